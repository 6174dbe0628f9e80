import { useCallback, useState } from 'react';

/**
 * State that belongs to the conversation shown: back to `initial` when the chat is handed another
 * (what lay over the chat closes), and still so when the first comes back.
 */
export function useConversationState<T>(channel: string, initial: T) {
  const [held, setHeld] = useState({ channel, value: initial });
  if (held.channel !== channel) setHeld({ channel, value: initial });
  const value = held.channel === channel ? held.value : initial;
  const set = useCallback((next: T) => setHeld({ channel, value: next }), [channel]);
  return [value, set] as const;
}
