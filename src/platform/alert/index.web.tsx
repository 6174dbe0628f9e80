/*
 * Draws alerts on the web from one queue shared by the whole module. `showAlert` hands an alert to
 * that queue and needs no component or hook, while a mounted `AlertHost` subscribes to it and
 * renders whatever it reports as current. A button, the backdrop and Escape all end an alert
 * through `queue.close` with that alert's id, and only a button press passes the button along.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, type PressableInstance, StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

import { createAlertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

// React Native Web's Alert does nothing, so alerts are drawn by the AlertHost at the app's root.
const queue = createAlertQueue();

export const showAlert: ShowAlert = (title, message, buttons, options) =>
  queue.show(title, message, buttons, options);

export function AlertHost() {
  const styles = useThemedStyles(makeStyles);
  // React compares snapshots by identity, so `queue.current` must return the same object until the
  // alert changes; a fresh object per call would re-render endlessly. Both functions are passed
  // detached, so they cannot rely on `this`.
  const alert = useSyncExternalStore(queue.subscribe, queue.current);
  // Button elements by position. The array never shrinks: after a three-button alert, a two-button
  // one leaves null at index 2, hence the filter in `focusable`.
  const buttons = useRef<(PressableInstance | null)[]>([]);

  // Keyboard users land on the alert's first button and Tab stays among its buttons, as behind a
  // phone's alert; Escape does what a tap outside does.
  useEffect(() => {
    if (!alert) return;
    const focusable = () => buttons.current.filter((button) => button !== null);
    // Refs are attached before effects run, so the new alert's buttons are already here.
    focusable()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && alert.cancelable) queue.close(alert.id);
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const all = focusable();
      const at = all.findIndex((button) => (button as unknown) === document.activeElement);
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the index from going negative: with three buttons, Shift+Tab on
      // the first gives (0 - 1 + 3) % 3 = 2, and Tab on the last gives (2 + 1 + 3) % 3 = 0. Focus
      // outside the buttons goes to the first one in either direction.
      all[at === -1 ? 0 : (at + step + all.length) % all.length]?.focus();
    };
    document.addEventListener('keydown', onKey);
    // The handler closes over one alert, so it must go before the next alert's handler is added.
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  // Stays below the hooks, which must run in the same order on every render.
  if (!alert) return null;
  return (
    <View style={styles.overlay} testID="alert">
      {/* Only a pointer needs the backdrop; a keyboard has Escape. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        focusable={false}
        aria-hidden
        testID="alert.backdrop"
        onPress={() => alert.cancelable && queue.close(alert.id)}
      />
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        accessibilityLabel={alert.title || alert.message || 'Alert'}
      >
        {!!alert.title && (
          <Text style={styles.title} testID="alert.title">
            {alert.title}
          </Text>
        )}
        {!!alert.message && (
          <Text style={styles.message} testID="alert.message">
            {alert.message}
          </Text>
        )}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              accessibilityRole="button"
              accessibilityLabel={button.text ?? 'OK'}
              testID={`alert.button.${index}`}
              style={styles.button}
              onPress={() => queue.close(alert.id, button)}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The box takes 80% of the overlay up to 340: 320 in a width of 400, but 340 in 600.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    overlay: {
      ...StyleSheet.absoluteFill,
      zIndex: 1000,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.scrim,
    },
    box: {
      width: '80%',
      maxWidth: 340,
      borderRadius: 12,
      backgroundColor: colors.background,
      paddingTop: 20,
      overflow: 'hidden',
    },
    title: {
      fontSize: 17,
      fontWeight: '600',
      textAlign: 'center',
      paddingHorizontal: 16,
      color: colors.text,
    },
    message: {
      fontSize: 14,
      textAlign: 'center',
      paddingHorizontal: 16,
      paddingTop: 8,
      color: colors.text,
    },
    buttons: {
      flexDirection: 'row',
      marginTop: 20,
      borderTopWidth: 1,
      borderTopColor: colors.rowLine,
    },
    button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
    buttonText: { fontSize: 16, color: colors.link },
    cancelText: { fontWeight: '600' },
    destructiveText: { color: colors.danger },
  });
