/*
 * Drives the detail screen of one direct conversation as the signed-in viewer alice. The shared
 * helper renders it over a seeded store, whose recorded place is that conversation's chat. The
 * tests then read both the drawn people and the store, since leaving the place and muting show up
 * in the state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/shell/testing/renderScreen';
import { userFetch, userToken, whereIsUser } from '@/state/actions';
import { isMutedConversation } from '@/state/privacy';
import { DirectDetailScreen } from './DirectDetailScreen';

const show = () =>
  renderScreen(DirectDetailScreen, {
    name: 'DirectDetail',
    params: { channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob,carol' },
    actions: [
      userFetch({ username: 'alice', id: 5 }),
      userToken('tok'),
      whereIsUser({ screen: 'ChatScreen', channel: 'DIRECT_MESSAGE_9' }),
    ],
  });

it('lists the other people, and holds no conversation on screen while it is open', () => {
  const view = show();
  expect(screen.getByTestId('directDetail.header.center')).toHaveTextContent('bob, carol');
  expect(screen.getByTestId('directDetail.person.bob')).toHaveTextContent('Bob');
  expect(screen.getByTestId('directDetail.person.carol')).toBeTruthy();
  expect(screen.queryByTestId('directDetail.person.alice')).toBeNull();
  // The seeded place was the chat on DIRECT_MESSAGE_9, so an empty record here proves that the
  // focus effect ran and replaced it.
  expect(view.state().user.whereIsUser).toEqual({});
});

it("mutes the conversation's notifications on this device, and turns them on again", () => {
  const view = show();
  const toggle = screen.getByRole('switch', { name: 'Mute notifications' });
  expect(toggle.props.value).toBe(false);
  fireEvent(toggle, 'valueChange', true);
  expect(isMutedConversation(view.state(), 'DIRECT_MESSAGE_9')).toBe(true);
  fireEvent(toggle, 'valueChange', false);
  expect(isMutedConversation(view.state(), 'DIRECT_MESSAGE_9')).toBe(false);
});
