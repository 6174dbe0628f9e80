/*
 * Checks the direct-message list from the store to the drawn rows and on to navigation, with bob
 * as the viewer. Conversations are put in the store before the render, and what a press or a live
 * message did is read from the row test ids, the state and the route that opened. The rules for
 * previews and unread marks are tested through the list as well, and the cut of a preview also
 * directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/shell/testing/renderScreen';
import { saveDMs, updateDMChannelLastMessage, userFetch } from '@/state/actions';
import type { ChannelRecord } from '@/state/types';
import { previewText } from './ConversationRow';
import { DirectMessageListScreen } from './DirectMessageListScreen';

/**
 * Without a lastMessage the record stands for a conversation in which nothing has been said, so
 * its row has no time, preview or mark.
 */
const channel = (
  id: number,
  name: string,
  lastMessage?: ChannelRecord['lastMessage'],
): ChannelRecord => ({ id, name, createdAt: '', updatedAt: '', lastMessage }) as ChannelRecord;

const show = (type: string, channels: ChannelRecord[]) =>
  renderScreen(DirectMessageListScreen, {
    name: 'DirectMessage',
    actions: [userFetch({ username: 'bob', type, id: 2 }), saveDMs(channels)],
  });

describe('direct-message list', () => {
  it('titles rows without the viewer, marks unread ones and previews by type', () => {
    show('user', [
      channel(1, 'alice,bob', { unread: true, timeToken: '0', text: 'x'.repeat(31), type: 'text' }),
      channel(2, 'alice,bob,carol', { unread: false, timeToken: '17666000000000000', type: 'gif' }),
      channel(3, 'dan,erin'),
    ]);
    expect(screen.getByTestId('directMessages.row.1.title')).toHaveTextContent('alice');
    expect(screen.getByTestId('directMessages.row.2.title')).toHaveTextContent('alice, carol');
    // The viewer bob is not among these names, so none is taken out and both stay in the title.
    expect(screen.getByTestId('directMessages.row.3.title')).toHaveTextContent('dan, erin');
    expect(screen.getByTestId('directMessages.row.1.unread')).toBeTruthy();
    expect(screen.queryByTestId('directMessages.row.2.unread')).toBeNull();
    expect(screen.getByTestId('directMessages.row.1.last')).toHaveTextContent(
      `${'x'.repeat(30)}...`,
    );
    // The token '0' is a non-empty string and so passes the row's own check for a token; the blank
    // has to come from shortTime.
    expect(screen.getByTestId('directMessages.row.1.time')).toHaveTextContent('');
    expect(screen.getByTestId('directMessages.row.2.photo')).toBeTruthy();
    expect(screen.queryByTestId('directMessages.new')).toBeNull();
  });

  // The drawn text and the spoken label differ on purpose: 250 is shown as 99+ to fit the mark,
  // while a screen reader still hears the full number. An undefined count draws no text at all.
  it.each([
    ['without a count yet: a plain dot', undefined, '', 'Unread'],
    ['with one new', 1, '1', '1 new message'],
    ['with several new', 12, '12', '12 new messages'],
    ['with more than fit', 250, '99+', '250 new messages'],
  ])('marks an unread row %s, named for screen readers', (_case, unreadCount, shown, label) => {
    show('user', [
      channel(1, 'alice,bob', { unread: true, timeToken: '1', type: 'text', unreadCount }),
    ]);
    const mark = screen.getByTestId('directMessages.row.1.unread');
    expect(mark).toHaveTextContent(shown);
    expect(screen.getByLabelText(label)).toBe(mark);
  });

  it("draws a screenful of a moderator's 500 conversations, and moves one to the top when a message comes", () => {
    // The tokens fall as the ids rise, so conversation 500 starts at the far end of the list, well
    // outside the first rows drawn.
    const channels = Array.from({ length: 500 }, (_, i) =>
      channel(i + 1, `alice${i},bob`, { timeToken: String(17_000_000_000_000_500 - i) }),
    );
    const { store } = show('moderator', channels);
    // The list starts with 15 rows; the looser limit of 50 leaves room for further batches but
    // fails if the whole list is drawn.
    expect(screen.getAllByTestId(/^directMessages\.row\.\d+$/).length).toBeLessThan(50);
    act(() => {
      store.dispatch(
        updateDMChannelLastMessage({
          dmId: 500,
          data: {
            channel: 'DIRECT_MESSAGE_500',
            timetoken: '17000000000000999',
            message: { type: 'text', text: 'hi', sender: 'alice499', userType: 'user' },
          },
        }),
      );
    });
    const rows = screen.getAllByTestId(/^directMessages\.row\.\d+$/);
    // The screen hands the store's channels to the list in the order they have, so the new first
    // row shows that the store itself moved the conversation.
    expect(rows[0]).toHaveProp('testID', 'directMessages.row.500');
    expect(screen.getByTestId('directMessages.row.500.last')).toHaveTextContent('hi');
  });

  it('shows the empty text, and the new-message button to moderators', () => {
    show('moderator', []);
    expect(screen.getByText('There are no active direct messages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('directMessages.new'));
    expect(screen.getByTestId('route.NewDM')).toBeTruthy();
  });

  it('clears the unread mark and opens the chat with the full channel name', () => {
    const { state } = show('user', [
      channel(9, 'alice,bob', { unread: true, timeToken: '1', type: 'text' }),
    ]);
    fireEvent.press(screen.getByTestId('directMessages.row.9'));
    expect(state().user.channels[0]?.lastMessage?.unread).toBe(false);
    expect(state().user.whereIsUser).toEqual({
      channel: 'DIRECT_MESSAGE_9',
      id: 9,
      type: 'direct',
    });
    // The chat gets the unshortened 'alice,bob', not the row's title 'alice', because the names
    // are filtered for the viewer only when a title is made.
    expect(JSON.parse(screen.getByTestId('route.ChatScreen').props.children)).toEqual({
      channel: 'DIRECT_MESSAGE_9',
      groupName: 'alice,bob',
      groupId: 9,
    });
  });

  it('cuts previews after 30 characters', () => {
    expect(previewText('y'.repeat(30))).toBe('y'.repeat(30));
    expect(previewText('y'.repeat(31))).toBe(`${'y'.repeat(30)}...`);
  });
});
