// The fixed 18-colour choice that turns a name into an avatar background.
import { getIsKestrioApp } from '../../brand/brand-checks.ts';

export const AVATAR_COLORS = Object.freeze([
  '#50AAA0',
  '#fecb2c',
  '#f07901',
  '#028482',
  '#274B4B',
  '#0c5fc6',
  '#336699',
  '#475F77',
  '#7b8c93',
  '#656c6f',
  '#00725f',
  '#00b99a',
  '#464a4c',
  '#e64951',
  '#0199b4',
  '#00aecd',
  '#3C78C8',
  '#004c70',
] as const);

/** h = h × 31 + c over the UTF-16 code units, in signed 32 bits; |h| (2^31 for the lowest) mod 18, shifted by 5 in the Kestrio edition. */
export function avatarColorIndex(name: string | null | undefined, kestrio = getIsKestrioApp()): number {
  const text = String(name ?? '');
  let h = 0;
  for (let i = 0; i < text.length; i++) h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  const n = Math.abs(h) + (kestrio ? 5 : 0);
  return n % AVATAR_COLORS.length;
}

export const getColor = (name: string | null | undefined): string => AVATAR_COLORS[avatarColorIndex(name)]!;
