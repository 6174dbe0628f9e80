// Tests run in one fixed time zone, away from UTC, so local-time code cannot lean on UTC by chance.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/flash-list|@noble/hashes|valibot|pubnub|mixpanel-react-native|linkify-it|uc.micro|mobx|mobx-react-lite|immer|@reduxjs/toolkit|redux|redux-persist|react-redux|uuid))',
  ],
};
