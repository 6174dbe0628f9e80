// TEMPORARY: the old light-only names, for the screens not yet on tokens.
import { lightColors } from './colors';

export const colors = {
  ...lightColors,
  blue: lightColors.link,
  white: '#FFFFFF',
  black: '#000000',
  gray: lightColors.textMuted,
  disabledGray: lightColors.disabled,
  arrowGray: lightColors.arrow,
  lightGray: lightColors.surface,
  red: '#E53935',
  orange: lightColors.warning,
  green: lightColors.success,
};
