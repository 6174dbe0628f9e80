/*
 * Holds alerts in the order they were shown and tells subscribers when the list may have changed;
 * the head is the one to draw. Showing appends and closing removes by id. Both replace the array
 * before they emit, so a listener that reads the current alert already sees the new head.
 */
import type { AlertButton, AlertOptions } from './types';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

type Listener = () => void;

/** Alerts waiting to be drawn in the app itself, first one on show. */
export function createAlertQueue() {
  let alerts: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      // A missing list and an empty one both get the default button, so there is something to
      // press.
      const withDefault = buttons?.length ? buttons : [{ text: 'OK' }];
      alerts = [
        ...alerts,
        { id: nextId++, title, message, buttons: withDefault, cancelable: !!options?.cancelable },
      ];
      emit();
    },
    /** Closes the alert, then runs the chosen button's action. */
    close(id: number, button?: AlertButton) {
      alerts = alerts.filter((alert) => alert.id !== id);
      emit();
      button?.onPress?.();
    },
    current: (): QueuedAlert | undefined => alerts[0],
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
