import { AppState } from 'react-native';
import * as Updates from 'expo-updates';

import { showAlert } from '@/platform/alert';

export type UpdateSync = {
  /** Called whenever a new code package has been installed; the new code starts once it completes. */
  onInstalled: () => Promise<void>;
};

async function sync({ onInstalled }: UpdateSync) {
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return;
  // The service's own update dialog, then an immediate install.
  const accepted = await new Promise<boolean>((resolve) =>
    showAlert(
      'Update available',
      'A new version of the app is ready. Install it now?',
      [
        { text: 'Later', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Install', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    ),
  );
  if (!accepted) return;
  const result = await Updates.fetchUpdateAsync();
  if (result.isNew) {
    await onInstalled();
    await Updates.reloadAsync();
  }
}

/** Syncs now and again each time the app returns to the foreground; returns the stop function. */
export function startUpdateSync(options: UpdateSync): () => void {
  if (__DEV__ || !Updates.isEnabled) return () => {};
  const run = () => sync(options).catch(() => undefined);
  run();
  const subscription = AppState.addEventListener('change', (state) => state === 'active' && run());
  return () => subscription.remove();
}
