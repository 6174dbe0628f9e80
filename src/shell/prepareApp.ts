import { applyRestoredUser } from '@/models/applyRestoredUser';
import type { ModelRegistry } from '@/models/createModelRegistry';
import type { ShowAlert } from '@/platform/alert';
import type { StateStore, StateStoreProblem } from '@/platform/stateStore';
import { type AppStoreBundle, whenRestored } from '@/state/store';
import type { TopLevelRoute } from './navigation/routes';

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

export type PrepareAppDeps = {
  bundle: AppStoreBundle;
  registry: Pick<ModelRegistry, 'shared/user'>;
  stateStore: Pick<StateStore, 'problem'>;
  showAlert: ShowAlert;
  firstScreens: Record<TopLevelRoute, { preload(): Promise<unknown> }>;
};

/**
 * Makes the app ready to take over from the first screen: the saved state back, the models told of
 * the stored sign-in before any screen shows, and the code of its branch's first screen loaded, so
 * that screen draws in the same pass as the rest of the app. Gives the branch: the tabs for a
 * stored session, else the sign-in screens.
 */
export async function prepareApp(deps: PrepareAppDeps): Promise<TopLevelRoute> {
  const { store, persistor } = deps.bundle;
  await whenRestored(persistor);
  const { user } = store.getState();
  applyRestoredUser(deps.registry, user);
  const problem = deps.stateStore.problem();
  if (problem !== null) deps.showAlert(...storeProblemAlerts[problem]);
  const branch: TopLevelRoute = user.userToken ? 'UserApp' : 'Auth';
  // A screen whose code did not load offers another try once it shows.
  await deps.firstScreens[branch].preload().catch(() => undefined);
  return branch;
}
