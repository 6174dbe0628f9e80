import type { AccountPrivacy, AppAction, PrivacyChoice, PrivacySlice } from '../types';

export const initialPrivacyState: PrivacySlice = { accounts: {} };

/** An account that chose nothing yet. */
export const noChoices: AccountPrivacy = { muted: [], hideNoticeText: false, appLock: false };

/** What each on-or-off choice is while the account has not made it. */
export const choiceDefaults: Record<PrivacyChoice, boolean> = {
  hideNoticeText: false,
  appLock: false,
  blurPictures: false,
  // Told in direct conversations, as chat apps do; in groups only when asked for.
  showWritingInDirect: true,
  showWritingInGroups: false,
};

/** The account's choice, or its default when it made none. */
export const chosen = (account: AccountPrivacy, choice: PrivacyChoice): boolean =>
  account[choice] ?? choiceDefaults[choice];

function withAccount(
  state: PrivacySlice,
  accountId: string,
  change: (account: AccountPrivacy) => AccountPrivacy,
): PrivacySlice {
  // For an unknown account the change starts from noChoices itself, so an action without effect,
  // such as unmuting bob there, adds no entry for that account.
  const before = state.accounts[accountId] ?? noChoices;
  const after = change(before);
  return after === before ? state : { accounts: { ...state.accounts, [accountId]: after } };
}

// Sign-out (`LOG_OUT`) leaves this slice alone: each account keeps its own choices on the device.
export function privacyReducer(
  state: PrivacySlice = initialPrivacyState,
  action: AppAction,
): PrivacySlice {
  switch (action.type) {
    case 'MUTE_MEMBER': {
      const { accountId, username } = action.payload;
      return withAccount(state, String(accountId), (account) =>
        account.muted.includes(username)
          ? account
          : { ...account, muted: [...account.muted, username] },
      );
    }
    case 'UNMUTE_MEMBER': {
      const { accountId, username } = action.payload;
      return withAccount(state, String(accountId), (account) =>
        account.muted.includes(username)
          ? { ...account, muted: account.muted.filter((name) => name !== username) }
          : account,
      );
    }
    case 'SET_PRIVACY_CHOICE': {
      const { accountId, choice, on } = action.payload;
      return withAccount(state, String(accountId), (account) =>
        chosen(account, choice) === on ? account : { ...account, [choice]: on },
      );
    }
    case 'MUTE_CONVERSATION': {
      const { accountId, channel } = action.payload;
      return withAccount(state, String(accountId), (account) => {
        const muted = account.mutedConversations ?? [];
        return muted.includes(channel)
          ? account
          : { ...account, mutedConversations: [...muted, channel] };
      });
    }
    case 'UNMUTE_CONVERSATION': {
      const { accountId, channel } = action.payload;
      return withAccount(state, String(accountId), (account) => {
        const muted = account.mutedConversations ?? [];
        return muted.includes(channel)
          ? { ...account, mutedConversations: muted.filter((name) => name !== channel) }
          : account;
      });
    }
    case 'CRISIS_LINE_SHOWN': {
      const { accountId, channel, day } = action.payload;
      // Marks of other days have done their work: they go, so nothing builds up.
      return withAccount(state, String(accountId), (account) => {
        const today = Object.entries(account.crisisLineShown ?? {}).filter(([, on]) => on === day);
        return { ...account, crisisLineShown: { ...Object.fromEntries(today), [channel]: day } };
      });
    }
    default:
      return state;
  }
}
