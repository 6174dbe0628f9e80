/*
 * Checks how the GIF list, its busy flag and the note of a blocked search change together. A
 * further page adds to the list, while a new search or a blocked one replaces it.
 */
import * as actions from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, GifsSlice } from '../types';
import { gifsReducer, initialGifsState } from './gifs';

/**
 * Freezes the state first, so a reducer that writes into it fails the test.
 */
const reduce = (state: GifsSlice, action: AppAction) => gifsReducer(deepFreeze(state), action);

describe('gifs reducer', () => {
  it('starts empty and idle, and returns the same slice for unknown types', () => {
    expect(gifsReducer(undefined, { type: '@@INIT' } as unknown as AppAction)).toEqual({
      gifs: [],
      loading: false,
      blocked: false,
    });
    // Sign-out is a real action this slice has no case for, so the same object must come back.
    expect(reduce(initialGifsState, actions.logOut())).toBe(initialGifsState);
  });

  describe('GET_GIFS', () => {
    it('appends the page after the current list', () => {
      const next = reduce(
        fixtures.gifsSlice({ gifs: [fixtures.gif('a')] }),
        actions.gotGifs([fixtures.gif('b'), fixtures.gif('c')]),
      );
      expect(next.gifs.map((g) => g.id)).toEqual(['a', 'b', 'c']);
    });
  });

  describe('SEARCHED_GIFS', () => {
    it('replaces the list, and the note of a blocked search goes', () => {
      const results = [fixtures.gif('z')];
      const next = reduce(
        fixtures.gifsSlice({ gifs: [fixtures.gif('a')], blocked: true }),
        actions.searchedGifs(results),
      );
      // The results array itself is taken, not a copy.
      expect(next.gifs).toBe(results);
      expect(next.blocked).toBe(false);
    });
  });

  describe('GIF_SEARCH_BLOCKED', () => {
    it('empties the list, ends the busy state and keeps the note', () => {
      expect(
        reduce(
          fixtures.gifsSlice({ gifs: [fixtures.gif('a')], loading: true }),
          actions.gifSearchBlocked(),
        ),
      ).toEqual({ gifs: [], loading: false, blocked: true });
    });
  });

  describe('LOADING', () => {
    it.each([true, false])('sets loading to %s', (flag) => {
      // Starts from the opposite flag, so a reducer that ignored the action would fail.
      expect(reduce(fixtures.gifsSlice({ loading: !flag }), actions.loading(flag)).loading).toBe(
        flag,
      );
    });
  });
});
