import { DISCREET_TEXT } from '@/domain/discreet';
import type { LocalNotice } from '@/platform/push/types';
import { chosen, noChoices } from './reducers/privacy';
import type { AccountPrivacy, AppThunk, PrivacyChoice, RootState } from './types';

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

/**
 * Whether a picture shows blurred until tapped: every one when the account chose so, and another
 * member's that its sender marked sensitive.
 */
export const isPictureHidden = (
  state: PrivacyState,
  entry: { sender?: string; sensitive?: boolean },
): boolean =>
  accountPrivacy(state).blurPictures === true ||
  (entry.sensitive === true && entry.sender !== state.user.username);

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

/** The chat channels whose notifications the signed-in account turned off on this device. */
export const mutedConversationsOf = (state: PrivacyState): readonly string[] =>
  accountPrivacy(state).mutedConversations ?? [];

export const isMutedConversation = (state: PrivacyState, channel: string | undefined): boolean =>
  channel !== undefined && mutedConversationsOf(state).includes(channel);

// Only chat channels: the saved state takes nothing else back.
const chatChannel = /^(GROUP_CHAT|DIRECT_MESSAGE)_[0-9]+$/;

/** Turns a conversation's notifications off (or on again) for the signed-in account, here. */
export const setConversationMuted =
  (channel: string, muted: boolean): AppThunk =>
  (dispatch, getState) => {
    const { id } = getState().user;
    if (id === undefined || !chatChannel.test(channel)) return;
    dispatch({
      type: muted ? 'MUTE_CONVERSATION' : 'UNMUTE_CONVERSATION',
      payload: { accountId: id, channel },
    });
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
  return chosen(
    accountPrivacy(state),
    kind === 'DIRECT' ? 'showWritingInDirect' : 'showWritingInGroups',
  );
}

/**
 * A notice as the signed-in account wants it shown: with "Hide message text in notices" on it names
 * no conversation or sender and shows no text. Tapping it still opens what it is about.
 */
export function noticeAsChosen(notice: LocalNotice, state: PrivacyState): LocalNotice {
  if (!accountPrivacy(state).hideNoticeText) return notice;
  return { title: DISCREET_TEXT, message: '', data: notice.data };
}
