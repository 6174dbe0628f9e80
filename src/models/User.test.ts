/*
 * Exercises the user model on its own and through applyRestoredUser, which hands a parsed slice to
 * setUser. The record from moderator() fills the model with non-empty values, so a later step that
 * should blank or keep a field has something to act on. The restore cases pass a plain object
 * holding one fresh User, since that function needs no more of the registry.
 */
import { applyRestoredUser } from './applyRestoredUser';
import { userEntry, enforceModelActions } from './testing/fixtures';
import { User } from './User';

// Registers hooks for the whole file: a MobX warning about a change outside an action fails the
// test that caused it.
enforceModelActions();

const moderator = () =>
  userEntry({
    id: 42,
    username: 'mod',
    fullName: 'Mo Derator',
    email: 'mod@example.org',
    type: 'moderator',
    certification: 'CADC',
    phoneNumber: '555-0100',
    displayPictureUrl: 'https://example.org/mod.png',
  });

describe('initial values', () => {
  test('start empty', () => {
    // The spread turns the observable into a plain object, so an extra field with a defined value
    // would fail the comparison too.
    expect({ ...new User() }).toEqual({
      id: 0,
      fullName: '',
      userName: '',
      avatarURL: '',
      email: '',
      certification: '',
      phone: '',
      isLoggedIn: false,
      isResolved: false,
      type: '',
      displayPictureUrl: '',
    });
  });
});

describe('setUser', () => {
  test('copies the record under the model names', () => {
    const user = new User();
    user.setUser(moderator());
    expect(user).toMatchObject({
      id: 42,
      userName: 'mod',
      fullName: 'Mo Derator',
      email: 'mod@example.org',
      type: 'moderator',
      certification: 'CADC',
      phone: '555-0100',
      displayPictureUrl: 'https://example.org/mod.png',
    });
  });

  test.each([
    [null, null],
    ['', ''],
  ])('certification and phone number %p give ""', (certification, phoneNumber) => {
    const user = new User();
    user.setUser(moderator());
    // The second record must overwrite '555-0100' and 'CADC'. On a fresh user the empty strings
    // would prove nothing.
    user.setUser(userEntry({ certification, phoneNumber }));
    expect(user.certification).toBe('');
    expect(user.phone).toBe('');
  });

  test('a null picture stays null', () => {
    const user = new User();
    // The field starts as '', so null here can only come from the record.
    user.setUser(userEntry({ displayPictureUrl: null }));
    expect(user.displayPictureUrl).toBeNull();
  });

  test('leaves isResolved, avatarURL and isLoggedIn as they are', () => {
    const user = new User();
    user.setUser(userEntry({ isResolved: true }));
    expect(user.isResolved).toBe(false);
    expect(user.avatarURL).toBe('');
    expect(user.isLoggedIn).toBe(false);
  });
});

describe('clearData', () => {
  test('empties the names but keeps id and type', () => {
    const user = new User();
    user.setUser(moderator());
    user.clearData();
    expect(user).toMatchObject({
      id: 42,
      type: 'moderator',
      fullName: '',
      userName: '',
      avatarURL: '',
    });
    expect(user.email).toBe('mod@example.org');
  });
});

describe('applyRestoredUser', () => {
  // Overrides are spread last, so { id: undefined } replaces the 42 from moderator(). The schema
  // ignores extra keys such as loading and groups.
  const slice = (overrides: Record<string, unknown> = {}) => ({
    userToken: 'token-1',
    loading: false,
    groups: [],
    channels: [],
    whereIsUser: {},
    ...moderator(),
    token: 'token-1',
    ...overrides,
  });

  test('sets the user from a slice with a stored sign-in', () => {
    const registry = { 'shared/user': new User() };
    expect(applyRestoredUser(registry, slice())).toBe(true);
    expect(registry['shared/user']).toMatchObject({ id: 42, userName: 'mod', type: 'moderator' });
  });

  test.each([
    ['an empty token', { userToken: '' }],
    ['no token', { userToken: undefined }],
    ['no user id', { id: undefined }],
    ['an id that is not a number', { id: '42' }],
  ])('leaves the user alone for a slice with %s', (_, overrides) => {
    const registry = { 'shared/user': new User() };
    expect(applyRestoredUser(registry, slice(overrides))).toBe(false);
    // An id of 0 is the initial value: a failed parse returns before setUser, so nothing is half
    // copied.
    expect(registry['shared/user'].id).toBe(0);
  });

  // Values that are not slices must give false, not throw.
  test.each([undefined, null, 'user', 42])('leaves the user alone for %p', (value) => {
    const registry = { 'shared/user': new User() };
    expect(applyRestoredUser(registry, value)).toBe(false);
  });
});
