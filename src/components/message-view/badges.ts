// The colour sets of the contact insights badges: five variants, each a background, a text
// colour and a border in CSS text.

export type BadgeVariant = 'default' | 'urgent' | 'blue' | 'danger' | 'unread';

export interface BadgeColors {
  background: string;
  color: string;
  borderColor: string;
}

/** The accent colour and the danger red, as RGB channel texts. */
export const BADGE_ACCENT_RGB = '19, 106, 234';
export const BADGE_DANGER_RGB = '226, 59, 59';

const rgba = (rgb: string, alpha: string) => `rgba(${rgb}, ${alpha})`;

/** The three channels of a six-digit hex colour or of an rgb()/rgba() text; nothing otherwise. */
export function channelsOf(colour: string | undefined): string | undefined {
  if (!colour) return undefined;
  const hex = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (hex)
    return hex
      .slice(1)
      .map((pair) => parseInt(pair, 16))
      .join(', ');
  if (/rgba?\(/i.test(colour)) {
    const numbers = colour.match(/\d+/g);
    if (numbers && numbers.length >= 3) return numbers.slice(0, 3).join(', ');
  }
  return undefined;
}

export function getBadgeVariants(isDark: boolean, dangerColor?: string, unreadColor?: string): Record<BadgeVariant, BadgeColors> {
  const unreadTint = rgba(channelsOf(unreadColor) ?? BADGE_ACCENT_RGB, '0.1');
  return {
    default: {
      background: isDark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(255, 255, 255, 0.5)',
      color: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(19, 17, 20, 0.7)',
      borderColor: isDark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(19, 17, 20, 0.1)',
    },
    urgent: { background: 'rgba(239, 90, 0, 0.1)', color: isDark ? 'rgba(255, 152, 82, 1)' : 'rgba(239, 90, 0, 1)', borderColor: 'rgba(239, 90, 0, 0.1)' },
    blue: { background: rgba(BADGE_ACCENT_RGB, '0.1'), color: isDark ? 'rgba(96, 165, 250, 1)' : rgba(BADGE_ACCENT_RGB, '1'), borderColor: rgba(BADGE_ACCENT_RGB, '0.1') },
    danger: { background: rgba(BADGE_DANGER_RGB, '0.1'), color: dangerColor ?? rgba(BADGE_DANGER_RGB, '1'), borderColor: rgba(BADGE_DANGER_RGB, '0.1') },
    unread: { background: unreadTint, color: unreadColor ?? rgba(BADGE_ACCENT_RGB, '1'), borderColor: unreadTint },
  };
}
