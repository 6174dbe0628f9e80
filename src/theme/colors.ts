/**
 * The app's colour tokens, one set for the light and one for the dark system setting. Screens
 * name a token by what it is for, never a colour value, and read the set in force through
 * `useColors` or `useThemedStyles`.
 */
export const lightColors = {
  /** Header bar, round buttons and other filled controls. */
  primary: '#2C273F',
  /** Text and icons drawn on `primary` (and on the other fills). */
  onPrimary: '#FFFFFF',
  /** The primary colour as text or icon on the page: links and back labels, the active tab. */
  accent: '#2C273F',
  /** Text buttons ("Go", "Add", "Reset Password"). */
  link: '#0A66D8',
  /** Page background. */
  background: '#FFFFFF',
  /** Bubbles, panels and fields that stand out from the page. */
  surface: '#F4F4F6',
  /** Band behind the search field. */
  searchBand: '#E9E9EA',
  /** The search field inside its band. */
  searchField: '#FFFFFF',
  /** Behind a search match, and a message the member was taken to. */
  highlight: '#FFF1B8',
  text: '#000000',
  /** Field labels, placeholders, times, previews, counts, inactive tabs. */
  textMuted: '#666666',
  /** Disabled rows and their icons. */
  disabled: '#A9A9A9',
  /** Default list-row arrow. */
  arrow: '#BFBFBF',
  /** Thin line under a floating-label field (and above the first one of a form). */
  fieldLine: '#E2E2E2',
  /** Thin line under a list row. */
  rowLine: '#DDDDDD',
  /** Red text, marks and error underlines on the page. */
  danger: '#C62828',
  /** Orange text and marks on the page (suspended, flags). */
  warning: '#B45309',
  /** Green marks on the page (met rules, active dot). */
  success: '#2E7D32',
  /** Fills under `onPrimary` text: remove, suspend, activate. */
  dangerFill: '#C62828',
  warningFill: '#B45309',
  successFill: '#2E7D32',
  /** Busy overlay: black at 25 %. */
  overlay: 'rgba(0, 0, 0, 0.25)',
  /** Behind a modal sheet or alert. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Offline notice band: primary, nearly opaque so its white text stays readable. */
  offlineBand: '#2C273FE6',
  /** The in-app banner that stands in for a system notice on web. */
  noticeBand: 'rgba(33, 33, 33, 0.94)',
  /** Behind a photo shown full screen, in both modes. */
  mediaBackdrop: '#000000',
  /** Behind the chat entry a moderator came to see. */
  shadow: '#000000',
};

export type ColorName = keyof typeof lightColors;
export type Palette = Readonly<Record<ColorName, string>>;

export const darkColors: Palette = {
  primary: '#3A3354',
  onPrimary: '#FFFFFF',
  accent: '#C4BBF0',
  link: '#6CB4FF',
  background: '#121212',
  surface: '#1F1E24',
  searchBand: '#1C1C1F',
  searchField: '#2A2930',
  highlight: '#3B3518',
  text: '#F2F2F2',
  textMuted: '#A6A6AE',
  disabled: '#6B6B70',
  arrow: '#6B6B70',
  fieldLine: '#3A3940',
  rowLine: '#2E2D33',
  danger: '#FF7B7B',
  warning: '#FFB74D',
  success: '#7BC67E',
  dangerFill: '#C62828',
  warningFill: '#B45309',
  successFill: '#2E7D32',
  overlay: 'rgba(0, 0, 0, 0.5)',
  scrim: 'rgba(0, 0, 0, 0.7)',
  offlineBand: '#3A3354E6',
  noticeBand: 'rgba(52, 52, 58, 0.96)',
  mediaBackdrop: '#000000',
  shadow: '#000000',
};

export type ColorSchemeName = 'light' | 'dark';

export const palettes: Readonly<Record<ColorSchemeName, Palette>> = {
  light: lightColors,
  dark: darkColors,
};
