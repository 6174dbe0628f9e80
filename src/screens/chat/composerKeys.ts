import type { TextInputKeyPressEvent } from 'react-native';

/** On a phone the return key writes a new line and the send button sends: no key sends. */
export function enterSends(_event: TextInputKeyPressEvent): boolean {
  return false;
}
