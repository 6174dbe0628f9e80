import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { startDevicePushRegistrations } from '@/messaging/devicePushRegistrations';
import { applyRestoredUser } from '@/models/applyRestoredUser';
import { ModelRegistryProvider } from '@/models/ModelRegistryProvider';
import { modelRegistry } from '@/models/registry';
import { AlertHost, showAlert } from '@/platform/alert';
import { PushNoticeHost } from '@/platform/push';
import { stateStore, type StateStoreProblem } from '@/platform/stateStore';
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
// The device's push registrations follow the session from then on, signed in or not; the saved
// state is back by the time a screen draws.
void whenFirstScreenDrawn().then(() => startDevicePushRegistrations(store));
// Conversations on the device follow the session: gone at sign-out, and with a group left.
startDeviceSync(store, deviceConversations);

// A member whose saved state did not come back is told why they are signed out.
const storeProblemAlerts: Record<StateStoreProblem, [title: string, message: string]> = {
  unavailable: [
    'Your saved session could not be opened',
    'Nothing is lost: close the app and open it again to get back your session and any messages waiting to be sent. Until then, nothing new is kept on this phone.',
  ],
  unreadable: [
    'Your saved session could not be read',
    'This phone can no longer read what the app kept on it, so please log in again. Any messages that were waiting to be sent from this phone are lost.',
  ],
};

// The models learn the stored sign-in as soon as the saved state is back, before any screen shows.
const restoreSignedInUser = () => {
  applyRestoredUser(modelRegistry, store.getState().user);
  const problem = stateStore.problem();
  if (problem !== null) showAlert(...storeProblemAlerts[problem]);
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
