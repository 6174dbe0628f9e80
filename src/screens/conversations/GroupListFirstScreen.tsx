import { StyleSheet, View } from 'react-native';

import { ConversationRow } from '@/screens/conversations/ConversationRow';
import { safetyTexts } from '@/screens/safety/texts';
import { FloatingButton } from '@/shell/components/FloatingButton';
import { HeaderBar } from '@/shell/components/HeaderBar';
import { keepEarlyTap } from '@/shell/startUp/earlyTaps';
import { type Palette, useThemedStyles } from '@/theme';
import type { FirstScreenRow } from '@/state/firstScreenRecord';
import { translate } from '@/text/translate';
import { groupRowInfo } from './groupRowInfo';
import { GroupsEmpty } from './GroupsEmpty';

type Props = { rows: readonly FirstScreenRow[]; userType?: string; moderates?: boolean };

/**
 * The group list as it first shows, drawn from the first screen's record before the store, the
 * list and the messaging have loaded, until the group list screen takes over with the same look.
 * Its taps are kept for that screen to act on.
 */
export function GroupListFirstScreen({ rows, userType, moderates }: Props) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.fill} testID="groups">
      <HeaderBar
        testID="groups.header"
        extended
        extendedTitle={translate('groupChat.Groups')}
        // The queue's count is read once the app is there.
        leftComponent={
          moderates
            ? {
                icon: 'flag',
                title: translate('moderation.flagged'),
                onPress: () => keepEarlyTap({ screen: 'groups', target: 'flagged' }),
              }
            : {}
        }
        rightComponent={{
          title: safetyTexts.getHelp,
          onPress: () => keepEarlyTap({ screen: 'groups', target: 'getHelp' }),
        }}
      />
      {rows.length > 0 ? (
        <View style={styles.list}>
          {rows.map((row) => (
            <ConversationRow
              key={row.id}
              group
              testID={`groups.row.${row.id}`}
              msgInfo={groupRowInfo(row)}
              onPress={() => keepEarlyTap({ screen: 'groups', target: 'row', id: row.id })}
            />
          ))}
        </View>
      ) : (
        // A member's words for an empty list are read once the app is there: until then they are
        // blank, as on the group list.
        <GroupsEmpty userType={userType} />
      )}
      {userType !== 'user' && (
        <FloatingButton
          icon="users"
          accessibilityLabel="Create group"
          onPress={() => keepEarlyTap({ screen: 'groups', target: 'create' })}
          testID="groups.create"
        />
      )}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    list: { flex: 1, overflow: 'hidden' },
  });
