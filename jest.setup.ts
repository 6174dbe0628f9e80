/* Native modules the tests replace, in one place. */
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

jest.mock('expo-constants', () => {
  // What the build puts into the app from the sandbox settings.
  const { builtSettings, parseSettingsFile } = jest.requireActual('./src/services/settingsSchema');
  const settings = builtSettings(
    parseSettingsFile(jest.requireActual('./config/sandbox.json'), 'config/sandbox.json'),
  );
  const expoConfig = {
    name: 'quillonApp',
    version: '1.0.0',
    android: { package: 'com.quillon.app' },
    extra: { settings },
  };
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

// Icon fonts load asynchronously on a device; in tests they count as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The device's notifications. expo-notifications sets a handler of its own as it loads, which
// jest-expo's native stand-in cannot take back; here nothing arrives and the calls are recorded.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  scheduleNotificationAsync: jest.fn(async () => 'notice'),
}));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Conversations kept on the device live in memory in tests; the SQL store has its own test.
jest.mock('@/platform/messageStore', () => {
  const { memoryRecordStore } = jest.requireActual('./src/platform/messageStore/memory');
  return { memoryRecordStore, recordStore: memoryRecordStore() };
});

// The saved state likewise; its encrypted store has its own test.
jest.mock('@/platform/stateStore', () => {
  const { memoryStore } = jest.requireActual('./src/state/testing/memoryStore');
  const { store } = memoryStore();
  return { stateStore: { ...store, problem: () => null, peekItem: store.getItem } };
});

// FlashList runs only on the new architecture, which the test renderer does not report, and it
// measures views synchronously there: a phone-sized list whose rows are 100 high.
jest.mock('@shopify/flash-list/dist/isNewArch', () => ({ isNewArch: () => true }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));
