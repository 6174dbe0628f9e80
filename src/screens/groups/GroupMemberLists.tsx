/*
 * Shows a group's staff and members from the shared groups model and lets a moderator suspend,
 * re-activate or remove a member. A button asks through an alert, the confirmed answer sends a
 * request, and the model is changed after the request resolves, so the lists redraw through
 * `observer`. Every member row registers its swipe handle by user id, and the rows' open and close
 * callbacks keep track of the one that is open. Code that wants a row closed asks its handle; the
 * record of the open row follows from the row's own callback.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShowMod, ShowUsers } from '@/models/Groups';
import { useModel } from '@/models/ModelRegistryProvider';
import { showAlert } from '@/platform/alert';
import { removeUserFromGroup } from '@/services/groups';
import { settings } from '@/services/settings';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, scale, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import { GroupMemberRow, type MemberRowAction } from './GroupMemberRow';
import { removeMessage, staffRowTitle, suspendMessage } from './groupDetailText';
import { RowMoreControl } from './RowMoreControl';
import { SwipeableRow, type SwipeableRowHandle } from './SwipeableRow';

export type GroupMemberListsProps = {
  groupId: number | string;
  /** The group's name as the details were opened with it, for the confirmations. */
  groupName: string | undefined;
  navigation: Pick<NativeStackNavigationProp<GroupsParamList, 'GroupDetail'>, 'navigate'>;
};

/**
 * Passed as the rejection handler of a `then`: it swallows the failure and leaves the promise
 * resolved, so a step chained after it still runs.
 */
const ignore = () => {};

/**
 * A group's people as its moderators see them: moderators and peer moderators, then the members,
 * each member with buttons under the row (suspend or re-activate, remove) after a confirmation;
 * and the ways to add moderators and members.
 */
export const GroupMemberLists = observer(function GroupMemberLists({
  groupId,
  groupName,
  navigation,
}: GroupMemberListsProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const groups = useModel('shared/groups');
  // The id may arrive as text; the model and the service get it as a number, while the AddMember
  // screen gets it as it came.
  const id = Number(groupId);

  // One member row has its buttons open at a time. The buttons of closed rows lie under them:
  // they are kept out of the Tab order and from screen readers, which get the row's actions.
  const rows = useRef(new Map<number, SwipeableRowHandle>());
  // Holds the same id as the state below, but can be read at once by callbacks that run between
  // renders or were made in an earlier one.
  const openRef = useRef<number | null>(null);
  // The state copy is what redraws the rows, so that the newly opened row's buttons become
  // reachable and the others' do not.
  const [openRow, setOpenRow] = useState<number | null>(null);
  // Both copies are written here together. Setting one alone would let the open and close logic
  // disagree with what screen readers and the Tab key can reach.
  const setOpen = (uid: number | null) => {
    openRef.current = uid;
    setOpenRow(uid);
  };
  // Does nothing for a row that has left the screen. The open id is not cleared here: the row's
  // `close()` calls `onClose`, which leads to `rowCloses`.
  const closeRow = (uid: number) => rows.current.get(uid)?.close();
  const closeOpenRow = () => {
    if (openRef.current !== null) closeRow(openRef.current);
  };

  // The earlier row must be closed before the new id is stored. With 7 open and 9 opening, closing
  // 7 runs `rowCloses(7)` and clears the id, then 9 is stored; in the other order the lookup would
  // find 9 and close it. A row that settles open again reports its own id, which the comparison
  // leaves alone.
  const rowOpens = (uid: number) => {
    if (openRef.current !== null && openRef.current !== uid) closeRow(openRef.current);
    setOpen(uid);
  };
  // A short swipe that springs back also reports a close. If 7 is open and 9 is only nudged,
  // `rowCloses(9)` must not clear 7.
  const rowCloses = (uid: number) => {
    if (openRef.current === uid) setOpen(null);
  };
  // Only asks the handle to move; `rowOpens` and `rowCloses` do the bookkeeping, the same as after
  // a swipe.
  const toggleRow = (uid: number) => {
    if (openRef.current === uid) closeRow(uid);
    else rows.current.get(uid)?.open();
  };

  // The cancel button closes whichever row is open when it is pressed. That matters for a removal,
  // which leaves its row open during the question; a suspension has closed its row already.
  const confirm = (title: string, message: string, onSure: () => void) =>
    showAlert(
      title,
      message,
      [
        { text: translate('groupDetail.nevermind'), style: 'cancel', onPress: closeOpenRow },
        { text: translate('groupDetail.sure'), onPress: onSure },
      ],
      { cancelable: false },
    );

  // The suspended mark is set only after the request resolves. A rejected request ends in
  // `ignore`, and the row keeps its old state without a message.
  const suspend = (uid: number) => {
    closeRow(uid);
    confirm(translate('groupDetail.pendAlert1'), suspendMessage(groupName), () => {
      groups.pendUserFromGroup(uid, id).then(() => groups.setNewPending(uid), ignore);
    });
  };

  const activate = (uid: number) => {
    closeRow(uid);
    confirm('Do you want to activate this user?', ' ', () => {
      groups.activateUserInGroup(uid, id).then(() => groups.removePending(uid), ignore);
    });
  };

  // The first `ignore` turns a failed activation into a resolved step, so the removal request
  // still goes out. The last one catches a failed removal: the success callback is skipped, the
  // member stays in the list and the row stays open.
  const remove = (uid: number) => {
    confirm(translate('groupDetail.removeAlert1'), removeMessage(groupName), () => {
      // A suspension is lifted first; the membership ends whether or not that worked.
      groups
        .activateUserInGroup(uid, id)
        .then(() => groups.removePending(uid), ignore)
        .then(() => removeUserFromGroup(uid, id))
        .then(() => {
          groups.setNewMembers(uid);
          groups.removeUserFromList(uid);
          closeOpenRow();
        }, ignore);
    });
  };

  // The `type` tells the AddMember screen which of the two headings' links was pressed.
  const addPeople = (type: 'user' | 'moderator') =>
    navigation.navigate('AddMember', { type, groupId });

  // One `actions` array serves both the swipe buttons and the screen reader actions of
  // `GroupMemberRow`, so the two ways offer the same choices.
  const memberRow = (row: ShowUsers) => {
    const testID = `groupDetail.member.${row.uid}`;
    // The first entry depends on `pending`: a suspended member gets activate and remove, another
    // member suspend and remove. `name` must differ within a row, since it is the React key and
    // what `GroupMemberRow` looks an action up by.
    const actions: (MemberRowAction & { testID: string; color: string })[] = [
      row.pending
        ? {
            name: 'activate',
            label: translate('userProfile.activate'),
            onPress: () => activate(row.uid),
            testID: `${testID}.activate`,
            color: colors.successFill,
          }
        : {
            name: 'suspend',
            label: translate('userProfile.pend'),
            onPress: () => suspend(row.uid),
            testID: `${testID}.suspend`,
            color: colors.warningFill,
          },
      {
        name: 'remove',
        label: translate('userProfile.remove'),
        onPress: () => remove(row.uid),
        testID: `${testID}.remove`,
        color: colors.dangerFill,
      },
    ];
    return (
      <SwipeableRow
        key={row.uid}
        ref={(swipeable) => {
          // React passes the handle when the row is attached and null when it is detached, so the
          // map holds only rows that can be moved.
          if (swipeable) rows.current.set(row.uid, swipeable);
          else rows.current.delete(row.uid);
        }}
        testID={testID}
        onOpen={() => rowOpens(row.uid)}
        onClose={() => rowCloses(row.uid)}
        actions={
          <View
            style={styles.actions}
            aria-hidden={openRow !== row.uid}
            importantForAccessibility={openRow === row.uid ? 'auto' : 'no-hide-descendants'}
          >
            {actions.map((action) => (
              <RowAction key={action.name} {...action} reachable={openRow === row.uid} />
            ))}
          </View>
        }
      >
        <GroupMemberRow
          testID={testID}
          group={row.group}
          pending={row.pending}
          actions={actions}
          accessory={
            <RowMoreControl
              testID={`${testID}.more`}
              label={`More for ${row.group}`}
              onPress={() => toggleRow(row.uid)}
            />
          }
        />
      </SwipeableRow>
    );
  };

  // Staff rows have no buttons and do not slide, and they share the default group picture. `kind`
  // only goes into the test id.
  const staffRow = (row: ShowMod, kind: string) => (
    <View key={row.uid} style={styles.staffRow} testID={`groupDetail.${kind}.${row.uid}`}>
      <Image
        source={{ uri: settings.defaultGroupPictureUrl }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <Text numberOfLines={1} style={styles.staffName}>
        {staffRowTitle(row.name)}
      </Text>
    </View>
  );

  // The lists are read from the model during this render, which is how `observer` knows to redraw
  // when they change.
  return (
    <View testID="groupDetail.lists">
      <SectionHeading
        title={translate('global.moderators')}
        link={translate('groupDetail.addMod')}
        linkTestID="groupDetail.addModerators"
        onLink={() => addPeople('moderator')}
      />
      {groups.showModerators.map((row) => staffRow(row, 'moderator'))}
      <SectionHeading title={translate('global.semiModerators')} />
      {groups.showSemiModerators.map((row) => staffRow(row, 'semiModerator'))}
      <SectionHeading
        title={translate('global.members')}
        link={translate('groupDetail.addMem')}
        linkTestID="groupDetail.addMembers"
        onLink={() => addPeople('user')}
      />
      {groups.showMembers.map(memberRow)}
    </View>
  );
});

/**
 * Without a `link` only the title is drawn, as for the peer moderators.
 */
function SectionHeading({
  title,
  link,
  linkTestID,
  onLink,
}: {
  title: string;
  link?: string;
  linkTestID?: string;
  onLink?: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={styles.headingText}>
        {title}
      </Text>
      {!!link && (
        <Pressable
          testID={linkTestID}
          onPress={onLink}
          accessibilityRole="button"
          accessibilityLabel={link}
          hitSlop={8}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The button stays mounted while its row is closed, so its width still counts in the layout; only
 * its place in the Tab order changes.
 */
function RowAction({
  label,
  color,
  onPress,
  testID,
  reachable,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
  /** False while the row is closed over it. */
  reachable: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      tabIndex={reachable ? 0 : -1}
      style={[styles.action, { backgroundColor: color }]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * An `action` is 90 wide, so a member row's two buttons measure 180. `SwipeableRow` takes that
 * measured width as the distance to slide, and a slow swipe opens the row once past 90.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    heading: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingTop: 24,
      paddingBottom: 8,
      backgroundColor: colors.background,
    },
    headingText: { fontSize: scale(16), fontWeight: 'bold', color: colors.text },
    link: { fontSize: scale(14), color: colors.link },
    staffRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 8,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
    },
    avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 12 },
    staffName: { flex: 1, fontSize: 16, color: colors.text },
    actions: { flexDirection: 'row' },
    action: { width: 90, alignItems: 'center', justifyContent: 'center' },
    actionText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
  });
