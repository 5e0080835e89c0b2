// Fetched part content as bytes or text: the transfer encoding undone, then the charset.
import { decodeBase64, decodeCharset, decodeQuotedPrintable } from '../../../../protocols/mime/index.ts';
import { bytesToLatin1, latin1ToBytes } from '../../../../protocols/socket/index.ts';

const asBytes = (value: string | Uint8Array): Uint8Array => (typeof value === 'string' ? latin1ToBytes(value) : value);
const latin1 = bytesToLatin1;

/**
 * The decoded bytes of a part. `truncated` content (a peek of the leading bytes) may end in
 * the middle of a base64 quantum or a quoted-printable escape: the broken tail is dropped.
 */
export function decodePartBytes(value: string | Uint8Array, encoding: string | null | undefined, truncated = false): Uint8Array {
  const bytes = asBytes(value);
  switch ((encoding ?? '').toLowerCase()) {
    case 'base64': {
      let text = latin1(bytes).replace(/[^A-Za-z0-9+/=]/g, '');
      if (truncated) text = text.slice(0, text.length - (text.length % 4));
      return decodeBase64(text);
    }
    case 'quoted-printable': {
      let text = latin1(bytes);
      if (truncated) text = text.replace(/=[0-9A-Fa-f]?$/, '');
      return decodeQuotedPrintable(text);
    }
    default:
      return bytes;
  }
}

/** The text of a part; a peek's cut multi-byte character at the end is left out. */
export function decodePartText(value: string | Uint8Array, encoding: string | null | undefined, charset: string | null | undefined, truncated = false): string {
  const text = decodeCharset(decodePartBytes(value, encoding, truncated), charset ?? 'us-ascii');
  return truncated ? text.replace(/\uFFFD+$/, '') : text;
}
