export {
  type ColorName,
  type ColorSchemeName,
  darkColors,
  lightColors,
  type Palette,
  palettes,
} from './colors';
export { mediumFont } from './fonts';
export { baseWidth, makeScale, scale, type Scale } from './scale';
export {
  headerIcon,
  ionicon,
  legacyIoniconNames,
  type FontAwesomeName,
  type HeaderIconName,
  type IoniconName,
  type LegacyIoniconName,
} from './icons';
export { FontAwesome, Ionicons } from './iconSets';
export {
  type StyleMaker,
  themedStyles,
  useColors,
  useSchemeName,
  useThemedStyles,
} from './useTheme';
