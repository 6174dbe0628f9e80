/*
 * Checks how the open chat's slice takes in history pages, sent and live messages, and deletion
 * records. The cases follow the order the screen would cause: a first page replaces everything,
 * older pages go in front, and later entries are placed by time token. Identity checks with toBe
 * cover the actions that must leave the slice alone.
 */
import * as actions from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, MessageItem, MessageSlice } from '../types';
import { initialMessageState, messageReducer } from './message';

const reduce = (state: MessageSlice, action: AppAction) =>
  messageReducer(deepFreeze(state), action);
/**
 * Comparing time tokens alone checks order and duplicates without spelling out whole items.
 */
const tokens = (items: MessageItem[]) => items.map((item) => item.timetoken);

describe('message reducer', () => {
  it('starts loading with nothing, and returns the same slice for unknown types', () => {
    // Unlike the user and GIF slices, this one starts with loading true.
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
    // LOADING belongs to the user and GIF slices; this slice has its own LOADING_MESSAGE, so the
    // two busy states stay apart.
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
      // Item 1 must be gone afterwards: merging the page into the old list would leave 1, 20 and
      // 21.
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
      // The pages hold tokens 30 to 39, 20 to 29 and 10 to 19, fetched newest page first, so the
      // final list must run from 10 to 39.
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
      // The bound went in as a number and comes out as one; the slice stores it as given, text or
      // number.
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

  describe('LIVE_MESSAGE', () => {
    // The const assertion keeps the type field a literal, which the action union needs. A payload
    // without an item stands for a message of another chat.
    const live = (payload: { item?: MessageItem }) => ({ type: 'LIVE_MESSAGE', payload }) as const;

    it("puts the open chat's entry in time-token order, a photo like any other", () => {
      const state = fixtures.messageSlice({ messages: [fixtures.item('10'), fixtures.item('30')] });
      // Token 20 arrives last but belongs between 10 and 30, so plain appending would fail here.
      const next = reduce(state, live({ item: fixtures.photo('20', 'bob') }));
      expect(tokens(next.messages)).toEqual(['10', '20', '30']);
    });

    it('leaves the slice as it was for an entry it holds, or one for another chat', () => {
      const state = fixtures.messageSlice({ messages: [fixtures.item('10')] });
      // A fresh item with token 10 is a different object, so the repeat must be recognised by its
      // content rather than by reference.
      expect(reduce(state, live({ item: fixtures.item('10') }))).toBe(state);
      expect(reduce(state, live({}))).toBe(state);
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
