import type { ChatEntry, MessageItem } from '@/state/types';
import { compareTimetokens } from '@/domain/timetokens';
import { type ReactionIndex, type ViewerRole, visibleMessages } from './chatRules';

// Accents are combining marks once a text is decomposed; these blocks hold the Latin, Greek and
// Cyrillic ones (a regular expression with \p{M} is not safe on every engine the app runs on).
const markRanges = '\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f';
const marks = new RegExp(`[${markRanges}]`, 'g');
const isMark = new RegExp(`^[${markRanges}]$`);

/** A character as search compares it: without accents, in lower case. */
const fold = (character: string) =>
  character.normalize('NFD').replace(marks, '').toLowerCase().normalize('NFC');

/**
 * A text as search compares it, and for each of its code units the index in `text` of the
 * character it came from, so that a match can be marked in the text as written.
 */
export function foldForSearch(text: string): { folded: string; from: number[] } {
  let folded = '';
  const from: number[] = [];
  let at = 0;
  for (const character of text) {
    const part = fold(character);
    folded += part;
    for (let i = 0; i < part.length; i += 1) from.push(at);
    at += character.length;
  }
  return { folded, from };
}

/** Where a match stands in the text as written: `start` included, `end` not. */
export type Match = { start: number; end: number };

/** The first place `query` stands in `text`, case and accents aside; null for none or no query. */
export function findMatch(text: string, query: string): Match | null {
  const wanted = foldForSearch(query.trim()).folded;
  if (wanted === '') return null;
  const { folded, from } = foldForSearch(text);
  const at = folded.indexOf(wanted);
  if (at < 0) return null;
  const last = from[at + wanted.length - 1]!;
  // The match ends after the whole character its last folded unit came from, and its accents.
  let end = last + (text.codePointAt(last)! > 0xffff ? 2 : 1);
  while (end < text.length && isMark.test(text[end]!)) end += 1;
  return { start: from[at]!, end };
}

export type SearchHit = { timetoken: string; entry: ChatEntry; match: Match };

/**
 * The conversation's texts that hold `query`, newest first, among the entries the viewer may
 * see: deleted ones only for moderators, and none of a muted member's.
 */
export function searchMessages(
  messages: readonly MessageItem[],
  query: string,
  viewer: { viewerType: ViewerRole | undefined; index: ReactionIndex; muted: readonly string[] },
): SearchHit[] {
  if (query.trim() === '') return [];
  const hits: SearchHit[] = [];
  for (const item of visibleMessages(messages, viewer.viewerType, viewer.index)) {
    const { entry } = item;
    if (entry.type !== 'text' || viewer.muted.includes(entry.sender)) continue;
    const match = findMatch(entry.text ?? '', query);
    if (match !== null) hits.push({ timetoken: item.timetoken, entry, match });
  }
  return hits.sort((a, b) => compareTimetokens(b.timetoken, a.timetoken));
}

/**
 * A text cut around its match: the part before (its last `lead` characters, after "…", when
 * longer, so a match deep in a long text still shows), the match, the part after.
 */
export function aroundMatch(text: string, match: Match, lead = 40): [string, string, string] {
  const before = Array.from(text.slice(0, match.start));
  const shown = before.length > lead ? `…${before.slice(-lead).join('')}` : before.join('');
  return [shown, text.slice(match.start, match.end), text.slice(match.end)];
}
