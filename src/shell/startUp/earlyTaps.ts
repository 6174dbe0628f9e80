import { useEffect, useSyncExternalStore } from 'react';

import type { TabRoute } from '@/shell/navigation/routes';
import { useLatestCallback } from '@/shell/useLatestCallback';

/** What can be tapped on each first screen; the screen that takes over acts on it. */
type EarlyTargets = {
  onBoarding: { target: 'login' | 'signUp' | 'terms' };
  groups: { target: 'getHelp' | 'create' | 'flagged' } | { target: 'row'; id: number };
  tabs: { target: TabRoute };
};

export type EarlyTapScreen = keyof EarlyTargets;

/** A tap on the first screen, made before the rest of the app was there to act on it. */
export type EarlyTap<S extends EarlyTapScreen = EarlyTapScreen> = {
  [K in S]: { screen: K } & EarlyTargets[K];
}[S];

let kept: EarlyTap | null = null;
const takers = new Map<EarlyTapScreen, (tap: EarlyTap) => void>();

/**
 * Keeps a tap on the first screen. Only the first counts: on a screen that is ready it would have
 * opened another at once, and the taps after it were aimed at a screen that was not there.
 */
export function keepEarlyTap(tap: EarlyTap): void {
  kept ??= tap;
}

let pressing = false;
let press = 0;
let longPress: ReturnType<typeof setTimeout> | undefined;
const pressListeners = new Set<() => void>();

const setPressing = (now: boolean) => {
  if (pressing === now) return;
  pressing = now;
  pressListeners.forEach((listener) => listener());
};

/** A press held this long is no tap, and no longer holds up the app. */
const LONGEST_PRESS_MS = 1000;

/** A press on the first screen began: the app does not take over in the middle of it. */
export function pressStarted(): void {
  press += 1;
  clearTimeout(longPress);
  setPressing(true);
  longPress = setTimeout(() => setPressing(false), LONGEST_PRESS_MS);
}

/** The press ended; its tap (which comes just after, with the click) is in by the next task. */
export function pressFinished(): void {
  const ended = press;
  clearTimeout(longPress);
  setTimeout(() => ended === press && setPressing(false), 0);
}

const subscribePresses = (listener: () => void) => {
  pressListeners.add(listener);
  return () => void pressListeners.delete(listener);
};

/**
 * Whether a press is under way on the first screen. Read where the app takes over, at render: a
 * press that began there and ended on the screen that took over would reach neither as a tap, and
 * one can begin in the moment between the app being ready and its being drawn.
 */
export function usePressing(): boolean {
  return useSyncExternalStore(subscribePresses, () => pressing);
}

/**
 * Once the app has taken over, the kept tap goes to the screen it was made on, once: start-up calls
 * this after the take-over's effects, the navigators' included, so the tap can open a screen. A
 * tap whose screen did not come is dropped.
 */
export function actOnEarlyTap(): void {
  const tap = kept;
  kept = null;
  if (tap) takers.get(tap.screen)?.(tap);
}

/** A screen that takes over from the first screen acts on the tap made there. */
export function useEarlyTap<S extends EarlyTapScreen>(
  screen: S,
  act: (tap: EarlyTap<S>) => void,
): void {
  const take = useLatestCallback(act as (tap: EarlyTap) => void);
  useEffect(() => {
    takers.set(screen, take);
    return () => {
      if (takers.get(screen) === take) takers.delete(screen);
    };
  }, [screen, take]);
}
