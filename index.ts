import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from '@/shell/App';

AppRegistry.registerComponent('quillonApp', () => App);
// Expo's native hosts and the web runtime start the component registered as "main".
registerRootComponent(App);
