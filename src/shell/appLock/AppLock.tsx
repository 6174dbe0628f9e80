import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { deviceLock } from '@/platform/deviceLock';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import { initialLockState, isCovered, lockReducer, shouldAsk } from './lockRules';
import { LockCover, unlockReason } from './LockCover';

/**
 * Guards the app with the device's own authentication when the signed-in account asked for it: on
 * start and after 5 minutes in the background. While locked, and whenever the app is out of the
 * foreground, a cover hides the content, also from the app switcher and screen readers.
 */
export function AppLock({ children }: { children: ReactNode }) {
  const enabled = useAppSelector((state) => deviceLock.supported && accountPrivacy(state).appLock);
  const [lock, send] = useReducer(lockReducer, enabled, initialLockState);

  const enabledNow = useRef(enabled);
  useEffect(() => {
    if (enabledNow.current === enabled) return;
    enabledNow.current = enabled;
    send({ type: enabled ? 'enabled' : 'disabled' });
  }, [enabled]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'inactive') send({ type: 'inactive' });
      else if (next === 'background') send({ type: 'background', at: Date.now() });
      else if (next === 'active') {
        send({ type: 'active', at: Date.now(), enabled: enabledNow.current });
      }
    });
    return () => subscription.remove();
  }, []);

  const asking = useRef(false);
  const unlock = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      // A device without any screen lock has nothing to ask with; the lock cannot protect it.
      if (!(await deviceLock.isAvailable()) || (await deviceLock.authenticate(unlockReason))) {
        send({ type: 'unlocked' });
      }
    } finally {
      asking.current = false;
    }
  }, []);

  const ask = shouldAsk(lock);
  useEffect(() => {
    if (ask) void unlock();
  }, [ask, unlock]);

  const covered = isCovered(lock, enabled);
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covered && <LockCover onUnlock={lock.locked ? () => void unlock() : undefined} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
