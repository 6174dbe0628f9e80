// Apostrophes join the parts of a word ("can't" is "cant"); every other mark, symbol or space
// stands between words.
const APOSTROPHES = /['\u2018\u2019\u02bc\uff07]/gu;
const BETWEEN_WORDS = /[\p{P}\p{S}\s]+/u;

/** The words of a text in lower case, without punctuation. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .split(BETWEEN_WORDS)
    .filter((word) => word !== '');
}

/**
 * Whether a text holds one of the phrases, as whole words in their order, whatever the case and
 * the punctuation: "I want to use again" is in "i WANT to use, again..." but not in "I want to
 * user again" or "I want to use it again".
 */
export function phraseMatcher(phrases: readonly string[]): (text: string) => boolean {
  const wanted = phrases.map(wordsOf).filter((words) => words.length > 0);
  if (wanted.length === 0) return () => false;
  const spaced = (words: readonly string[]) => ` ${words.join(' ')} `;
  const needles = wanted.map(spaced);
  return (text) => {
    const haystack = spaced(wordsOf(text));
    return needles.some((needle) => haystack.includes(needle));
  };
}
