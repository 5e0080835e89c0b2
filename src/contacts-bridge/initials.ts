// A person's initials and the gradient of their monogram, from the name or an id; the
// gradient's hash lives with the contacts package's other hashes.
export { AVATAR_GRADIENT_PAIRS, avatarGradientFor, fnv1a32 } from '../../packages/contacts/index.ts';

/** Chat surfaces: the first unit of the first word and, with two or more words, of the last; upper case; "" for a blank name. */
export function getInitials(name: string | null | undefined): string {
  const parts = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return '';
  const first = parts[0]!.charAt(0);
  const last = parts.length > 1 ? parts[parts.length - 1]!.charAt(0) : '';
  return (first + last).toUpperCase();
}

const ASCII_WORD = /[A-Za-z0-9_]/;

/** Mail surfaces: the first and the last character that begins an ASCII word, upper-cased; "" when there is none. */
export function getMailInitials(text: unknown): string {
  if (typeof text !== 'string') return '';
  const starts: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (ASCII_WORD.test(c) && (i === 0 || !ASCII_WORD.test(text[i - 1]!))) starts.push(c);
  }
  if (starts.length === 0) return '';
  return (starts.length === 1 ? starts[0]! : starts[0]! + starts[starts.length - 1]!).toUpperCase();
}

/** The three colours of a group monogram. */
export const MONOGRAM_STOPS = Object.freeze(['#AC89E8', '#5381E6', '#00AACF'] as const);

/** Monogram gradients run from the top left to the bottom right. */
export const GRADIENT_135 = Object.freeze({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
