// Fetched header bytes to text: strict UTF-8, else ISO-8859-1, never a failure.
import { asBytes } from './part-bytes.ts';
import { bytesToLatin1, latin1ToBytes } from '../../../protocols/socket/index.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A text value's characters are taken as byte values. Anything else reads as empty. */
export function decodeHeaderBlock(value: unknown): string {
  // A text holding characters past one byte was decoded already; reading it as bytes would cut them.
  if (typeof value === 'string' && /[^\u0000-\u00ff]/.test(value)) return value;
  const bytes = typeof value === 'string' ? latin1ToBytes(value) : asBytes(value);
  if (!bytes) return '';
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return bytesToLatin1(bytes);
  }
}

export const decodeHeaderBlockText = decodeHeaderBlock;
