/*
 * Checks that readOlderUntil pages back through a conversation and ends with the right outcome. A
 * test starts from a store that holds entries 41 to 50, sets what the mocked fetchHistoryAPI
 * answers, then runs the thunk through the harness. What is looked for is given by entry number,
 * so the outcome and the number of reads follow from the pages answered.
 */
import { fetchHistoryAPI, type HistoryClient, type HistoryPage } from '@/services/history';
import { fetchedHistory, userFetch, userToken } from './actions';
import { readOlderUntil } from './olderPages';
import type { Conversation } from './types';
import { fixtures } from './testing/fixtures';
import { harness } from './testing/harness';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
jest.mock('@/services/history', () => ({ fetchHistoryAPI: jest.fn() }));

const client = { history: jest.fn() } as unknown as HistoryClient;
const CHANNEL = 'GROUP_CHAT_3';
/**
 * Adds in BigInt because these values lie above Number.MAX_SAFE_INTEGER, where neighbouring
 * entries could round to the same number; tt(41) is '17000000000000041'.
 */
const tt = (n: number) => String(17000000000000000n + BigInt(n));

/** Entries `from` to `to`, oldest first, as a page of ten asked for. */
function page(from: number, to: number): HistoryPage {
  const messages = Array.from({ length: to - from + 1 }, (_, i) =>
    fixtures.item(tt(from + i)),
  ) as HistoryPage['messages'];
  // Ten entries count as full; a shorter page, such as the two of page(35, 36), says that nothing
  // older follows.
  return {
    messages,
    bounds: {
      oldest: messages[0]?.timetoken ?? null,
      newest: messages.at(-1)?.timetoken ?? null,
      full: messages.length >= 10,
    },
  };
}

const history = jest.mocked(fetchHistoryAPI);

/** A conversation whose newest page (entries 41 to 50) is held, and an answer per older page. */
async function setup(...answers: (HistoryPage | 'fail')[]) {
  const h = await harness();
  h.store.dispatch(userFetch({ username: 'alice', id: 42 }));
  h.store.dispatch(userToken('session'));
  h.store.dispatch(fetchedHistory({ channel: CHANNEL, ...page(41, 50) }));
  history.mockReset();
  for (const answer of answers) {
    if (answer === 'fail') history.mockRejectedValueOnce(new Error('offline'));
    else history.mockResolvedValueOnce(answer);
  }
  return h;
}

const holds = (n: number) => (conversation: Conversation) =>
  conversation.messages.some((item) => item.timetoken === tt(n));

describe('readOlderUntil', () => {
  it('reads page after page until the conversation holds what is looked for', async () => {
    const h = await setup(page(31, 40), page(21, 30), page(11, 20));
    expect(await h.run(readOlderUntil(client, CHANNEL, holds(25)))).toBe('found');
    // Each read starts from the oldest entry held: 41 at first, then 31 once the first page has
    // joined. Entry 25 comes with the second page, so the third answer stays unused.
    expect(history.mock.calls.map((call) => call[2])).toEqual([tt(41), tt(31)]);
  });

  it('reads nothing when it is held already', async () => {
    const h = await setup();
    expect(await h.run(readOlderUntil(client, CHANNEL, holds(45)))).toBe('found');
    expect(history).not.toHaveBeenCalled();
  });

  test.each<[string, (HistoryPage | 'fail')[], string, number]>([
    ['the history ends first', [page(31, 40), page(35, 36)], 'end', 2],
    ['a read fails', [page(31, 40), 'fail'], 'failed', 2],
  ])('stops when %s', async (_name, answers, outcome, reads) => {
    const h = await setup(...answers);
    // Entry 5 is in none of the pages. The short second page leaves no older bound, which gives
    // 'end'; the rejected read leaves `held` the same object, which gives 'failed'.
    expect(await h.run(readOlderUntil(client, CHANNEL, holds(5)))).toBe(outcome);
    expect(history).toHaveBeenCalledTimes(reads);
  });

  it('stops between pages when told to', async () => {
    const h = await setup();
    let reads = 0;
    history.mockImplementation(async () => {
      reads += 1;
      return page(31, 40);
    });
    // The check before the first read sees 0 reads and lets it go on; the next one sees 1.
    const outcome = await h.run(readOlderUntil(client, CHANNEL, holds(0), () => reads >= 1));
    expect(outcome).toBe('stopped');
    expect(history).toHaveBeenCalledTimes(1);
  });
});
