import { groupChatChannel, directMessageChannel } from '@/domain/channelScheme';
import { conversationRestored, conversationsDropped } from '../actions';
import type { AppAction, ConversationsSlice, RootState, UserSlice } from '../types';
import type { AccountConversations, ConversationStore } from './conversationStore';

type Watched = {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  dispatch(action: AppAction): unknown;
};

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
 * Keeps the device's conversations in step with the session: every conversation the store holds
 * is first merged with what the device kept of it, then saved after each change, whichever screen
 * is on top; everything goes at sign-out (and at a start that finds nobody signed in), and a
 * group's or conversation's entries go when the member leaves it or is suspended from it. Returns
 * the function that stops it.
 */
export function startDeviceSync(store: Watched, conversations: ConversationStore) {
  let before = store.getState().user;
  let checkedSignedOut = false;
  const takeMembership = () => {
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
    if (gone.length === 0) return;
    store.dispatch(conversationsDropped(gone));
    void conversations.forAccount(after.username).drop(gone);
  };

  const account = (): AccountConversations | null => {
    const { user } = store.getState();
    return signedIn(user) ? conversations.forAccount(user.username) : null;
  };

  let saved: ConversationsSlice = store.getState().conversations;
  const restoring = new Set<string>();
  let dirty = new Set<string>();
  let flushing = false;

  const restore = (device: AccountConversations, channel: string) => {
    if (restoring.has(channel)) return;
    restoring.add(channel);
    void device.read(channel).then((stored) => {
      restoring.delete(channel);
      // Read for an account that has gone: nothing of it may reach the next one.
      if (account() !== device) return;
      store.dispatch(conversationRestored(channel, stored));
    });
  };

  // Changes that come together (a page and its reactions) are saved once.
  const flush = () => {
    flushing = false;
    const device = account();
    const channels = dirty;
    dirty = new Set();
    if (device === null) return;
    const held = store.getState().conversations;
    for (const channel of channels) {
      const conversation = held[channel];
      if (conversation?.restored) void device.save(channel, conversation);
    }
  };

  const takeConversations = () => {
    const now = store.getState().conversations;
    if (now === saved) return;
    const previous = saved;
    saved = now;
    const device = account();
    if (device === null) return;
    for (const [channel, conversation] of Object.entries(now)) {
      if (previous[channel] === conversation) continue;
      if (!conversation.restored) restore(device, channel);
      else dirty.add(channel);
    }
    if (dirty.size > 0 && !flushing) {
      flushing = true;
      queueMicrotask(flush);
    }
  };

  return store.subscribe(() => {
    takeMembership();
    takeConversations();
  });
}
