/*
 * Draws the coloured bar at the top of a screen with a left, a centre and a right part, and on
 * request a band with a large title below. The top inset decides the height: above a limit the bar
 * grows and its content moves to the bottom. Parts arrive as plain objects and are drawn by three
 * private components that share one style factory. Their icon names pass through `headerIcon`
 * before they reach Ionicons. The insets hook needs a safe area provider above this component and
 * throws without one.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Ionicons,
  headerIcon,
  type HeaderIconName,
  type Palette,
  useColors,
  useThemedStyles,
} from '@/theme';

/**
 * Drawn when `onPress`, `icon` or `title` is set; a badge or an accessibility label alone is not
 * enough.
 */
export type HeaderLeftComponent = {
  onPress?: () => void;
  /** Old Ionicons name without `ios-`, e.g. `arrow-back`. */
  icon?: HeaderIconName;
  /**
   * Colours the icon only; the title keeps the theme's colour.
   */
  color?: string;
  title?: string;
  /** A count drawn in a small badge after the title. */
  badge?: string;
  /** What screen readers say instead of the title (one that includes the badge). */
  accessibilityLabel?: string;
};

/**
 * Unlike the side parts, this one is drawn whenever the object is given, even if it is empty.
 */
export type HeaderCenterComponent = {
  onPress?: () => void;
  title?: string;
  /**
   * Merged after the title's own style, so it can override size, weight or colour; the subtitle is
   * not affected.
   */
  style?: StyleProp<TextStyle>;
  icon?: HeaderIconName;
  subtitle?: string;
  /** The subtitle changes on its own (who is writing): screen readers are told of each change. */
  subtitleLive?: boolean;
};

export type HeaderRightComponent = {
  onPress?: () => void;
  title?: string;
  icon?: HeaderIconName;
  color?: string;
  /** What screen readers call an icon without a title. */
  label?: string;
};

export type HeaderBarProps = {
  leftComponent?: HeaderLeftComponent;
  centerComponent?: HeaderCenterComponent;
  rightComponent?: HeaderRightComponent;
  /**
   * Adds the band below the bar and also shifts the left part down.
   */
  extended?: boolean;
  extendedTitle?: string;
  /** Parts get `${testID}.left`, `.center`, `.right` and `.extended`. */
  testID?: string;
};

// A top inset above the plain status bar height means the display has a notch.
const notchInset = 20;
/**
 * Both heights include the inset, which is compared but not added: an inset of 47 gives a bar of
 * 80, with 33 of it below the inset.
 */
export const headerHeight = 60;
export const notchedHeaderHeight = 80;

/**
 * Passes a missing id on as undefined, so that no child ends up with an id such as
 * "undefined.bar".
 */
const sub = (testID: string | undefined, part: string) =>
  testID === undefined ? undefined : `${testID}.${part}`;

export function HeaderBar({
  leftComponent,
  centerComponent,
  rightComponent,
  extended = false,
  extendedTitle,
  testID,
}: HeaderBarProps) {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const notched = insets.top > notchInset;

  // The columns share the width 1 : 2 : 1. A bar 390 wide loses 15 of padding on each side, and
  // the remaining 360 split into 90, 180 and 90. The side columns are drawn even without a part,
  // because dropping one would push the centre title off the middle.
  return (
    <View testID={testID}>
      <View
        testID={sub(testID, 'bar')}
        style={[
          styles.bar,
          notched
            ? { height: notchedHeaderHeight, alignItems: 'flex-end' }
            : { height: headerHeight, alignItems: 'center' },
        ]}
      >
        <View style={[styles.side, notched && styles.atBottom]}>
          {!!leftComponent && !isEmpty(leftComponent) && (
            <LeftPart part={leftComponent} lowered={extended} testID={sub(testID, 'left')} />
          )}
        </View>
        <View style={[styles.middle, notched && styles.atBottom]}>
          {!!centerComponent && (
            <CenterPart part={centerComponent} testID={sub(testID, 'center')} />
          )}
        </View>
        <View style={[styles.side, styles.rightSide, notched && styles.atBottom]}>
          {!!rightComponent && !isEmpty(rightComponent) && (
            <RightPart part={rightComponent} testID={sub(testID, 'right')} />
          )}
        </View>
      </View>
      {extended && (
        <View testID={sub(testID, 'extended')} style={styles.extended}>
          <Text accessibilityRole="header" style={styles.extendedTitle}>
            {extendedTitle ?? ''}
          </Text>
        </View>
      )}
    </View>
  );
}

/** A part with nothing to show or press keeps its place but is not drawn (no nameless button). */
const isEmpty = (part: HeaderLeftComponent | HeaderRightComponent) =>
  !part.onPress && !part.icon && !part.title;

/**
 * Draws icon, title and badge in that order. The spoken name does not pick up the badge by itself:
 * title "Chats" with badge "3" is read as "Chats" unless the caller gives an accessibility label.
 */
function LeftPart({
  part,
  lowered,
  testID,
}: {
  part: HeaderLeftComponent;
  lowered: boolean;
  testID: string | undefined;
}) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const { onPress, icon, color = colors.onPrimary, title, badge } = part;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={part.accessibilityLabel ?? title ?? icon}
      hitSlop={8}
      style={[styles.row, lowered && styles.lowered]}
    >
      {!!icon && (
        <Ionicons name={headerIcon(icon)} size={15} color={color} style={styles.leftIcon} />
      )}
      {!!title && <Text style={styles.whiteText}>{title}</Text>}
      {!!badge && (
        <Text style={styles.badge} testID={sub(testID, 'badge')}>
          {badge}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Puts title and icon in one row with the subtitle below. The part is a button only with
 * `onPress`; otherwise it is disabled and announced as a header.
 */
function CenterPart({ part, testID }: { part: HeaderCenterComponent; testID: string | undefined }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const { onPress, title, style, icon, subtitle, subtitleLive } = part;
  // Empty texts are filtered out before joining, so "Bob" without a subtitle gives "Bob" and not
  // "Bob, ". With neither text the result is empty and is passed on as undefined.
  const label = [title, subtitle].filter((text) => !!text).join(', ');
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'header'}
      accessibilityLabel={label || undefined}
      style={styles.center}
    >
      <View style={styles.row}>
        {!!title && (
          <Text numberOfLines={1} style={[styles.centerTitle, style]}>
            {title}
          </Text>
        )}
        {!!icon && (
          <Ionicons
            name={headerIcon(icon)}
            size={15}
            color={colors.onPrimary}
            style={styles.centerIcon}
          />
        )}
      </View>
      {!!subtitle && (
        <Text
          style={styles.subtitle}
          accessibilityLiveRegion={subtitleLive ? 'polite' : undefined}
          testID={sub(testID, 'subtitle')}
        >
          {subtitle}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Turns the left part's order round, title first and then the icon, which so sits at the outer
 * edge. `label` wins over the title when both are given, and the icon's name is the last resort.
 * The touch area reaches 8 beyond each edge.
 */
function RightPart({ part, testID }: { part: HeaderRightComponent; testID: string | undefined }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const { onPress, title, icon, color = colors.onPrimary, label } = part;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? title ?? icon}
      hitSlop={8}
      style={styles.row}
    >
      {!!title && <Text style={styles.whiteText}>{title}</Text>}
      {!!icon && (
        <Ionicons name={headerIcon(icon)} size={18} color={color} style={styles.rightIcon} />
      )}
    </Pressable>
  );
}

/**
 * `atBottom` is merged after the column styles, so its `justifyContent` replaces their centring.
 * `lowered` is a transform and leaves the bar's layout as it is. The badge's radius of 10 is half
 * its line height of 20, so a short count at the minimum width gives a circle and a longer one a
 * pill.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    bar: {
      backgroundColor: colors.primary,
      flexDirection: 'row',
      paddingHorizontal: 15,
    },
    side: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
    rightSide: { alignItems: 'flex-end' },
    middle: { flex: 2, alignItems: 'center', justifyContent: 'center' },
    // Under a notch the content keeps to the lower part of the taller bar.
    atBottom: { justifyContent: 'flex-end', paddingBottom: 20 },
    row: { flexDirection: 'row', alignItems: 'center' },
    // Extended headers carry the back control closer to the large title below.
    lowered: { transform: [{ translateY: 10 }] },
    center: { alignItems: 'center' },
    whiteText: { color: colors.onPrimary, fontSize: 15 },
    leftIcon: { marginRight: 5 },
    badge: {
      marginLeft: 6,
      minWidth: 20,
      paddingHorizontal: 6,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: colors.dangerFill,
      color: colors.onPrimary,
      fontSize: 12,
      fontWeight: 'bold',
      textAlign: 'center',
      lineHeight: 20,
    },
    centerTitle: { color: colors.onPrimary, fontSize: 16, fontWeight: '600', flexShrink: 1 },
    centerIcon: { marginLeft: 5 },
    rightIcon: { marginLeft: 5 },
    subtitle: { color: colors.onPrimary, fontSize: 10 },
    extended: {
      backgroundColor: colors.primary,
      paddingHorizontal: 15,
      paddingBottom: 12,
    },
    extendedTitle: { color: colors.onPrimary, fontSize: 28, fontWeight: 'bold', textAlign: 'left' },
  });
