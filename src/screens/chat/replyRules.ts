import { cutText, pictureLabel, REPLY_EXCERPT_MAX } from '@/domain/payloads';
import { MUTED_TEXT } from '@/state/privacy';
import type { ChatEntry, MessageItem, ReplyTo } from '@/state/types';
import { translate } from '@/text/translate';
import { type ChatRowItem, senderName } from './chatRules';

/** What a quote shows of an entry: its first line with text, or "Photo" / "Gif" for a picture. */
export function replyExcerpt(entry: ChatEntry): string {
  if (entry.type !== 'text') return pictureLabel(entry.type === 'img' ? 'img' : 'gif');
  const line = (entry.text ?? '').split('\n').find((part) => part.trim() !== '') ?? '';
  return cutText(line.trim(), REPLY_EXCERPT_MAX);
}

/** The quote a reply to the entry at `timetoken` carries. */
export const replyToOf = (timetoken: string, entry: ChatEntry): ReplyTo => ({
  timetoken,
  sender: entry.sender,
  excerpt: replyExcerpt(entry),
});

/** How a quote shows: the original's excerpt, or only that it is deleted or a muted member's. */
export type QuoteState = 'shown' | 'deleted' | 'muted';

export type QuoteView = {
  /** The answered entry's time token, where a tap on the quote goes. */
  timetoken: string;
  sender: string;
  text: string;
  state: QuoteState;
};

/**
 * A quote as the viewer sees it. The original, when the device holds it, speaks for itself: its
 * sender and first line stand in for what the reply claims. A deleted original shows no excerpt,
 * and a muted member's none either, as their entries show none.
 */
export function quoteView(
  replyTo: ReplyTo,
  context: {
    original: ChatEntry | undefined;
    deleted: boolean;
    muted: readonly string[];
  },
): QuoteView {
  const { original, deleted, muted } = context;
  const sender = original?.sender ?? replyTo.sender;
  const base = { timetoken: replyTo.timetoken, sender: senderName(sender) };
  if (deleted) return { ...base, text: translate('chat.deletedMessage'), state: 'deleted' };
  if (muted.includes(sender)) return { ...base, text: MUTED_TEXT, state: 'muted' };
  const text = original === undefined ? replyTo.excerpt : replyExcerpt(original);
  return { ...base, text, state: 'shown' };
}

/** What a screen reader says of a quote, before the reply's own text. */
export const quoteLabel = (quote: QuoteView) =>
  `${translate('reply.inReplyTo')} ${quote.sender.trim()}: ${quote.text}`;

/** The rows with, for each reply, the entry it answers when `held` has it. */
export function withOriginals(
  rows: readonly ChatRowItem[],
  held: readonly MessageItem[],
): readonly ChatRowItem[] {
  const wanted = new Set(rows.flatMap((row) => row.entry.replyTo?.timetoken ?? []));
  if (wanted.size === 0) return rows;
  const originals = new Map(
    held.flatMap((item) => (wanted.has(item.timetoken) ? [[item.timetoken, item.entry]] : [])),
  );
  return rows.map((row) => {
    const original = row.entry.replyTo && originals.get(row.entry.replyTo.timetoken);
    return original === undefined ? row : { ...row, original };
  });
}
