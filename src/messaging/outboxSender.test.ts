import type PubNub from 'pubnub';

import { outboxAdd, userFetch, whereIsUser } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, OutboxEntry, OutboxPhoto, RootState } from '@/state/types';
import { MAX_TRIES, OutboxSender } from './outboxSender';
import { retryDelay } from './subscriptionLink';

jest.mock('immer', () => jest.requireActual('@/state/testing/immerCjs').immer);

const token = (n: number) => String(17000000000000000n + BigInt(n));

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

type Answer = 'ok' | 'lost' | 'refused' | 'offline';

/** A client whose publishes land on a channel log (or not) as each answer says. */
function setup(answers: Answer[] = []) {
  let state: RootState = rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);
  const dispatch = (action: AppAction) => {
    state = rootReducer(state, action);
  };
  dispatch(userFetch({ username: 'alice' }));
  dispatch(whereIsUser({ screen: 'ChatScreen', channel: 'GROUP_CHAT_3' }));
  const channelLog: { channel: string; timetoken: string; message: Record<string, unknown> }[] = [];
  let online = true;
  let next = 1;
  const publish = jest.fn(async (parameters: PubNub.Publish.PublishParameters) => {
    const answer = answers.shift() ?? 'ok';
    if (answer === 'refused') throw { status: { statusCode: 400 } };
    if (answer === 'offline') throw { status: { category: 'PNNetworkIssuesCategory' } };
    const landed = {
      channel: parameters.channel,
      timetoken: token(next++),
      message: parameters.message as Record<string, unknown>,
    };
    channelLog.push(landed);
    if (answer === 'lost') throw { status: { category: 'PNTimeoutCategory' } };
    return { timetoken: landed.timetoken };
  });
  const history = jest.fn(async (parameters: PubNub.History.GetHistoryParameters) => {
    const items = channelLog
      .filter((landed) => landed.channel === parameters.channel)
      .map((landed) => ({ timetoken: landed.timetoken, entry: landed.message }));
    return { messages: items, startTimeToken: items[0]?.timetoken ?? '0' } as never;
  });
  const upload = jest.fn(async (photo: OutboxPhoto) => `https://s3/uploads/${photo.name}`);
  const sender = new OutboxSender({
    owner: 'alice',
    client: { publish, history },
    getState: () => state,
    dispatch,
    isOnline: () => online,
    upload,
  });
  const add = (...entries: OutboxEntry[]) =>
    entries.forEach((queued) => dispatch(outboxAdd('alice', queued)));
  const flush = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };
  return {
    sender,
    add,
    flush,
    publish,
    history,
    upload,
    channelLog,
    state: () => state,
    setOnline: (value: boolean) => (online = value),
  };
}

const texts = (log: { message: Record<string, unknown> }[]) => log.map((l) => l.message.text);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the outbox', () => {
  it('sends in the order written, each once with its client id, into its conversation', async () => {
    const o = setup();
    o.add(entry('aaaaaa1'), entry('aaaaaa2', { channel: 'GROUP_CHAT_4' }), entry('aaaaaa3'));
    o.sender.kick();
    o.sender.kick();
    await o.flush();
    expect(texts(o.channelLog)).toEqual(['text aaaaaa1', 'text aaaaaa2', 'text aaaaaa3']);
    expect(o.channelLog.map((l) => l.message.cid)).toEqual(['aaaaaa1', 'aaaaaa2', 'aaaaaa3']);
    expect(o.channelLog[0]?.message).toMatchObject({ pn_gcm: { data: { title: 'Walkers' } } });
    expect(o.state().outbox).toEqual({});
    // Each joins its own conversation, open or not.
    const held = (channel: string) =>
      o.state().conversations[channel]?.messages.map((m) => [m.timetoken, m.entry.cid]);
    expect(held('GROUP_CHAT_3')).toEqual([
      [token(1), 'aaaaaa1'],
      [token(3), 'aaaaaa3'],
    ]);
    expect(held('GROUP_CHAT_4')).toEqual([[token(2), 'aaaaaa2']]);
  });

  test.each<[string, Answer[], number, number]>([
    ['an answer lost after the service took it: found in history, not sent again', ['lost'], 1, 1],
    ['a try that never got there: sent again with the same id', ['offline'], 2, 1],
  ])('%s', async (_case, answers, publishes, landed) => {
    const o = setup(answers);
    o.add(entry('bbbbbb1'));
    o.sender.kick();
    await o.flush();
    jest.advanceTimersByTime(retryDelay(2));
    await o.flush();
    expect(o.publish).toHaveBeenCalledTimes(publishes);
    expect(o.channelLog).toHaveLength(landed);
    expect(o.history).toHaveBeenCalledTimes(1);
    expect(o.state().outbox).toEqual({});
    expect(o.state().conversations.GROUP_CHAT_3?.messages).toHaveLength(1);
  });

  it('looks in history first after a restart that caught a try in flight', async () => {
    const o = setup();
    o.channelLog.push({
      channel: 'GROUP_CHAT_3',
      timetoken: token(9),
      message: {
        type: 'text',
        text: 'text cccccc1',
        sender: 'alice',
        userType: 'user',
        cid: 'cccccc1',
      },
    });
    o.add(entry('cccccc1', { uncertain: true }));
    o.sender.kick();
    await o.flush();
    expect(o.publish).not.toHaveBeenCalled();
    expect(o.state().conversations.GROUP_CHAT_3?.messages.map((m) => m.timetoken)).toEqual([
      token(9),
    ]);
  });

  it('gives up at once on a refusal, with what waits behind it in that conversation only', async () => {
    const o = setup(['refused']);
    o.add(entry('dddddd1'), entry('dddddd2'), entry('dddddd3', { channel: 'GROUP_CHAT_4' }));
    o.sender.kick();
    await o.flush();
    expect(o.state().outbox.alice?.map((e) => [e.cid, e.status])).toEqual([
      ['dddddd1', 'failed'],
      ['dddddd2', 'failed'],
    ]);
    expect(texts(o.channelLog)).toEqual(['text dddddd3']);
  });

  it(`waits longer after each failed try and gives up after ${MAX_TRIES}`, async () => {
    const o = setup(Array.from({ length: MAX_TRIES }, () => 'offline' as const));
    o.add(entry('eeeeee1'));
    o.sender.kick();
    await o.flush();
    for (let tries = 1; tries < MAX_TRIES; tries += 1) {
      expect(o.publish).toHaveBeenCalledTimes(tries);
      jest.advanceTimersByTime(retryDelay(tries + 1) - 1);
      await o.flush();
      expect(o.publish).toHaveBeenCalledTimes(tries);
      jest.advanceTimersByTime(1);
      await o.flush();
    }
    expect(o.state().outbox.alice?.[0]).toMatchObject({ status: 'failed', tries: MAX_TRIES });
  });

  it('makes no tries while offline, counts none lost to the network going, and goes when back', async () => {
    const o = setup();
    o.setOnline(false);
    o.add(entry('ffffff1'));
    o.sender.kick();
    await o.flush();
    expect(o.publish).not.toHaveBeenCalled();
    o.setOnline(true);
    o.publish.mockImplementationOnce(async () => {
      o.setOnline(false);
      throw { status: { category: 'PNNetworkIssuesCategory' } };
    });
    o.sender.kick();
    await o.flush();
    expect(o.state().outbox.alice?.[0]).toMatchObject({ tries: 0, status: 'waiting' });
    o.setOnline(true);
    o.sender.kick();
    await o.flush();
    expect(o.state().outbox).toEqual({});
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
      o.sender.kick();
      await o.flush();
      expect(o.upload.mock.calls).toEqual([[file]]);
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

    it(`whose upload fails is tried again from the same file, and marked not sent after ${MAX_TRIES}`, async () => {
      const o = setup();
      o.upload.mockRejectedValue(new Error('no answer'));
      o.add(photo('iiiiii1'));
      o.sender.kick();
      await o.flush();
      for (let tries = 1; tries < MAX_TRIES; tries += 1) {
        expect(o.state().outbox.alice?.[0]).toMatchObject({ status: 'waiting', tries });
        jest.advanceTimersByTime(retryDelay(tries + 1));
        await o.flush();
      }
      expect(o.upload).toHaveBeenCalledTimes(MAX_TRIES);
      expect(o.upload.mock.calls.every(([given]) => given === file)).toBe(true);
      expect(o.state().outbox.alice?.[0]).toMatchObject({ status: 'failed', photo: file });
      expect(o.state().outbox.alice?.[0]?.imgUrl).toBeUndefined();
      expect(o.publish).not.toHaveBeenCalled();
    });

    it('uploaded but not published is published again like a GIF, not uploaded again', async () => {
      const o = setup(['offline']);
      o.add(photo('jjjjjj1'));
      o.sender.kick();
      await o.flush();
      expect(o.state().outbox.alice?.[0]).toMatchObject({ imgUrl: 'https://s3/uploads/p.jpg' });
      jest.advanceTimersByTime(retryDelay(2));
      await o.flush();
      expect(o.upload).toHaveBeenCalledTimes(1);
      expect(o.publish).toHaveBeenCalledTimes(2);
      expect(o.channelLog).toHaveLength(1);
      expect(o.state().outbox).toEqual({});
    });
  });

  it('lets an entry go when its own copy comes back live', () => {
    const o = setup();
    o.add(entry('gggggg1'));
    const item = {
      timetoken: token(4),
      entry: { type: 'text', text: 'x', sender: 'alice', cid: 'gggggg1' },
    };
    o.sender.received({ ...item, entry: { ...item.entry, sender: 'eve' } });
    expect(o.state().outbox.alice).toHaveLength(1);
    o.sender.received(item);
    expect(o.state().outbox).toEqual({});
  });
});
