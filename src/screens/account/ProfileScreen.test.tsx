/*
 * Exercises the profile screen against a seeded signed-in user: changing the photo, blurring
 * pictures, contacting the moderators and signing out. The picker, upload, alert, navigation and
 * session calls are doubles, while the privacy state and the choice of moderator contact run for
 * real. Asynchronous paths are steered by what the doubles resolve or reject with, then awaited
 * through their visible effects.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { pickPhoto } from '@/platform/imagePicker';
import { ImageUpload } from '@/services/imageUpload';
import { renderScreen } from '@/shell/testing/renderScreen';
import { saveGroups, setUserPushToken, userFetch, userToken } from '@/state/actions';
import { changeProfilePic, signOut } from '@/shell/session';
import { ProfileScreen } from './ProfileScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The screen imports pickPhoto and ImageUpload from '@/shell/photos', so these two doubles work
// only as long as that module passes on the functions of the modules mocked here.
jest.mock('@/platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('@/services/imageUpload', () => ({ ImageUpload: jest.fn() }));
// Both creators return thunks that do nothing, so dispatching them leaves the store unchanged.
jest.mock('@/shell/session', () => ({
  changeProfilePic: jest.fn(() => () => undefined),
  signOut: jest.fn(() => () => undefined),
}));
const mockOpen = jest.fn();
// The real module is kept for moderatorContact, so the screen still derives its contact from the
// settings; only the opening of a conversation is replaced.
jest.mock('@/state/moderatorContact', () => ({
  ...jest.requireActual('@/state/moderatorContact'),
  // The thunk returns whatever mockOpen returns. A test that presses the row must therefore give
  // mockOpen a promise, since the screen calls then on the dispatch result.
  openModeratorConversation: (name: string) => () => mockOpen(name),
}));
jest.mock('@/shell/navigation/navigationService', () => ({ navigate: jest.fn() }));

/* eslint-disable import/first -- the mocked module, typed */
import { navigate } from '@/shell/navigation/navigationService';
/* eslint-enable import/first */

const photo = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };
/**
 * The user must be in the store before the first render, because the screen copies the picture
 * address into local state on mount. The defaults give a user without a picture who is not the
 * moderator.
 */
const show = (picture: string | null = null, username = 'ann') =>
  renderScreen(ProfileScreen, {
    name: 'ProfileScreen',
    actions: [
      userFetch({ id: 5, username, type: 'user', displayPictureUrl: picture }),
      userToken('tok'),
      saveGroups([]),
      setUserPushToken('device-1'),
    ],
  });
const pictureUri = () => screen.getByTestId('profile.picture').props.source.uri;

// Resolved and rejected values survive this clearing, so a test relying on the picker, the upload
// or mockOpen sets its own outcome.
beforeEach(() => jest.clearAllMocks());

describe('profile', () => {
  it('shows the default picture, and marks the place on focus', () => {
    const view = show();
    // The pattern is anchored to the end, so the file name counts and the address before it may
    // change.
    expect(pictureUri()).toMatch(/default-profile\.png$/);
    expect(view.state().user.whereIsUser).toEqual({ screen: 'Profile' });
  });

  it('changes nothing when the picker is cancelled', async () => {
    // Null is how the picker reports a cancelled choice.
    (pickPhoto as jest.Mock).mockResolvedValue(null);
    show('https://cdn/me.png');
    fireEvent.press(screen.getByTestId('profile.editPhoto'));
    // The handler is asynchronous, so the test waits for the picker call before checking that
    // nothing followed.
    await waitFor(() => expect(pickPhoto).toHaveBeenCalled());
    expect(ImageUpload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile.uploading')).toBeNull();
    expect(pictureUri()).toBe('https://cdn/me.png');
  });

  it('shows the uploaded picture at once and saves it', async () => {
    (pickPhoto as jest.Mock).mockResolvedValue(photo);
    // The screen reads the address from body.postResponse.location, so the double has to reproduce
    // that nesting.
    (ImageUpload as jest.Mock).mockResolvedValue({
      body: { postResponse: { location: 'https://s3/new.jpg' } },
    });
    show();
    fireEvent.press(screen.getByTestId('profile.editPhoto'));
    // Since changeProfilePic is a stub here, the new address can only have come from the screen's
    // local state.
    await waitFor(() => expect(pictureUri()).toBe('https://s3/new.jpg'));
    expect(ImageUpload).toHaveBeenCalledWith(photo);
    expect(changeProfilePic).toHaveBeenCalledWith({
      id: 5,
      displayPictureUrl: 'https://s3/new.jpg',
    });
  });

  it('alerts on a failed upload and keeps the old picture', async () => {
    (pickPhoto as jest.Mock).mockResolvedValue(photo);
    // Rejecting with undefined shows that the alert does not depend on an error object.
    (ImageUpload as jest.Mock).mockRejectedValue(undefined);
    show('https://cdn/me.png');
    fireEvent.press(screen.getByTestId('profile.editPhoto'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Err: Failed to upload image to server!'),
    );
    expect(pictureUri()).toBe('https://cdn/me.png');
  });

  it('blurs every picture for this account once the switch is on, and not after it is off', () => {
    const view = show();
    const toggle = screen.getByRole('switch', { name: 'Blur all photos and GIFs' });
    fireEvent(toggle, 'valueChange', true);
    // Choices are stored per account under the user's id as a string key, here '5' for the seeded
    // id 5.
    expect(view.state().privacy.accounts['5']?.blurPictures).toBe(true);
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    expect(view.state().privacy.accounts['5']?.blurPictures).toBe(false);
  });

  it('opens the conversation with the moderator of the settings beside "Get help now"', async () => {
    mockOpen.mockResolvedValue({ channel: 'DIRECT_MESSAGE_9', groupName: 'ann,moana' });
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Contact the moderators' }));
    expect(mockOpen).toHaveBeenCalledWith('moana');
    // Checked without waiting: the overlay must appear as soon as the press is handled, before the
    // conversation promise settles.
    expect(screen.getByTestId('profile.busy')).toBeTruthy();
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('ChatScreen', {
        channel: 'DIRECT_MESSAGE_9',
        groupName: 'ann,moana',
      }),
    );
  });

  it('says so when the moderators cannot be reached, and stays', async () => {
    mockOpen.mockRejectedValue(new Error('offline'));
    show();
    fireEvent.press(screen.getByTestId('profile.contactModerators'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'We could not reach the moderators just now. Please try again in a moment.',
      ),
    );
    // By the time the alert has appeared the failure path has run, so an unwanted navigation would
    // already have been recorded.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('offers the moderator named by the settings no conversation with themself', () => {
    // 'moana' is the username the settings name as moderator, so the contact and the signed-in
    // user coincide.
    show(null, 'moana');
    expect(screen.queryByTestId('profile.contactModerators')).toBeNull();
    // Finding the neighbouring row shows that the list did render and that just the contact row
    // was left out.
    expect(screen.getByTestId('profile.getHelp')).toBeTruthy();
  });

  it('signs out through the session creators', () => {
    show();
    fireEvent.press(screen.getByTestId('profile.logout'));
    // There is no wait here, so signOutLosingUnsent, which is not mocked, has to call its callback
    // synchronously for this seeded state.
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
