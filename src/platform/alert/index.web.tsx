import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createAlertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

// React Native Web's Alert does nothing, so alerts are drawn by the AlertHost at the app's root.
const queue = createAlertQueue();

export const showAlert: ShowAlert = (title, message, buttons, options) =>
  queue.show(title, message, buttons, options);

export function AlertHost() {
  const alert = useSyncExternalStore(queue.subscribe, queue.current);
  if (!alert) return null;
  return (
    <View style={styles.overlay} testID="alert">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Dismiss"
        testID="alert.backdrop"
        onPress={() => alert.cancelable && queue.close(alert.id)}
      />
      <View style={styles.box} accessibilityRole="alert" aria-modal>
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

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: '80%',
    maxWidth: 340,
    borderRadius: 12,
    backgroundColor: 'white',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: {
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    color: '#333',
  },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: 1, borderTopColor: '#ddd' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#0E75F6' },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: '#D0021B' },
});
