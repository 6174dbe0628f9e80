import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import { memberRowTitle } from './groupDetailText';

export type MemberRowAction = { name: string; label: string; onPress: () => void };

export type GroupMemberRowProps = {
  /** The main text: the member's user name. */
  group: string;
  /** Suspended in this group. */
  pending: boolean;
  /** Drawn after the text, at the right end. */
  accessory?: ReactNode;
  /** The row's swipe buttons, offered to screen readers, which cannot swipe. */
  actions?: readonly MemberRowAction[];
  /** The title gets `${testID}.title`, the suspension mark `${testID}.pending`. */
  testID?: string;
};

/** One member's standing in a group, on one line. */
export function GroupMemberRow({
  group,
  pending,
  accessory,
  actions = [],
  testID,
}: GroupMemberRowProps) {
  const styles = useThemedStyles(makeStyles);
  const sub = (part: string) => (testID === undefined ? undefined : `${testID}.${part}`);
  const suspended = translate('groupMember.pending');
  return (
    <View testID={testID} style={styles.row}>
      <View
        style={styles.texts}
        accessible
        accessibilityLabel={pending ? `${group}, ${suspended}` : group}
        accessibilityActions={actions.map(({ name, label }) => ({ name, label }))}
        onAccessibilityAction={({ nativeEvent }) =>
          actions.find((action) => action.name === nativeEvent.actionName)?.onPress()
        }
      >
        <Text testID={sub('title')} numberOfLines={1} style={styles.title}>
          {memberRowTitle(group)}
        </Text>
        {pending && (
          <Text testID={sub('pending')} style={styles.pending}>
            {suspended}
          </Text>
        )}
      </View>
      {accessory}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 50,
      paddingHorizontal: 15,
      backgroundColor: colors.background,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
    },
    texts: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    title: { flex: 1, fontSize: 16, color: colors.text },
    pending: { marginLeft: 10, fontSize: 12, fontWeight: '600', color: colors.warning },
  });
