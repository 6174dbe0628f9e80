import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { startOfDay } from './dayLines';

/** Never sooner than this: a clock that stands still (or is set back) must not spin the timer. */
const LEAST_WAIT_MS = 1_000;

/**
 * The start of today, moving on at midnight while the screen is shown and when the app comes
 * back to the foreground, so "Today" becomes "Yesterday" without a reload.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => startOfDay(new Date()));
  useEffect(() => {
    const check = () =>
      setToday((shown) => {
        const now = startOfDay(new Date());
        return now.getTime() === shown.getTime() ? shown : now;
      });
    // Checked again after each wait: a timer may come early by the device's clock.
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const now = new Date();
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timer = setTimeout(
        () => {
          check();
          wait();
        },
        Math.max(LEAST_WAIT_MS, tomorrow.getTime() - now.getTime()),
      );
    };
    wait();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearTimeout(timer);
      foreground.remove();
    };
  }, []);
  return today;
}
