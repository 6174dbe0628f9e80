import type { RecordStore } from '@/platform/messageStore';
import { serialQueue } from '@/platform/storage/serialised';
import { cutBelow } from '../coverage';
import { compareTimetokens } from '@/domain/timetokens';
import type { DeletedMessage, MessageItem } from '../types';
import {
  emptyIndex,
  readConversation,
  readIndex,
  type StoredConversation,
  type StoredIndex,
} from './stored';

export type { StoredConversation } from './stored';

/** At least this many of the newest entries of each conversation stay on the device. */
export const STORED_ENTRIES = 200;
/** This many of the most recently opened conversations stay; older ones are evicted. */
export const STORED_CONVERSATIONS = 50;

/** A conversation as the session holds it, before it is cut down for the device. */
export type ConversationSnapshot = Omit<StoredConversation, 'messages' | 'deletedMessages'> & {
  messages: readonly MessageItem[];
  deletedMessages: readonly DeletedMessage[];
};

/** One signed-in account's conversations on the device. */
export interface AccountConversations {
  /** What is held for the channel, without waiting, once it has been read or saved this session. */
  cached(channel: string): StoredConversation | undefined;
  /** What the device holds for the channel (null for nothing), marking it as just opened. */
  open(channel: string): Promise<StoredConversation | null>;
  /** What the device holds for the channel, leaving its place among the recent ones as it is. */
  read(channel: string): Promise<StoredConversation | null>;
  /** Keeps the newest entries of the conversation as the session holds them. */
  save(channel: string, snapshot: ConversationSnapshot): Promise<void>;
  /** Forgets conversations whole, as when the member leaves or is suspended from a group. */
  drop(channels: readonly string[]): Promise<void>;
  /** The newest time token shown of the channel, once the account's list has been read. */
  seen(channel: string): Promise<string | undefined>;
  markSeen(channel: string, timetoken: string): Promise<void>;
}

export interface ConversationStore {
  /** The account's conversations; the device's records of any other account are removed. */
  forAccount(username: string): AccountConversations;
  /** Forgets every account's conversations, as at sign-out. */
  wipe(): Promise<void>;
}

export type ConversationStoreOptions = { entries?: number; conversations?: number };

const accountPrefix = (username: string) => `account/${encodeURIComponent(username)}/`;
const indexKey = (prefix: string) => `${prefix}index`;
const conversationKey = (prefix: string, channel: string) =>
  `${prefix}conversation/${encodeURIComponent(channel)}`;

const newer = (a: string | undefined, b: string) =>
  a === undefined || compareTimetokens(b, a) > 0 ? b : a;

/**
 * What goes to the device: the newest `limit` entries once each, oldest first, without deleted
 * entries, the held ranges of what is kept, and only the reactions and deletions of that stretch.
 */
export function forDevice(
  channel: string,
  snapshot: ConversationSnapshot,
  limit = STORED_ENTRIES,
): StoredConversation {
  const deleted = new Set(
    snapshot.deletedMessages
      .filter((record) => record.channelId === channel)
      .map((record) => record.messageId),
  );
  const byToken = new Map<string, MessageItem>();
  for (const item of snapshot.messages) {
    if (deleted.has(item.timetoken)) continue;
    byToken.set(item.timetoken, { timetoken: item.timetoken, entry: item.entry });
  }
  const sorted = [...byToken.values()].sort((a, b) => compareTimetokens(a.timetoken, b.timetoken));
  const messages = sorted.slice(-limit);
  const oldestKept = messages[0]?.timetoken;
  const kept = new Set(messages.map((item) => item.timetoken));
  const about = <T extends { messageId: string }>(list: readonly T[]) =>
    list.filter((record) => kept.has(record.messageId));
  const cut = sorted.length > limit && oldestKept !== undefined;
  return {
    messages,
    held: cut ? cutBelow(snapshot.held, oldestKept) : [...snapshot.held],
    // Deleted entries are not kept, so their deletions are known by the channel alone.
    deletedMessages: snapshot.deletedMessages.filter(
      (record) =>
        record.channelId === channel &&
        (oldestKept === undefined || compareTimetokens(record.messageId, oldestKept) >= 0),
    ),
    userLikedMessages: about(snapshot.userLikedMessages),
    messageLikeCount: about(snapshot.messageLikeCount),
    userFlagedMessages: about(snapshot.userFlagedMessages),
    messageFlagCount: about(snapshot.messageFlagCount),
  };
}

export function createConversationStore(
  records: RecordStore,
  options: ConversationStoreOptions = {},
): ConversationStore {
  const entryLimit = options.entries ?? STORED_ENTRIES;
  const conversationLimit = options.conversations ?? STORED_CONVERSATIONS;
  // Each wipe ends every account handed out before it: a late save after sign-out writes nothing.
  let generation = 0;

  let current: {
    username: string;
    generation: number;
    conversations: AccountConversations;
  } | null = null;

  const openAccount = (username: string): AccountConversations => {
    const mine = generation;
    const live = () => mine === generation;
    const prefix = accountPrefix(username);
    const flushes = serialQueue();
    const memory = new Map<string, StoredConversation>();
    // Written at the next flush; null means removed.
    const dirty = new Map<string, StoredConversation | null>();
    let indexDirty = false;
    let scheduled: Promise<void> | null = null;

    // The list is read once; records of other accounts go in the same step.
    const index: Promise<StoredIndex> = (async () => {
      try {
        const stale = (await records.keys()).filter((key) => !key.startsWith(prefix));
        if (stale.length > 0) await records.remove(stale);
        return readIndex(await records.get(indexKey(prefix)));
      } catch {
        return emptyIndex();
      }
    })();

    const flush = (): Promise<void> => {
      if (scheduled !== null) return scheduled;
      const run = flushes(async () => {
        scheduled = null;
        if (!live()) return;
        const list = await index;
        const writes: [string, string][] = [];
        const removals: string[] = [];
        for (const [channel, conversation] of dirty) {
          const key = conversationKey(prefix, channel);
          if (conversation === null) removals.push(key);
          else writes.push([key, JSON.stringify(conversation)]);
        }
        dirty.clear();
        if (indexDirty) writes.push([indexKey(prefix), JSON.stringify(list)]);
        indexDirty = false;
        try {
          if (removals.length > 0) await records.remove(removals);
          if (writes.length > 0) await records.set(writes);
        } catch {
          // The device refused; the screen still has everything, and the next save tries again.
        }
      });
      scheduled = run;
      return run;
    };

    /** Puts the channel first in the list and evicts what falls beyond the limit. */
    const touch = (list: StoredIndex, channel: string) => {
      const at = list.conversations.findIndex((entry) => entry.channel === channel);
      const entry = at === -1 ? { channel } : list.conversations.splice(at, 1)[0]!;
      list.conversations.unshift(entry);
      for (const evicted of list.conversations.splice(conversationLimit)) {
        memory.delete(evicted.channel);
        dirty.set(evicted.channel, null);
      }
      indexDirty = true;
    };

    const forget = (list: StoredIndex, channels: readonly string[]) => {
      const gone = new Set(channels);
      list.conversations = list.conversations.filter((entry) => !gone.has(entry.channel));
      for (const channel of gone) {
        memory.delete(channel);
        dirty.set(channel, null);
      }
      indexDirty = true;
    };

    const held = async (channel: string): Promise<StoredConversation | null> => {
      const cached = memory.get(channel);
      if (cached !== undefined) return cached;
      let stored: StoredConversation | null;
      try {
        stored = readConversation(await records.get(conversationKey(prefix, channel)));
      } catch {
        stored = null;
      }
      if (stored !== null && live() && !dirty.has(channel)) memory.set(channel, stored);
      return stored;
    };

    return {
      cached: (channel) => (live() ? memory.get(channel) : undefined),

      read: async (channel) => {
        const list = await index;
        if (!live() || !list.conversations.some((entry) => entry.channel === channel)) return null;
        const stored = await held(channel);
        return live() ? stored : null;
      },
      open: async (channel) => {
        const list = await index;
        if (!live()) return null;
        const known = list.conversations.some((entry) => entry.channel === channel);
        const stored = known ? await held(channel) : null;
        if (!live()) return null;
        touch(list, channel);
        void flush();
        return stored;
      },

      save: async (channel, snapshot) => {
        if (!live()) return;
        const conversation = forDevice(channel, snapshot, entryLimit);
        memory.set(channel, conversation);
        dirty.set(channel, conversation);
        const list = await index;
        if (!live()) return;
        if (!list.conversations.some((entry) => entry.channel === channel)) touch(list, channel);
        await flush();
      },

      drop: async (channels) => {
        if (!live() || channels.length === 0) return;
        forget(await index, channels);
        await flush();
      },

      seen: async (channel) =>
        (await index).conversations.find((entry) => entry.channel === channel)?.seen,

      markSeen: async (channel, timetoken) => {
        if (!live()) return;
        const list = await index;
        const entry = list.conversations.find((item) => item.channel === channel);
        if (entry === undefined || !live()) return;
        const seen = newer(entry.seen, timetoken);
        if (seen === entry.seen) return;
        entry.seen = seen;
        indexDirty = true;
        await flush();
      },
    };
  };

  return {
    forAccount: (username) => {
      if (current?.username !== username || current.generation !== generation) {
        current = { username, generation, conversations: openAccount(username) };
      }
      return current.conversations;
    },
    wipe: async () => {
      generation += 1;
      await records.wipe();
    },
  };
}
