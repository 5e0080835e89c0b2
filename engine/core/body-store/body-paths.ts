// Message and account ids come from servers and stored records, so they never become paths
// as they are: each is turned into one segment of safe characters under the bodies root.
import { utf8Decode, utf8Encode } from '../../../native/realm/base64.ts';
import { hashCode } from '../hash-code.ts';

export const BODY_ROOT = 'bodies';

/** Longest segment kept readable; longer ids are cut and told apart by a hash. */
const MAX_SEGMENT = 160;

const SAFE = /[A-Za-z0-9_-]/;

/** One path segment for an id: safe bytes kept, every other byte as `~hh`, so distinct ids stay distinct. */
export function encodeSegment(id: string): string {
  let out = '';
  for (const byte of utf8Encode(id)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && SAFE.test(char) ? char : `~${byte.toString(16).padStart(2, '0')}`;
  }
  if (out === '') return '~';
  if (out.length <= MAX_SEGMENT) return out;
  const hash = (hashCode(id) >>> 0).toString(16).padStart(8, '0');
  return `${out.slice(0, MAX_SEGMENT - 10)}=${hash}`;
}

/** The id of a segment made by `encodeSegment`, or undefined for a cut or foreign one. */
export function decodeSegment(segment: string): string | undefined {
  if (segment === '~') return '';
  if (!/^(?:[A-Za-z0-9_-]|~[0-9a-f]{2})+$/.test(segment)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < segment.length; i++) {
    if (segment[i] === '~') {
      bytes.push(parseInt(segment.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(segment.charCodeAt(i));
  }
  return utf8Decode(new Uint8Array(bytes));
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
