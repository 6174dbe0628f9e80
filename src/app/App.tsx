import { type ReactElement, useEffect } from 'react';
import { Provider } from 'react-redux';

import { startDevicePushRegistrations } from '@/messaging/devicePushRegistrations';
import { ModelRegistryProvider } from '@/models/ModelRegistryProvider';
import { modelRegistry } from '@/models/registry';
import { AlertHost, showAlert } from '@/platform/alert';
import { PushNoticeHost } from '@/platform/push';
import { stateStore } from '@/platform/stateStore';
import { startUpdateSync } from '@/platform/updates';
import { analytics } from '@/state/analytics';
import { appStore } from '@/state/appStore';
import { deviceConversations, startDeviceSync } from '@/state/deviceStore';
import { AppLock } from '@/shell/appLock/AppLock';
import { NetworkConnectivityProvider } from '@/shell/connectivity/NetworkConnectivity';
import { AppNavigator } from './navigation/AppNavigator';
import { whenFirstScreenDrawn } from '@/shell/navigation/onDemand';
import type { TopLevelRoute } from '@/shell/navigation/routes';
import { firstScreens } from './navigation/screens';
import { prepareApp } from '@/shell/prepareApp';
import { runStartUpChecks } from '@/shell/startUpChecks';

const { store } = appStore;

// The analytics client starts once the first screen is up: it never holds up the start.
void whenFirstScreenDrawn().then(() => analytics.start());
// The device's push registrations follow the session from then on, signed in or not; the saved
// state is back by the time a screen draws.
void whenFirstScreenDrawn().then(() => startDevicePushRegistrations(store));
// Conversations on the device follow the session: gone at sign-out, and with a group left.
startDeviceSync(store, deviceConversations);

const announceInstalledUpdate = () =>
  new Promise<void>((resolve) =>
    showAlert('Update Installed', undefined, [{ text: 'OK', onPress: resolve }]),
  );

let started: Promise<ReactElement> | undefined;

/** The app, once it is ready to take over from the first screen. */
export function startApp(): Promise<ReactElement> {
  started ??= prepareApp({
    bundle: appStore,
    registry: modelRegistry,
    stateStore,
    showAlert,
    firstScreens,
  }).then((branch) => <App branch={branch} />);
  return started;
}

/** The app behind the first screen: the store, the models and the navigator. */
function App({ branch }: { branch: TopLevelRoute }) {
  useEffect(() => {
    runStartUpChecks(store);
    const stopUpdates = startUpdateSync({ onInstalled: announceInstalledUpdate });
    return () => {
      stopUpdates();
      analytics.track('App Close');
    };
  }, []);

  return (
    <>
      <Provider store={store}>
        <ModelRegistryProvider registry={modelRegistry}>
          <NetworkConnectivityProvider>
            <AppLock>
              <AppNavigator initialRoute={branch} />
            </AppLock>
          </NetworkConnectivityProvider>
        </ModelRegistryProvider>
      </Provider>
      <PushNoticeHost />
      <AlertHost />
    </>
  );
}
