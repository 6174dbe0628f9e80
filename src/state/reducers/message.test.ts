import * as actions from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, MessageItem, MessageSlice } from '../types';
import { initialMessageState, messageReducer } from './message';

const reduce = (state: MessageSlice, action: AppAction) =>
  messageReducer(deepFreeze(state), action);
const tokens = (items: MessageItem[]) => items.map((item) => item.timetoken);

describe('message reducer', () => {
  it('starts loading with nothing, and returns the same slice for unknown types', () => {
    expect(messageReducer(undefined, { type: '@@INIT' } as unknown as AppAction)).toEqual({
      loading: true,
      loadingMoreHistory: false,
      messages: [],
      lastMessageTimestamp: null,
      userLikedMessages: [],
      messageLikeCount: [],
      deletedMessages: [],
      messageFlagCount: [],
      userFlagedMessages: [],
    });
    const state = fixtures.messageSlice();
    expect(reduce(state, actions.loading(true))).toBe(state);
  });

  describe('LOADING_MESSAGE', () => {
    it.each([true, false])('sets loading to %s', (flag) => {
      expect(
        reduce(fixtures.messageSlice({ loading: !flag }), actions.loadingMessages(flag)).loading,
      ).toBe(flag);
    });
  });

  describe('FETCHED_HISTORY', () => {
    it('replaces the messages and the bound, and ends loading', () => {
      const state = fixtures.messageSlice({
        loading: true,
        messages: [fixtures.item('1')],
        lastMessageTimestamp: '1',
      });
      const page = [fixtures.item('20'), fixtures.item('21')];
      const next = reduce(
        state,
        actions.fetchedHistory({ messages: page, lastMessageTimestamp: '20' }),
      );
      expect(next).toEqual({
        ...state,
        loading: false,
        messages: page,
        lastMessageTimestamp: '20',
      });
    });
  });

  describe('FETCHING_MORE_HISTORY / FETCHED_MORE_HISTORY', () => {
    it('puts older pages before the current list, moving the bound each time', () => {
      const first = Array.from({ length: 10 }, (_, i) => fixtures.item(`3${i}`));
      const second = Array.from({ length: 10 }, (_, i) => fixtures.item(`2${i}`));
      const third = Array.from({ length: 10 }, (_, i) => fixtures.item(`1${i}`));
      let state = reduce(
        initialMessageState,
        actions.fetchedHistory({ messages: first, lastMessageTimestamp: '30' }),
      );
      state = reduce(state, actions.fetchingMoreHistory());
      expect(state.loadingMoreHistory).toBe(true);
      state = reduce(
        state,
        actions.fetchedMoreHistory({ messages: second, lastMessageTimestamp: '20' }),
      );
      expect(state).toMatchObject({ loadingMoreHistory: false, lastMessageTimestamp: '20' });
      state = reduce(
        reduce(state, actions.fetchingMoreHistory()),
        actions.fetchedMoreHistory({ messages: third, lastMessageTimestamp: 10 }),
      );
      expect(state.lastMessageTimestamp).toBe(10);
      expect(tokens(state.messages)).toEqual(tokens([...third, ...second, ...first]));
    });
  });

  describe('ADD_MESSAGE', () => {
    it('appends the item', () => {
      const next = reduce(
        fixtures.messageSlice({ messages: [fixtures.item('1')] }),
        actions.addMessage(fixtures.item('2')),
      );
      expect(tokens(next.messages)).toEqual(['1', '2']);
    });
  });

  describe('ADD_DUMMY_MESSAGE', () => {
    it('puts the placeholder in time-token order (the newest, so last), marked pending', () => {
      const placeholder = actions.placeholderItem(
        { imgUrl: 'https://cdn.example.org/loading.gif', sender: 'alice', userType: 'user' },
        1_700_000_000_123,
      );
      const next = reduce(
        fixtures.messageSlice({ messages: [fixtures.item('1')] }),
        actions.addDummyMessage(placeholder),
      );
      expect(next.messages[1]).toEqual({
        timetoken: '17000000001230000',
        entry: {
          type: 'img',
          imgUrl: 'https://cdn.example.org/loading.gif',
          sender: 'alice',
          userType: 'user',
        },
        pending: true,
      });
      expect(next.messages).toHaveLength(2);
    });

    it('marks a caller-built item pending too', () => {
      expect(actions.addDummyMessage(fixtures.photo('5', 'alice')).payload.pending).toBe(true);
    });
  });

  describe('REMOVE_DUMMY_MESSAGE', () => {
    const placeholder = (timetoken: string, sender = 'alice') =>
      actions.addDummyMessage(fixtures.photo(timetoken, sender)).payload;

    it('an empty list just gets the photo', () => {
      const arrived = fixtures.photo('9', 'alice');
      expect(reduce(fixtures.messageSlice(), actions.removeDummyMessage(arrived)).messages).toEqual(
        [arrived],
      );
    });

    it('replaces the placeholder put first', () => {
      const state = fixtures.messageSlice({
        messages: [placeholder('50'), fixtures.item('10'), fixtures.item('20')],
      });
      const arrived = fixtures.photo('51', 'alice');
      const next = reduce(state, actions.removeDummyMessage(arrived));
      expect(next.messages).toEqual([fixtures.item('10'), fixtures.item('20'), arrived]);
    });

    it('finds the placeholder after an older page was put before it, dropping no real message', () => {
      let state = reduce(
        fixtures.messageSlice({ messages: [fixtures.item('10'), fixtures.item('20')] }),
        {
          type: 'ADD_DUMMY_MESSAGE',
          payload: placeholder('50'),
        },
      );
      state = reduce(
        state,
        actions.fetchedMoreHistory({
          messages: [fixtures.item('1'), fixtures.item('2')],
          lastMessageTimestamp: '1',
        }),
      );
      const next = reduce(state, actions.removeDummyMessage(fixtures.photo('51', 'alice')));
      expect(tokens(next.messages)).toEqual(['1', '2', '10', '20', '51']);
      expect(next.messages.some((item) => item.pending)).toBe(false);
    });

    it("appends another participant's photo and keeps the viewer's placeholder", () => {
      const state = fixtures.messageSlice({
        messages: [placeholder('50', 'alice'), fixtures.item('10')],
      });
      const next = reduce(state, actions.removeDummyMessage(fixtures.photo('51', 'bob')));
      expect(tokens(next.messages)).toEqual(['50', '10', '51']);
      expect(next.messages[0]?.pending).toBe(true);
    });

    it('with no placeholder pending, appends the photo and drops nothing', () => {
      const state = fixtures.messageSlice({
        messages: [fixtures.photo('10', 'alice'), fixtures.item('20')],
      });
      const next = reduce(state, actions.removeDummyMessage(fixtures.photo('30', 'alice')));
      expect(tokens(next.messages)).toEqual(['10', '20', '30']);
    });

    it('with two placeholders pending, replaces the oldest (by time token) first', () => {
      // The second photo's placeholder was put first, so list order and age disagree.
      const state = fixtures.messageSlice({
        messages: [
          placeholder('17000000000000200'),
          placeholder('17000000000000100'),
          fixtures.item('16999999999999999'),
        ],
      });
      const once = reduce(
        state,
        actions.removeDummyMessage(fixtures.photo('17000000000000300', 'alice')),
      );
      expect(tokens(once.messages)).toEqual([
        '17000000000000200',
        '16999999999999999',
        '17000000000000300',
      ]);
      const twice = reduce(
        once,
        actions.removeDummyMessage(fixtures.photo('17000000000000400', 'alice')),
      );
      expect(tokens(twice.messages)).toEqual([
        '16999999999999999',
        '17000000000000300',
        '17000000000000400',
      ]);
    });
  });

  describe.each([
    [
      'LIKED_MESSAGES',
      actions.likedMessages,
      {
        userLikedMessages: [fixtures.deletion({ id: 1 })],
        messageLikeCount: [{ messageId: 'm1', likeCount: '2' }],
      },
    ],
    [
      'FLAGED_MESSAGES',
      actions.flagedMessages,
      {
        userFlagedMessages: [fixtures.deletion({ id: 2 })],
        messageFlagCount: [{ messageId: 'm1', flagCount: '1' }],
      },
    ],
    [
      'DELETED_MESSAGES',
      actions.deletedMessages,
      { deletedMessages: [fixtures.deletion({ id: 3 })] },
    ],
  ] as const)('%s', (_type, creator, body) => {
    const create = creator as (body: object) => AppAction;
    const state = fixtures.messageSlice({
      messages: [fixtures.item('1')],
      userLikedMessages: [fixtures.deletion({ id: 10 })],
      userFlagedMessages: [fixtures.deletion({ id: 11 })],
      deletedMessages: [fixtures.deletion({ id: 12 })],
    });

    it('copies its lists over the slice and leaves the other lists alone', () => {
      expect(reduce(state, create(body))).toEqual({ ...state, ...body });
    });

    it('takes nothing but its own lists from the body', () => {
      const next = reduce(state, create({ ...body, messages: [], loading: true }));
      expect(next).toEqual({ ...state, ...body });
    });
  });

  describe('ADD_DELETED_MESSAGE', () => {
    it('appends the deletion record', () => {
      const state = fixtures.messageSlice({ deletedMessages: [fixtures.deletion({ id: 1 })] });
      const next = reduce(state, actions.addDeletedMessage(fixtures.deletion({ id: 2 })));
      expect(next.deletedMessages.map((d) => d.id)).toEqual([1, 2]);
    });
  });
});
