/*
 * Runs the moderation actions against a signed-in store, an in-memory device store and fake
 * services, and reads the outcome mostly through `selectFlagQueue`. A test sets what the service
 * answers for a channel in `answers`, refreshes the queue, then reads, reviews or refreshes again.
 * The refresh has to come before `readFlaggedEntries`, which takes its work from the queue in the
 * state. Each `setup` makes its own actions, so the record of entries already asked for does not
 * pass from one test to another.
 */
import type { HistoryClient } from '@/services/history';
import { memoryRecordStore } from '@/platform/messageStore';
import { groupUser, pendUser } from '@/models/testing/fixtures';
import { saveDMs, saveGroups } from './actions';
import { createConversationStore } from './deviceStore/conversationStore';
import { selectFlagQueue } from './flagQueue';
import {
  createModerationActions,
  NotSuspendableError,
  QUEUE_READS_AT_ONCE,
} from './moderationActions';
import { emptyConversation } from './reducers/conversations';
import { answer, deferred, signedInHarness } from './testing/harness';
import { fixtures } from './testing/fixtures';
import type { FlagsBody, MessageItem } from './types';

// Jest lifts this call above the imports, so the modules loaded by them get this immer too. The
// factory has to load its module itself, as it runs before the imports are there to use.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

/**
 * An empty object will do: the action only hands the client on to `fetchEntry`, and the fake
 * ignores it.
 */
const client = {} as HistoryClient;
const tt = (n: number) => String(17000000000000000n + BigInt(n));
/**
 * Takes pairs of entry number and count: `flags([4, 2])` says that entry `tt(4)` has two flags.
 * Counts go out as strings, as in the body the service sends, while the queue is expected to give
 * numbers. Without pairs it is a valid answer with nothing flagged.
 */
const flags = (...counts: [number, number][]): FlagsBody => ({
  userFlagedMessages: [],
  messageFlagCount: counts.map(([n, flagCount]) => ({
    messageId: tt(n),
    flagCount: String(flagCount),
  })),
});

/**
 * By default a moderator with groups 3 and 5 and direct message 9, which makes three moderated
 * channels.
 */
async function setup({ type = 'moderator', groups = [3, 5], dms = [9] } = {}) {
  const h = await signedInHarness({ username: 'moana', id: 1, type });
  h.store.dispatch(saveGroups(groups.map((id) => fixtures.group({ id }))));
  h.store.dispatch(saveDMs(dms.map((id) => fixtures.channel({ id }))));
  const device = createConversationStore(memoryRecordStore());
  // Looked up at the time of each call, so a test can change an answer between two refreshes. A
  // channel without an entry answers with no flags; 'fail' makes its read throw.
  const answers = new Map<string, FlagsBody | 'fail'>();
  const deps = {
    reactions: {
      getFlags: jest.fn(async (channel: string, _userId: number) => {
        const body = answers.get(channel) ?? flags();
        if (body === 'fail') throw new Error('offline');
        return answer(body);
      }),
      getDeletedMessages: jest.fn(async () => answer({ deletedMessages: [] })),
    },
    fetchEntry: jest.fn(
      async (
        _client: HistoryClient,
        _channel: string,
        timetoken: string,
      ): Promise<MessageItem | null> => fixtures.item(timetoken, { text: `entry ${timetoken}` }),
    ),
    groups: {
      getGroupsWithUsersById: jest.fn(async () =>
        answer({
          data: [
            {
              id: 3,
              name: 'Morning',
              members: [
                groupUser({ id: 11, username: 'bob' }),
                groupUser({ id: 12, username: 'erin' }),
                groupUser({ id: 13, username: 'pete' }, 'semi-moderator'),
              ],
              pendUsers: [pendUser({ id: 12, username: 'erin' })],
            },
          ],
        }),
      ),
      pendUserFromGroup: jest.fn(async () => answer({})),
    },
    // The same account name as the one signed in above, so what a test saves under it is what the
    // refresh restores.
    device: () => device.forAccount('moana'),
  };
  const actions = createModerationActions(deps as never);
  return { h, deps, device, answers, actions };
}

describe('refreshFlagQueue', () => {
  it('reads the flag list of every moderated conversation and the deletions of those flagged', async () => {
    const { h, deps, answers, actions } = await setup();
    answers.set('GROUP_CHAT_5', flags([4, 2]));
    await h.run(actions.refreshFlagQueue());
    expect(deps.reactions.getFlags.mock.calls.map(([channel, user]) => [channel, user])).toEqual([
      ['GROUP_CHAT_3', 1],
      ['GROUP_CHAT_5', 1],
      ['DIRECT_MESSAGE_9', 1],
    ]);
    // Deletions are asked for only after the flag lists are in, and only for channels in the
    // queue, so the two channels without flags cost no second request.
    expect(deps.reactions.getDeletedMessages.mock.calls).toEqual([['GROUP_CHAT_5']]);
    // Conversations with nothing flagged stay out of the store, and off the device's list.
    expect(Object.keys(h.state().conversations)).toEqual(['GROUP_CHAT_5']);
    // The item is undefined because a refresh brings counts, not the entries themselves;
    // `readFlaggedEntries` fetches those.
    expect(selectFlagQueue(h.state())).toEqual([
      { channel: 'GROUP_CHAT_5', timetoken: tt(4), flagCount: 2, item: undefined },
    ]);
  });

  it('shows what the device holds when the network is gone', async () => {
    const { h, answers, device, actions } = await setup();
    const stored = fixtures.item(tt(2), { text: 'I want to use again', sender: 'bob' });
    await device.forAccount('moana').save('GROUP_CHAT_3', {
      ...emptyConversation,
      messages: [stored],
      messageFlagCount: flags([2, 1]).messageFlagCount!,
    });
    // With every flag read failing, the queue can only come from the restore step, which runs
    // before the first request.
    for (const channel of ['GROUP_CHAT_3', 'GROUP_CHAT_5', 'DIRECT_MESSAGE_9']) {
      answers.set(channel, 'fail');
    }
    await h.run(actions.refreshFlagQueue());
    expect(selectFlagQueue(h.state())).toEqual([
      { channel: 'GROUP_CHAT_3', timetoken: tt(2), flagCount: 1, item: stored },
    ]);
  });

  it(`keeps at most ${QUEUE_READS_AT_ONCE} reads in flight, and one refresh at a time`, async () => {
    const { h, deps, actions } = await setup({ groups: [1, 2, 3, 4, 5, 6, 7, 8], dms: [] });
    // One gate per channel holds its read open until the test lets it go, so reads overlap for as
    // long as the limit allows.
    const gates = Array.from({ length: 8 }, () => deferred());
    let open = 0;
    let most = 0;
    deps.reactions.getFlags.mockImplementation(async () => {
      open += 1;
      most = Math.max(most, open);
      // Jest records a call before running its implementation, so the length less one is this
      // call's own index: the first read waits on gate 0, the second on gate 1.
      await gates[deps.reactions.getFlags.mock.calls.length - 1]!.promise;
      open -= 1;
      return answer(flags());
    });
    const first = h.run(actions.refreshFlagQueue());
    // Asked for while the first still runs, so it waits on the same promise: 8 reads in total, not
    // 16.
    const second = h.run(actions.refreshFlagQueue());
    for (const gate of gates) {
      // A turn of the event loop lets the freed lane start its next read before another gate
      // opens; without it the overlap might not be seen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.resolve();
    }
    await Promise.all([first, second]);
    // Equality, not an upper bound: reading one at a time would fail as well.
    expect(most).toBe(QUEUE_READS_AT_ONCE);
    expect(deps.reactions.getFlags).toHaveBeenCalledTimes(8);
  });

  it('reads nothing for a member', async () => {
    // The groups are still there; it is the account type that leaves no channel to moderate.
    const { h, deps, actions } = await setup({ type: 'user' });
    await h.run(actions.refreshFlagQueue());
    expect(deps.reactions.getFlags).not.toHaveBeenCalled();
  });
});

describe('readFlaggedEntries', () => {
  it('reads each entry the device lacks once; one the service lacks is not asked for again', async () => {
    const { h, deps, answers, actions } = await setup();
    answers.set('GROUP_CHAT_3', flags([4, 1], [6, 2]));
    await h.run(actions.refreshFlagQueue());
    deps.fetchEntry.mockImplementation(async (_client, _channel, timetoken) =>
      timetoken === tt(6) ? null : fixtures.item(timetoken, { text: 'found' }),
    );
    await h.run(actions.readFlaggedEntries(client));
    // Asks for nothing: `tt(4)` now has its item, and `tt(6)`, answered with null, stays in the
    // set of entries asked for.
    await h.run(actions.readFlaggedEntries(client));
    expect(deps.fetchEntry.mock.calls.map(([, channel, token]) => [channel, token])).toEqual([
      ['GROUP_CHAT_3', tt(6)],
      ['GROUP_CHAT_3', tt(4)],
    ]);
    const queue = selectFlagQueue(h.state());
    expect(queue.map((entry) => entry.item?.entry.text)).toEqual([undefined, 'found']);
    // A read entry joins its conversation; the stretches held stay as they were.
    expect(h.state().conversations.GROUP_CHAT_3?.held).toEqual([]);
  });

  it('asks again for an entry whose read failed', async () => {
    const { h, deps, answers, actions } = await setup();
    answers.set('DIRECT_MESSAGE_9', flags([4, 1]));
    await h.run(actions.refreshFlagQueue());
    // Fails once only. The failure takes the entry's key out of the asked set again, so the second
    // run fetches it and the default fake answers.
    deps.fetchEntry.mockRejectedValueOnce(new Error('offline'));
    await h.run(actions.readFlaggedEntries(client));
    await h.run(actions.readFlaggedEntries(client));
    expect(deps.fetchEntry).toHaveBeenCalledTimes(2);
    expect(selectFlagQueue(h.state())[0]?.item).toBeDefined();
  });
});

describe('markReviewed', () => {
  it('takes the entry out of the queue until it is flagged again', async () => {
    const { h, answers, actions } = await setup();
    answers.set('GROUP_CHAT_3', flags([4, 1]));
    await h.run(actions.refreshFlagQueue());
    h.run(actions.markReviewed({ channel: 'GROUP_CHAT_3', timetoken: tt(4), flagCount: 1 }));
    expect(selectFlagQueue(h.state())).toEqual([]);
    // The mark was made at a count of 1, so a count of 2 brings the entry back.
    answers.set('GROUP_CHAT_3', flags([4, 2]));
    await h.run(actions.refreshFlagQueue());
    expect(selectFlagQueue(h.state()).map((entry) => entry.flagCount)).toEqual([2]);
  });

  it('shows an entry flagged again after its flags were all taken back as new', async () => {
    const { h, answers, actions } = await setup();
    h.run(actions.markReviewed({ channel: 'DIRECT_MESSAGE_9', timetoken: tt(4), flagCount: 1 }));
    // The answer has no flags and the conversation is not in the store, yet the counts must still
    // be dispatched because the channel has a mark. That clears the mark; left in place at count
    // 1, it would hide the new single flag below.
    await h.run(actions.refreshFlagQueue());
    expect(h.state().moderation.reviewed['1']).toEqual({});
    answers.set('DIRECT_MESSAGE_9', flags([4, 1]));
    await h.run(actions.refreshFlagQueue());
    expect(selectFlagQueue(h.state()).map((entry) => entry.timetoken)).toEqual([tt(4)]);
  });
});

describe('suspendSender', () => {
  it('suspends a member of the group', async () => {
    const { h, deps, actions } = await setup();
    await expect(h.run(actions.suspendSender(3, 'bob'))).resolves.toBe(true);
    // The member's id comes first, then the group's; 11 is found by looking up the username in the
    // group's members.
    expect(deps.groups.pendUserFromGroup).toHaveBeenCalledWith(11, 3);
  });

  it('tells a member suspended already, asking nothing more', async () => {
    const { h, deps, actions } = await setup();
    // Erin is in both the member list and the suspended list, so she passes the membership and
    // role checks before the answer is false.
    await expect(h.run(actions.suspendSender(3, 'erin'))).resolves.toBe(false);
    expect(deps.groups.pendUserFromGroup).not.toHaveBeenCalled();
  });

  test.each([
    ['a peer moderator', 'pete', 'staff'],
    ['someone not in the group', 'zed', 'notMember'],
  ])('does not suspend %s', async (_case, username, reason) => {
    const { h, deps, actions } = await setup();
    // The message of the error depends on the reason, so a refusal for the wrong reason does not
    // compare equal.
    await expect(h.run(actions.suspendSender(3, username))).rejects.toEqual(
      new NotSuspendableError(reason as 'staff' | 'notMember'),
    );
    expect(deps.groups.pendUserFromGroup).not.toHaveBeenCalled();
  });
});
