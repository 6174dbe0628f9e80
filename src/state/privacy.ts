import type { LocalNotice } from '@/platform/push/types';
import { noChoices } from './reducers/privacy';
import type { AccountPrivacy, AppThunk, PrivacyChoice, RootState } from './types';

/** What a discreet notice or push says, instead of a name and a text. */
export const DISCREET_TEXT = 'New message';

/** What stands for a muted member's message, in the chat and as a conversation's last message. */
export const MUTED_TEXT = 'Message from a muted member';

type PrivacyState = Pick<RootState, 'user' | 'privacy'>;

/** The signed-in account's choices on this device; nobody signed in has chosen nothing. */
export function accountPrivacy(state: PrivacyState): AccountPrivacy {
  const { id, userToken } = state.user;
  if (id === undefined || !userToken) return noChoices;
  return state.privacy.accounts[String(id)] ?? noChoices;
}

export const isMutedSender = (state: PrivacyState, sender: string | undefined): boolean =>
  sender !== undefined && accountPrivacy(state).muted.includes(sender);

/** A chat entry as a conversation's last message shows it: a muted member's says only that. */
export function lastEntryAsChosen<E extends { type: string; sender?: string; text?: string }>(
  entry: E,
  state: PrivacyState,
): E {
  return isMutedSender(state, entry.sender) ? { ...entry, type: 'text', text: MUTED_TEXT } : entry;
}

/** Mutes another member for the signed-in account; never the account itself. */
export const muteMember =
  (username: string): AppThunk =>
  (dispatch, getState) => {
    const { id, username: own } = getState().user;
    if (id === undefined || !username || username === own) return;
    dispatch({ type: 'MUTE_MEMBER', payload: { accountId: id, username } });
  };

export const unmuteMember =
  (username: string): AppThunk =>
  (dispatch, getState) => {
    const { id } = getState().user;
    if (id === undefined) return;
    dispatch({ type: 'UNMUTE_MEMBER', payload: { accountId: id, username } });
  };

export const setPrivacyChoice =
  (choice: PrivacyChoice, on: boolean): AppThunk =>
  (dispatch, getState) => {
    const { id } = getState().user;
    if (id === undefined) return;
    dispatch({ type: 'SET_PRIVACY_CHOICE', payload: { accountId: id, choice, on } });
  };

/**
 * Whether the member's app tells a conversation while they write: in direct conversations unless
 * they turned it off, in groups only if they turned it on.
 */
export function showsWriting(state: PrivacyState, kind: 'DIRECT' | 'GROUP'): boolean {
  const choices = accountPrivacy(state);
  return kind === 'DIRECT'
    ? (choices.showWritingInDirect ?? true)
    : (choices.showWritingInGroups ?? false);
}

/**
 * A notice as the signed-in account wants it shown: with "Hide message text in notices" on it names
 * no conversation or sender and shows no text. Tapping it still opens what it is about.
 */
export function noticeAsChosen(notice: LocalNotice, state: PrivacyState): LocalNotice {
  if (!accountPrivacy(state).hideNoticeText) return notice;
  return { title: DISCREET_TEXT, message: '', data: notice.data };
}
