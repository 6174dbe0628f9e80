// Reaction lookups for a long chat: maps built once per list change against scanning the reaction
// lists for every row. Both run in this one process, on the same data, so their ratio is what counts.
import { performance } from 'node:perf_hooks';

import { buildReactionIndex, type ReactionLists } from '../src/screens/chat/chatRules';

const channel = 'GROUP_CHAT_7';
const viewerId = 5;
const rows = 2000;
const rounds = 20;

/**
 * BigInt keeps the sum exact, since these values lie above Number.MAX_SAFE_INTEGER; token(3) gives
 * '17000000000030000'.
 */
const token = (i: number) => (17_000_000_000_000_000n + BigInt(i) * 10_000n).toString();
const tokens = Array.from({ length: rows }, (_, i) => token(i));
/**
 * Takes the row's own number, not its place in a filtered list: the third liked message sits at
 * place 2, so the lists below pass 2 * 3 = 6 and get the token of row 6.
 */
const record = (i: number, userId: number) => ({
  id: i,
  messageId: token(i),
  userId,
  channelId: channel,
});

// A busy group: a third of the messages liked, a tenth flagged, a few deleted.
const lists: ReactionLists = {
  userLikedMessages: tokens.filter((_, i) => i % 3 === 0).map((_, i) => record(i * 3, viewerId)),
  userFlagedMessages: tokens.filter((_, i) => i % 10 === 0).map((_, i) => record(i * 10, viewerId)),
  deletedMessages: tokens.filter((_, i) => i % 50 === 0).map((_, i) => record(i * 50, 9)),
  messageLikeCount: tokens
    .filter((_, i) => i % 3 === 0)
    .map((t) => ({ messageId: t, likeCount: '2' })),
  messageFlagCount: tokens
    .filter((_, i) => i % 10 === 0)
    .map((t) => ({ messageId: t, flagCount: '1' })),
};

/**
 * Counts hits from both passes, so the lookups have a result the engine can't discard as dead
 * work.
 */
let sink = 0;

/**
 * The maps are rebuilt on every pass, so the measured time includes the cost of one list change as
 * well as the 2000 rows of lookups.
 */
function indexed(): void {
  const index = buildReactionIndex(lists, channel, viewerId);
  for (const t of tokens) {
    if (index.likedByViewer.has(t)) sink++;
    if (index.flaggedByViewer.has(t)) sink++;
    if (index.deleted.has(t)) sink++;
    if (index.deletedByViewer.has(t)) sink++;
    if (index.likeCount.get(t) !== undefined) sink++;
    if (index.flagCount.get(t) !== undefined) sink++;
  }
}

/**
 * A hit stops its scan early, but a miss walks the whole list: 667 likes, 200 flags or 40
 * deletions.
 */
function scanned(): void {
  for (const t of tokens) {
    const mine = (r: { channelId: string; messageId: string; userId: number }) =>
      r.channelId === channel && r.messageId === t && r.userId === viewerId;
    if (lists.userLikedMessages.some(mine)) sink++;
    if (lists.userFlagedMessages.some(mine)) sink++;
    if (lists.deletedMessages.some((r) => r.channelId === channel && r.messageId === t)) sink++;
    // Deletions are recorded under user 9 and the viewer is 5, so this never matches and reads all
    // 40 records for every row.
    if (lists.deletedMessages.some(mine)) sink++;
    if (lists.messageLikeCount.find((r) => r.messageId === t) !== undefined) sink++;
    if (lists.messageFlagCount.find((r) => r.messageId === t) !== undefined) sink++;
  }
}

/**
 * Returns the mean milliseconds of one pass over 20 timed runs, with the first, untimed run left
 * out.
 */
function time(run: () => void): number {
  run(); // warm-up
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - started) / rounds;
}

const scan = time(scanned);
const index = time(indexed);
console.log(
  `chat reactions, ${rows} rows: scanning per row takes ${(scan / index).toFixed(1)}x as long as ` +
    `maps built once per list change (${scan.toFixed(2)} ms vs ${index.toFixed(2)} ms a pass)`,
);
// The sink only grows from 0, so this never prints; it is here to read the total.
if (sink < 0) console.log(sink);
