import * as v from 'valibot';

import { ClientIdSchema } from '@/domain/clientId';
import type { OutboxEntry } from './types';

// What a saved outbox entry must look like, wherever it was kept.

const Token = v.pipe(v.string(), v.regex(/^[0-9]{1,20}$/));

// Only the files the app's own photo handling writes: its cache on phones, the page's blobs on web.
const OutboxPhotoSchema = v.object({
  uri: v.pipe(v.string(), v.regex(/^(file|blob):/)),
  name: v.string(),
  type: v.string(),
});

const OutboxEntrySchema = v.object({
  cid: ClientIdSchema,
  channel: v.pipe(v.string(), v.regex(/^(GROUP_CHAT|DIRECT_MESSAGE)_[0-9]+$/)),
  groupName: v.optional(v.string()),
  type: v.picklist(['text', 'gif', 'img']),
  text: v.optional(v.string()),
  // A quote that does not fit is let go; the text it came with is still sent.
  replyTo: v.fallback(
    v.optional(v.object({ timetoken: Token, sender: v.string(), excerpt: v.string() })),
    undefined,
  ),
  imgUrl: v.optional(v.string()),
  photo: v.optional(OutboxPhotoSchema),
  sensitive: v.optional(v.boolean()),
  sender: v.string(),
  userType: v.string(),
  writtenAt: Token,
  status: v.picklist(['waiting', 'failed']),
  tries: v.pipe(v.number(), v.integer(), v.minValue(0)),
  uncertain: v.boolean(),
});

/**
 * A saved outbox entry that can still be sent, or null: a text needs its text, a GIF its address
 * and a photo its address or its file. (A photo whose file is gone, a web page's blob after the
 * page closed, is marked not sent when its upload finds it unreadable.)
 */
export function fitEntry(saved: unknown): OutboxEntry | null {
  const result = v.safeParse(OutboxEntrySchema, saved);
  if (!result.success) return null;
  const held = result.output;
  if (held.type === 'text') return held.text === undefined ? null : held;
  if (held.imgUrl !== undefined || (held.type === 'img' && held.photo !== undefined)) return held;
  return null;
}
