import type { TextInputKeyPressEvent } from 'react-native';

// React Native Web hands over the browser's keyboard event.
type BrowserKey = TextInputKeyPressEvent['nativeEvent'] & {
  shiftKey?: boolean;
  isComposing?: boolean;
};

/**
 * With a keyboard, Enter sends and Shift+Enter writes a new line, as in other chat apps; a
 * sending Enter writes nothing into the field. Enter that ends a composition (an input method
 * choosing characters) only ends it.
 */
export function enterSends(event: TextInputKeyPressEvent): boolean {
  const key = event.nativeEvent as BrowserKey;
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return false;
  event.preventDefault();
  return true;
}
