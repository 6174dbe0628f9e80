import { addGroup } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import { fixtures } from '@/state/testing/fixtures';
import type { AppAction, RootState, UserSlice } from '@/state/types';
import type { ChannelHistoryPage } from './history';
import { loadLastMessagesAndSubscribe } from './lastMessages';
import type { MessageItem } from './payloads';

const text = (timetoken: string, words: string): MessageItem => ({
  timetoken,
  entry: { type: 'text', text: words, sender: 'bob', userType: 'user' },
});
const gif = (timetoken: string): MessageItem => ({
  timetoken,
  entry: {
    type: 'gif',
    imgUrl: 'https://media.example.org/a.gif',
    sender: 'bob',
    userType: 'user',
  },
});
const page = (id: string, items: MessageItem[]): ChannelHistoryPage => ({
  id,
  messages: items,
  startTimeToken: items[0]?.timetoken ?? '0',
});

// Two tokens that a Number cannot tell apart.
const OLDER = '17000000000000000';
const NEWER = '17000000000000001';

function setup(over: Partial<UserSlice>, read: () => Promise<ChannelHistoryPage[]>) {
  let state: RootState = {
    ...rootReducer(undefined, { type: 'LOG_OUT' }),
    user: fixtures.userSlice({ userToken: 'session-token', type: 'user', ...over }),
  };
  const calls: unknown[] = [];
  const actions: AppAction[] = [];
  const helper = {
    setChannels: (channels: readonly string[]) => calls.push(['setChannels', channels]),
    subscribeChannels: () => calls.push('subscribeChannels'),
    loadLastMessageOfChannels: () => {
      calls.push('loadLastMessageOfChannels');
      return read();
    },
  };
  const post = (action: AppAction) => {
    actions.push(action);
    state = rootReducer(state, action);
  };
  const run = () => loadLastMessagesAndSubscribe({ helper, dispatch: post, getState: () => state });
  return { run, post, calls, actions, state: () => state };
}

const g = (id: number, unread?: boolean) =>
  fixtures.group(
    unread === undefined
      ? { id }
      : { id, lastMessage: { unread, timeToken: OLDER, text: 'old', type: 'text' } },
  );
const c = (id: number) => fixtures.channel({ id });

describe('loadLastMessagesAndSubscribe', () => {
  test('subscribes and registers the user’s channel list before reading', async () => {
    const { run, calls } = setup(
      { groups: [g(3), g(5)], channels: [c(9)], pendGroups: [fixtures.pend({ groupId: 5 })] },
      async () => [],
    );
    await run();
    expect(calls).toEqual([
      [
        'setChannels',
        [
          'GROUP_CHAT_3',
          'NOTIFICATION_GROUP_CHAT_3',
          'DIRECT_MESSAGE_9',
          'NOTIFICATION_DIRECT_MESSAGE_9',
        ],
      ],
      'subscribeChannels',
      'loadLastMessageOfChannels',
    ]);
  });

  test('orders groups and conversations newest first by their exact 64-bit time token', async () => {
    const { run, actions, state } = setup(
      { groups: [g(1, true), g(2), g(3)], channels: [c(7), c(8)] },
      async () => [
        page('GROUP_CHAT_1', [text(OLDER, 'first')]),
        page('GROUP_CHAT_2', []),
        page('GROUP_CHAT_3', [gif(NEWER)]),
        page('DIRECT_MESSAGE_7', [text(OLDER, 'hi')]),
        page('DIRECT_MESSAGE_8', [text(NEWER, 'hey')]),
      ],
    );
    await run();
    expect(actions.map((action) => action.type)).toEqual(['USER_GROUPS', 'USER_DMS']);
    const { groups, channels } = state().user;
    expect(groups.map((group) => [group.id, group.lastMessage])).toEqual([
      [3, { timeToken: NEWER, text: '', type: 'gif' }],
      [1, { timeToken: OLDER, text: 'first', type: 'text' }],
      [2, { timeToken: '0', text: '', type: '' }],
    ]);
    expect(channels.map((channel) => [channel.id, channel.lastMessage?.timeToken])).toEqual([
      [8, NEWER],
      [7, OLDER],
    ]);
  });

  test('keeps a group whose chat was not read, after the others and without a last message', async () => {
    // Fault mended: building the list from the answers alone dropped a suspended member's group.
    const { run, state } = setup(
      {
        groups: [g(4, true), g(5, false), g(6)],
        pendGroups: [fixtures.pend({ groupId: 4 }), fixtures.pend({ groupId: '6' })],
        type: 'semi-moderator',
      },
      async () => [
        page('MODERATOR_4', [text(NEWER, 'mods only')]),
        page('GROUP_CHAT_5', [text(OLDER, 'hello')]),
        page('MODERATOR_5', [text(NEWER, 'mods only')]),
        page('MODERATOR_6', []),
      ],
    );
    await run();
    expect(state().user.groups.map((group) => [group.id, group.lastMessage])).toEqual([
      [5, { timeToken: OLDER, text: 'hello', type: 'text' }],
      [4, undefined],
      [6, undefined],
    ]);
    expect(state().user.groups[1]).not.toHaveProperty('lastMessage');
  });

  test('a failed read leaves the lists as they are and does not reject', async () => {
    const { run, actions, state } = setup({ groups: [g(1, true)], channels: [c(2)] }, () =>
      Promise.reject(new Error('history down')),
    );
    const before = state();
    await expect(run()).resolves.toBeUndefined();
    expect(actions).toEqual([]);
    expect(state()).toBe(before);
  });

  test('a group added while the read runs stays in the list', async () => {
    let answer: (pages: ChannelHistoryPage[]) => void = () => undefined;
    const { run, post, state } = setup(
      { groups: [g(1)] },
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const reload = run();
    post(addGroup(fixtures.group({ id: 2 })));
    answer([page('GROUP_CHAT_1', [text(OLDER, 'hi')])]);
    await reload;
    expect(state().user.groups.map((group) => group.id)).toEqual([1, 2]);
  });

  test("shows a muted member's last message without its text or picture", async () => {
    const { run, post, state } = setup(
      { id: 42, groups: [g(1), g(2)], channels: [c(7)] },
      async () => [
        page('GROUP_CHAT_1', [text(NEWER, 'from bob')]),
        page('GROUP_CHAT_2', [gif(OLDER)]),
        page('DIRECT_MESSAGE_7', [text(OLDER, 'also bob')]),
      ],
    );
    post({ type: 'MUTE_MEMBER', payload: { accountId: 42, username: 'bob' } });
    await run();
    const muted = 'Message from a muted member';
    expect(state().user.groups.map((group) => group.lastMessage)).toEqual([
      { timeToken: NEWER, text: muted, type: 'text' },
      { timeToken: OLDER, text: muted, type: 'text' },
    ]);
    expect(state().user.channels[0]?.lastMessage?.text).toBe(muted);
  });
});
