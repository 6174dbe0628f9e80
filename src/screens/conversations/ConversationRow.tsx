import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

/** What a conversation row shows of one group or direct conversation. */
export type MsgInfo = {
  msgTitle: string;
  lastMsg: string;
  lastMessageData?: { unread?: boolean; unreadCount?: number } | null;
  time: string;
  /**
   * Compared with 'text', 'img' and 'gif'; an empty string, used when there is no message, matches
   * none of them.
   */
  msgType: string;
};

/**
 * How the lists of conversations draw: a screenful at first, then a little more than the screen
 * either way, so a moderator's hundreds of rows cost what a member's few do.
 */
export const conversationListWindow = {
  initialNumToRender: 15,
  maxToRenderPerBatch: 15,
  windowSize: 5,
} as const;

/** What the unread mark says to a screen reader: how many are new, once counted. */
export function unreadLabel(count: number | undefined): string {
  if (count === undefined) return translate('conversationRow.unread');
  if (count === 1) return translate('conversationRow.unreadOne');
  return translate('conversationRow.unreadMany').replace('{count}', String(count));
}

/** The count on the mark; large ones are cut short to fit. */
export const unreadBadge = (count: number) => (count > 99 ? '99+' : String(count));

/** The preview of a text message: at most 30 characters, then "...". */
export function previewText(text: string): string {
  // Length is counted in UTF-16 units. A text of 30 passes unchanged, while one of 31 becomes its
  // first 30 plus the dots, 33 in all.
  return text.length > 30 ? `${text.slice(0, 30)}...` : text;
}

type Props = {
  msgInfo: MsgInfo;
  onPress: () => void;
  /** The group list's rows get a little more room inside. */
  group?: boolean;
  /**
   * Base of the inner ids: 'a' gives 'a.title', 'a.time' and so on. Without it the inner parts get
   * no id either.
   */
  testID?: string;
};

export function ConversationRow({ msgInfo, onPress, group = false, testID }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const unread = msgInfo.lastMessageData?.unread === true;
  const count = unread ? msgInfo.lastMessageData?.unreadCount : undefined;
  const picture = msgInfo.msgType === 'img' || msgInfo.msgType === 'gif';
  // The row is read out from what it shows; the two marks carry names of their own.
  return (
    <Pressable
      style={[styles.row, group && styles.group]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={styles.dotArea}>
        {unread && (
          <View
            style={count === undefined ? styles.dot : styles.badge}
            accessibilityRole="image"
            accessibilityLabel={unreadLabel(count)}
            testID={testID && `${testID}.unread`}
          >
            {count !== undefined && (
              <Text style={styles.badgeText} aria-hidden>
                {unreadBadge(count)}
              </Text>
            )}
          </View>
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text style={styles.title} numberOfLines={1} testID={testID && `${testID}.title`}>
            {msgInfo.msgTitle}
          </Text>
          <Text style={styles.time} testID={testID && `${testID}.time`}>
            {msgInfo.time}
          </Text>
          <FontAwesome name="angle-right" size={18} color={colors.arrow} aria-hidden />
        </View>
        <View style={styles.secondLine}>
          {msgInfo.msgType === 'text' && (
            <Text style={styles.preview} testID={testID && `${testID}.last`}>
              {previewText(msgInfo.lastMsg)}
            </Text>
          )}
          {picture && (
            <FontAwesome
              name="camera"
              size={14}
              color={colors.textMuted}
              accessibilityRole="image"
              accessibilityLabel="Photo"
              testID={testID && `${testID}.photo`}
            />
          )}
        </View>
      </View>
    </Pressable>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.background,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.rowLine,
      paddingVertical: 12,
      paddingRight: 12,
    },
    group: { paddingHorizontal: 8 },
    dotArea: { width: 32, alignItems: 'center' },
    dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: colors.accent },
    badge: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 5,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accent,
    },
    // The page's own colour reads on the accent in both themes.
    badgeText: { fontSize: 11, fontWeight: 'bold', color: colors.background },
    body: { flex: 1 },
    firstLine: { flexDirection: 'row', alignItems: 'center' },
    title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: colors.text },
    time: { fontSize: 12, color: colors.textMuted, marginHorizontal: 8 },
    secondLine: { minHeight: 18, marginTop: 4 },
    preview: { fontSize: 14, color: colors.textMuted },
  });
