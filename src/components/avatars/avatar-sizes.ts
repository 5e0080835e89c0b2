// Size ratios of the round pictures (points; rounding is to the nearest whole, halves up).
export const monogramFontSize = (size: number): number => Math.round(size * 0.38);
export const presenceDotSize = (size: number): number => Math.max(10, Math.round(size * 0.28));
export const presenceDotBorder = (dot: number): number => Math.max(1, Math.round(dot * 0.18));
export const hiddenBarSize = (dot: number): { width: number; height: number } => ({ width: Math.max(2, Math.round(dot * 0.5)), height: Math.max(1, Math.round(dot * 0.16)) });
export const xBadgeBorder = (size: number): number => Math.max(2, size * 0.14);
export const xBadgeGlyph = (size: number): number => Math.round(size * 0.55);
