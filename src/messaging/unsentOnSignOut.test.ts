/*
 * Runs `signOutLosingUnsent` against a small store built on the real root reducer, so the tests
 * see what the dispatched actions do to drafts and outbox. `setup` seeds the state, makes the call
 * and hands back the two mocks with a way to read the state. With an empty outbox the sign-out is
 * immediate; otherwise nothing is lost until the alert's second button is pressed.
 */
import { outboxAdd, saveDraft, userFetch } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, OutboxEntry, RootState } from '@/state/types';
import { signOutLosingUnsent } from './unsentOnSignOut';

jest.mock('immer', () => jest.requireActual('@/state/testing/immerCjs').immer);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const waiting = (cid: string) =>
  ({
    cid,
    channel: 'GROUP_CHAT_1',
    type: 'text',
    text: cid,
    sender: 'alice',
    writtenAt: '17000000000000000',
  }) as OutboxEntry;

/**
 * State is returned as a function because each dispatch replaces the object; a plain value would
 * miss what a later button press changes.
 */
function setup(unsent: number) {
  let state: RootState = rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);
  const store = {
    getState: () => state,
    dispatch: (action: AppAction) => {
      state = rootReducer(state, action);
    },
  };
  store.dispatch(userFetch({ username: 'alice' }));
  store.dispatch(saveDraft('alice', 'GROUP_CHAT_1', 'half a thought'));
  // A second member's draft shows that the discard is limited to whoever signs out.
  store.dispatch(saveDraft('bob', 'GROUP_CHAT_1', 'his own'));
  for (let i = 0; i < unsent; i += 1) store.dispatch(outboxAdd('alice', waiting(`cid00${i}`)));
  const signOut = jest.fn();
  const alert = jest.fn();
  signOutLosingUnsent(store, signOut, alert);
  return { state: () => state, signOut, alert };
}

describe('signing out', () => {
  it('with nothing unsent signs out at once, taking the member’s drafts along', () => {
    const { state, signOut, alert } = setup(0);
    expect(alert).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(state().drafts).toEqual({ bob: { GROUP_CHAT_1: 'his own' } });
  });

  test.each([
    [1, '1 message will not be sent if you log out now.'],
    [3, '3 messages will not be sent if you log out now.'],
  ])('with %i unsent says how many and waits for a yes', (count, message) => {
    const { state, signOut, alert } = setup(count);
    expect(alert).toHaveBeenCalledWith(
      'Unsent messages',
      message,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', style: 'destructive', onPress: expect.any(Function) },
      ],
      { cancelable: true },
    );
    expect(signOut).not.toHaveBeenCalled();
    expect(state().outbox.alice).toHaveLength(count);
    // First call, third argument (the buttons), second entry: this presses "Log out".
    alert.mock.calls[0][2][1].onPress();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(state().outbox).toEqual({});
  });
});
