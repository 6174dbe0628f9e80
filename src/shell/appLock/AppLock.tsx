/*
 * Draws the app's content and, when the lock rules say so, a cover over it with an Unlock button.
 * App state changes and changes of the account's setting go to the reducer as events; the
 * resulting state decides whether the content is covered and whether to ask for authentication. A
 * prompt that succeeds comes back as an unlocked event. The content stays mounted throughout, so
 * it keeps its state behind the cover.
 */
import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceLock } from '@/platform/deviceLock';
import { Ionicons, type Palette, useColors, useThemedStyles } from '@/shell/theme';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import { translate } from '@/text/translate';
import { initialLockState, isCovered, lockReducer, shouldAsk } from './lockRules';

const unlockReason = `Unlock ${translate('global.appName')}`;

/**
 * Guards the app with the device's own authentication when the signed-in account asked for it: on
 * start and after 5 minutes in the background. While locked, and whenever the app is out of the
 * foreground, a cover hides the content, also from the app switcher and screen readers.
 */
export function AppLock({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const enabled = useAppSelector((state) => deviceLock.supported && accountPrivacy(state).appLock);
  // The setting at mount gives the initial state, so a lock that is on starts out locked; later
  // changes arrive through the effect below.
  const [lock, send] = useReducer(lockReducer, enabled, initialLockState);

  // Serves two readers: the effect compares against it, so its first run sends nothing, and the
  // app state listener, subscribed once, gets the current setting from it rather than the one from
  // the first render.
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

  // A ref rather than state, so a second call made before the next render already sees that a
  // prompt is open and does not start another.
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
      // Released after a refusal or an error too, so that Unlock can ask again.
      asking.current = false;
    }
  }, []);

  // The effect prompts when ask turns true, not on each render. A refused prompt by itself changes
  // no state, so it does not lead straight to another one.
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
      {covered && (
        <View style={styles.cover} testID="appLock">
          <Ionicons name="lock-closed" size={56} color={colors.onPrimary} />
          <Text style={styles.name} accessibilityRole="header">
            {translate('global.appName')}
          </Text>
          {lock.locked && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={unlockReason}
              onPress={() => void unlock()}
              style={({ pressed }) => [styles.unlock, pressed && styles.pressed]}
              testID="appLock.unlock"
            >
              <Text style={styles.unlockText}>Unlock</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    cover: {
      ...StyleSheet.absoluteFill,
      zIndex: 1000,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { color: colors.onPrimary, fontSize: 28, fontWeight: 'bold', marginTop: 12 },
    unlock: {
      marginTop: 32,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: colors.onPrimary,
      paddingHorizontal: 28,
      minHeight: 48,
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    unlockText: { color: colors.onPrimary, fontSize: 17, fontWeight: '600' },
  });
