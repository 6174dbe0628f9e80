import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { StartUp } from '@/app/startUp/StartUp';

AppRegistry.registerComponent('quillonApp', () => StartUp);
// Expo's native hosts and the web runtime start the component registered as "main".
registerRootComponent(StartUp);
