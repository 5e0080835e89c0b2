// The comment field's look: the chat palette's field fill and strong hairline on the phone, and
// the desktop composer's fixed pair of colours.
import { makeChatPalette } from '../../avatars/chat-palette.ts';

export const DESKTOP_COMPOSER_FIELD_RADIUS = 20;
export const DESKTOP_COMPOSER_FIELD_COLORS = Object.freeze({
  light: Object.freeze({ fill: '#F7F8FA', border: '#D9DCE3' }),
  dark: Object.freeze({ fill: '#333333', border: 'rgba(255,255,255,0.16)' }),
});

export interface FieldStyle {
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
}

/** The theme is what the chat palette reads: dark or light. */
export function commentFieldStyle(theme: { isDark?: boolean } | boolean): FieldStyle {
  const palette = makeChatPalette(typeof theme === 'boolean' ? theme : theme?.isDark === true);
  return { backgroundColor: palette.fieldBg, borderColor: palette.hairStrong, borderWidth: 1, borderRadius: 20 };
}

export function desktopComposerFieldStyle(isDark: boolean): FieldStyle {
  const pair = isDark ? DESKTOP_COMPOSER_FIELD_COLORS.dark : DESKTOP_COMPOSER_FIELD_COLORS.light;
  return { backgroundColor: pair.fill, borderColor: pair.border, borderWidth: 1, borderRadius: DESKTOP_COMPOSER_FIELD_RADIUS };
}
