/*
 * Runs one matcher, built from five phrases, over texts that should and should not match, then
 * checks directly the word splitting that both phrases and texts pass through. Short lists and
 * texts without words cover the empty cases.
 */
import { phraseMatcher, wordsOf } from './phrases';

describe('phraseMatcher', () => {
  const matches = phraseMatcher([
    'I want to use again',
    "can't go on",
    'relapse',
    'self-harm',
    'quiero consumir',
  ]);

  test.each([
    // Case, punctuation and spacing do not count.
    ['I want to use again', true],
    ['i WANT to use, again...', true],
    ['Honestly?? I want to use again.', true],
    ['I want\nto   use again', true],
    ['I can’t go on like this', true],
    ['i cant go on', true],
    ['Thinking about a RELAPSE tonight', true],
    ['relapse.', true],
    ['self harm', true],
    ['Self–harm thoughts', true],
    ['QUIERO CONSUMIR otra vez', true],
    // Near misses: other words, words cut or joined, the phrase broken up.
    ['I want to user again', false],
    ['I want to use it again', false],
    ['I wanted to use again', false],
    ['want to use again', false],
    ['I relapsed last year and learnt from it', false],
    ['prerelapse', false],
    ['selfharm', false],
    ['I can go on', false],
    ['', false],
    ['!!!', false],
  ])('%j matches: %s', (text, expected) => {
    expect(matches(text)).toBe(expected);
  });

  test('a list without words matches nothing', () => {
    expect(phraseMatcher([])('relapse')).toBe(false);
    // Both entries split into no words and are dropped. If they were kept, each needle would be
    // two spaces, which is also what a text without words is spaced into, so `...` would match.
    expect(phraseMatcher(['...', ' '])('...')).toBe(false);
  });
});

describe('wordsOf', () => {
  test.each([
    ["Don't  STOP—now!", ['dont', 'stop', 'now']],
    ['¿Qué pasa?', ['qué', 'pasa']],
    ['  ', []],
  ])('%j is %j', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });
});
