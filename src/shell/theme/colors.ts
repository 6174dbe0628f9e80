/** The app's named colours. Screens pick from here rather than writing their own values. */
export const colors = {
  primary: '#2C273F',
  blue: '#0E75F6',
  white: '#FFFFFF',
  black: '#000000',
  /** Field labels, placeholders, inactive tabs, secondary text. */
  gray: '#808080',
  /** Disabled list rows and their icons. */
  disabledGray: '#A9A9A9',
  /** Default list-row arrow. */
  arrowGray: '#BFBFBF',
  /** Thin line under a floating-label field (and above the first one of a form). */
  fieldLine: '#E2E2E2',
  /** Thin line under a list row. */
  rowLine: '#DDDDDD',
  /** Band behind the search field. */
  searchBand: '#E9E9EA',
  /** Light page and bubble background. */
  lightGray: '#F4F4F6',
  red: '#E53935',
  orange: '#FB8C00',
  green: '#43A047',
  /** Busy overlay: black at 25 % opacity. */
  overlay: 'rgba(0, 0, 0, 0.25)',
  /** Offline notice band: primary at alpha 0x90. */
  offlineBand: '#2C273F90',
} as const;

export type ColorName = keyof typeof colors;
