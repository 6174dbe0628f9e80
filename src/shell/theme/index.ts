export { colors, type ColorName } from './colors';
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
