/*
 * Decides when an offer of help appears in a conversation and draws it. The chat passes each draft
 * to the hook, which asks the store whether to offer and remembers the channel for which the
 * answer was yes. The component keeps no state: it reports the two button presses, and its owner
 * decides what they do.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { offerCrisisLine } from '@/state/crisisLine';
import { useAppDispatch } from '@/state/hooks';
import { translate } from '@/text/translate';
import { safetyTexts } from './texts';

/**
 * Whether the calm line shows above the composer of `channel`: from the draft that brought it up
 * until the member answers it, once per conversation and day. It never touches the draft.
 */
export function useCrisisLine(channel: string) {
  // The hook must stay mounted with the chat, because the shown state lives here and not in the
  // store.
  const dispatch = useAppDispatch();
  // Holds the channel and not a boolean, so the line belongs to one conversation. With `a` stored,
  // switching to channel `b` gives `shown` false at once, without an effect to reset it.
  const [shownIn, setShownIn] = useState<string | null>(null);
  const onDraft = useLatestCallback((draft: string) => {
    // The order matters: while the line is already up for this channel, the check stops before the
    // dispatch, so further typing does not ask the store again.
    if (shownIn !== channel && dispatch(offerCrisisLine(channel, draft))) setShownIn(channel);
  });
  // Clears the line only. Whether a later draft may bring it up again is up to `offerCrisisLine`.
  const dismiss = useLatestCallback(() => setShownIn(null));
  return { shown: shownIn === channel, onDraft, dismiss };
}

/**
 * Both callbacks are required because neither press hides the line by itself.
 */
export type CrisisLineProps = { onHelp: () => void; onDismiss: () => void };

/** A calm offer of help, with "Get help now" and "Not now". */
export function CrisisLine({ onHelp, onDismiss }: CrisisLineProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.line} accessibilityLiveRegion="polite" testID="chat.crisisLine">
      <Text style={styles.text}>{translate('safety.crisisLine')}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={onHelp}
          accessibilityRole="button"
          accessibilityLabel={safetyTexts.getHelp}
          style={({ pressed }) => [styles.help, pressed && styles.pressed]}
          testID="chat.crisisLine.help"
        >
          <Text style={styles.helpText}>{safetyTexts.getHelp}</Text>
        </Pressable>
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={translate('safety.notNow')}
          style={({ pressed }) => [styles.notNow, pressed && styles.pressed]}
          testID="chat.crisisLine.notNow"
        >
          <Text style={styles.notNowText}>{translate('safety.notNow')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `pressed` is placed last in the style arrays, so its opacity applies on top of either button.
 * The shared minimum height of 36 keeps the filled button and the plain one level.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    line: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.rowLine,
      backgroundColor: colors.surface,
      paddingHorizontal: 14,
      paddingVertical: 10,
    },
    text: { fontSize: 15, color: colors.text },
    actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
    help: {
      backgroundColor: colors.primary,
      borderRadius: 18,
      paddingHorizontal: 14,
      minHeight: 36,
      justifyContent: 'center',
    },
    helpText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
    notNow: { paddingHorizontal: 12, minHeight: 36, justifyContent: 'center' },
    notNowText: { color: colors.link, fontSize: 14 },
    pressed: { opacity: 0.7 },
  });
