import type { KeyboardAvoidingViewProps } from 'react-native';

/** iOS lays the keyboard over the window: the chat pads itself so the composer stays above it. */
export const chatKeyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
