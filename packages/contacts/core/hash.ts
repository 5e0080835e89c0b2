// The contacts package's hashes. Contact ids and members hashes are stored and compared across
// devices, so `deterministicId` is bit-exact, rounding quirk included; the others key caches
// and colours and are kept as they are for the same reason.

import { normalizeEmail } from './normalize.ts';

const TWO_32 = 4294967296;
const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

const hex8 = (value: number) => (value >>> 0).toString(16).padStart(8, '0');

/**
 * 40 lower-case hex digits from the text's UTF-16 units: djb2 and an FNV-1a whose product is
 * rounded to a double before its low 32 bits are kept (not the exact FNV multiplication).
 */
export function deterministicId(text: string): string {
  let a = 5381;
  let b = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = (a * 33 + c) % TWO_32;
    b = ((b ^ c) >>> 0) * FNV_PRIME;
    b %= TWO_32;
  }
  const g3 = a ^ (b >>> 16) ^ (a >>> 8);
  const g4 = b ^ (a >>> 16) ^ (b >>> 8);
  const g5 = a ^ b ^ (a >>> 4) ^ (b >>> 12);
  return hex8(a) + hex8(b) + hex8(g3) + hex8(g4) + hex8(g5);
}

function fnvStep(hash: number, text: string): number {
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return hash;
}

/** 32-bit FNV-1a over the UTF-16 code units, unsigned. */
export function fnv1a32(key: string): number {
  return fnvStep(FNV_OFFSET, key);
}

/**
 * The age after which an address's lookup answer is asked again: `ttl` shifted by up to
 * `jitter` either way, fixed per address by the FNV-1a hash of its normalised form.
 */
export function gclTtlFor(address: string, ttl: number, jitter: number): number {
  if (!(jitter > 0)) return ttl;
  const share = (fnv1a32(normalizeEmail(address)) / 4294967295) * 2 - 1;
  return Math.floor(ttl + share * jitter + 0.5);
}

/** The identity-cache members that make up an entry's fingerprint. */
export interface CacheEntryFields {
  name?: string | null;
  image?: string | null;
  isRegistered?: boolean | null;
  mne?: boolean | null;
  isService?: boolean | null;
  verified?: number | null;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
}

const ABSENT = '\u0001absent';
const asText = (value: unknown) => (value === undefined ? ABSENT : value === null ? 'null' : String(value));

/** Fingerprint of an identity-cache entry: equal for the same key and data. */
export function entryHash(key: string, entry: CacheEntryFields): number {
  let hash = fnvStep(FNV_OFFSET, key);
  hash = fnvStep(hash, `\u0000${entry.name ?? ''}`);
  hash = fnvStep(hash, `\u0000${entry.image ?? ''}`);
  const flags = [entry.isRegistered, entry.mne, entry.isService, entry.verified, entry.emailCategory, entry.serviceCatUser, entry.gclVersion].map(asText).join('|');
  return fnvStep(hash, `\u0000${flags}`);
}

/** Members that change on every write without changing the contact for its readers. */
const VOLATILE_MEMBERS = new Set(['updatedAt', 'updated_at', 'gclLastUpdate', 'gcl_last_update', 'lastInteractionAt', 'interactionCount', 'score']);

const withoutVolatile = (_key: string, value: unknown) => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (!VOLATILE_MEMBERS.has(key)) out[key] = member;
  return out;
};

/**
 * The contact's JSON without its volatile members. A flat record (every member a scalar or a
 * list of scalars, as stored rows are) is copied once and written without a replacer, which
 * gives the same text; anything else goes through the replacer at every level.
 */
function stableText(contact: unknown): string {
  if (contact && typeof contact === 'object' && !Array.isArray(contact) && typeof (contact as { toJSON?: unknown }).toJSON !== 'function') {
    const flat: Record<string, unknown> = {};
    let nested = false;
    for (const [key, member] of Object.entries(contact)) {
      if (VOLATILE_MEMBERS.has(key)) continue;
      if (member !== null && typeof member === 'object' && (!Array.isArray(member) || member.some((item) => item !== null && typeof item === 'object'))) {
        nested = true;
        break;
      }
      flat[key] = member;
    }
    if (!nested) return JSON.stringify(flat);
  }
  return JSON.stringify(contact, withoutVolatile) ?? '';
}

/** Length, djb2-xor and FNV-1a of the contact's JSON without its volatile members. */
export function fingerprintOf(contact: unknown): string {
  let text: string;
  try {
    text = stableText(contact);
  } catch {
    text = '';
  }
  let djb = 5381;
  for (let i = 0; i < text.length; i++) djb = (Math.imul(djb, 33) ^ text.charCodeAt(i)) >>> 0;
  return `${text.length}:${djb.toString(36)}:${fnvStep(FNV_OFFSET, text).toString(36)}`;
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

export function avatarGradientFor(key: string | null | undefined): GradientPair {
  return AVATAR_GRADIENT_PAIRS[fnv1a32(String(key ?? '')) % AVATAR_GRADIENT_PAIRS.length]!;
}
