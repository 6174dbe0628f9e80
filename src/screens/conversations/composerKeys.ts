import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;

/** On a phone the return key writes a new line and the send button sends: no key handling. */
export function sendOnEnter(_send: () => void): KeyPress | undefined {
  return undefined;
}
