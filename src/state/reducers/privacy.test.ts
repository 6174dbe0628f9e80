/*
 * Checks the privacy choices kept per account: muted members, muted conversations and the on/off
 * choices. Actions that alter nothing must return the same state object, and sign-out is one of
 * them, so the choices outlast the session.
 */
import { deepFreeze } from '../testing/deepFreeze';
import type { AppAction, PrivacyChoice, PrivacySlice } from '../types';
import { initialPrivacyState, noChoices, privacyReducer } from './privacy';

const mute = (accountId: number | string, username: string): AppAction => ({
  type: 'MUTE_MEMBER',
  payload: { accountId, username },
});
const unmute = (accountId: number | string, username: string): AppAction => ({
  type: 'UNMUTE_MEMBER',
  payload: { accountId, username },
});
const choose = (choice: PrivacyChoice, on: boolean): AppAction => ({
  type: 'SET_PRIVACY_CHOICE',
  payload: { accountId: 42, choice, on },
});

/**
 * Picks one of two action types by `muted`; the payload is the same for both.
 */
const muteChat = (channel: string, muted = true): AppAction => ({
  type: muted ? 'MUTE_CONVERSATION' : 'UNMUTE_CONVERSATION',
  payload: { accountId: 42, channel },
});

/**
 * Applies the actions in turn, each to a frozen state, so that a write into it fails.
 */
const run = (actions: AppAction[], from: PrivacySlice = initialPrivacyState) =>
  actions.reduce((state, action) => privacyReducer(deepFreeze(state), action), from);

describe('privacy reducer', () => {
  it('keeps each account apart, by its id as text', () => {
    // Number 42 and text '7' both end up as text keys, and bob and dan share one account though
    // carol's action came between.
    expect(run([mute(42, 'bob'), mute('7', 'carol'), mute(42, 'dan')])).toEqual({
      accounts: {
        '42': { ...noChoices, muted: ['bob', 'dan'] },
        '7': { ...noChoices, muted: ['carol'] },
      },
    });
  });

  it.each<[string, AppAction[], AppAction]>([
    ['muting someone muted already', [mute(42, 'bob')], mute(42, 'bob')],
    ['unmuting someone not muted', [mute(42, 'bob')], unmute(42, 'carol')],
    ['unmuting in an account that chose nothing', [], unmute(42, 'bob')],
    ['choosing what is chosen already', [choose('appLock', true)], choose('appLock', true)],
    ['turning off blurring that was never on', [mute(42, 'bob')], choose('blurPictures', false)],
    ['muting a muted conversation', [muteChat('GROUP_CHAT_3')], muteChat('GROUP_CHAT_3')],
    ['unmuting a conversation not muted', [mute(42, 'bob')], muteChat('GROUP_CHAT_3', false)],
    ['sign-out', [mute(42, 'bob')], { type: 'LOG_OUT' }],
  ])('%s changes nothing', (_case, before, action) => {
    const state = run(before);
    // Identity, not equality: unmuting in an account without a record must not leave an empty
    // record behind.
    expect(privacyReducer(deepFreeze(state), action)).toBe(state);
  });

  it('turns conversations off and on again, each once, in the order muted', () => {
    // GROUP_CHAT_3 is muted twice and unmuted once; had it been held twice, one would be left
    // over.
    expect(
      run([
        muteChat('GROUP_CHAT_3'),
        muteChat('DIRECT_MESSAGE_9'),
        muteChat('GROUP_CHAT_3'),
        muteChat('GROUP_CHAT_3', false),
      ]),
    ).toEqual({ accounts: { '42': { ...noChoices, mutedConversations: ['DIRECT_MESSAGE_9'] } } });
  });

  it('sets each choice on its own', () => {
    // Turning `appLock` on and off again brings back its starting value without touching the two
    // choices set around it.
    expect(
      run([
        choose('hideNoticeText', true),
        choose('appLock', true),
        choose('blurPictures', true),
        choose('appLock', false),
      ]),
    ).toEqual({ accounts: { '42': { ...noChoices, hideNoticeText: true, blurPictures: true } } });
  });
});
