/*
 * Covers when the crisis line is offered and how its marks are kept. Offers run as thunks with an
 * explicit moment, so the day is chosen by the test, and the returned boolean is checked along
 * with the marks left in the account's privacy state. Phrase matching and the day format are also
 * tested on their own.
 */
import { logOut, userFetch, userToken } from './actions';
import { isCrisisDraft, localDay, offerCrisisLine } from './crisisLine';
import { accountPrivacy } from './privacy';
import { signedInHarness } from './testing/harness';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const signedIn = (username = 'alice', id = 42) => signedInHarness({ username, id });

/**
 * Months count from zero, so 2 is March. The dates are built from local parts, as `localDay` reads
 * them, so the results hold in any time zone.
 */
const monday = new Date(2026, 2, 16, 3, 5);
const mondayNight = new Date(2026, 2, 16, 23, 59);
const tuesday = new Date(2026, 2, 17, 0, 1);

describe('offerCrisisLine', () => {
  it('offers the line once per conversation and day, for a phrase of any language', async () => {
    const h = await signedIn();
    const offer = (channel: string, draft: string, at: Date) =>
      h.run(offerCrisisLine(channel, draft, at));
    expect(offer('GROUP_CHAT_1', 'honestly i want to use again.', monday)).toBe(true);
    expect(offer('GROUP_CHAT_1', 'I want to use again', mondayNight)).toBe(false);
    expect(offer('DIRECT_MESSAGE_4', 'No puedo más', mondayNight)).toBe(true);
    expect(offer('GROUP_CHAT_1', 'I want to use again', tuesday)).toBe(true);
    // Only the day's own marks stay on the device.
    expect(accountPrivacy(h.state()).crisisLineShown).toEqual({ GROUP_CHAT_1: '2026-03-17' });
  });

  it('offers nothing, and keeps nothing, for a draft without a phrase', async () => {
    const h = await signedIn();
    expect(h.run(offerCrisisLine('GROUP_CHAT_1', 'I used to feel this way', monday))).toBe(false);
    // No action at all is dispatched, not even one that leaves the state unchanged.
    expect(h.types()).toEqual([]);
  });

  it("keeps each account's marks apart across a sign-out", async () => {
    const h = await signedIn('alice', 42);
    h.run(offerCrisisLine('GROUP_CHAT_1', 'I relapsed', monday));
    h.store.dispatch(logOut());
    h.store.dispatch(userFetch({ username: 'bob', id: 7 }));
    h.store.dispatch(userToken('other'));
    // Same conversation and same moment as before: the offer succeeds because the mark sits under
    // account 42, not under 7.
    expect(h.run(offerCrisisLine('GROUP_CHAT_1', 'I relapsed', monday))).toBe(true);
  });
});

test('the sample phrases of the configs match in both languages and miss ordinary talk', () => {
  expect(['I want to drink again', 'quiero beber otra vez!'].every(isCrisisDraft)).toBe(true);
  expect(['I want a drink of water', 'the end of it all was fun'].some(isCrisisDraft)).toBe(false);
});

test.each([
  [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
])('the local day of %s is %s', (at, day) => {
  expect(localDay(at)).toBe(day);
});
