// Positional reading of BER with asn1js: the CMS structures are walked by hand where the toolkit has no class.
import * as asn1js from 'asn1js';
import { concatBytes, toArrayBuffer } from './byte-string.ts';
import { SmimeError } from './smime-error.ts';

/**
 * Reads the first value in the bytes; the what text names the structure in the error.
 */
export function parseBer(bytes: Uint8Array, what: string): asn1js.AsnType {
  const parsed = asn1js.fromBER(toArrayBuffer(bytes));
  // asn1js reports unreadable input through an offset of -1, so without this test a failed parse
  // would pass as a result.
  if (parsed.offset === -1) throw new SmimeError('MalformedMessage', `${what} is not readable DER`);
  return parsed.result;
}

/**
 * A missing block or a primitive value gives an empty list, so callers can walk down a structure
 * without checking each level.
 */
export function childrenOf(block: asn1js.AsnType | undefined): asn1js.AsnType[] {
  const value = (block as { valueBlock?: { value?: unknown } } | undefined)?.valueBlock?.value;
  return Array.isArray(value) ? (value as asn1js.AsnType[]) : [];
}

/**
 * Class 3 is context-specific in asn1js; without that test, a universal type with the same number
 * would match.
 */
export function isContextTag(block: asn1js.AsnType | undefined, tag: number): boolean {
  return block !== undefined && block.idBlock.tagClass === 3 && block.idBlock.tagNumber === tag;
}

export function oidOf(block: asn1js.AsnType | undefined): string | null {
  return block instanceof asn1js.ObjectIdentifier ? block.valueBlock.toString() : null;
}

/** The bytes of a primitive value, or the joined chunks of a constructed one. */
export function octetsOf(block: asn1js.AsnType | undefined): Uint8Array | null {
  if (block === undefined) return null;
  if (block.idBlock.isConstructed) {
    const parts: Uint8Array[] = [];
    for (const child of childrenOf(block)) {
      const bytes = octetsOf(child);
      // One unreadable chunk voids the whole value, as joining the rest would give silently
      // shortened data.
      if (bytes === null) return null;
      parts.push(bytes);
    }
    return concatBytes(parts);
  }
  const view = (block as { valueBlock?: { valueHexView?: Uint8Array } }).valueBlock?.valueHexView;
  return view instanceof Uint8Array ? view : null;
}

/**
 * Keeps at least one byte: 00 00 05 becomes 05, and 00 00 becomes 00. Empty input stays empty. The
 * result is a view on the same buffer, not a copy.
 */
export function stripLeadingZeros(bytes: Uint8Array): Uint8Array {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}
