// Message and account ids come from servers and stored records, so they never become paths
// as they are: each is turned into one segment of safe characters under the bodies root.
import { utf8Encode } from '../../../native/realm/base64.ts';
import { hashCode } from '../../core/index.ts';

export const BODY_ROOT = 'bodies';

/** Longest segment kept readable; longer ids are cut and told apart by hashes. */
const MAX_SEGMENT = 160;

const SAFE = /[A-Za-z0-9_-]/;

const hex32 = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

// A second, unrelated 32-bit hash: a cut segment is told apart by 64 bits.
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

const escapedByte = (byte: number) => `~${byte.toString(16).padStart(2, '0')}`;
const UNSAFE_ASCII = /[^A-Za-z0-9_-]/g;
const NON_ASCII = /[\u0080-\uffff]/;
const escapedChar = (char: string) => escapedByte(char.charCodeAt(0));

/** One path segment for an id: safe bytes kept, every other byte as `~hh`, so distinct ids stay distinct. */
export function encodeSegment(id: string): string {
  let out = '';
  // An ASCII id (nearly every one) is its own UTF-8: its characters are its bytes.
  if (!NON_ASCII.test(id)) out = id.replace(UNSAFE_ASCII, escapedChar);
  else
    for (const byte of utf8Encode(id)) {
      const char = String.fromCharCode(byte);
      out += byte < 0x80 && SAFE.test(char) ? char : escapedByte(byte);
    }
  if (out === '') return '~';
  if (out.length <= MAX_SEGMENT) return out;
  return `${out.slice(0, MAX_SEGMENT - 18)}=${hex32(hashCode(id))}${hex32(fnv1a(id))}`;
}

/** The account of a message id: its text before the first point. */
export function accountIdOfMessage(messageId: string): string {
  const dot = messageId.indexOf('.');
  return dot < 0 ? messageId : messageId.slice(0, dot);
}

export function accountDir(accountId: string): string {
  return `${BODY_ROOT}/${encodeSegment(accountId)}`;
}

export function bodyPath(messageId: string): string {
  return `${accountDir(accountIdOfMessage(messageId))}/${encodeSegment(messageId)}.json`;
}

/**
 * Where a body taken over as a plain text file lies (no headers, the file's text is the body),
 * or undefined for an id whose segment is cut: such a file could not tell which id it holds.
 */
export function plainBodyPath(messageId: string): string | undefined {
  const segment = encodeSegment(messageId);
  return segment.includes('=') ? undefined : `${accountDir(accountIdOfMessage(messageId))}/${segment}.body`;
}
