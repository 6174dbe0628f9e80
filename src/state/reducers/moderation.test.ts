/*
 * Checks the marks that record how many flags a moderator had seen on an entry. They are kept per
 * account, channel and time token, come down when a later read finds fewer flags, and are limited
 * in number.
 */
import { deepFreeze } from '../testing/deepFreeze';
import type { AppAction, ModerationSlice } from '../types';
import { initialModerationState, moderationReducer, REVIEWED_MARKS } from './moderation';

const reviewed = (
  timetoken: string,
  flagCount = 1,
  channel = 'GROUP_CHAT_3',
  accountId: number | string = 42,
): AppAction => ({
  type: 'MARK_REVIEWED',
  payload: { accountId, channel, timetoken, flagCount },
});

/**
 * Folds the actions over the state, freezing it before each step so that a write into it fails.
 */
const run = (actions: AppAction[], from: ModerationSlice = initialModerationState) =>
  actions.reduce((state, action) => moderationReducer(deepFreeze(state), action), from);

/**
 * Adds as BigInt because these values lie above the largest safe integer; with plain numbers
 * token(1) would round to token(0).
 */
const token = (n: number) => String(17000000000000000n + BigInt(n));

describe('moderation reducer', () => {
  it('keeps each moderator’s marks apart, with the flag count of the last review', () => {
    // The third review replaces the count 1 of the first with 3, and the account given as text '7'
    // gets its own marks.
    expect(
      run([
        reviewed(token(1)),
        reviewed(token(2), 1, 'DIRECT_MESSAGE_9'),
        reviewed(token(1), 3),
        reviewed(token(1), 1, 'GROUP_CHAT_3', '7'),
      ]),
    ).toEqual({
      reviewed: {
        '42': { GROUP_CHAT_3: { [token(1)]: 3 }, DIRECT_MESSAGE_9: { [token(2)]: 1 } },
        '7': { GROUP_CHAT_3: { [token(1)]: 1 } },
      },
    });
  });

  it.each<[string, AppAction[], AppAction]>([
    ['the same review again', [reviewed(token(1), 2)], reviewed(token(1), 2)],
    ['sign-out', [reviewed(token(1))], { type: 'LOG_OUT' }],
  ])('%s changes nothing', (_case, before, action) => {
    const state = run(before);
    expect(moderationReducer(deepFreeze(state), action)).toBe(state);
  });

  it("brings every moderator's marks down to the counts read again, so a flag after an unflag is new", () => {
    const before = run([
      reviewed(token(1), 2),
      reviewed(token(2), 1),
      reviewed(token(3), 1, 'DIRECT_MESSAGE_9'),
      reviewed(token(1), 3, 'GROUP_CHAT_3', '7'),
    ]);
    const read: AppAction = {
      type: 'FLAGED_MESSAGES',
      payload: {
        channel: 'GROUP_CHAT_3',
        body: { messageFlagCount: [{ messageId: token(1), flagCount: '1' }] },
      },
    };
    // For account 42 the first mark goes from 2 to 1. The second entry is missing from the read,
    // so it counts as 0 and its mark goes, while the other channel's mark stays. Account 7 goes
    // from 3 to 1.
    expect(run([read], before)).toEqual({
      reviewed: {
        '42': { GROUP_CHAT_3: { [token(1)]: 1 }, DIRECT_MESSAGE_9: { [token(3)]: 1 } },
        '7': { GROUP_CHAT_3: { [token(1)]: 1 } },
      },
    });
  });

  it.each<[string, AppAction]>([
    [
      'counts as high as the marks',
      {
        type: 'FLAGED_MESSAGES',
        payload: {
          channel: 'GROUP_CHAT_3',
          body: { messageFlagCount: [{ messageId: token(1), flagCount: '4' }] },
        },
      },
    ],
    [
      "the viewer's own flags alone",
      {
        type: 'FLAGED_MESSAGES',
        payload: { channel: 'GROUP_CHAT_3', body: { userFlagedMessages: [] } },
      },
    ],
  ])('a read of %s changes no mark', (_case, read) => {
    // With a mark of 2 and a count of 4 the mark stays 2: raising it would pass two unseen flags
    // off as reviewed.
    const state = run([reviewed(token(1), 2)]);
    expect(moderationReducer(deepFreeze(state), read)).toBe(state);
  });

  it(`keeps the marks of the newest ${REVIEWED_MARKS} entries`, () => {
    // Two marks too many, alternating between two channels. The oldest, 0 and 1, lie in different
    // channels, so the limit has to count across both.
    const many = Array.from({ length: REVIEWED_MARKS + 2 }, (_, n) =>
      reviewed(token(n), 1, n % 2 === 0 ? 'GROUP_CHAT_3' : 'DIRECT_MESSAGE_9'),
    );
    const marks = run(many).reviewed['42']!;
    const kept = Object.values(marks).flatMap((tokens) => Object.keys(tokens));
    expect(kept).toHaveLength(REVIEWED_MARKS);
    expect(kept).not.toContain(token(0));
    expect(kept).not.toContain(token(1));
    expect(kept).toContain(token(REVIEWED_MARKS + 1));
  });
});
