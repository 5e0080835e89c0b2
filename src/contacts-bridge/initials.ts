// A person's initials and the gradient of their monogram, from the name or an id.

/** First letter of the first word and, with two or more words, of the last; upper case; "" for a blank name. */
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

export interface GradientPair {
  from: string;
  to: string;
}

export const AVATAR_GRADIENT_PAIRS: readonly GradientPair[] = Object.freeze([
  { from: '#CDB7F6', to: '#5381E6' },
  { from: '#6DD3C0', to: '#0091B9' },
  { from: '#EDC889', to: '#DB7A58' },
  { from: '#F2A7A6', to: '#C35F92' },
  { from: '#95C78A', to: '#009874' },
  { from: '#94CCF3', to: '#7377C6' },
]);

/** The three colours of a group monogram. */
export const MONOGRAM_STOPS = Object.freeze(['#AC89E8', '#5381E6', '#00AACF'] as const);

/** Monogram gradients run from the top left to the bottom right. */
export const GRADIENT_135 = Object.freeze({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the UTF-16 code units, unsigned. */
export function fnv1a32(key: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function avatarGradientFor(key: string | null | undefined): GradientPair {
  return AVATAR_GRADIENT_PAIRS[fnv1a32(String(key ?? '')) % AVATAR_GRADIENT_PAIRS.length]!;
}
