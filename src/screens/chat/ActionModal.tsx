/*
 * Draws a bottom sheet of actions for one chat entry over a dimmed backdrop. It keeps no state of
 * its own: the flags passed in choose icons, labels and which rows appear, and each press goes
 * straight to a callback. A like or flag therefore changes on screen only when the parent passes
 * new props, and the sheet goes away only when the parent sets visible to false. Because it is
 * memoised, callbacks that keep their identity between the parent's renders spare it needless
 * redraws.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { muteLabel } from '@/screens/safety/texts';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

/**
 * The optional props also decide what is drawn: onReply being defined brings the reply button, and
 * muteName being defined brings the mute row. Passing muteName without onMute would draw a row
 * that does nothing when pressed.
 */
export type ActionModalProps = {
  visible: boolean;
  /**
   * Chooses between the filled and the empty heart, and between the labels Unlike and Like. The
   * selected state tells screen readers the same thing as the icon.
   */
  liked: boolean;
  /**
   * Works like liked for the flag button. The note about flagging is shown whether or not this is
   * set, and is also that button's accessibility hint.
   */
  flagged: boolean;
  /** Moderators and peer moderators may delete. */
  canDelete: boolean;
  /**
   * Read only when canDelete is true. It replaces the delete button with plain text, so an entry
   * already deleted offers nothing to press a second time.
   */
  deletedByViewer: boolean;
  /** The sender as shown, when the entry is another member's who is not muted yet. */
  muteName?: string;
  onMute?: () => void;
  /** Answers the entry: the composer quotes it. */
  onReply?: () => void;
  /**
   * Called by the close button and by the modal's own close request, such as the Android back
   * button. The backdrop has no press handler, so a tap outside the sheet does not close it.
   */
  onClose: () => void;
  /**
   * Serves both liking and unliking. It is called without the wanted state, so the parent has to
   * work out the direction from the entry's current state; onFlag works the same way.
   */
  onLike: () => void;
  onFlag: () => void;
  /**
   * Reachable only while canDelete is true and deletedByViewer is false. The sheet asks for no
   * confirmation before calling it.
   */
  onDelete: () => void;
};

// Same rule as the header bar: a top inset above the status bar's means a notch.
const notchInset = 20;

/** Like, flag and (for moderators) delete the chosen entry. Stays open until closed. */
export const ActionModal = memo(function ActionModal(props: ActionModalProps) {
  const { visible, liked, flagged, canDelete, deletedByViewer, muteName } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // The comparison is strict: a top inset of 20 gives false and a sheet of 50% height, while an
  // inset of 47 gives true and 35%.
  const notched = useSafeAreaInsets().top > notchInset;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      accessibilityLabel={translate('chat.action')}
    >
      <View style={styles.backdrop} testID="chat.actions">
        <View style={[styles.sheet, { height: notched ? '35%' : '50%' }]}>
          <View style={styles.top}>
            <Text style={styles.title} accessibilityRole="header">
              {translate('chat.action')}
            </Text>
            <Pressable
              onPress={props.onClose}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="chat.actions.close"
            >
              <Ionicons name={ionicon('ios-close')} size={26} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.toggles}>
            {props.onReply !== undefined && (
              <Pressable
                onPress={props.onReply}
                accessibilityRole="button"
                accessibilityLabel={translate('reply.action')}
                testID="chat.actions.reply"
                style={[styles.toggle, styles.reply]}
              >
                <Ionicons name="arrow-undo" size={26} color={colors.text} />
                <Text style={styles.replyText}>{translate('reply.action')}</Text>
              </Pressable>
            )}
            <Pressable
              onPress={props.onLike}
              accessibilityRole="button"
              accessibilityLabel={liked ? 'Unlike' : 'Like'}
              accessibilityState={{ selected: liked }}
              testID="chat.actions.like"
              style={styles.toggle}
            >
              <Ionicons
                name={ionicon(liked ? 'ios-heart' : 'ios-heart-empty')}
                size={30}
                color={colors.danger}
              />
            </Pressable>
            <Pressable
              onPress={props.onFlag}
              accessibilityRole="button"
              accessibilityLabel={flagged ? 'Remove flag' : 'Flag'}
              accessibilityHint={translate('moderation.flagNote')}
              accessibilityState={{ selected: flagged }}
              testID="chat.actions.flag"
              style={styles.toggle}
            >
              <Ionicons
                name={flagged ? ionicon('ios-flag') : 'flag-outline'}
                size={30}
                color={colors.warning}
              />
            </Pressable>
          </View>
          <Text style={styles.note} testID="chat.actions.flagNote">
            {translate('moderation.flagNote')}
          </Text>
          {canDelete &&
            (deletedByViewer ? (
              <Text style={styles.delete} testID="chat.actions.deleted">
                {translate('chat.deletedMessage')}
              </Text>
            ) : (
              <Pressable
                onPress={props.onDelete}
                accessibilityRole="button"
                accessibilityLabel={translate('chat.deleteMessage')}
                testID="chat.actions.delete"
              >
                <Text style={styles.delete}>{translate('chat.deleteMessage')}</Text>
              </Pressable>
            ))}
          {muteName !== undefined && (
            <Pressable
              onPress={props.onMute}
              accessibilityRole="button"
              accessibilityLabel={muteLabel(muteName)}
              accessibilityHint="Collapses their messages and silences their notices on this device"
              testID="chat.actions.mute"
            >
              <Text style={styles.mute}>{muteLabel(muteName)}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
});

/**
 * The sheet's percentage height is taken from the backdrop, which fills the modal and pushes its
 * child to the bottom edge. The note's negative top margin takes back 12 of the 24 left under the
 * toggles, keeping it close to the flag button. The reply style is laid over toggle, adding a row
 * layout for its icon and text.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
    sheet: {
      backgroundColor: colors.background,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      padding: 20,
    },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: 18, fontWeight: '600', color: colors.text },
    toggles: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 24 },
    toggle: { padding: 12 },
    note: { color: colors.textMuted, fontSize: 14, textAlign: 'center', marginTop: -12 },
    reply: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    replyText: { fontSize: 16, color: colors.text },
    delete: { color: colors.danger, fontSize: 16, textAlign: 'center', paddingVertical: 12 },
    mute: { color: colors.text, fontSize: 16, textAlign: 'center', paddingVertical: 12 },
  });
