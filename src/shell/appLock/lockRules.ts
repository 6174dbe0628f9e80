/** Away this long, the app asks again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

export type LockState = {
  /** The content stays hidden until the person authenticates. */
  locked: boolean;
  /** The app is not in the foreground, so the app switcher may be showing it. */
  away: boolean;
  /** When the app went to the background, in ms; null while it has not since the last return. */
  backgroundSince: number | null;
};

export type LockEvent =
  /** The app starts with the lock on or off. */
  | { type: 'start'; enabled: boolean }
  /** Briefly out of the foreground: the app switcher, a system sheet, the authentication prompt. */
  | { type: 'inactive' }
  | { type: 'background'; at: number }
  | { type: 'active'; at: number; enabled: boolean }
  | { type: 'unlocked' }
  /** The person turned the lock on (they are using the app, so it stays open) or off. */
  | { type: 'enabled' }
  | { type: 'disabled' };

export const initialLockState = (enabled: boolean): LockState => ({
  locked: enabled,
  away: false,
  backgroundSince: null,
});

/** When the app asks for the device's authentication, and when its content is covered. */
export function lockReducer(state: LockState, event: LockEvent): LockState {
  switch (event.type) {
    case 'start':
      return initialLockState(event.enabled);
    case 'inactive':
      return state.away ? state : { ...state, away: true };
    case 'background':
      // The first moment away counts, however many reports follow.
      return { ...state, away: true, backgroundSince: state.backgroundSince ?? event.at };
    case 'active': {
      const since = state.backgroundSince;
      // A clock that went backwards cannot prove the time away was short.
      const longAway = since !== null && (event.at - since >= LOCK_AFTER_MS || event.at < since);
      return {
        locked: state.locked || (event.enabled && longAway),
        away: false,
        backgroundSince: null,
      };
    }
    case 'unlocked':
    case 'disabled':
      return state.locked ? { ...state, locked: false } : state;
    case 'enabled':
      return state;
  }
}

/** The content is hidden while locked, and while away when the lock is on. */
export const isCovered = (state: LockState, enabled: boolean): boolean =>
  state.locked || (enabled && state.away);

/** The prompt shows only while the app is in front. */
export const shouldAsk = (state: LockState): boolean => state.locked && !state.away;
