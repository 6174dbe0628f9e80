// Phones get the library's tab navigator and tab bar.
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
