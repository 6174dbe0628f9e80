/*
 * Draws either a one-line placeholder or the full MessageRow, switched by one local flag. A tap
 * sets the flag, an effect then arms a timer that clears it, and the placeholder returns. Counts
 * arrive as finished text and are drawn whenever they are defined, so the caller decides who sees
 * them.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { safetyTexts } from '@/screens/safety/texts';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { MessageRow, type MessageRowProps } from './MessageRow';

/** How long a tapped muted message stays open. */
export const REVEAL_MS = 5000;

/**
 * A muted member's message, collapsed to one line; a tap shows it for a moment. Moderators keep
 * what they moderate in sight: a deleted entry's red outline and the like and flag counts.
 */
export const MutedMessageRow = memo(function MutedMessageRow(props: MessageRowProps) {
  const { timetoken, deleted, likeCount, flagCount } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Belongs to this mounted row: after a remount the message is collapsed again.
  const [revealed, setRevealed] = useState(false);

  // The timer starts when the row opens. Its cleanup cancels a timer still pending when the row
  // unmounts, so it can't fire for a row that is gone.
  useEffect(() => {
    if (!revealed) return;
    const timer = setTimeout(() => setRevealed(false), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [revealed]);

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (revealed) return <MessageRow {...props} />;
  const id = `chat.row.${timetoken}.muted`;
  return (
    <Pressable
      onPress={() => setRevealed(true)}
      accessibilityRole="button"
      accessibilityLabel={safetyTexts.mutedMessage}
      accessibilityHint="Shows the message for a moment"
      style={styles.row}
      testID={id}
    >
      <View style={[styles.line, deleted ? styles.deletedBorder : styles.plainBorder]}>
        <Ionicons name="eye-off-outline" size={16} color={colors.textMuted} />
        <Text style={styles.text}>{safetyTexts.mutedMessage}</Text>
      </View>
      {likeCount !== undefined && (
        <Count
          icon={ionicon('ios-heart-empty')}
          color={colors.danger}
          count={likeCount}
          id={id}
          kind="like"
        />
      )}
      {flagCount !== undefined && (
        <Count icon="flag-outline" color={colors.warning} count={flagCount} id={id} kind="flag" />
      )}
    </Pressable>
  );
});

/**
 * `count` is text and the row tests it against undefined, so a '0' is still drawn.
 */
type CountProps = {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  color: string;
  count: string;
  id: string;
  kind: 'like' | 'flag';
};

/**
 * Labels icon and number as one element: '2' with kind 'like' gives "2 likes". `kind` also ends
 * the test id, as in `chat.row.17000000000000001.muted.like`.
 */
function Count({ icon, color, count, id, kind }: CountProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      style={styles.count}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${count} ${kind === 'like' ? 'likes' : 'flags'}`}
      testID={`${id}.${kind}`}
    >
      <Ionicons name={icon} size={14} color={color} />
      <Text style={styles.countText} testID={`${id}.${kind}.count`}>
        {count}
      </Text>
    </View>
  );
}

/**
 * The two border styles set just the colour; width and dashes come from `line`, so a deleted row
 * keeps the size of a plain one.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 6,
      gap: 8,
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderRadius: 10,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    plainBorder: { borderColor: colors.rowLine },
    deletedBorder: { borderColor: colors.danger },
    text: { fontSize: 14, fontStyle: 'italic', color: colors.textMuted },
    count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    countText: { fontSize: 11, color: colors.textMuted },
  });
