import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { applyRestoredUser } from '@/models/applyRestoredUser';
import { ModelRegistryProvider } from '@/models/ModelRegistryProvider';
import { modelRegistry } from '@/models/registry';
import { AlertHost, showAlert } from '@/platform/alert';
import { PushNoticeHost } from '@/platform/push';
import { startUpdateSync } from '@/platform/updates';
import { analytics } from '@/state/analytics';
import { appStore } from '@/state/appStore';
import { deviceConversations, startDeviceSync } from '@/state/deviceStore';
import { AppLock } from './appLock/AppLock';
import { NetworkConnectivityProvider } from './connectivity/NetworkConnectivity';
import { AppNavigator } from './navigation/AppNavigator';
import { whenFirstScreenDrawn } from './navigation/onDemand';
import { silenceLogs } from './silenceLogs';

const { store, persistor } = appStore;

// The analytics client starts once the first screen is up: it never holds up the start.
void whenFirstScreenDrawn().then(() => analytics.start());
// Conversations on the device follow the session: gone at sign-out, and with a group left.
startDeviceSync(store, deviceConversations);

// The models learn the stored sign-in as soon as the saved state is back, before any screen shows.
const restoreSignedInUser = () => {
  applyRestoredUser(modelRegistry, store.getState().user);
};

const announceInstalledUpdate = () =>
  new Promise<void>((resolve) =>
    showAlert('Update Installed', undefined, [{ text: 'OK', onPress: resolve }]),
  );

/** The root view: the store, then nothing until the saved state is back, then the app. */
export default function App() {
  useEffect(() => {
    silenceLogs();
    const stopUpdates = startUpdateSync({ onInstalled: announceInstalledUpdate });
    return () => {
      stopUpdates();
      analytics.track('App Close');
    };
  }, []);

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null} onBeforeLift={restoreSignedInUser}>
          <ModelRegistryProvider registry={modelRegistry}>
            <NetworkConnectivityProvider>
              <AppLock>
                <AppNavigator />
              </AppLock>
            </NetworkConnectivityProvider>
          </ModelRegistryProvider>
        </PersistGate>
      </Provider>
      <PushNoticeHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}
