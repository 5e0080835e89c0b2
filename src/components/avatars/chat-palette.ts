// The named colours of chat and detail screens, light or dark. Text colours (`ink`, `sub`,
// `faint`, `redInk`) keep a contrast of at least 4.5:1 on `card`, `fieldBg` and the screen
// grounds, so captions and placeholders stay readable; white text reads at 4.5:1 on
// `accentFill` (own bubbles, Send and other filled buttons), which the lighter dark `accent` is not.
export interface ChatPalette {
  isDark: boolean;
  ink: string;
  faint: string;
  sub: string;
  redInk: string;
  fieldBg: string;
  hair: string;
  hairSoft: string;
  hairStrong: string;
  card: string;
  chip: string;
  raised?: string;
  accent: string;
  accentFill: string;
  green: string;
  amber: string;
  red: string;
}

const LIGHT: ChatPalette = Object.freeze({
  isDark: false,
  ink: '#1C1C1E',
  faint: '#6B6B70',
  sub: '#48484A',
  redInk: '#C62828',
  fieldBg: '#EFEFF4',
  hair: 'rgba(60, 60, 67, 0.12)',
  hairSoft: 'rgba(60, 60, 67, 0.08)',
  hairStrong: 'rgba(60, 60, 67, 0.24)',
  card: '#FFFFFF',
  chip: '#F2F2F7',
  accent: '#2F6FEB',
  accentFill: '#2F6FEB',
  green: '#34C759',
  amber: '#FF9F0A',
  red: '#FF3B30',
});

const DARK: ChatPalette = Object.freeze({
  isDark: true,
  ink: '#F2F2F7',
  faint: '#A3A3A8',
  sub: '#C7C7CC',
  redInk: '#FF6B60',
  fieldBg: '#1C1C1E',
  hair: 'rgba(235, 235, 245, 0.12)',
  hairSoft: 'rgba(235, 235, 245, 0.08)',
  hairStrong: 'rgba(235, 235, 245, 0.24)',
  card: '#2C2C2E',
  chip: '#3A3A3C',
  accent: '#5E9BFF',
  accentFill: '#2F6FEB',
  green: '#30D158',
  amber: '#FFB340',
  red: '#FF453A',
});

export const makeChatPalette = (isDark: boolean): ChatPalette => (isDark ? DARK : LIGHT);
