/*
 * Renders one chat picture over a store and checks when it is blurred and what a press does. The
 * helper signs in ann as account 7, applies the case's privacy actions before the first render and
 * hands back the spy for opening. A table goes through the hiding rules by looking at the veil's
 * text and the image's blur radius, and a last test follows two presses in order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { userFetch, userToken } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction, ChatEntry } from '@/state/types';
import { ChatPicture } from './ChatPicture';

const picture = (over: Partial<ChatEntry> = {}): ChatEntry => ({
  type: 'img',
  imgUrl: 'https://s3/p.jpg',
  sender: 'bob',
  userType: 'user',
  ...over,
});
/**
 * The account id is the one `show` signs in, so the choice counts for the viewer of the test.
 */
const blurAll: AppAction = {
  type: 'SET_PRIVACY_CHOICE',
  payload: { accountId: 7, choice: 'blurPictures', on: true },
};

function show(entry: ChatEntry, { actions = [] as AppAction[], alwaysHidden = false } = {}) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  // The viewer comes first and the case's own actions after, all before rendering, so the first
  // draw already follows the privacy choice.
  [userFetch({ id: 7, username: 'ann' }), userToken('tok'), ...actions].forEach(store.dispatch);
  const onOpen = jest.fn();
  render(
    <Provider store={store}>
      <ChatPicture
        entry={entry}
        testID="row"
        style={{ width: 150, height: 100 }}
        onOpen={onOpen}
        alwaysHidden={alwaysHidden}
      />
    </Provider>,
  );
  return { onOpen };
}

/**
 * Undefined stands for a sharp picture: the component hands the image a radius while it is hidden
 * and none otherwise.
 */
const blur = () => screen.getByTestId('row.picture').props.blurRadius;

test.each<[string, boolean, ChatEntry, { actions?: AppAction[]; alwaysHidden?: boolean }]>([
  ["another member's sensitive photo", true, picture({ sensitive: true }), {}],
  [
    'a sensitive GIF of the viewer’s own',
    false,
    picture({ type: 'gif', sender: 'ann', sensitive: true }),
    {},
  ],
  ['a plain photo', false, picture(), {}],
  [
    'a plain GIF with every picture blurred',
    true,
    picture({ type: 'gif' }),
    { actions: [blurAll] },
  ],
  [
    'the viewer’s own photo with every picture blurred',
    true,
    picture({ sender: 'ann' }),
    { actions: [blurAll] },
  ],
  ['a plain photo in the queue', true, picture(), { alwaysHidden: true }],
])('%s is hidden: %s', (_case, hidden, entry, options) => {
  show(entry, options);
  // Veil and blur are checked apart, since either could go wrong alone.
  expect(screen.queryByText('Tap to show') !== null).toBe(hidden);
  expect(blur() !== undefined).toBe(hidden);
});

test('a tap shows a hidden picture, the next one opens it', () => {
  const { onOpen } = show(picture({ type: 'gif', sensitive: true }));
  const control = screen.getByRole('button', { name: 'GIF hidden. Tap to show' });
  fireEvent.press(control);
  expect(onOpen).not.toHaveBeenCalled();
  expect(blur()).toBeUndefined();
  expect(screen.queryByTestId('row.hidden')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Open GIF' }));
  expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ sensitive: true }));
});
