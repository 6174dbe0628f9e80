/*
 * Writes messages through `queueMessage` in a signed-in store and inspects the entries that land
 * in the outbox under the writer's user name. One part checks the full shape of a new entry; the
 * other checks where it stands in time relative to what the conversation already holds. The clock
 * is pinned, so each expected timetoken can be computed exactly.
 */
import { ClientIdSchema } from '@/domain/clientId';
import { timetokenFromMillis } from '@/domain/payloads';
import * as v from 'valibot';
import { fetchedHistory } from './actions';
import { queueMessage } from './queueMessage';
import { fixtures } from './testing/fixtures';
import { signedInHarness } from './testing/harness';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const CHANNEL = 'GROUP_CHAT_3';
const now = Date.parse('2026-03-01T12:00:00Z');

// `writtenAt` derives from `Date.now()`, so a running clock would make the exact comparisons below
// fail.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
afterEach(() => jest.restoreAllMocks());

/** The conversation holds one entry, at `timetoken`. */
const holding = (timetoken: string) =>
  fetchedHistory({
    channel: CHANNEL,
    messages: [fixtures.item(timetoken)],
    bounds: { oldest: timetoken, newest: timetoken, full: false },
  });

describe('queueMessage', () => {
  it('puts what was written in the writer’s outbox, waiting, with a client id of its own', async () => {
    const h = await signedInHarness({ type: 'moderator' });
    const photo = { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' };
    h.run(queueMessage(CHANNEL, 'Walkers', { type: 'img', photo, sensitive: true }));
    h.run(queueMessage(CHANNEL, 'Walkers', { type: 'text', text: ' hi ' }));
    const [first, second] = h.state().outbox.alice ?? [];
    expect(first).toEqual({
      cid: expect.any(String),
      channel: CHANNEL,
      groupName: 'Walkers',
      type: 'img',
      photo,
      sensitive: true,
      sender: 'alice',
      userType: 'moderator',
      writtenAt: timetokenFromMillis(now),
      status: 'waiting',
      tries: 0,
      uncertain: false,
    });
    // The spaces around the text are kept: queueing does not trim.
    expect(second).toMatchObject({ type: 'text', text: ' hi ', sender: 'alice' });
    expect(v.is(ClientIdSchema, first?.cid)).toBe(true);
    expect(second?.cid).not.toBe(first?.cid);
  });

  const at = timetokenFromMillis;
  // Timetokens are too long for a JavaScript number to hold exactly, so the step of one is taken
  // with BigInt.
  const after = (token: string) => (BigInt(token) + 1n).toString();
  // An entry takes the present moment unless the newest held one is equal or later; then it takes
  // that one plus 1. Held at `now + 5000`, the result is one unit above that, although the device
  // says `now`.
  test.each([
    ['after what the chat holds, at now', at(now - 1000), at(now)],
    ['beside an entry of this very moment, just after it', at(now), after(at(now))],
    [
      'when the device’s clock is behind, just after the newest entry',
      at(now + 5000),
      after(at(now + 5000)),
    ],
  ])('stands %s', async (_name, held, writtenAt) => {
    const h = await signedInHarness();
    h.store.dispatch(holding(held));
    h.run(queueMessage(CHANNEL, undefined, { type: 'gif', imgUrl: 'https://g/a.gif' }));
    expect(h.state().outbox.alice?.[0]?.writtenAt).toBe(writtenAt);
  });
});
