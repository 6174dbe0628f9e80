// Phones get the native stack: native transitions, gestures and screen containers.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
