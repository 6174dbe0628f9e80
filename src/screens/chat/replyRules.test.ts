/*
 * Checks the quote shown with a reply, from the excerpt stored when the reply is made to what a
 * viewer later sees of it. `quoteView` combines the stored quote with what is known now: the
 * original entry if held, whether it is deleted, and who is muted. The cases fix which of these
 * wins when several apply.
 */
import type { ChatEntry, ReplyTo } from '@/state/types';
import { quoteLabel, quoteView, replyExcerpt, replyToOf } from './replyRules';

const text = (body: string, sender = 'bob'): ChatEntry => ({ type: 'text', text: body, sender });
const picture = (type: 'img' | 'gif'): ChatEntry => ({
  type,
  imgUrl: 'https://x/p',
  sender: 'bob',
});

describe('replyExcerpt', () => {
  test.each<[string, ChatEntry, string]>([
    ['a one-line text whole', text('Anyone up for a walk?'), 'Anyone up for a walk?'],
    ['the first line with text of several', text('\n  Hard day.  \nBut I am here.'), 'Hard day.'],
    ['a long line cut to 100 characters', text('a'.repeat(150)), `${'a'.repeat(99)}…`],
    ['"Photo" for a photo', picture('img'), 'Photo'],
    ['"Gif" for a GIF', picture('gif'), 'Gif'],
    ['nothing for a text of blanks', text('   '), ''],
  ])('gives %s', (_name, entry, excerpt) => {
    expect(replyExcerpt(entry)).toBe(excerpt);
  });

  // Each seedling is one character but two UTF-16 code units, so cutting by `length` could leave
  // half of one. The limit counts characters: 99 seedlings and the ellipsis make 100.
  it('never cuts a character in two', () => {
    const excerpt = replyExcerpt(text('🌱'.repeat(101)));
    expect(Array.from(excerpt)).toHaveLength(100);
    expect(excerpt).toBe(`${'🌱'.repeat(99)}…`);
  });

  it('makes the quote a reply carries: time token, sender and excerpt', () => {
    expect(replyToOf('17980000001230000', text('Hi all\nsecond line', 'carmen'))).toEqual({
      timetoken: '17980000001230000',
      sender: 'carmen',
      excerpt: 'Hi all',
    });
  });
});

describe('quoteView', () => {
  const replyTo: ReplyTo = {
    timetoken: '17980000001230000',
    sender: 'bob',
    excerpt: 'I said this',
  };
  // The plainest context: original not held, not deleted, nobody muted. The cases spread it and
  // change one field, so each shows the effect of that field alone.
  const none = { original: undefined, deleted: false, muted: [] };

  test.each<[string, Parameters<typeof quoteView>[1], Partial<ReturnType<typeof quoteView>>]>([
    [
      'the carried excerpt while the original is not held',
      none,
      { sender: 'Bob', text: 'I said this', state: 'shown' },
    ],
    [
      'the original itself once held, whatever the reply claims',
      { ...none, original: text('What was really said', 'moana') },
      { sender: 'Moana', text: 'What was really said', state: 'shown' },
    ],
    [
      'only that it is deleted',
      { ...none, deleted: true },
      { text: 'Message is deleted', state: 'deleted' },
    ],
    [
      'no excerpt of a muted member',
      { ...none, muted: ['bob'] },
      { text: 'Message from a muted member', state: 'muted' },
    ],
    [
      'the deletion before the mute',
      { original: undefined, deleted: true, muted: ['bob'] },
      { state: 'deleted' },
    ],
  ])('shows %s', (_name, context, shown) => {
    // `toMatchObject` compares only the fields a case names, so the deletion and mute cases leave
    // the sender unchecked and the last one checks the state alone.
    expect(quoteView(replyTo, context)).toMatchObject({ timetoken: replyTo.timetoken, ...shown });
  });

  // The name is read out as the quote shows it, hence "Bob" for the stored "bob".
  it('is read out as who is answered and what they said', () => {
    expect(quoteLabel(quoteView(replyTo, none))).toBe('In reply to Bob: I said this');
  });
});
