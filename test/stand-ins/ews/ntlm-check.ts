// The stand-in's side of NTLM (MS-NLMP): it answers a Type 1 with a Type 2 challenge and checks
// the NTLMv2 proof of the Type 3 against the user's password. The MD4 here is the stand-in's
// own, so a fault in the client's cannot cancel out.
import { createHmac, randomBytes } from 'node:crypto';

/**
 * Each row drives one round of sixteen steps: the mixing function, the constant added, the order
 * in which the message words are read, and four shifts that repeat every four steps. The rows must
 * stay in this order, because each round continues from what the one before left.
 */
const MD4_ROUNDS: [fn: (x: number, y: number, z: number) => number, add: number, order: number[], shifts: number[]][] = [
  [(x, y, z) => (x & y) | (~x & z), 0, [...Array(16).keys()], [3, 7, 11, 19]],
  [(x, y, z) => (x & y) | (x & z) | (y & z), 0x5a827999, [0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15], [3, 5, 9, 13]],
  [(x, y, z) => x ^ y ^ z, 0x6ed9eba1, [0, 8, 4, 12, 2, 10, 6, 14, 1, 9, 5, 13, 3, 11, 7, 15], [3, 9, 11, 15]],
];

export function md4Digest(input: Buffer): Buffer {
  const bitLength = BigInt(input.length) * 8n;
  // The padding leaves room for the 0x80 byte and the eight length bytes, so the message ends on a
  // 64-byte boundary. Three input bytes give 3 + 1 + 52 + 8 = 64; sixty give 60 + 1 + 59 + 8 =
  // 128.
  const padLength = (55 - (input.length % 64) + 64) % 64;
  const tail = Buffer.alloc(8);
  tail.writeBigUInt64LE(bitLength);
  const msg = Buffer.concat([input, Buffer.from([0x80]), Buffer.alloc(padLength), tail]);
  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < msg.length; block += 64) {
    const words = Array.from({ length: 16 }, (_, i) => msg.readUInt32LE(block + i * 4));
    const v = [...state];
    for (const [fn, add, order, shifts] of MD4_ROUNDS) {
      order.forEach((wordIndex, step) => {
        // The register written goes 0, 3, 2, 1 and round again, so the other three are read
        // rotated without being moved.
        const target = (4 - (step % 4)) % 4;
        const [a, b, c, d] = [v[target]!, v[(target + 1) % 4]!, v[(target + 2) % 4]!, v[(target + 3) % 4]!];
        // The sum can pass 32 bits but stays exact as a number; the unsigned shift then reduces it
        // modulo 2^32.
        const sum = (a + fn(b, c, d) + words[wordIndex]! + add) >>> 0;
        const s = shifts[step % 4]!;
        v[target] = ((sum << s) | (sum >>> (32 - s))) >>> 0;
      });
    }
    for (let i = 0; i < 4; i++) state[i] = (state[i]! + v[i]!) >>> 0;
  }
  const out = Buffer.alloc(16);
  state.forEach((word, i) => out.writeUInt32LE(word, i * 4));
  return out;
}

const hmac = (key: Buffer, ...data: Buffer[]) => createHmac('md5', key).update(Buffer.concat(data)).digest();
const SIGNATURE = Buffer.from('NTLMSSP\0', 'latin1');

export interface NtlmType1 {
  flags: number;
  domain: string;
  workstation: string;
}

export interface NtlmType3 {
  domain: string;
  user: string;
  workstation: string;
  ntResponse: Buffer;
}

/**
 * Twelve bytes cover the signature and the type number, so the length test must come before the
 * reads.
 */
function messageOf(header: string | undefined, type: number): Buffer | undefined {
  const match = /^NTLM ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return undefined;
  const bytes = Buffer.from(match[1]!, 'base64');
  if (bytes.length < 12 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.readUInt32LE(8) !== type) return undefined;
  return bytes;
}

/**
 * The descriptor at this position holds a 16-bit length and, four bytes on, a 32-bit offset from
 * the start of the message. The result shares the message's memory.
 */
const field = (bytes: Buffer, at: number) => bytes.subarray(bytes.readUInt32LE(at + 4), bytes.readUInt32LE(at + 4) + bytes.readUInt16LE(at));

export function readType1(header: string | undefined): NtlmType1 | undefined {
  const bytes = messageOf(header, 1);
  if (!bytes || bytes.length < 32) return undefined;
  return { flags: bytes.readUInt32LE(12), domain: field(bytes, 16).toString('latin1'), workstation: field(bytes, 24).toString('latin1') };
}

export function readType3(header: string | undefined): NtlmType3 | undefined {
  const bytes = messageOf(header, 3);
  if (!bytes || bytes.length < 64) return undefined;
  // The lowest flag bit decides how the three names are decoded.
  const unicode = (bytes.readUInt32LE(60) & 1) === 1;
  const text = (at: number) => field(bytes, at).toString(unicode ? 'utf16le' : 'latin1');
  return { ntResponse: Buffer.from(field(bytes, 20)), domain: text(28), user: text(36), workstation: text(44) };
}

const TARGET = 'CORP';

/** A challenge for one connection: the header value and the server challenge kept to check against. */
export function makeType2(): { header: string; challenge: Buffer } {
  const challenge = randomBytes(8);
  const name = Buffer.from(TARGET, 'utf16le');
  const av = Buffer.concat([Buffer.from([2, 0, name.length, 0]), name, Buffer.from([0, 0, 0, 0])]);
  const head = Buffer.alloc(48);
  SIGNATURE.copy(head);
  head.writeUInt32LE(2, 8);
  head.writeUInt16LE(name.length, 12);
  head.writeUInt16LE(name.length, 14);
  head.writeUInt32LE(48, 16);
  head.writeUInt32LE(0x00808205 >>> 0, 20);
  challenge.copy(head, 24);
  head.writeUInt16LE(av.length, 40);
  head.writeUInt16LE(av.length, 42);
  // The payload follows the 48-byte head: the name at 48, then the list at 48 + 8 = 56.
  head.writeUInt32LE(48 + name.length, 44);
  return { header: `NTLM ${Buffer.concat([head, name, av]).toString('base64')}`, challenge };
}

/** Whether the Type 3's NTLMv2 proof was made with this password for the server challenge. */
export function proofHolds(type3: NtlmType3, password: string, challenge: Buffer): boolean {
  if (type3.ntResponse.length < 32) return false;
  // Only the user name is upper-cased; the domain enters the key exactly as the Type 3 sent it.
  const key = hmac(md4Digest(Buffer.from(password, 'utf16le')), Buffer.from(type3.user.toUpperCase() + type3.domain, 'utf16le'));
  // The first 16 bytes are the proof, and the rest is the client's data it was computed over,
  // after the challenge.
  const blob = type3.ntResponse.subarray(16);
  return hmac(key, challenge, blob).equals(type3.ntResponse.subarray(0, 16));
}
