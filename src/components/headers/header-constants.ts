// Sizes of the screen header and its pills (points). The message view's and group notes'
// top bars take the six pill values under their own names.
import { StyleSheet } from 'react-native';

export const HEADER_PILL_HEIGHT = 40;
export const HEADER_PILL_BUTTON_SIZE = 36;
export const HEADER_PILL_GAP = 10;
export const HEADER_PILL_PADDING = 6;
export const HEADER_PILL_SEAM = 16;
export const HEADER_BAR_PADDING = 10;
export const HEADER_BAR_HEIGHT = 52;
export const HEADER_ACCOUNT_AVATAR = 36;
export const HEADER_ACCOUNT_GAP = 10;
export const HEADER_ACCOUNT_TITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });
export const HEADER_ACCOUNT_SUBTITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });
export const HEADER_ACCOUNT_TITLE_IOS26 = Object.freeze({ fontSize: 14 });
export const HEADER_ACCOUNT_SUBTITLE_IOS26 = Object.freeze({ fontSize: 13, lineHeight: 16 });

export const headerPillButtonStyle = StyleSheet.create({
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: 0, marginRight: 0, backgroundColor: 'transparent' },
}).button;

export const TOP_BAR_PILL_BUTTON_SIZE = HEADER_PILL_BUTTON_SIZE;
export const TOP_BAR_PILL_GAP = HEADER_PILL_GAP;
export const TOP_BAR_PILL_HEIGHT = HEADER_PILL_HEIGHT;
export const TOP_BAR_PILL_PADDING = HEADER_PILL_PADDING;
export const TOP_BAR_PILL_SEAM = HEADER_PILL_SEAM;
export const topBarPillButtonStyle = headerPillButtonStyle;
