/*
 * Draws one entry of the moderators' flag queue: its conversation and time, the sender and flag
 * count, the body, and the buttons to act on it. The row keeps no state; each button hands the
 * entry back through a callback, and the owner decides what follows. When the entry carries no
 * message, a notice replaces the body and the sender is left out, but opening, deleting and
 * marking as reviewed still work from the entry.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatPicture } from '@/screens/chat/ChatPicture';
import { capitalisedName } from '@/screens/chat/chatRules';
import { shortTime } from '@/shell/shortTime';
import { type Palette, useThemedStyles } from '@/theme';
import type { FlaggedEntry } from '@/state/flagQueue';
import { translate } from '@/text/translate';

export type FlaggedRowProps = {
  /**
   * `item` may be absent, while `channel` and `timetoken` are there to identify the entry either
   * way.
   */
  entry: FlaggedEntry;
  /** The group's name, or the other people of a direct conversation. */
  conversation: string;
  /** Set when the sender can be suspended from the entry's group from here. */
  onSuspend?: (entry: FlaggedEntry) => void;
  /** The sender is suspended from the group now. */
  suspended: boolean;
  /**
   * The callbacks receive the entry, so an owner can give the same functions to all rows. `memo`
   * compares props by identity, and a new function per render would redraw the row each time.
   */
  onOpen: (entry: FlaggedEntry) => void;
  onDelete: (entry: FlaggedEntry) => void;
  onReviewed: (entry: FlaggedEntry) => void;
};

/**
 * Only exactly 1 takes the singular: 1 gives "1 flag", 2 gives "2 flags", and 0 would take the
 * plural too.
 */
const flagsText = (count: number) =>
  `${count} ${translate(count === 1 ? 'moderation.flag' : 'moderation.flags')}`;

/** One flagged entry: where and by whom, what it says (pictures blurred), and what to do. */
export const FlaggedRow = memo(function FlaggedRow(props: FlaggedRowProps) {
  const { entry, conversation, onSuspend, suspended } = props;
  const styles = useThemedStyles(makeStyles);
  // The channel is part of the id because the queue mixes conversations. The ids of the row's
  // parts are built on this one, such as `.open` or `.suspended`.
  const id = `flagged.row.${entry.channel}.${entry.timetoken}`;
  // Undefined when the message is not at hand. The body checks this first, before it reads `type`;
  // a type other than text is drawn as a picture that stays hidden at first.
  const shown = entry.item?.entry;
  // The empty name does double duty: it leaves out the sender line, and as the suspend button's
  // `hint` it makes the label fall back to the bare action.
  const sender = shown === undefined ? '' : capitalisedName(shown.sender);

  // In the button line `suspended` wins over `onSuspend`: a suspended sender shows the mark in
  // place of the button, and with neither there is nothing in that spot.
  return (
    <View style={styles.row} testID={id}>
      <View style={styles.heading}>
        <Text style={styles.conversation} numberOfLines={1} testID={`${id}.conversation`}>
          {conversation}
        </Text>
        <Text style={styles.time}>{shortTime(entry.timetoken)}</Text>
      </View>
      <View style={styles.heading}>
        {!!sender && (
          <Text style={styles.sender} testID={`${id}.sender`}>
            {sender}
          </Text>
        )}
        <Text style={styles.flags} testID={`${id}.flags`}>
          {flagsText(entry.flagCount)}
        </Text>
      </View>
      {shown === undefined ? (
        <Text style={styles.missing}>{translate('moderation.notOnDevice')}</Text>
      ) : shown.type === 'text' ? (
        <Text style={styles.text} numberOfLines={6} testID={`${id}.text`}>
          {shown.text ?? ''}
        </Text>
      ) : (
        <ChatPicture entry={shown} testID={id} style={styles.picture} alwaysHidden />
      )}
      <View style={styles.actions}>
        <Action
          label={translate('moderation.openInChat')}
          onPress={() => props.onOpen(entry)}
          testID={`${id}.open`}
        />
        <Action
          label={translate('moderation.delete')}
          onPress={() => props.onDelete(entry)}
          testID={`${id}.delete`}
          danger
        />
        {suspended ? (
          <Text style={styles.suspended} testID={`${id}.suspended`}>
            {translate('moderation.suspended')}
          </Text>
        ) : (
          onSuspend !== undefined && (
            <Action
              label={translate('userProfile.pend')}
              hint={sender}
              onPress={() => onSuspend(entry)}
              testID={`${id}.suspend`}
            />
          )
        )}
        <Action
          label={translate('moderation.markReviewed')}
          onPress={() => props.onReviewed(entry)}
          testID={`${id}.reviewed`}
        />
      </View>
    </View>
  );
});

function Action(props: {
  label: string;
  /**
   * Only spoken, never drawn: with "Bob" the button reads "Suspend" on screen but is announced as
   * "Suspend Bob", which tells the rows' buttons apart.
   */
  hint?: string;
  onPress: () => void;
  testID: string;
  /**
   * Changes the text colour only; any question before a deletion is up to the owner.
   */
  danger?: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  // The minimum height of 36 and a `hitSlop` of 4 above and below make a touch area at least 44
  // high.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.hint ? `${props.label} ${props.hint}` : props.label}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Text style={[styles.actionText, props.danger && styles.danger]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `flexWrap` lets the buttons run on to a second line when translated labels are long, and the
 * right padding on each keeps them apart.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      paddingHorizontal: 15,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
      backgroundColor: colors.background,
    },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
    conversation: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
    time: { fontSize: 12, color: colors.textMuted },
    sender: { fontSize: 14, fontWeight: '600', color: colors.text },
    flags: { fontSize: 13, color: colors.warning },
    text: {
      fontSize: 15,
      color: colors.text,
      backgroundColor: colors.surface,
      borderRadius: 10,
      paddingHorizontal: 10,
      paddingVertical: 6,
      marginTop: 2,
    },
    missing: { fontSize: 14, fontStyle: 'italic', color: colors.textMuted },
    picture: { width: 150, height: 100, borderRadius: 6 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
    action: { minHeight: 36, justifyContent: 'center', paddingRight: 16 },
    pressed: { opacity: 0.6 },
    actionText: { fontSize: 14, color: colors.link },
    danger: { color: colors.danger },
    suspended: { fontSize: 14, color: colors.warning, paddingRight: 16 },
  });
