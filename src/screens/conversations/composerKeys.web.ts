import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;

// React Native Web hands over the browser's keyboard event.
type BrowserKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

/**
 * With a keyboard, Enter sends and Shift+Enter writes a new line, as in other chat apps. Enter
 * that ends a composition (an input method choosing characters) only ends it.
 */
export function sendOnEnter(send: () => void): KeyPress {
  return (event) => {
    const key = event.nativeEvent as BrowserKey;
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    send();
  };
}
