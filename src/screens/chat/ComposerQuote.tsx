/*
 * Shows a bar with the entry being answered, shortened to one line for the name and one for the
 * words, beside a close button. It keeps no state: the parent passes the quote in and takes it
 * away when `onClose` fires.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import type { QuoteView } from './replyRules';

/** Above the composer while the member answers an entry: whom, what, and a way to stop. */
export const ComposerQuote = memo(function ComposerQuote(props: {
  /**
   * Already worked out for display; its text is shown as it comes.
   */
  quote: QuoteView;
  onClose: () => void;
}) {
  const { quote, onClose } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Used twice, as the visible heading and at the start of the spoken label, so both name the same
  // person. The sender is trimmed: " Ann " is shown as "Ann" after the translated words.
  const whom = `${translate('reply.replyingTo')} ${quote.sender.trim()}`;
  return (
    <View style={styles.bar} testID="chat.composer.quote">
      <View style={styles.accent} />
      <View style={styles.texts} accessible accessibilityLabel={`${whom}: ${quote.text}`}>
        <Text style={styles.whom} numberOfLines={1}>
          {whom}
        </Text>
        <Text style={styles.text} numberOfLines={1} testID="chat.composer.quote.text">
          {quote.text}
        </Text>
      </View>
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={translate('reply.cancel')}
        testID="chat.composer.quote.close"
      >
        <Ionicons name={ionicon('ios-close')} size={22} color={colors.textMuted} />
      </Pressable>
    </View>
  );
});

/**
 * The stripe stretches to the height of the bar, and `texts` takes the width left over, which
 * keeps the close button at the far edge.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.rowLine,
      backgroundColor: colors.surface,
      paddingHorizontal: 12,
      paddingVertical: 6,
      gap: 8,
    },
    accent: { width: 3, alignSelf: 'stretch', backgroundColor: colors.accent },
    texts: { flex: 1 },
    whom: { fontSize: 12, fontWeight: '600', color: colors.text },
    text: { fontSize: 13, color: colors.textMuted },
  });
