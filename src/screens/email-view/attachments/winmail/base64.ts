// Standard base64 (RFC 4648) for the winmail code: the encoder builds its text in pieces of at
// most 3072 characters; the decoder also reads the URL-safe alphabet and skips what is not base64.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Must stay a multiple of 4, the characters added per round: 3072 characters are 768 groups, or
 * 2304 bytes.
 */
const PIECE = 3072;

/**
 * Maps a character code to its six-bit value. The -1 fill marks everything else, so the array must
 * be signed.
 */
const TABLE = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let piece = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    piece += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (piece.length >= PIECE) {
      out += piece;
      piece = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    // A last single byte 1 gives n = 65536, hence the values 0 and 16: "AQ==".
    const n = bytes[full]! << 16;
    piece += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    piece += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out + piece;
}

export function base64ToBytes(text: string): Uint8Array {
  // An upper bound, since padding and skipped characters yield no bytes; the end trims it to what
  // was written.
  const out = new Uint8Array(Math.ceil((3 * text.length) / 4));
  let at = 0;
  let bits = 0;
  let pending = 0;
  for (let i = 0; i < text.length; i++) {
    const value = TABLE[text.charCodeAt(i) & 0xff]!;
    if (value < 0) continue;
    // Old bits fall off the top of the 32-bit number, which is harmless: at most the lowest 12 are
    // still needed.
    bits = (bits << 6) | value;
    pending += 6;
    if (pending >= 8) {
      pending -= 8;
      out[at++] = (bits >> pending) & 0xff;
    }
  }
  return out.subarray(0, at);
}
