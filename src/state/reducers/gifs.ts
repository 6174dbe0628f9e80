import type { AppAction, GifsSlice } from '../types';

export const initialGifsState: GifsSlice = { gifs: [], loading: false, blocked: false };

export function gifsReducer(state: GifsSlice = initialGifsState, action: AppAction): GifsSlice {
  switch (action.type) {
    case 'GET_GIFS':
      return { ...state, gifs: [...state.gifs, ...action.payload] };
    case 'SEARCHED_GIFS':
      return { ...state, gifs: action.payload, blocked: false };
    case 'GIF_SEARCH_BLOCKED':
      return { ...state, gifs: [], loading: false, blocked: true };
    // Shared with the user slice: a GIF search also shows the session busy state.
    case 'LOADING':
      return { ...state, loading: action.payload };
    default:
      return state;
  }
}
