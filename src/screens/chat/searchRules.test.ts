/*
 * Checks the search inside a conversation at two levels: finding and cutting out a match in one
 * text, and picking the matching entries a viewer may see. The second level uses a real reaction
 * index, so it also covers the visibility rules of `chatRules`, which hide deleted entries from
 * members but not from moderators.
 */
import type { MessageItem } from '@/state/types';
import { buildReactionIndex } from './chatRules';
import { aroundMatch, findMatch, searchMessages } from './searchRules';

describe('findMatch', () => {
  test.each<[string, string, string, string | null]>([
    ['case aside', 'Meeting TONIGHT at 7', 'tonight', 'TONIGHT'],
    ['accents in the text aside', 'Café con leche', 'cafe', 'Café'],
    ['accents in the query aside', 'resume writing', 'résumé', 'resume'],
    ['a text written with separate accents', 'Cafe\u0301 later', 'café', 'Cafe\u0301'],
    ['blanks around the query', 'one hour at a time', '  hour ', 'hour'],
    ['a match after a character of two code units', '🌱 Niño', 'nino', 'Niño'],
    ['nothing that is not there', 'Good morning', 'night', null],
    ['nothing for an empty query', 'Good morning', '   ', null],
  ])('finds %s', (_name, text, query, matched) => {
    const match = findMatch(text, query);
    expect(match === null ? null : text.slice(match.start, match.end)).toBe(matched);
  });

  // With the default lead of 40 the 17 characters before "showing" stay whole. With a lead of 8
  // only "showing " is kept before "up", after an ellipsis.
  it('cuts a text around its match, keeping only the words just before a match deep in it', () => {
    const text = 'Proud of you for showing up.';
    expect(aroundMatch(text, findMatch(text, 'SHOWING')!)).toEqual([
      'Proud of you for ',
      'showing',
      ' up.',
    ]);
    expect(aroundMatch(text, findMatch(text, 'up')!, 8)).toEqual(['…showing ', 'up', '.']);
  });
});

describe('searchMessages', () => {
  const item = (n: number, text: string, sender = 'bob'): MessageItem => ({
    timetoken: String(17980000000000000 + n),
    entry: { type: 'text', text, sender },
  });
  const messages = [
    item(1, 'Coffee and a walk'),
    item(2, 'A walk helps', 'devon'),
    item(3, 'Walk later?', 'carmen'),
    { timetoken: '17980000000000004', entry: { type: 'gif', imgUrl: 'walk.gif', sender: 'bob' } },
    item(5, 'no match here'),
  ];
  // The deletions are made by user 1 while the viewer is 7, since an entry deleted by anyone is
  // hidden from members. The channel must be the one the index is built for, or the records would
  // be ignored.
  const index = (deleted: string[]) =>
    buildReactionIndex(
      {
        userLikedMessages: [],
        userFlagedMessages: [],
        messageLikeCount: [],
        messageFlagCount: [],
        deletedMessages: deleted.map((messageId, id) => ({
          id,
          messageId,
          userId: 1,
          channelId: 'GROUP_CHAT_3',
        })),
      },
      'GROUP_CHAT_3',
      7,
    );
  // The query is in capitals while the texts hold "walk" and "Walk", so every case also depends on
  // case being folded on both sides.
  const found = (viewerType: string, deleted: string[], muted: string[]) =>
    searchMessages(messages, 'WALK', { viewerType, index: index(deleted), muted }).map(
      (hit) => hit.entry.text,
    );

  test.each<[string, string, string[], string[], (string | undefined)[]]>([
    [
      'newest first, texts only',
      'user',
      [],
      [],
      ['Walk later?', 'A walk helps', 'Coffee and a walk'],
    ],
    [
      'without what was deleted, for members',
      'user',
      ['17980000000000002'],
      [],
      ['Walk later?', 'Coffee and a walk'],
    ],
    [
      'with what was deleted, for moderators',
      'moderator',
      ['17980000000000002'],
      [],
      ['Walk later?', 'A walk helps', 'Coffee and a walk'],
    ],
    ['without a muted member’s', 'user', [], ['carmen'], ['A walk helps', 'Coffee and a walk']],
  ])('finds matches %s', (_name, viewerType, deleted, muted, texts) => {
    expect(found(viewerType, deleted, muted)).toEqual(texts);
  });

  // An empty string occurs in every text, so without its own check this query would match them
  // all.
  it('finds nothing for an empty query', () => {
    expect(
      searchMessages(messages, '', { viewerType: 'user', index: index([]), muted: [] }),
    ).toEqual([]);
  });
});
