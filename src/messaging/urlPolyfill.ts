// The PubNub SDK's React Native build builds request addresses with URL, which React Native's own
// URL does not fully implement.
import 'react-native-url-polyfill/auto';
