// Content-Transfer-Encoding undone byte for byte (RFC 2045).

const BASE64_VALUES = (() => {
  const table = new Int16Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Characters outside the alphabet are skipped; "=" ends the data. A lone trailing sextet is dropped. */
export function decodeBase64Bytes(input: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.floor((input.length * 3) / 4) + 3);
  let n = 0;
  let bits = 0;
  let count = 0;
  for (const byte of input) {
    if (byte === 0x3d) break;
    const value = BASE64_VALUES[byte]!;
    if (value < 0) continue;
    bits = (bits << 6) | value;
    count++;
    if (count === 4) {
      out[n++] = (bits >> 16) & 0xff;
      out[n++] = (bits >> 8) & 0xff;
      out[n++] = bits & 0xff;
      bits = 0;
      count = 0;
    }
  }
  if (count === 2) out[n++] = (bits >> 4) & 0xff;
  else if (count === 3) {
    out[n++] = (bits >> 10) & 0xff;
    out[n++] = (bits >> 2) & 0xff;
  }
  return out.subarray(0, n);
}

const hexValue = (byte: number): number => {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
};

/** Soft breaks go; an "=" that starts no valid escape is kept as it is. */
export function decodeQuotedPrintableBytes(input: Uint8Array): Uint8Array {
  const out = new Uint8Array(input.length);
  let n = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i]!;
    if (byte !== 0x3d) {
      out[n++] = byte;
      continue;
    }
    // "=" then optional blanks before the line end is a soft break.
    let j = i + 1;
    while (j < input.length && (input[j] === 0x20 || input[j] === 0x09)) j++;
    if (j < input.length && (input[j] === 0x0a || (input[j] === 0x0d && input[j + 1] === 0x0a))) {
      i = input[j] === 0x0d ? j + 1 : j;
      continue;
    }
    if (j >= input.length && j > i + 1) {
      i = j - 1;
      continue;
    }
    const high = i + 1 < input.length ? hexValue(input[i + 1]!) : -1;
    const low = i + 2 < input.length ? hexValue(input[i + 2]!) : -1;
    if (high >= 0 && low >= 0) {
      out[n++] = (high << 4) | low;
      i += 2;
    } else {
      out[n++] = byte;
    }
  }
  return out.subarray(0, n);
}

/** 7bit, 8bit, binary and unknown encodings pass through unchanged. */
export function undoTransferEncoding(bytes: Uint8Array, encoding: string): Uint8Array {
  if (encoding === 'base64') return decodeBase64Bytes(bytes);
  if (encoding === 'quoted-printable') return decodeQuotedPrintableBytes(bytes);
  return bytes;
}
