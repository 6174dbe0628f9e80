import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';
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
  const { width } = useWindowDimensions();
  const plain = quote.state !== 'shown';
  return (
    <Pressable
      onPress={onPress === undefined ? undefined : () => onPress(quote.timetoken)}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? 'text' : 'button'}
      accessibilityLabel={quoteLabel(quote)}
      accessibilityHint={onPress === undefined ? undefined : translate('reply.showOriginal')}
      // As wide as a bubble may be.
      style={[styles.quote, { maxWidth: width / 1.3 }]}
      testID={testID}
    >
      <View style={styles.bar} />
      {/* One text, so that what shows is read as the name says it: who, then what. */}
      <Text style={styles.texts} numberOfLines={3}>
        <Text style={styles.sender} testID={`${testID}.sender`}>
          {quote.sender.trim()}
        </Text>
        {'\n'}
        <Text style={[styles.excerpt, plain && styles.plain]} testID={`${testID}.text`}>
          {quote.text}
        </Text>
      </Text>
    </Pressable>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    quote: { flexDirection: 'row', alignSelf: 'flex-start', marginBottom: 4, marginLeft: 2 },
    bar: { width: 3, backgroundColor: colors.accent },
    texts: { flexShrink: 1, paddingLeft: 8, paddingVertical: 2 },
    sender: { fontSize: 12, fontWeight: '600', color: colors.text },
    excerpt: { fontSize: 13, color: colors.textMuted },
    plain: { fontStyle: 'italic' },
  });
