import { StyleSheet, Text, View } from 'react-native';

import type { EmptyContent } from '@/services/records';
import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

type Props = { userType?: string; content?: EmptyContent };

/**
 * The group list without groups: for a member the deployment's words (blank until they are read),
 * for moderators how to start one. The first screen draws it too, before the words can be read.
 */
export function GroupsEmpty({ userType, content = {} }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <View style={styles.empty} testID="groups.empty">
      <FontAwesome name="users" size={90} color={colors.disabled} aria-hidden />
      {userType === 'user' ? (
        <>
          <Text style={[styles.text, styles.bold]}>{content.title ?? ''}</Text>
          <Text style={styles.text}>{content.line1 ?? ''}</Text>
          <Text style={styles.text}>{content.line2 ?? ''}</Text>
        </>
      ) : (
        <Text style={styles.text}>{translate('groupChat.Info1')}</Text>
      )}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    text: { marginTop: 10, fontSize: 16, color: colors.textMuted, textAlign: 'center' },
    bold: { fontWeight: 'bold', color: colors.text },
  });
