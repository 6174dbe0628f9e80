/*
 * Runs actions through the combined reducer to check what single slice tests can't: the full
 * starting state, one action reaching two slices, and what a sign-out clears or keeps.
 */
import * as actions from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, RootState } from '../types';
import { rootReducer } from './index';

// Jest lifts this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('immer', () => jest.requireActual('../testing/immerCjs').immer);

/**
 * An undefined state and a type no slice handles make every reducer return its initial value.
 */
const init = () => rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);

describe('root reducer', () => {
  it('starts from every slice initial value', () => {
    // Compares the whole state, so a slice added to the root must be added here too.
    expect(init()).toEqual({
      user: {
        username: '',
        userToken: '',
        loading: false,
        groups: [],
        channels: [],
        pushToken: null,
        pendGroups: [],
        whereIsUser: {},
        groupUsers: {},
      },
      signup: { user: {} },
      conversations: {},
      gifs: { gifs: [], loading: false, blocked: false },
      pushToken: { token: '' },
      outbox: {},
      drafts: {},
      privacy: { accounts: {} },
      moderation: { reviewed: {} },
    });
  });

  it.each([true, false])('LOADING %s sets the session and the GIF busy state together', (flag) => {
    const state = deepFreeze(init());
    const next = rootReducer(state, actions.loading(flag));
    expect([next.user.loading, next.gifs.loading]).toEqual([flag, flag]);
    // A slice with no part in the action keeps its reference.
    expect(next.conversations).toBe(state.conversations);
  });

  it('SET_PUSH_TOKEN sets the device token; LOG_OUT keeps it, forgetting only the session', () => {
    let state: RootState = deepFreeze(rootReducer(init(), actions.setUserPushToken('device-1')));
    expect(state.pushToken).toEqual({ token: 'device-1' });
    state = deepFreeze(rootReducer(state, actions.userToken('t')));
    state = deepFreeze(rootReducer(state, actions.gotGifs([{ id: 'g' }])));
    state = deepFreeze(rootReducer(state, actions.addDeletedMessage(fixtures.deletion())));
    // By now the session, GIFs, conversations and push token all hold something, so keeping and
    // clearing can be told apart.
    const next = rootReducer(state, actions.logOut());
    expect(next.user).toEqual(init().user);
    // The conversations are the signed-out member's: nobody who signs in next may see them.
    expect(next.conversations).toEqual({});
    expect(next.pushToken).toBe(state.pushToken);
    expect(next.gifs).toBe(state.gifs);
    expect(next.signup).toBe(state.signup);
    expect(next.privacy).toBe(state.privacy);
    expect(next.moderation).toBe(state.moderation);
  });
});
