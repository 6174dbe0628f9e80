import { groupChatChannel, directMessageChannel } from '@/messaging/channelScheme';
import type { RootState, UserSlice } from '../types';
import type { ConversationStore } from './conversationStore';

type Watched = { getState(): RootState; subscribe(listener: () => void): () => void };

export const signedIn = (user: UserSlice) => user.userToken !== '' && user.username !== '';

const ids = (records: readonly { id: number | string }[]) =>
  new Set(records.map((r) => String(r.id)));

/** Channels whose stored entries must go: conversations left, and groups the member is suspended in. */
export function channelsToDrop(before: UserSlice, after: UserSlice): string[] {
  const groupsNow = ids(after.groups);
  const channelsNow = ids(after.channels);
  const suspendedBefore = new Set(before.pendGroups.map((pend) => String(pend.groupId)));
  return [
    ...[...ids(before.groups)].filter((id) => !groupsNow.has(id)).map(groupChatChannel),
    ...[...ids(before.channels)].filter((id) => !channelsNow.has(id)).map(directMessageChannel),
    ...after.pendGroups
      .map((pend) => String(pend.groupId))
      .filter((id) => !suspendedBefore.has(id))
      .map(groupChatChannel),
  ];
}

/**
 * Keeps the device's conversations in step with the session: everything goes at sign-out (and at a
 * start that finds nobody signed in), and a group's or conversation's entries go when the member
 * leaves it or is suspended from it. Returns the function that stops it.
 */
export function startDeviceSync(store: Watched, conversations: ConversationStore) {
  let before = store.getState().user;
  let checkedSignedOut = false;

  const take = () => {
    const after = store.getState().user;
    if (after === before) return;
    const previous = before;
    before = after;
    if (signedIn(previous) && !signedIn(after)) {
      void conversations.wipe();
      return;
    }
    if (!signedIn(after)) {
      if (!checkedSignedOut) {
        checkedSignedOut = true;
        void conversations.wipe();
      }
      return;
    }
    if (previous.username !== after.username) return;
    const gone = channelsToDrop(previous, after);
    if (gone.length > 0) void conversations.forAccount(after.username).drop(gone);
  };

  return store.subscribe(take);
}
