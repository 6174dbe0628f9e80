import { useRecyclingState } from '@shopify/flash-list';
import { memo } from 'react';
import {
  type ImageStyle,
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Ionicons, type Palette, useColors, useThemedStyles } from '@/theme';
import { useAppSelector } from '@/state/hooks';
import { isPictureHidden } from '@/state/privacy';
import type { ChatEntry } from '@/state/types';
import { translate } from '@/text/translate';

export type ChatPictureProps = {
  entry: ChatEntry;
  /** The row's id: the parts are `.open`, `.picture` and, while blurred, `.hidden`. */
  testID: string;
  style: StyleProp<ImageStyle>;
  /** Opens the picture full screen, once it shows. */
  onOpen?: (entry: ChatEntry) => void;
  /** Blurred until tapped whatever the account chose (the moderators' queue). */
  alwaysHidden?: boolean;
};

/** How far a hidden picture is blurred: shapes and colours only. */
const HIDDEN_BLUR = 30;

/**
 * A photo or GIF of the chat. One marked sensitive by another member, or any when the account
 * blurs them all, shows blurred with "Tap to show" until tapped; the next tap opens it.
 */
export const ChatPicture = memo(function ChatPicture(props: ChatPictureProps) {
  const { entry, testID, style, onOpen, alwaysHidden = false } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const chosen = useAppSelector((state) => isPictureHidden(state, entry));
  // Rows are reused for other entries as the list scrolls: a picture shown stays with its own.
  const [shown, setShown] = useRecyclingState(false, [testID, entry.imgUrl]);
  const hidden = (alwaysHidden || chosen) && !shown;
  const kind = entry.type === 'gif' ? 'GIF' : 'Photo';

  return (
    <Pressable
      onPress={hidden ? () => setShown(true) : () => onOpen?.(entry)}
      disabled={!hidden && onOpen === undefined}
      accessibilityRole="button"
      accessibilityLabel={
        hidden
          ? `${translate(kind === 'GIF' ? 'safety.hiddenGif' : 'safety.hiddenPhoto')}. ${translate('safety.tapToShow')}`
          : `Open ${kind === 'GIF' ? 'GIF' : 'photo'}`
      }
      testID={`${testID}.open`}
    >
      <Image
        source={{ uri: entry.imgUrl }}
        style={style}
        resizeMode="stretch"
        blurRadius={hidden ? HIDDEN_BLUR : undefined}
        testID={`${testID}.picture`}
        accessibilityLabel={kind}
      />
      {hidden && (
        <View style={styles.veil} testID={`${testID}.hidden`}>
          <Ionicons name="eye-off" size={18} color={colors.onPrimary} />
          <Text style={styles.veilText}>{translate('safety.tapToShow')}</Text>
        </View>
      )}
    </Pressable>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    veil: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 6,
      backgroundColor: colors.scrim,
    },
    veilText: { color: colors.onPrimary, fontSize: 13, fontWeight: '600', marginTop: 4 },
  });
