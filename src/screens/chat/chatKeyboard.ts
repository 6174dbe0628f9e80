import type { KeyboardAvoidingViewProps } from 'react-native';

/** Android resizes the window for the keyboard itself, and the web has no on-screen keyboard to avoid. */
export const chatKeyboardBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
