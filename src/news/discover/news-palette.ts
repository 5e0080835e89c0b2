// The colour set every news and World Cup piece draws with, one per light and dark theme.
export interface NewsPalette {
  accent: string;
  /**
   * accentLo and accentHi are the left and right ends of GradientButton's default face.
   */
  accentLo: string;
  accentHi: string;
  ink: string;
  sub: string;
  iconMuted: string;
  fieldBg: string;
  cardAlt: string;
  card: string;
  hair: string;
  chip: string;
  disabled: string;
  green: string;
  red: string;
  /**
   * For pieces that need more than a colour swap, such as the tint strength in EmptyState.
   */
  isDark: boolean;
}

/**
 * Frozen because all callers share this one object.
 */
const LIGHT: NewsPalette = Object.freeze({
  accent: '#0B6BDE',
  accentLo: '#0A5BC4',
  accentHi: '#2F8CFF',
  ink: '#131A22',
  sub: '#56606C',
  iconMuted: '#6B7480',
  fieldBg: '#EEF1F5',
  cardAlt: '#F6F8FA',
  card: '#FFFFFF',
  hair: '#E1E5EA',
  chip: '#E6E9EE',
  disabled: '#B9C0C9',
  green: '#10A356',
  red: '#E5484D',
  isDark: false,
});

const DARK: NewsPalette = Object.freeze({
  accent: '#5AA2FF',
  accentLo: '#1E63C4',
  accentHi: '#6AB0FF',
  ink: '#F2F4F7',
  sub: '#A7B0BB',
  iconMuted: '#8C96A2',
  fieldBg: '#1E242B',
  cardAlt: '#171C22',
  card: '#1B2128',
  hair: '#2C343D',
  chip: '#2A3139',
  disabled: '#3A424C',
  green: '#3DD68C',
  red: '#FF6369',
  isDark: true,
});

/**
 * Returns the same object for the same theme on every call, so it can be called during render
 * without giving children a changed prop.
 */
export const newsPalette = (isDark: boolean): NewsPalette => (isDark ? DARK : LIGHT);
