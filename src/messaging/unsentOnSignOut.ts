import { showAlert as deviceAlert, type ShowAlert } from '@/platform/alert';
import { discardUnsent } from '@/state/actions';
import type { AppAction, RootState } from '@/state/types';

export const unsentTitle = 'Unsent messages';

export const unsentMessage = (count: number) =>
  `${count} ${count === 1 ? 'message' : 'messages'} will not be sent if you log out now.`;

type Store = { getState: () => RootState; dispatch: (action: AppAction) => unknown };

/**
 * Signs out once the member agrees to lose what the outbox still holds (asked only when it
 * holds something). Their outbox and drafts go with the session, so nobody else who signs in on
 * this device sees them.
 */
export function signOutLosingUnsent(
  store: Store,
  signOut: () => void,
  showAlert: ShowAlert = deviceAlert,
): void {
  const { username } = store.getState().user;
  const leave = () => {
    store.dispatch(discardUnsent(username));
    signOut();
  };
  const waiting = store.getState().outbox[username]?.length ?? 0;
  if (waiting === 0) return leave();
  showAlert(
    unsentTitle,
    unsentMessage(waiting),
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: leave },
    ],
    { cancelable: true },
  );
}
