// The privacy screens' own colours: a gradient and a deep shade per privacy level, a tile colour
// per privacy tool, and white at an opacity for what is drawn on a level-coloured card. These
// are brand colours of the level card and the same in every theme.
import type { PrivacyLevel } from '../../../security/privacy/profile-presets.ts';

export const LEVEL_PALETTE: Readonly<Record<PrivacyLevel, { from: string; to: string; deep: string }>> = Object.freeze({
  off: { from: '#4B5563', to: '#1F2937', deep: '#374151' },
  low: { from: '#22A6E6', to: '#1466E8', deep: '#0F5BD1' },
  medium: { from: '#1F6BF1', to: '#4338CA', deep: '#3730A3' },
  high: { from: '#4F46E5', to: '#8B2FD8', deep: '#5B21B6' },
  custom: { from: '#3B6FE0', to: '#6D4FCB', deep: '#4C3FAE' },
});

export type PrivacyTool = 'blocked' | 'encryption' | 'lock' | 'permissions' | 'advanced' | 'report';

export const TOOL_TILE: Readonly<Record<PrivacyTool, string>> = Object.freeze({
  blocked: '#F0506E',
  encryption: '#7C5CFF',
  lock: '#F59E0B',
  permissions: '#64748B',
  advanced: '#0EA5A4',
  report: '#2563EB',
});

export const TOOL_TILE_SIZE = 34;
export const TOOL_TILE_GLYPH = 19;

export const onCard = (alpha: number | string): string => `rgba(255, 255, 255, ${alpha})`;
