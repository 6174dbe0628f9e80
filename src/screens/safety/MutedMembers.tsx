/*
 * Renders a section of muted members that disappears when there are none, heading included. Names
 * come from the account's stored privacy choices, and a press on `Unmute` dispatches the removal.
 * The row then goes away when the selector returns the shorter list, so no local state is kept.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { capitalisedName } from '@/screens/chat/chatRules';
import { type Palette, useThemedStyles } from '@/theme';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { accountPrivacy, unmuteMember } from '@/state/privacy';
import { safetyTexts } from './texts';

/** The members the signed-in account muted on this device, each with `Unmute`; nothing when none. */
export function MutedMembers() {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  // Selects just the list, so a change to another privacy choice does not redraw this section as
  // long as the list stays the same object.
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  // Must stay below the hooks: React needs the same hooks to run on each render, whether the list
  // is empty or not.
  if (muted.length === 0) return null;
  return (
    <View testID="profile.muted">
      <Text style={styles.heading} accessibilityRole="header">
        {safetyTexts.mutedMembers}
      </Text>
      {muted.map((username) => {
        // For display and the spoken label only. The key, the test ids and `unmuteMember` use the
        // username as stored, because that is what identifies the muted member.
        const name = capitalisedName(username);
        return (
          <View key={username} style={styles.row} testID={`profile.muted.${username}`}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${safetyTexts.unmute} ${name}`}
              onPress={() => dispatch(unmuteMember(username))}
              hitSlop={8}
              style={({ pressed }) => [styles.unmute, pressed && styles.pressed]}
              testID={`profile.muted.${username}.unmute`}
            >
              <Text style={styles.unmuteText}>{safetyTexts.unmute}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `name` takes the free width and is cut to one line, so a long name cannot push the button off
 * the row. The button is lower than the row, and its `hitSlop` of 8 widens the touch area on each
 * side.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    heading: {
      fontSize: 13,
      fontWeight: '600',
      color: colors.textMuted,
      paddingHorizontal: 15,
      paddingTop: 16,
      paddingBottom: 6,
      backgroundColor: colors.surface,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 15,
      minHeight: 44,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
      backgroundColor: colors.background,
    },
    name: { flex: 1, fontSize: 18, color: colors.text },
    unmute: {
      borderWidth: 1,
      borderColor: colors.accent,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 5,
    },
    pressed: { opacity: 0.6 },
    unmuteText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  });
