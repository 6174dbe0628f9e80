/*
 * Runs the privacy thunks through a store harness and reads the outcome back with the selectors,
 * so thunk, reducer and selector are checked as one path. Choices are filed under the account id,
 * and a selector finds them just while that id and a session token are both in the `user` slice.
 * Several cases therefore sign out or switch accounts midway and read the same selector again.
 * Where a thunk must refuse, the check is that no action type was recorded, not merely that the
 * list stayed as it was.
 */
import {
  accountPrivacy,
  isMutedSender,
  muteMember,
  noticeAsChosen,
  setPrivacyChoice,
  showsWriting,
  unmuteMember,
} from './privacy';
import { harness, signedInHarness } from './testing/harness';
import { logOut, userFetch, userToken } from './actions';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const signedIn = (username = 'alice', id = 42) => signedInHarness({ username, id });

describe('muting', () => {
  it('mutes another member once, in the order muted, and unmutes them', async () => {
    const h = await signedIn();
    h.run(muteMember('bob'));
    h.run(muteMember('carol'));
    // The thunk dispatches for a name that is already muted too, so keeping one entry, in its
    // first place, falls to the reducer.
    h.run(muteMember('bob'));
    expect(accountPrivacy(h.state()).muted).toEqual(['bob', 'carol']);
    expect(isMutedSender(h.state(), 'bob')).toBe(true);
    // Names are compared exactly, so another casing counts as another member.
    expect(isMutedSender(h.state(), 'Bob')).toBe(false);
    h.run(unmuteMember('bob'));
    expect(accountPrivacy(h.state()).muted).toEqual(['carol']);
  });

  it.each([
    ['oneself', 'alice'],
    ['an empty name', ''],
  ])('never mutes %s', async (_case, name) => {
    const h = await signedIn();
    h.run(muteMember(name));
    expect(h.types()).toEqual([]);
  });

  it('keeps each account its own: sign-out keeps the list for that account only', async () => {
    const h = await signedIn('alice', 42);
    h.run(muteMember('bob'));
    h.store.dispatch(logOut());
    // Without an id and a token the selector returns the empty choices; the record under "42"
    // stays in the slice, which the last step of this test relies on.
    expect(accountPrivacy(h.state()).muted).toEqual([]);
    expect(isMutedSender(h.state(), 'bob')).toBe(false);

    h.store.dispatch(userFetch({ username: 'carol', id: 7 }));
    h.store.dispatch(userToken('carol-session'));
    expect(accountPrivacy(h.state()).muted).toEqual([]);
    h.store.dispatch(logOut());

    h.store.dispatch(userFetch({ username: 'alice', id: 42 }));
    h.store.dispatch(userToken('again'));
    expect(accountPrivacy(h.state()).muted).toEqual(['bob']);
  });

  it('does nothing before the account is known', async () => {
    const h = await harness();
    h.run(muteMember('bob'));
    h.run(setPrivacyChoice('appLock', true));
    expect(h.types()).toEqual([]);
  });
});

describe('notices as the account chose', () => {
  const notice = {
    title: 'Group five',
    message: 'bob: hello',
    data: { channel: 'GROUP_CHAT_5', groupName: 'Group five' },
  };

  it('shows a notice as it is when nothing was chosen', async () => {
    const h = await signedIn();
    // `toBe` asks for the very same object: with nothing to hide, the notice is passed through and
    // not copied.
    expect(noticeAsChosen(notice, h.state())).toBe(notice);
  });

  it('says only "New message" with the text hidden, and still opens the chat', async () => {
    const h = await signedIn();
    h.run(setPrivacyChoice('hideNoticeText', true));
    expect(noticeAsChosen(notice, h.state())).toEqual({
      title: 'New message',
      message: '',
      data: notice.data,
    });
    h.run(setPrivacyChoice('hideNoticeText', false));
    expect(noticeAsChosen(notice, h.state())).toBe(notice);
  });
});

describe('showing when the member writes', () => {
  it('is on in direct conversations and off in groups until chosen otherwise, per account', async () => {
    const h = await signedIn();
    const shown = () => [showsWriting(h.state(), 'DIRECT'), showsWriting(h.state(), 'GROUP')];
    expect(shown()).toEqual([true, false]);
    h.run(setPrivacyChoice('showWritingInDirect', false));
    h.run(setPrivacyChoice('showWritingInGroups', true));
    expect(shown()).toEqual([false, true]);
    // The choices made above are filed under 42, so id 7 finds none and gets the defaults: on for
    // direct, off for groups.
    h.store.dispatch(userFetch({ username: 'bob', id: 7 }));
    expect(shown()).toEqual([true, false]);
  });
});
