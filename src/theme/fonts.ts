import { Platform, type TextStyle } from 'react-native';

// The navigation kit's medium system font on each platform: the tab labels keep the look they had
// when the kit drew the bar.
const WEB_FONT_STACK =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

export const mediumFont: TextStyle = Platform.select<TextStyle>({
  web: { fontFamily: WEB_FONT_STACK, fontWeight: '500' },
  ios: { fontFamily: 'System', fontWeight: '500' },
  default: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
});
