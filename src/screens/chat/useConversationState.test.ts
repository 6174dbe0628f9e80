import { act, renderHook } from '@testing-library/react-native';

import { useConversationState } from './useConversationState';

function held(channel = 'GROUP_CHAT_7') {
  return renderHook(
    ({ channel: shown }: { channel: string }) => useConversationState(shown, false),
    { initialProps: { channel } },
  );
}

describe('useConversationState', () => {
  it('keeps what was set while the chat shows the conversation', () => {
    const view = held();
    act(() => view.result.current[1](true));
    view.rerender({ channel: 'GROUP_CHAT_7' });
    expect(view.result.current[0]).toBe(true);
  });

  it('is back to its start in another conversation, and still so when the first comes back', () => {
    const view = held();
    act(() => view.result.current[1](true));
    view.rerender({ channel: 'DIRECT_MESSAGE_9' });
    expect(view.result.current[0]).toBe(false);
    view.rerender({ channel: 'GROUP_CHAT_7' });
    expect(view.result.current[0]).toBe(false);
  });

  it('a change asked for in the conversation left does not reach the one shown', () => {
    const view = held();
    const setInFirst = view.result.current[1];
    view.rerender({ channel: 'DIRECT_MESSAGE_9' });
    act(() => setInFirst(true));
    expect(view.result.current[0]).toBe(false);
  });
});
