/*
 * Draws a quoted message as a coloured bar beside the sender and a short excerpt. The caller
 * supplies a prepared quote and decides through onPress whether it can be tapped; the timetoken
 * handed back tells the caller which message to go to.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/shell/theme';
import { translate } from '@/text/translate';
import { quoteLabel, type QuoteView } from './replyRules';

export type ReplyQuoteProps = {
  quote: QuoteView;
  /** Takes the reader to the original; absent when there is nothing to go to. */
  onPress?: (timetoken: string) => void;
  testID: string;
};

/** The quote above a reply's text: who is answered and what they said (or why it shows not). */
export const ReplyQuote = memo(function ReplyQuote({ quote, onPress, testID }: ReplyQuoteProps) {
  const styles = useThemedStyles(makeStyles);
  // Each state other than 'shown' sets the text in italics, which marks it off from words the
  // sender wrote.
  const plain = quote.state !== 'shown';
  // Without onPress the whole control turns passive: it is disabled, announced as text and gives
  // no hint. These settings depend on the same test and have to change together.
  return (
    <Pressable
      onPress={onPress === undefined ? undefined : () => onPress(quote.timetoken)}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? 'text' : 'button'}
      accessibilityLabel={quoteLabel(quote)}
      accessibilityHint={onPress === undefined ? undefined : translate('reply.showOriginal')}
      style={styles.quote}
      testID={testID}
    >
      <View style={styles.bar} />
      <View style={styles.texts}>
        <Text style={styles.sender} numberOfLines={1} testID={`${testID}.sender`}>
          {quote.sender.trim()}
        </Text>
        <Text
          style={[styles.excerpt, plain && styles.plain]}
          numberOfLines={2}
          testID={`${testID}.text`}
        >
          {quote.text}
        </Text>
      </View>
    </Pressable>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    quote: { flexDirection: 'row', marginBottom: 6, borderRadius: 6, overflow: 'hidden' },
    bar: { width: 3, backgroundColor: colors.accent },
    texts: { flexShrink: 1, paddingLeft: 8, paddingVertical: 2 },
    sender: { fontSize: 12, fontWeight: '600', color: colors.text },
    excerpt: { fontSize: 13, color: colors.textMuted },
    plain: { fontStyle: 'italic' },
  });
