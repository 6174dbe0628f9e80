/*
 * Tests the device copy of conversations at three levels: the trimming of a snapshot before it is
 * kept, the store's life across sessions and accounts, and the reading of damaged records. Account
 * handles from one store work over a record store that can be passed to a second one, which stands
 * for the next start of the app. Checks on `cached` look at the session's memory, while reopening
 * after a restart shows what reached the device.
 */
import { memoryRecordStore, type RecordStore } from '@/platform/messageStore';
import type { DeletedMessage, MessageItem, ReactionRecord } from '../types';
import {
  type ConversationSnapshot,
  createConversationStore,
  forDevice,
  STORED_CONVERSATIONS,
  STORED_ENTRIES,
} from './conversationStore';

const CHANNEL = 'GROUP_CHAT_1';

/** A 17-digit time token from a small number, so orders are easy to read. */
const tt = (n: number) => String(17000000000000000n + BigInt(n));

/**
 * The default text is derived from the number, so two items built from the same number are equal
 * and can be compared directly.
 */
const item = (n: number, text = `entry ${n}`, sender = 'alice'): MessageItem => ({
  timetoken: tt(n),
  entry: { type: 'text', text, sender, userType: 'user' },
});

/**
 * Also serves as a deletion record; the message it refers to is the `item` of the same number.
 */
const reaction = (n: number, channelId = CHANNEL): ReactionRecord => ({
  id: n,
  messageId: tt(n),
  userId: 7,
  channelId,
});

/**
 * Fills every list with an empty default, so a test names just the parts it is about.
 */
const snapshot = (
  messages: MessageItem[],
  more: Partial<ConversationSnapshot> = {},
): ConversationSnapshot => ({
  messages,
  held: [],
  userLikedMessages: [],
  messageLikeCount: [],
  userFlagedMessages: [],
  messageFlagCount: [],
  deletedMessages: [],
  ...more,
});

/**
 * Both ends are included: 1 to 3 gives three items.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

/** A store over shared records, as the next start of the app would find them. */
const restart = (records: RecordStore) => createConversationStore(records);

describe('forDevice', () => {
  it(`keeps the newest ${STORED_ENTRIES} entries once each, oldest first`, () => {
    // Reversed order and a second copy of entry 250 show that trimming sorts and removes
    // duplicates before it counts. Of 250 distinct entries the newest 200 are 51 to 250.
    const messages = [...range(1, 250)].reverse();
    messages.push(item(250));
    const kept = forDevice(CHANNEL, snapshot(messages)).messages;
    expect(kept).toHaveLength(STORED_ENTRIES);
    expect(kept[0]).toEqual(item(51));
    expect(kept.at(-1)).toEqual(item(250));
  });

  it('leaves out the entries deleted in this channel', () => {
    // The second deletion names entry 3 in another channel, so entry 3 stays here: a deletion
    // counts when both channel and token match.
    const deleted: DeletedMessage[] = [reaction(2), reaction(3, 'GROUP_CHAT_9')];
    const kept = forDevice(
      CHANNEL,
      snapshot([item(1), item(2), item(3)], { deletedMessages: deleted }),
    );
    expect(kept.messages.map((m) => m.timetoken)).toEqual([tt(1), tt(3)]);
  });

  it('cuts the held ranges and the deletions to the entries it keeps', () => {
    const kept = forDevice(
      CHANNEL,
      snapshot(range(1, 250), {
        held: [
          { from: '0', to: tt(100) },
          { from: tt(120), to: tt(250) },
        ],
        deletedMessages: [reaction(10), reaction(200)],
      }),
    );
    // Two deleted entries are not kept, so the newest 200 reach down to entry 50.
    expect(kept.held).toEqual([
      { from: tt(50), to: tt(100) },
      { from: tt(120), to: tt(250) },
    ]);
    // Entry 10 lies below the cut at 50, so its deletion has nothing left to hide. The one for
    // entry 200 stays, because that token is still inside the kept stretch.
    expect(kept.deletedMessages).toEqual([reaction(200)]);
    // Three entries are under the limit, so nothing is cut and the range keeps its '0' start.
    // Cutting it to entry 1 would lose the knowledge that the beginning was reached.
    const whole = forDevice(CHANNEL, snapshot(range(1, 3), { held: [{ from: '0', to: tt(3) }] }));
    expect(whole.held).toEqual([{ from: '0', to: tt(3) }]);
  });

  it('keeps only the reactions of the entries it keeps', () => {
    const kept = forDevice(
      CHANNEL,
      snapshot([item(5)], {
        userLikedMessages: [reaction(5), reaction(6)],
        messageLikeCount: [
          { messageId: tt(5), likeCount: '2' },
          { messageId: tt(6), likeCount: '1' },
        ],
      }),
    );
    // Likes and counts follow their entry: message 6 is not among the kept entries, so both its
    // like and its count go.
    expect(kept.userLikedMessages).toEqual([reaction(5)]);
    expect(kept.messageLikeCount).toEqual([{ messageId: tt(5), likeCount: '2' }]);
  });
});

describe('conversation store', () => {
  it('holds a saved conversation across a restart, and at once in the same session', async () => {
    const records = memoryRecordStore();
    const alice = createConversationStore(records).forAccount('alice');
    await alice.open(CHANNEL);
    await alice.save(CHANNEL, snapshot(range(1, 3), { userLikedMessages: [reaction(2)] }));
    expect(alice.cached(CHANNEL)?.messages).toEqual(range(1, 3));

    const later = restart(records).forAccount('alice');
    // The second store shares the records but not the memory, so `cached` has nothing until `open`
    // has read the device.
    expect(later.cached(CHANNEL)).toBeUndefined();
    const stored = await later.open(CHANNEL);
    expect(stored?.messages).toEqual(range(1, 3));
    expect(stored?.userLikedMessages).toEqual([reaction(2)]);
    // The same object, not an equal one: `open` puts what it read into the session's memory.
    expect(later.cached(CHANNEL)).toBe(stored);
  });

  it('gives nothing for a conversation never kept', async () => {
    const alice = createConversationStore(memoryRecordStore()).forAccount('alice');
    expect(await alice.open('DIRECT_MESSAGE_4')).toBeNull();
  });

  it(`evicts beyond the ${STORED_CONVERSATIONS} most recently opened conversations`, async () => {
    const records = memoryRecordStore();
    const alice = createConversationStore(records).forAccount('alice');
    const channel = (n: number) => `GROUP_CHAT_${n}`;
    // Fills the store exactly to its limit, with channel 0 the least recently opened at the end of
    // the loop.
    for (let n = 0; n < STORED_CONVERSATIONS; n += 1) {
      await alice.open(channel(n));
      await alice.save(channel(n), snapshot([item(n)]));
    }
    // Opening the oldest again makes channel 1 the least recent one.
    await alice.open(channel(0));
    // One conversation more than the limit, so the least recent has to make room.
    await alice.open(channel(STORED_CONVERSATIONS));
    await alice.save(channel(STORED_CONVERSATIONS), snapshot([item(99)]));

    expect(alice.cached(channel(1))).toBeUndefined();
    // Reading through a new store shows that the eviction reached the device and not just the
    // session's memory.
    const later = restart(records).forAccount('alice');
    expect((await later.open(channel(0)))?.messages).toEqual([item(0)]);
    expect((await later.open(channel(2)))?.messages).toEqual([item(2)]);
    expect(await later.open(channel(1))).toBeNull();
    const keys = await records.keys();
    // The index shares the record store, so the keys are filtered down to the conversations before
    // they are counted.
    expect(keys.filter((key) => key.includes('/conversation/')).length).toBeLessThanOrEqual(
      STORED_CONVERSATIONS,
    );
  });

  // A save may still be under way in a screen when the member signs out; if an old handle could
  // write, it would put the conversation back on the device after the wipe.
  it('forgets every account at a wipe, and a handle from before writes nothing after it', async () => {
    const records = memoryRecordStore();
    const store = createConversationStore(records);
    const alice = store.forAccount('alice');
    await alice.open(CHANNEL);
    await alice.save(CHANNEL, snapshot(range(1, 2)));
    await store.wipe();

    // No key may remain, which includes the account's index as well as its conversations.
    expect(await records.keys()).toEqual([]);
    expect(alice.cached(CHANNEL)).toBeUndefined();
    // Calls on the old handle still resolve, so a late caller gets no error, but they leave no
    // records.
    await alice.save(CHANNEL, snapshot(range(1, 5)));
    await alice.markSeen(CHANNEL, tt(5));
    expect(await records.keys()).toEqual([]);
    expect(await store.forAccount('alice').open(CHANNEL)).toBeNull();
  });

  it("never shows one account another's conversations, and removes them from the device", async () => {
    const records = memoryRecordStore();
    const alice = createConversationStore(records).forAccount('alice');
    await alice.open(CHANNEL);
    await alice.save(CHANNEL, snapshot(range(1, 2)));
    await alice.markSeen(CHANNEL, tt(2));

    const bob = restart(records).forAccount('bob');
    // Being handed another account's handle is enough to hide alice's copy; her keys are checked
    // once bob's reads have finished.
    expect(await bob.open(CHANNEL)).toBeNull();
    expect(await bob.seen(CHANNEL)).toBeUndefined();
    // Record keys contain the account name, so a search for it finds any conversation or index
    // left behind.
    expect((await records.keys()).some((key) => key.includes('alice'))).toBe(false);
  });

  it('remembers the newest time token seen, and never goes back', async () => {
    const records = memoryRecordStore();
    const alice = createConversationStore(records).forAccount('alice');
    await alice.open(CHANNEL);
    await alice.markSeen(CHANNEL, tt(20));
    // An older token arriving late, 9 after 20, must not move the mark back, or entries already
    // seen would count as new again.
    await alice.markSeen(CHANNEL, tt(9));
    expect(await alice.seen(CHANNEL)).toBe(tt(20));
    // The mark is kept on the device, so it survives a restart without the conversation itself
    // having been saved.
    expect(await restart(records).forAccount('alice').seen(CHANNEL)).toBe(tt(20));
  });

  it('takes deleted entries and dropped conversations off the device', async () => {
    const records = memoryRecordStore();
    const alice = createConversationStore(records).forAccount('alice');
    await alice.open(CHANNEL);
    await alice.save(CHANNEL, snapshot(range(1, 3), { userLikedMessages: [reaction(2)] }));
    await alice.open('GROUP_CHAT_2');
    await alice.save('GROUP_CHAT_2', snapshot(range(1, 1)));

    // A deletion that becomes known is saved with the conversation.
    await alice.save(
      CHANNEL,
      snapshot(range(1, 3), { userLikedMessages: [reaction(2)], deletedMessages: [reaction(2)] }),
    );
    // Dropping takes a list of channels and removes their stored copies; the other conversation is
    // still there below.
    await alice.drop(['GROUP_CHAT_2']);

    const later = restart(records).forAccount('alice');
    const kept = await later.open(CHANNEL);
    // The second save passed all three entries again. Entry 2 is missing because the deletion in
    // the same snapshot filters it out, and its like goes with it.
    expect(kept?.messages).toEqual([item(1), item(3)]);
    expect(kept?.userLikedMessages).toEqual([]);
    expect(await later.open('GROUP_CHAT_2')).toBeNull();
  });

  it('goes on without a device store that fails', async () => {
    // All five operations reject, so whichever one the store calls first, the failure has to be
    // handled.
    const broken: RecordStore = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
      keys: () => Promise.reject(new Error('disk')),
      wipe: () => Promise.reject(new Error('disk')),
    };
    const alice = createConversationStore(broken).forAccount('alice');
    expect(await alice.open(CHANNEL)).toBeNull();
    await expect(alice.save(CHANNEL, snapshot(range(1, 2)))).resolves.toBeUndefined();
    // The session's memory is filled even though the write failed, so the conversation still shows
    // until the app closes.
    expect(alice.cached(CHANNEL)?.messages).toEqual(range(1, 2));
  });
});

describe('reading what the device holds', () => {
  // These keys repeat the store's own layout, because the tests write records directly, past its
  // saving code. A change to the layout has to be made here too.
  const conversationKey = `account/alice/conversation/${CHANNEL}`;
  const indexKey = 'account/alice/index';

  // Writes an index along with the conversation, since a conversation the index does not name is
  // not opened.
  async function storedWith(
    conversation: unknown,
    index: unknown = { conversations: [{ channel: CHANNEL }] },
  ) {
    const records = memoryRecordStore();
    // Strings go in as they are, so a test can store broken JSON; other values are serialised
    // first.
    const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
    await records.set([
      [indexKey, text(index)],
      [conversationKey, text(conversation)],
    ]);
    return createConversationStore(records).forAccount('alice');
  }

  // The first case fails to parse, while the other two are valid JSON of the wrong shape. All of
  // them have to end as null and not as an error.
  it.each([
    ['text that is not JSON', '{"messages": ['],
    ['a list instead of a record', [item(1)]],
    ['null', null],
  ])('reads %s as nothing', async (_, conversation) => {
    expect(await (await storedWith(conversation)).open(CHANNEL)).toBeNull();
  });

  // `JSON.stringify` leaves out an undefined field, so the first row really stores a copy without
  // `held`, and its range is taken from the first and last entries, 1 to 3. A `held` that is
  // present but unusable gives an empty list instead: claiming too little leads to another read,
  // while claiming too much would hide a gap.
  it.each([
    [
      'a copy from before ranges were kept: whole between its ends',
      undefined,
      [{ from: tt(1), to: tt(3) }],
    ],
    [
      'ranges in order',
      [
        { from: '0', to: tt(1) },
        { from: tt(2), to: tt(3) },
      ],
      [
        { from: '0', to: tt(1) },
        { from: tt(2), to: tt(3) },
      ],
    ],
    [
      'ranges out of order: nothing known',
      [
        { from: tt(2), to: tt(3) },
        { from: '0', to: tt(1) },
      ],
      [],
    ],
    ['a range backwards: left out', [{ from: tt(3), to: tt(1) }], []],
    ['not a list', 'everything', []],
  ])('reads the held ranges of %s', async (_, held, expected) => {
    const alice = await storedWith({ messages: [item(1), item(2), item(3)], held });
    expect((await alice.open(CHANNEL))?.held).toEqual(expected);
  });

  // One bad element does not cost the whole conversation. Entry 2 has a number for its token,
  // entry 3 has no text, and the last two have a token that isn't digits and no record at all.
  // Entry 4 stays because an image needs a URL and not a text.
  it('drops each entry and reaction that does not fit and keeps the rest', async () => {
    const alice = await storedWith({
      messages: [
        item(1),
        { timetoken: 17000000000000002, entry: item(2).entry },
        { timetoken: tt(3), entry: { type: 'text', sender: 'bob' } },
        {
          timetoken: tt(4),
          entry: { type: 'img', imgUrl: 'https://x/4.png', sender: 'bob', userType: 'user' },
        },
        { timetoken: 'drop table', entry: item(5).entry },
        'nonsense',
      ],
      userLikedMessages: [reaction(1), { ...reaction(4), userId: 'seven' }],
      messageLikeCount: 'many',
    });
    const stored = await alice.open(CHANNEL);
    expect(stored?.messages.map((m) => m.timetoken)).toEqual([tt(1), tt(4)]);
    expect(stored?.userLikedMessages).toEqual([reaction(1)]);
    // A field that should be a list but isn't reads as empty, without affecting the fields beside
    // it.
    expect(stored?.messageLikeCount).toEqual([]);
  });

  it('reads a damaged list of conversations as empty, keeping the entries that fit', async () => {
    // The index holds three elements: one with a mark that isn't a time token, one that fits, and
    // a bare number. The one that fits is enough to open the conversation.
    const alice = await storedWith(
      { messages: [item(1)] },
      { conversations: [{ channel: CHANNEL, seen: 'yesterday' }, { channel: CHANNEL }, 5] },
    );
    // The entry with a bad mark is dropped; the second naming of the channel is kept.
    expect(await alice.seen(CHANNEL)).toBeUndefined();
    expect((await alice.open(CHANNEL))?.messages).toEqual([item(1)]);
    // The conversation record is intact here, but an index that can't be parsed counts as empty,
    // so nothing leads to it.
    expect(await (await storedWith({ messages: [item(1)] }, 'garbage')).open(CHANNEL)).toBeNull();
  });
});
