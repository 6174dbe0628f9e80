/*
 * Turns one chat entry into the props of a row and draws that row. `messageRowProps` does the
 * deciding: it looks the entry up in the reaction index by its timetoken and applies the viewer's
 * role, so `MessageRow` draws what it is given without knowing who is looking. What a member may
 * not see is left out of the props as `undefined`, and the row skips it. The row reports presses
 * through callbacks and keeps no state; only web links are opened from here directly.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { admin, moderator } from '@/images';
import { appLinks } from '@/platform/linking';
import { timeOfDay } from '@/shell/shortTime';
import {
  Ionicons,
  ionicon,
  type IoniconName,
  type Palette,
  useColors,
  useThemedStyles,
} from '@/theme';
import type { ChatEntry, GroupMember } from '@/state/types';
import {
  type Badge,
  type ChatRowItem,
  linkParts,
  type Mark,
  type ReactionIndex,
  reactionMark,
  seesModeration,
  senderBadge,
  senderName,
  type ViewerRole,
} from './chatRules';
import { ChatPicture } from './ChatPicture';
import { ReplyQuote } from './ReplyQuote';
import { quoteView, type QuoteView } from './replyRules';

export type MessageRowProps = {
  /**
   * Identifies the entry in the reaction index, gives the time in the heading and forms the start
   * of the row's test ids.
   */
  timetoken: string;
  entry: ChatEntry;
  /**
   * `null` when the sender has no badge to show.
   */
  badge: Badge;
  /**
   * Only turns the border to the danger colour; the content is still drawn.
   */
  deleted: boolean;
  like: Mark;
  flag: Mark;
  /** Shown to moderators only; absent when the message has no count record. */
  likeCount?: string;
  flagCount?: string;
  /**
   * Reached from the "more" button, which is drawn only when `delivery` is absent.
   */
  onMore: (timetoken: string, entry: ChatEntry) => void;
  /** Set while the outbox holds the message: `failed` once its automatic tries gave up. */
  delivery?: ChatRowItem['delivery'];
  /**
   * Takes no id, unlike `onDiscard`, so the row does not say which message is to be tried again.
   */
  onRetry?: () => void;
  /** Deletes a message not sent, by its client id, instead of sending it again. */
  onDiscard?: (cid: string) => void;
  /** Opens a photo or GIF full screen. */
  onOpenPicture?: (entry: ChatEntry) => void;
  /** A reply's quote of the entry it answers, and the way to that entry. */
  quote?: QuoteView;
  /**
   * Without it the quote is still shown, but gets no press handler.
   */
  onQuote?: (timetoken: string) => void;
};

/**
 * What the rows of a chat have in common, kept apart from the item so that one context can serve
 * all of them.
 */
export type RowContext = {
  index: ReactionIndex;
  groupUsers: Readonly<Record<string, GroupMember>>;
  viewerType: ViewerRole | undefined;
  onMore: MessageRowProps['onMore'];
  onRetry?: MessageRowProps['onRetry'];
  onDiscard?: MessageRowProps['onDiscard'];
  onOpenPicture?: MessageRowProps['onOpenPicture'];
  /** Members whose quoted words are hidden, as their entries are. */
  muted?: readonly string[];
  onQuote?: MessageRowProps['onQuote'];
};

/** What one message item's row shows, by the viewer's role and the channel's reactions. */
export function messageRowProps(item: ChatRowItem, context: RowContext): MessageRowProps {
  const { index, groupUsers, viewerType, onMore, onRetry, onDiscard, onOpenPicture } = context;
  const token = item.timetoken;
  // Counts are strings, and `undefined` when the index has none for this entry. `reactionMark`
  // gets them whatever the role, while the numbers themselves go out below only to those who see
  // moderation.
  const likeCount = index.likeCount.get(token);
  const flagCount = index.flagCount.get(token);
  const moderation = seesModeration(viewerType);
  const { replyTo } = item.entry;
  // The deleted check uses the timetoken of the entry answered, not that of the reply, since the
  // reply can stand while the entry it quotes is gone. An entry that answers nothing has no quote.
  const quote =
    replyTo === undefined
      ? undefined
      : quoteView(replyTo, {
          original: item.original,
          deleted: index.deleted.has(replyTo.timetoken),
          muted: context.muted ?? [],
        });
  return {
    timetoken: token,
    entry: item.entry,
    badge: senderBadge(groupUsers, item.entry.sender),
    deleted: index.deleted.has(token),
    like: reactionMark(index.likedByViewer.has(token), likeCount, viewerType),
    flag: reactionMark(index.flaggedByViewer.has(token), flagCount, viewerType),
    likeCount: moderation ? likeCount : undefined,
    flagCount: moderation ? flagCount : undefined,
    onMore,
    delivery: item.delivery,
    onRetry,
    onDiscard,
    onOpenPicture,
    quote,
    // A member has nowhere to go for a deleted entry: it shows to moderators only.
    onQuote: quote?.state === 'deleted' && !moderation ? undefined : context.onQuote,
  };
}

export const sendingMark = 'Sending…';
export const notSentMark = 'Not sent. Tap to retry.';
export const discardMark = 'Delete';

/**
 * The image names do not match the keys: `admin` is the picture for a moderator and `moderator`
 * the one for a semi-moderator. Both tables need an entry for every badge other than `null`.
 */
const badgePicture = { moderator: admin, 'semi-moderator': moderator } as const;
const badgeLabel = { moderator: 'Moderator', 'semi-moderator': 'Peer moderator' } as const;

/** One entry of the conversation: heading, text bubble or picture, and the reaction column. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  // `memo` compares props one by one by identity, so a callback or quote object made anew for each
  // render redraws the row even when nothing visible has changed.
  const { timetoken, entry, badge, deleted, like, flag, likeCount, flagCount, onMore } = props;
  const { delivery, onRetry, onDiscard, onOpenPicture, quote, onQuote } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // A text bubble may take up to the window width divided by 1.3, so 300 of 390, and shorter texts
  // stay narrower.
  const { width } = useWindowDimensions();
  const id = `chat.row.${timetoken}`;
  // Shared by the text bubble and the picture, so a deleted entry is marked the same way in either
  // form.
  const border = deleted ? styles.deletedBorder : styles.plainBorder;

  // Anything not of type `text` is drawn as a picture. `delivery` then picks the extras: "sending"
  // adds a note, "failed" adds the retry line, and the delete line as well if there is both an
  // `onDiscard` and a client id for it to name. That check is also what makes the `entry.cid!` in
  // the press handler hold.
  return (
    <View style={styles.row} testID={id}>
      <View style={styles.main}>
        <View style={styles.heading}>
          <Text style={styles.sender} testID={`${id}.sender`}>
            {senderName(entry.sender)}
          </Text>
          {badge !== null && (
            <Image
              source={badgePicture[badge]}
              style={styles.badge}
              testID={`${id}.badge.${badge}`}
              accessibilityLabel={badgeLabel[badge]}
            />
          )}
          <Text style={styles.time} testID={`${id}.time`}>
            {timeOfDay(timetoken)}
          </Text>
        </View>
        {quote !== undefined && (
          <ReplyQuote quote={quote} onPress={onQuote} testID={`${id}.quote`} />
        )}
        {entry.type === 'text' ? (
          <View style={[styles.bubble, border, { maxWidth: width / 1.3 }]} testID={`${id}.bubble`}>
            <LinkedText text={entry.text ?? ''} testID={`${id}.text`} />
          </View>
        ) : (
          <ChatPicture
            entry={entry}
            testID={id}
            style={[styles.picture, border]}
            onOpen={onOpenPicture}
          />
        )}
        {delivery === 'sending' && (
          <Text style={styles.delivery} testID={`${id}.sending`}>
            {sendingMark}
          </Text>
        )}
        {delivery === 'failed' && (
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel={notSentMark}
            accessibilityHint="Sends the message again"
            testID={`${id}.retry`}
          >
            <Text style={[styles.delivery, styles.notSent]}>{notSentMark}</Text>
          </Pressable>
        )}
        {delivery === 'failed' && onDiscard !== undefined && entry.cid !== undefined && (
          <Pressable
            onPress={() => onDiscard(entry.cid!)}
            accessibilityRole="button"
            accessibilityLabel="Delete message not sent"
            testID={`${id}.discard`}
          >
            <Text style={[styles.delivery, styles.discard]}>{discardMark}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.side}>
        {delivery === undefined && (
          <Pressable
            onPress={() => onMore(timetoken, entry)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Message actions"
            testID={`${id}.more`}
          >
            <Ionicons name={ionicon('ios-more')} size={20} color={colors.textMuted} />
          </Pressable>
        )}
        <ReactionMark
          kind="like"
          mark={like}
          count={likeCount}
          testID={`${id}.like`}
          filledIcon={ionicon('ios-heart')}
          hollowIcon={ionicon('ios-heart-empty')}
        />
        <ReactionMark
          kind="flag"
          mark={flag}
          count={flagCount}
          testID={`${id}.flag`}
          filledIcon={ionicon('ios-flag')}
          hollowIcon="flag-outline"
        />
      </View>
    </View>
  );
});

type ReactionMarkProps = {
  kind: 'like' | 'flag';
  mark: Mark;
  /**
   * A ready string, or `undefined` for viewers who get no numbers.
   */
  count: string | undefined;
  testID: string;
  filledIcon: IoniconName;
  hollowIcon: IoniconName;
};

/**
 * Spoken in place of the icon: the filled one means the viewer's own reaction, the hollow one a
 * reaction without the viewer's.
 */
const markLabels = {
  like: { filled: 'Liked by you', hollow: 'Liked' },
  flag: { filled: 'Flagged by you', hollow: 'Flagged' },
} as const;

/**
 * Icon and number are independent of each other: a mark without a count shows the icon alone, a
 * count with the mark `none` the number alone.
 */
function ReactionMark({ kind, mark, count, testID, filledIcon, hollowIcon }: ReactionMarkProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // With neither there is nothing to draw, and returning here avoids an empty box with its top
  // margin. A count of "0" is still a count and does not stop here.
  if (mark === 'none' && count === undefined) return null;
  // Ruling out `none` first leaves the two marks the table has: a filled like gives "Liked by
  // you".
  const label = mark === 'none' ? undefined : markLabels[kind][mark];
  return (
    <View style={styles.mark}>
      {mark !== 'none' && (
        <Ionicons
          name={mark === 'filled' ? filledIcon : hollowIcon}
          size={16}
          color={kind === 'like' ? colors.danger : colors.warning}
          testID={`${testID}.${mark}`}
          accessibilityLabel={label}
        />
      )}
      {count !== undefined && (
        <Text style={styles.count} testID={`${testID}.count`}>
          {count}
        </Text>
      )}
    </View>
  );
}

/** Message text in which only web links are pressable; they open in the device's browser. */
function LinkedText({ text, testID }: { text: string; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  // The pieces come in reading order, and those without an `href` are plain text. Their position
  // serves as key and in the test id, counting plain pieces too: in "see " followed by a link, the
  // link is number 1. Links are nested in the outer text so that they wrap with the words around
  // them.
  const parts = linkParts(text);
  return (
    <Text style={styles.text} testID={testID}>
      {parts.map(({ text: piece, href }, index) =>
        href === undefined ? (
          piece
        ) : (
          <Text
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => appLinks.openAddress(href)}
            testID={`${testID}.link.${index}`}
          >
            {piece}
          </Text>
        ),
      )}
    </Text>
  );
}

/**
 * `side` has a fixed width, so the text column stays equally wide whether or not a row has
 * reactions or a "more" button. `notSent` and `discard` come after `delivery` in their style lists
 * and override only its colour.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6 },
    main: { flex: 1 },
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
    sender: { fontWeight: '600', fontSize: 14, color: colors.text },
    badge: { width: 14, height: 14, marginLeft: 4 },
    time: { fontSize: 11, color: colors.textMuted, marginLeft: 8 },
    bubble: {
      alignSelf: 'flex-start',
      backgroundColor: colors.surface,
      borderRadius: 10,
      borderWidth: 1,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    plainBorder: { borderColor: colors.rowLine },
    deletedBorder: { borderColor: colors.danger },
    picture: { width: 150, height: 100, borderRadius: 6, borderWidth: 1 },
    text: { fontSize: 15, color: colors.text },
    link: { color: colors.link, textDecorationLine: 'underline' },
    side: { width: 36, alignItems: 'center' },
    mark: { alignItems: 'center', marginTop: 6 },
    count: { fontSize: 11, color: colors.textMuted },
    delivery: { fontSize: 11, color: colors.textMuted, marginTop: 3 },
    notSent: { color: colors.danger },
    discard: { color: colors.link },
  });
