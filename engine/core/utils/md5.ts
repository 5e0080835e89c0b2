// MD5 for HTTP Digest authentication (RFC 1321). The platform's WebCrypto has no MD5.

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * One constant per step, computed from the sine of the step number in radians: i = 0 gives
 * floor(0.84147… * 2^32) = 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The MD5 of a text (as UTF-8) or of bytes, as 32 lower-case hexadecimal digits. */
export function md5Hex(input: string | Uint8Array): string {
  const data = typeof input === 'string' ? utf8(input) : input;
  const length = data.length;
  // Leaves room for the 0x80 marker and the eight length bytes, rounded up to whole 64-byte
  // blocks: 55 bytes of data fit in 64, while 56 need 128.
  const padded = new Uint8Array(((length + 8) >> 6) * 64 + 64);
  padded.set(data);
  padded[length] = 0x80;
  const bits = length * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, bits >>> 0, true);
  // The high half of the bit count needs a division, since JavaScript shifts work on 32 bits only.
  view.setUint32(padded.length - 4, Math.floor(bits / 2 ** 32), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Uint32Array(16);
  for (let off = 0; off < padded.length; off += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getUint32(off + j * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const next = d;
      d = c;
      c = b;
      // `f` can be negative after the bitwise operators; the sum stays exact in a double, and `>>>
      // 0` brings it back to an unsigned 32-bit word.
      const sum = (a + f + K[i]! + m[g]!) >>> 0;
      // Each round of 16 steps cycles through its own four shifts: i = 17 picks S[1 * 4 + 1],
      // which is 9.
      const s = S[(i >> 4) * 4 + (i % 4)]!;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
      a = next;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  let hex = '';
  for (const word of [a0, b0, c0, d0]) {
    // Bytes are written lowest first, so the word 0x67452301 comes out as "01234567".
    for (let i = 0; i < 4; i++) hex += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}

/** The engine's hash facility (`universe.crypto.createHash("md5")`): text fed in, hex digest out. */
export interface EngineHash {
  update(text: string): EngineHash;
  digest(encoding: 'hex'): string;
}

/** Only "md5" is offered; any other algorithm is refused rather than answered wrongly. */
export function createHash(algorithm: string): EngineHash {
  if (String(algorithm).toLowerCase() !== 'md5') throw new Error(`createHash: unsupported algorithm ${String(algorithm)}`);
  // Text is only collected here and hashed afresh by each `digest`, so more can be added after a
  // digest was taken.
  let text = '';
  const hash: EngineHash = {
    update(more) {
      text += String(more);
      return hash;
    },
    digest(encoding) {
      if (encoding !== 'hex') throw new Error(`createHash: unsupported digest encoding ${String(encoding)}`);
      return md5Hex(text);
    },
  };
  return hash;
}
