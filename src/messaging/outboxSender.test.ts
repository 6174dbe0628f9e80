/*
 * Runs an OutboxSender against a real root reducer and a fake publish and history client, with
 * Jest's fake timers as its clock. Each test queues entries through the store, lets promises
 * settle with `flush` or time go by with `pass`, then compares the channel log, the entries still
 * held and the conversations. The log stands for what the service accepted, so a publish can land
 * there and still look failed to the sender. Scripted answers are used up one per request, which
 * makes the order of requests part of what a test sets up.
 */
import type PubNub from 'pubnub';

import { PhotoUnreadableError, UploadAnswerError, UploadStalledError } from '@/services/refusal';
import { outboxAdd, outboxRetry, outboxStored, userFetch, whereIsUser } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, OutboxEntry, OutboxPhoto, RootState } from '@/state/types';
import {
  LOOKUP_TIME_LIMIT_MS,
  LOOKUP_TRIES,
  MAX_WAIT_MS,
  OutboxSender,
  UPLOAD_HOLD_MS,
  waitAfter,
} from './outboxSender';

// Jest hoists this call above the imports, so the reducers loaded above already get the
// replacement `immer`. The factory may lean only on `jest` itself, because nothing imported exists
// yet when it is hoisted.
jest.mock('immer', () => jest.requireActual('@/state/testing/immerCjs').immer);

/**
 * Timetokens have 17 digits, beyond the integers a number holds exactly: as plain numbers token(0)
 * and token(1) would round to the same value. BigInt keeps neighbours apart, so token(10) is
 * 17000000000000010.
 */
const token = (n: number) => String(17000000000000000n + BigInt(n));

/**
 * A text entry that was not tried yet. `over` is spread last, so an explicit `text: undefined`
 * takes the default text away, which the photo entries below need.
 */
const entry = (cid: string, over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  cid,
  channel: 'GROUP_CHAT_3',
  groupName: 'Walkers',
  type: 'text',
  text: `text ${cid}`,
  sender: 'alice',
  userType: 'user',
  writtenAt: token(0),
  status: 'waiting',
  tries: 0,
  uncertain: false,
  ...over,
});

/** How the service answers one request. */
type Answer = 'ok' | 'lost' | 'refused' | 'offline' | 'hang' | { status: number };

/**
 * Builds what a failed request rejects with. 'offline' carries a category and no status code,
 * 'refused' is a 400, and `{ status: 503 }` passes its own code on. 'lost' is left out because
 * `publish` throws its own error for it, after the message has landed.
 */
const failure = (answer: Exclude<Answer, 'ok' | 'lost' | 'hang'>) =>
  answer === 'refused'
    ? { status: { statusCode: 400 } }
    : answer === 'offline'
      ? { status: { category: 'PNNetworkIssuesCategory' } }
      : { status: { statusCode: answer.status } };

/**
 * Never settles, so only a time limit or an abandoned wait on the sender's side can get past it.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * A client whose publishes land on a channel log (or not) as each answer says, with a history
 * that reads that log; the store, its subscribers and the saved state as the app has them.
 */
function setup({ publishes = [] as Answer[], lookUps = [] as Answer[], locked = false } = {}) {
  // Each dispatch puts a new object in this variable, so everything that needs the state reads it
  // through a function instead of keeping a copy.
  let state: RootState = rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);
  const listeners = new Set<() => void>();
  // The state is replaced before the listeners run, so a subscriber that reads it sees the action
  // already applied.
  const dispatch = (action: AppAction) => {
    state = rootReducer(state, action);
    listeners.forEach((listener) => listener());
  };
  // The signed-in name matches the sender's `owner` and the default `sender` of an entry.
  // GROUP_CHAT_3 is the open conversation, so GROUP_CHAT_4 serves as the one that is not open.
  dispatch(userFetch({ username: 'alice' }));
  dispatch(whereIsUser({ screen: 'ChatScreen', channel: 'GROUP_CHAT_3' }));
  const channelLog: { channel: string; timetoken: string; message: Record<string, unknown> }[] = [];
  let online = true;
  // Advances only when a message lands, so failed publishes leave no gap. The first landed message
  // gets token(1), later than the token(0) at which entries are written by default.
  let next = 1;
  const publish = jest.fn(async (parameters: PubNub.Publish.PublishParameters) => {
    // One answer is taken per call, whatever the channel, and an empty list means 'ok'. `{
    // publishes: ['offline'] }` therefore fails the first publish and accepts every later one.
    const answer = publishes.shift() ?? 'ok';
    if (answer === 'hang') return never();
    // Thrown before anything is logged: these answers mean that the message did not land.
    if (answer !== 'ok' && answer !== 'lost') throw failure(answer);
    const landed = {
      channel: parameters.channel,
      timetoken: token(next++),
      message: parameters.message as Record<string, unknown>,
    };
    channelLog.push(landed);
    // The message is in the log by now, and only the answer is missing. From the error alone the
    // sender cannot tell this from a publish that never arrived.
    if (answer === 'lost') throw { status: { category: 'PNTimeoutCategory' } };
    return { timetoken: landed.timetoken };
  });
  // Reads forward from `start`, oldest first, as the service does with `reverse`.
  const history = jest.fn(async (parameters: PubNub.History.GetHistoryParameters) => {
    // Look-ups have their own list of answers, apart from the publishes. 'lost' has no special
    // meaning here and reads the log like 'ok'.
    const answer = lookUps.shift() ?? 'ok';
    if (answer === 'hang') return never();
    if (answer !== 'ok' && answer !== 'lost') throw failure(answer);
    // `start` is exclusive: a message landed exactly at it is not returned. Without a start the
    // whole log is read.
    const after = BigInt(parameters.start ?? 0);
    // Nothing is sorted here; oldest first holds because messages are appended in timetoken order.
    // A test that fills the log by hand has to keep that order.
    const items = channelLog
      .filter((landed) => landed.channel === parameters.channel && BigInt(landed.timetoken) > after)
      .slice(0, parameters.count)
      .map((landed) => ({ timetoken: landed.timetoken, entry: landed.message }));
    return { messages: items, startTimeToken: items[0]?.timetoken ?? '0' } as never;
  });
  // Ignores its abort signal and answers at once with an address ending in the photo's name. Tests
  // about slow or failing uploads replace it.
  const upload = jest.fn(
    async (photo: OutboxPhoto, _signal: AbortSignal) => `https://s3/uploads/${photo.name}`,
  );
  // What the device holds each time the saved state is put there.
  const saved: RootState['outbox'][] = [];
  // Keeps the outbox as it stood at the moment of the call, so a test can tell what a restart
  // right then would find.
  const persist = jest.fn(async () => {
    saved.push(state.outbox);
  });
  // Does nothing until the sender asks for the lock; `hold` then puts the sender's own callback
  // here.
  let grant: () => void = () => undefined;
  const letGo = jest.fn();
  const sender = new OutboxSender({
    owner: 'alice',
    client: { publish, history },
    getState: () => state,
    dispatch,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    persist,
    isOnline: () => online,
    upload,
    tabLock: {
      hold: (_name, onHeld) => {
        grant = onHeld;
        // Unlocked, the lock is granted synchronously, before `hold` has returned its release
        // function. With `locked` the sender waits until the test calls `grant`.
        if (!locked) onHeld();
        return letGo;
      },
    },
  });
  // Entries are dispatched one at a time, so subscribers run after each of them and may act on the
  // first before the second is queued.
  const add = (...entries: OutboxEntry[]) =>
    entries.forEach((queued) => dispatch(outboxAdd('alice', queued)));
  // Lets promise chains run on without moving the clock. Fifty turns is a bound, not a wait for
  // idleness: a longer chain would still be unfinished when this returns.
  const flush = async () => {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  };
  /** Steps time in one-second ticks, letting each try finish. */
  const pass = async (ms: number) => {
    // `pass(2500)` advances 1000, 1000 and 500 ms. One big step would not do: a timer set by a
    // promise continuation exists only after a flush, so retries that follow each other would be
    // missed.
    for (let left = ms; left > 0; left -= 1000) {
      jest.advanceTimersByTime(Math.min(1000, left));
      await flush();
    }
  };
  // An outbox with nothing left has no key for its owner, hence the empty list.
  const held = () => state.outbox.alice ?? [];
  return {
    sender,
    add,
    dispatch,
    flush,
    pass,
    publish,
    history,
    upload,
    persist,
    saved,
    channelLog,
    letGo,
    // Reads the variable when called, so the callback stored last by `hold` is the one that runs.
    grant: () => grant(),
    held,
    statuses: () => held().map((e) => [e.cid, e.status]),
    state: () => state,
    setOnline: (value: boolean) => (online = value),
  };
}

/** The first `count` requests, publishes and looks alike, fail with `answer`; then all answer. */
function failFirst(o: ReturnType<typeof setup>, count: number, answer: Answer) {
  // Shared by both wrapped mocks: with 12, a failed publish followed by eleven failed looks uses
  // it up.
  let left = count;
  const wrap =
    <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (left <= 0) return real(...args);
      left -= 1;
      throw failure(answer as Exclude<Answer, 'ok' | 'lost' | 'hang'>);
    };
  // The current implementation is fetched before it is replaced, so the wrapper calls the original
  // and not itself. The mock stays the same object and goes on counting calls, failed ones
  // included.
  o.publish.mockImplementation(wrap(o.publish.getMockImplementation()!));
  o.history.mockImplementation(wrap(o.history.getMockImplementation()!));
}

/** PubNub cut off (every request refused at once) until `reach(true)`. */
function cutOff(o: ReturnType<typeof setup>) {
  let reachable = false;
  const wrap =
    <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!reachable) throw failure('offline');
      return real(...args);
    };
  o.publish.mockImplementation(wrap(o.publish.getMockImplementation()!));
  o.history.mockImplementation(wrap(o.history.getMockImplementation()!));
  // Flipping this only changes how later requests are answered. It does not wake the sender, which
  // finds out at its next try.
  return (value: boolean) => (reachable = value);
}

/**
 * Messages without a text, such as photos, show up as undefined instead of being dropped.
 */
const texts = (log: { message: Record<string, unknown> }[], channel = 'GROUP_CHAT_3') =>
  log.filter((l) => (l as { channel?: string }).channel === channel).map((l) => l.message.text);

// Must come before `setup`, so that the timers the sender sets are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the outbox', () => {
  it('sends each conversation in the order written, each once with its client id, into its conversation', async () => {
    const o = setup();
    o.add(entry('aaaaaa1'), entry('aaaaaa2', { channel: 'GROUP_CHAT_4' }), entry('aaaaaa3'));
    o.sender.kick();
    // A second kick while the first round is still under way must not publish anything twice.
    o.sender.kick();
    await o.flush();
    expect(texts(o.channelLog)).toEqual(['text aaaaaa1', 'text aaaaaa3']);
    expect(texts(o.channelLog, 'GROUP_CHAT_4')).toEqual(['text aaaaaa2']);
    // Sorted because order is promised within a conversation, not between two of them.
    expect(o.channelLog.map((l) => l.message.cid).sort()).toEqual([
      'aaaaaa1',
      'aaaaaa2',
      'aaaaaa3',
    ]);
    expect(o.channelLog[0]?.message).toMatchObject({ pn_gcm: { data: { title: 'Walkers' } } });
    expect(o.state().outbox).toEqual({});
    // Each joins its own conversation, open or not.
    const held = (channel: string) =>
      o.state().conversations[channel]?.messages.map((m) => m.entry.cid);
    expect(held('GROUP_CHAT_3')).toEqual(['aaaaaa1', 'aaaaaa3']);
    expect(held('GROUP_CHAT_4')).toEqual(['aaaaaa2']);
  });

  it('publishes a reply with its quote and keeps the quote in the conversation', async () => {
    const o = setup();
    const replyTo = { timetoken: token(90), sender: 'bob', excerpt: 'Anyone around?' };
    o.add(entry('rrrrrr1', { text: 'I am', replyTo }));
    o.sender.kick();
    await o.flush();
    expect(o.channelLog[0]?.message).toMatchObject({ text: 'I am', replyTo });
    expect(o.state().conversations.GROUP_CHAT_3?.messages[0]?.entry.replyTo).toEqual(replyTo);
  });

  it('sends what is queued without being asked, and puts the mark on the device before each publish', async () => {
    const o = setup();
    let saving: () => void = () => undefined;
    // Holds the first save open until `saving` is called, which makes visible that the publish
    // waits for it. Were the mark saved later, a restart during the publish would find an entry
    // that looks untried and send it again without looking in history.
    o.persist.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          o.saved.push(o.state().outbox);
          saving = resolve;
        }),
    );
    o.add(entry('kkkkkk1'));
    await o.flush();
    expect(o.saved[0]?.alice?.[0]).toMatchObject({ cid: 'kkkkkk1', uncertain: true });
    expect(o.publish).not.toHaveBeenCalled();
    saving();
    await o.flush();
    expect(o.publish).toHaveBeenCalledTimes(1);
    expect(o.state().outbox).toEqual({});
  });

  // The two numbers are publishes made and messages landed. 'lost' publishes once, and the look
  // finds the message. 'offline' publishes, finds nothing on the look and publishes again, so two
  // calls leave one message.
  test.each<[string, Answer[], number, number]>([
    ['an answer lost after the service took it: found in history, not sent again', ['lost'], 1, 1],
    ['a try that never got there: sent again with the same id', ['offline'], 2, 1],
  ])('%s', async (_case, publishes, published, landed) => {
    const o = setup({ publishes });
    o.add(entry('bbbbbb1'));
    await o.flush();
    await o.pass(waitAfter(1));
    expect(o.publish).toHaveBeenCalledTimes(published);
    expect(o.channelLog).toHaveLength(landed);
    expect(o.history).toHaveBeenCalledTimes(1);
    expect(o.state().outbox).toEqual({});
    expect(o.state().conversations.GROUP_CHAT_3?.messages).toHaveLength(1);
  });

  it('looks in history first after a restart that caught a try in flight, however far back it landed', async () => {
    const o = setup();
    // More than the service hands out in one page landed after it.
    for (let i = 0; i < 250; i += 1) {
      o.channelLog.push({
        channel: 'GROUP_CHAT_3',
        timetoken: token(10 + i),
        message: {
          type: 'text',
          text: i === 0 ? 'text cccccc1' : `other ${i}`,
          sender: i === 0 ? 'alice' : 'bob',
          userType: 'user',
          ...(i === 0 && { cid: 'cccccc1' }),
        },
      });
    }
    // Written at token(9), just before its message at token(10), which is the oldest of 250. A
    // look at the newest page alone would miss it and send a duplicate.
    o.add(entry('cccccc1', { uncertain: true, writtenAt: token(9) }));
    await o.flush();
    expect(o.publish).not.toHaveBeenCalled();
    expect(o.state().conversations.GROUP_CHAT_3?.messages.map((m) => m.timetoken)).toEqual([
      token(10),
    ]);
  });

  describe('failed tries', () => {
    test.each<[string, Answer]>([
      ['a connection refused', 'offline'],
      ['a service error', { status: 503 }],
      ['too slow (408)', { status: 408 }],
      ['too many (429)', { status: 429 }],
    ])(
      'after %s wait longer each time, up to their cap, and never give up',
      async (_case, answer) => {
        const o = setup();
        // Looks and publishes draw on the same 12 failures, so the test need not know which of the
        // two a round makes.
        failFirst(o, 12, answer);
        o.add(entry('eeeeee1'));
        await o.flush();
        for (let tries = 1; tries <= 12; tries += 1) {
          // A failed look counts as the one try of its round.
          expect(o.publish.mock.calls.length + o.history.mock.calls.length).toBe(tries);
          expect(o.held()[0]).toMatchObject({ status: 'waiting', tries });
          // Stops one millisecond short of the wait to show that nothing goes early; the last
          // millisecond then sets off the next try.
          jest.advanceTimersByTime(waitAfter(tries) - 1);
          await o.flush();
          expect(o.publish.mock.calls.length + o.history.mock.calls.length).toBe(tries);
          jest.advanceTimersByTime(1);
          await o.flush();
        }
        expect(waitAfter(12)).toBe(MAX_WAIT_MS);
        expect(o.state().outbox).toEqual({});
        expect(o.channelLog).toHaveLength(1);
      },
    );

    test.each<[string, Answer]>([
      ['a refusal', 'refused'],
      ['a refusal of its rights', { status: 403 }],
    ])(
      'gives up at once on %s, with what waits behind it in that conversation only',
      async (_case, answer) => {
        // The single answer goes to the first publish. dddddd2 would be accepted if it were tried,
        // so its 'failed' shows that it was given up unsent.
        const o = setup({ publishes: [answer] });
        o.add(entry('dddddd1'), entry('dddddd2'), entry('dddddd3', { channel: 'GROUP_CHAT_4' }));
        await o.flush();
        expect(o.statuses()).toEqual([
          ['dddddd1', 'failed'],
          ['dddddd2', 'failed'],
        ]);
        expect(texts(o.channelLog, 'GROUP_CHAT_4')).toEqual(['text dddddd3']);
      },
    );
  });

  it('sends all that was written while PubNub could not be reached, in order, soon after it answers', async () => {
    const o = setup();
    const reach = cutOff(o);
    const written = Array.from({ length: 10 }, (_, i) => `ffffff${i}`);
    for (const cid of written) {
      o.add(entry(cid));
      await o.pass(1000);
    }
    expect(o.held().map((e) => e.status)).toEqual(written.map(() => 'waiting'));
    reach(true);
    // The longest wait there can be, so the next try falls within it however far the waits have
    // grown.
    await o.pass(MAX_WAIT_MS);
    expect(o.channelLog.map((l) => l.message.cid)).toEqual(written);
    expect(o.state().outbox).toEqual({});
  });

  it(`sends with the same client id once ${LOOKUP_TRIES} looks in history failed, rather than never`, async () => {
    const o = setup({ lookUps: Array(20).fill('offline') });
    o.add(entry('llllll1', { uncertain: true }));
    await o.flush();
    // The flush makes the first look and each wait one more, so the loop ends with LOOKUP_TRIES
    // failed looks. The wait after it publishes without another look, though the scripted answers
    // would still fail one.
    for (let tries = 1; tries < LOOKUP_TRIES; tries += 1) await o.pass(waitAfter(tries));
    expect(o.publish).not.toHaveBeenCalled();
    await o.pass(waitAfter(LOOKUP_TRIES));
    expect(o.history).toHaveBeenCalledTimes(LOOKUP_TRIES);
    expect(o.channelLog.map((l) => l.message.cid)).toEqual(['llllll1']);
    expect(o.state().outbox).toEqual({});
  });

  it('abandons a look in history that does not answer, holding back only its own conversation', async () => {
    const o = setup({ lookUps: ['hang'] });
    o.add(entry('mmmmmm1', { uncertain: true }), entry('mmmmmm2', { channel: 'GROUP_CHAT_4' }));
    await o.flush();
    expect(texts(o.channelLog, 'GROUP_CHAT_4')).toEqual(['text mmmmmm2']);
    // A hanging look ends only by this limit, and then counts as one failed try. The look after
    // `waitAfter(1)` is answered, finds nothing, and the entry is published.
    await o.pass(LOOKUP_TIME_LIMIT_MS);
    expect(o.held()[0]).toMatchObject({ cid: 'mmmmmm1', tries: 1, status: 'waiting' });
    await o.pass(waitAfter(1));
    expect(texts(o.channelLog)).toEqual(['text mmmmmm1']);
  });

  it('a publish that hangs holds back what was written after it in its conversation only', async () => {
    const o = setup({ publishes: ['hang'] });
    o.add(entry('nnnnnn1'), entry('nnnnnn2'), entry('nnnnnn3', { channel: 'GROUP_CHAT_4' }));
    await o.pass(60_000);
    expect(o.held().map((e) => e.cid)).toEqual(['nnnnnn1', 'nnnnnn2']);
    expect(texts(o.channelLog, 'GROUP_CHAT_4')).toEqual(['text nnnnnn3']);
  });

  it('a success after failures sends the other conversations at once', async () => {
    const o = setup();
    const reach = cutOff(o);
    o.add(entry('oooooo1', { channel: 'GROUP_CHAT_4' }));
    await o.flush();
    // The first three waits add up to 7 s and the fourth is 8 s, so at 7.5 s this entry is in the
    // middle of its longest wait so far.
    await o.pass(7500);
    // Its fourth try failed at 7 s: the next is not before 15 s.
    expect(o.held()[0]).toMatchObject({ tries: 4 });
    o.add(entry('oooooo2'));
    await o.flush();
    reach(true);
    // The new one's second try, at 8.5 s, goes; the other goes with it.
    await o.pass(1000);
    // oooooo2 comes first although it was written later: its success is what releases the other
    // conversation.
    expect(o.channelLog.map((l) => l.message.cid)).toEqual(['oooooo2', 'oooooo1']);
  });

  it('makes no tries while offline, counts none lost to the network going, and goes when back', async () => {
    const o = setup();
    o.setOnline(false);
    o.add(entry('ffffff1'));
    o.sender.kick();
    await o.flush();
    expect(o.publish).not.toHaveBeenCalled();
    o.setOnline(true);
    // The network goes while the request is in flight, so `isOnline` is already false when the
    // error arrives. That keeps `tries` at 0, whereas the same error while online counts as a try.
    o.publish.mockImplementationOnce(async () => {
      o.setOnline(false);
      throw { status: { category: 'PNNetworkIssuesCategory' } };
    });
    o.sender.kick();
    await o.flush();
    expect(o.held()[0]).toMatchObject({ tries: 0, status: 'waiting' });
    o.setOnline(true);
    o.sender.kick();
    await o.flush();
    expect(o.state().outbox).toEqual({});
  });

  it('sends nothing written after an entry not sent until it is tapped, then all in order', async () => {
    const o = setup();
    // As another tab may hand it over: written after one not sent, before it learnt of it.
    o.add(entry('pppppp1', { status: 'failed' }));
    // Stored with the status 'waiting' behind a failed entry, a state in which the sender has to
    // hold it back by itself.
    o.dispatch(outboxStored('alice', 'pppppp2', entry('pppppp2', { writtenAt: token(1) })));
    o.sender.kick();
    await o.flush();
    expect(o.publish).not.toHaveBeenCalled();
    // Retry names the conversation and not one entry, so both go again, in the order written.
    o.dispatch(outboxRetry('alice', 'GROUP_CHAT_3'));
    await o.flush();
    expect(texts(o.channelLog)).toEqual(['text pppppp1', 'text pppppp2']);
  });

  describe('on a device with several tabs', () => {
    it('sends only while it holds the lock, what any tab queued, and lets the lock go when stopped', async () => {
      const o = setup({ locked: true });
      o.add(entry('qqqqqq1'));
      o.sender.kick();
      await o.flush();
      expect(o.publish).not.toHaveBeenCalled();
      o.grant();
      await o.flush();
      o.dispatch(outboxStored('alice', 'qqqqqq2', entry('qqqqqq2', { writtenAt: token(1) })));
      await o.flush();
      expect(texts(o.channelLog)).toEqual(['text qqqqqq1', 'text qqqqqq2']);
      o.sender.stop();
      expect(o.letGo).toHaveBeenCalled();
    });

    it('lets an entry go when its own copy comes back live', () => {
      // Without the lock this tab publishes nothing, so the entry can leave only through
      // `received`.
      const o = setup({ locked: true });
      o.add(entry('gggggg1'));
      const item = {
        timetoken: token(4),
        entry: { type: 'text', text: 'x', sender: 'alice', cid: 'gggggg1' },
      };
      // The same client id from another sender must not remove the entry: sender and id both have
      // to match.
      o.sender.received({ ...item, entry: { ...item.entry, sender: 'eve' } });
      expect(o.held()).toHaveLength(1);
      o.sender.received(item);
      expect(o.state().outbox).toEqual({});
    });
  });

  describe('a photo', () => {
    const file = {
      uri: 'file:///cache/ImageManipulator/1.jpeg',
      name: 'p.jpg',
      type: 'image/jpeg',
    };
    const photo = (cid: string) => entry(cid, { type: 'img', text: undefined, photo: file });

    it('is uploaded from its file, then published with its address before what came after it', async () => {
      const o = setup();
      o.add(photo('hhhhhh1'), entry('hhhhhh2'));
      await o.flush();
      expect(o.upload.mock.calls.map(([given]) => given)).toEqual([file]);
      expect(o.channelLog.map((l) => [l.message.type, l.message.imgUrl ?? l.message.text])).toEqual(
        [
          ['img', 'https://s3/uploads/p.jpg'],
          ['text', 'text hhhhhh2'],
        ],
      );
      expect(o.channelLog[0]?.message).toMatchObject({
        cid: 'hhhhhh1',
        pn_gcm: { data: { message: 'Photo' } },
      });
      expect(o.state().outbox).toEqual({});
      expect(o.state().conversations.GROUP_CHAT_3?.messages[0]?.entry).toMatchObject({
        type: 'img',
        imgUrl: 'https://s3/uploads/p.jpg',
      });
    });

    it('marked sensitive is published and kept with its mark; a GIF not marked has none', async () => {
      const o = setup();
      o.add(
        entry('mmmmmm1', { type: 'img', text: undefined, photo: file, sensitive: true }),
        entry('mmmmmm2', { type: 'gif', text: undefined, imgUrl: 'https://giphy/g.gif' }),
      );
      await o.flush();
      expect(o.channelLog.map((l) => l.message.sensitive)).toEqual([true, undefined]);
      expect(o.state().conversations.GROUP_CHAT_3?.messages.map((m) => m.entry.sensitive)).toEqual([
        true,
        undefined,
      ]);
    });

    it('whose upload stalls lets what was written after it go, and goes itself once uploaded', async () => {
      const o = setup();
      // Settles only when the signal is aborted, as an upload that makes no progress would.
      o.upload.mockImplementationOnce(
        (_photo, signal) =>
          new Promise((_, reject) =>
            signal.addEventListener('abort', () => reject(new UploadStalledError())),
          ),
      );
      o.add(photo('rrrrrr1'), entry('rrrrrr2'));
      // One second before the hold runs out the text is still kept behind the photo. The next
      // second lets it go while the upload stays pending.
      await o.pass(UPLOAD_HOLD_MS - 1000);
      expect(o.publish).not.toHaveBeenCalled();
      await o.pass(1000);
      expect(texts(o.channelLog)).toEqual(['text rrrrrr2']);
      expect(o.held()).toEqual([expect.objectContaining({ cid: 'rrrrrr1', status: 'waiting' })]);
      // The sign-out that ends the session abandons the upload; the entry stays.
      o.sender.stop();
      await o.flush();
      expect(o.held()).toEqual([expect.objectContaining({ cid: 'rrrrrr1', status: 'waiting' })]);
    });

    it('whose upload fails is tried again from the same file, and never given up for it', async () => {
      const o = setup();
      o.upload.mockRejectedValue(new UploadAnswerError(503));
      o.add(photo('iiiiii1'));
      await o.flush();
      // The flush makes the first upload and the seven waits one each, eight in all.
      for (let tries = 1; tries < 8; tries += 1) {
        expect(o.held()[0]).toMatchObject({ status: 'waiting', tries });
        await o.pass(waitAfter(tries));
      }
      expect(o.upload).toHaveBeenCalledTimes(8);
      // Compared by identity: every try gets the very file object that was queued.
      expect(o.upload.mock.calls.every(([given]) => given === file)).toBe(true);
      o.upload.mockResolvedValue('https://s3/uploads/late.jpg');
      await o.pass(MAX_WAIT_MS);
      expect(o.channelLog.map((l) => l.message.imgUrl)).toEqual(['https://s3/uploads/late.jpg']);
    });

    test.each<[string, Error]>([
      ['that the photo store refuses', new UploadAnswerError(403)],
      ['whose file is gone (a web page closed)', new PhotoUnreadableError(new TypeError('gone'))],
    ])('%s is marked not sent with what came after it', async (_case, error) => {
      const o = setup();
      o.upload.mockRejectedValue(error);
      o.add(photo('ssssss1'), entry('ssssss2'));
      await o.flush();
      expect(o.statuses()).toEqual([
        ['ssssss1', 'failed'],
        ['ssssss2', 'failed'],
      ]);
      // The text behind the photo was not published either, although nothing was wrong with it.
      expect(o.publish).not.toHaveBeenCalled();
    });

    it('uploaded but not published is published again like a GIF, not uploaded again', async () => {
      const o = setup({ publishes: ['offline'] });
      o.add(photo('jjjjjj1'));
      await o.flush();
      // The address is kept on the entry once the upload is done, so the retry has no need of the
      // file: one upload, two publishes, one message landed.
      expect(o.held()[0]).toMatchObject({ imgUrl: 'https://s3/uploads/p.jpg' });
      await o.pass(waitAfter(1));
      expect(o.upload).toHaveBeenCalledTimes(1);
      expect(o.publish).toHaveBeenCalledTimes(2);
      expect(o.channelLog).toHaveLength(1);
      expect(o.state().outbox).toEqual({});
    });
  });
});
