// WBXML 1.3 global tokens, the charset table and the multi-byte unsigned integers of the
// header and body. Shared by the writer and the reader so the two never drift.

export const SWITCH_PAGE = 0x00;
export const END = 0x01;
export const ENTITY = 0x02;
export const STR_I = 0x03;
export const LITERAL = 0x04;
export const EXT_I_0 = 0x40;
export const EXT_I_1 = 0x41;
export const EXT_I_2 = 0x42;
export const PI = 0x43;
export const LITERAL_C = 0x44;
export const EXT_T_0 = 0x80;
export const EXT_T_1 = 0x81;
export const EXT_T_2 = 0x82;
export const STR_T = 0x83;
export const LITERAL_A = 0x84;
export const EXT_0 = 0xc0;
export const EXT_1 = 0xc1;
export const EXT_2 = 0xc2;
export const OPAQUE = 0xc3;
export const LITERAL_AC = 0xc4;

export const CONTENT_FLAG = 0x40;
export const ATTRIBUTES_FLAG = 0x80;

/** Charset name to IANA MIB number; the engine writes only UTF-8. */
export const CHARSETS: Readonly<Record<string, number>> = Object.freeze({
  'US-ASCII': 3,
  'ISO-8859-1': 4,
  'UTF-8': 106,
  'UTF-16': 1015,
});

export function charsetName(mib: number): string {
  for (const [name, value] of Object.entries(CHARSETS)) if (value === mib) return name;
  return 'unknown';
}

/** A multi-byte integer never needs more than five bytes for a 32-bit value. */
export const MAX_MB_UINT_BYTES = 5;

export function mbUintBytes(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new RangeError(`[wbxml] ${value} is not a 32-bit unsigned integer`);
  const out = [value & 0x7f];
  let rest = Math.floor(value / 128);
  while (rest > 0) {
    out.unshift((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  return out;
}
