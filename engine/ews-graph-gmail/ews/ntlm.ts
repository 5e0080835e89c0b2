// The NTLM messages of an HTTP handshake: negotiate (Type 1), the server's challenge (Type 2)
// and the NTLMv2 authenticate message (Type 3), each carried as "NTLM " and base64.
import { arrayBufferToBase64, base64ToArrayBuffer, concatBuffers as concat, md5Hex } from '../../core/index.ts';
import { md4 } from './md4.ts';

/**
 * Every message opens with these eight bytes: withBuffers writes them, and decodeType2Message
 * refuses a challenge that starts otherwise.
 */
const SIGNATURE = [0x4e, 0x54, 0x4c, 0x4d, 0x53, 0x53, 0x50, 0x00];

export const NtlmFlags = Object.freeze({
  UNICODE: 0x00000001,
  OEM: 0x00000002,
  REQUEST_TARGET: 0x00000004,
  NTLM: 0x00000200,
  DOMAIN_SUPPLIED: 0x00001000,
  WORKSTATION_SUPPLIED: 0x00002000,
  ALWAYS_SIGN: 0x00008000,
  EXTENDED_SESSION_SECURITY: 0x00080000,
  TARGET_INFO: 0x00800000,
  KEY_128: 0x20000000,
  KEY_56: 0x80000000,
});

/**
 * KEY_56 sets the top bit, so this OR gives a negative number in JavaScript; `>>> 0` makes the
 * flags unsigned again where they are written. Both text encodings are offered here, and the Type
 * 3 message settles on one from the server's answer.
 */
const NEGOTIATE =
  NtlmFlags.UNICODE |
  NtlmFlags.OEM |
  NtlmFlags.REQUEST_TARGET |
  NtlmFlags.NTLM |
  NtlmFlags.ALWAYS_SIGN |
  NtlmFlags.EXTENDED_SESSION_SECURITY |
  NtlmFlags.TARGET_INFO |
  NtlmFlags.KEY_128 |
  NtlmFlags.KEY_56;

/**
 * What the Type 3 message is computed from: serverChallenge is eight bytes, and targetInfo stays
 * raw because it is sent back byte for byte. It is empty when the server gave none.
 */
export interface NtlmChallenge {
  flags: number;
  serverChallenge: Uint8Array;
  targetName: string;
  targetInfo: Uint8Array;
}

/**
 * Thrown for a malformed challenge. NtlmProvider.preCall decodes outside its try block, so this
 * error reaches the caller of preCall.
 */
export class NtlmMessageError extends Error {
  override readonly name = 'NtlmMessageError';
}

/**
 * Works on UTF-16 code units, low byte first, so "A" gives 41 00 and a character outside the basic
 * plane gives four bytes.
 */
const utf16le = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i * 2] = unit & 0xff;
    out[i * 2 + 1] = unit >>> 8;
  }
  return out;
};

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0x7f);

const hexBytes = (hex: string): Uint8Array => Uint8Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));

/**
 * HMAC built from two MD5 passes. A key longer than 64 bytes is first hashed down to 16; a shorter
 * one is padded by the zeros of the block. md5Hex returns hex text, so each result is turned back
 * into bytes before it is used again.
 */
export function hmacMd5(key: Uint8Array, data: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? hexBytes(md5Hex(key)) : key);
  const inner = hexBytes(
    md5Hex(
      concat(
        block.map((b) => b ^ 0x36),
        data,
      ),
    ),
  );
  return hexBytes(
    md5Hex(
      concat(
        block.map((b) => b ^ 0x5c),
        inner,
      ),
    ),
  );
}

/** The NTLMv2 key of a user: HMAC-MD5 over the upper-cased user and the domain, keyed by MD4 of the password. */
export function ntowfV2(password: string, user: string, domain: string): Uint8Array {
  // Only the user is upper-cased: "bob" and "CORP" give "BOBCORP". The domain goes in as passed
  // and must match the domain field of the Type 3 message, or the server derives another key.
  return hmacMd5(md4(utf16le(password)), utf16le(user.toUpperCase() + domain));
}

/** Lays out a message: a fixed header followed by the payloads its security buffers point at. */
function withBuffers(type: number, headerLength: number, buffers: { at: number; data: Uint8Array }[], fill: (view: DataView) => void): Uint8Array {
  // With a 32-byte header, domain "CORP" and workstation ".", the total is 37: the domain starts
  // at offset 32 and the workstation at 36.
  const total = headerLength + buffers.reduce((n, b) => n + b.data.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE);
  view.setUint32(8, type, true);
  let offset = headerLength;
  for (const { at, data } of buffers) {
    // A security buffer is eight bytes: the length, the allocated length (the same here), then the
    // payload's offset from the start of the message.
    view.setUint16(at, data.length, true);
    view.setUint16(at + 2, data.length, true);
    view.setUint32(at + 4, offset, true);
    out.set(data, offset);
    offset += data.length;
  }
  fill(view);
  return out;
}

const asHeader = (bytes: Uint8Array) => `NTLM ${arrayBufferToBase64(bytes)}`;

export function createType1Message(workstation = '', domain = ''): string {
  let flags = NEGOTIATE;
  if (domain) flags |= NtlmFlags.DOMAIN_SUPPLIED;
  if (workstation) flags |= NtlmFlags.WORKSTATION_SUPPLIED;
  // The header is 32 bytes: signature, type, flags at 12, and the two buffers at 16 and 24. An
  // absent name still gets its buffer, with length 0.
  const bytes = withBuffers(
    1,
    32,
    [
      { at: 16, data: ascii(domain.toUpperCase()) },
      { at: 24, data: ascii(workstation.toUpperCase()) },
    ],
    (view) => view.setUint32(12, flags >>> 0, true),
  );
  return asHeader(bytes);
}

function securityBuffer(bytes: Uint8Array, view: DataView, at: number): Uint8Array {
  const length = view.getUint16(at, true);
  const offset = view.getUint32(at + 4, true);
  // The sum is a plain number and cannot wrap at 32 bits. Without this check, slice would quietly
  // return a shortened payload.
  if (offset + length > bytes.length) throw new NtlmMessageError('the challenge points past its end');
  return bytes.slice(offset, offset + length);
}

/** Reads the challenge out of a WWW-Authenticate value ("NTLM " and base64). */
export function decodeType2Message(header: string): NtlmChallenge {
  // The value must hold the NTLM challenge alone, so a header offering several schemes has to pass
  // through ntlmChallengeOf first.
  const match = /^\s*NTLM\s+([A-Za-z0-9+/=]+)\s*$/.exec(header);
  if (!match) throw new NtlmMessageError('the challenge is no NTLM message');
  const bytes = new Uint8Array(base64ToArrayBuffer(match[1]!));
  // The reads at fixed places below go up to byte 31, the end of the server challenge, hence the
  // minimum of 32.
  if (bytes.length < 32 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new NtlmMessageError('the challenge has no NTLM signature');
  const view = new DataView(bytes.buffer);
  if (view.getUint32(8, true) !== 2) throw new NtlmMessageError('the challenge is not a Type 2 message');
  const flags = view.getUint32(20, true);
  const name = securityBuffer(bytes, view, 12);
  const targetName = flags & NtlmFlags.UNICODE ? String.fromCharCode(...Array.from({ length: name.length >> 1 }, (_, i) => name[i * 2]! | (name[i * 2 + 1]! << 8))) : String.fromCharCode(...name);
  // The target info buffer sits at bytes 40 to 47, so it is read only when the message is that
  // long and its flag is set.
  const targetInfo = bytes.length >= 48 && flags & NtlmFlags.TARGET_INFO ? securityBuffer(bytes, view, 40) : new Uint8Array(0);
  return { flags, serverChallenge: bytes.slice(24, 32), targetName, targetInfo };
}

export interface Type3Options {
  username: string;
  password: string;
  domain: string;
  workstation: string;
  /** Test seams: fixed randomness and time. */
  clientChallenge?: Uint8Array;
  now?: number;
}

/** FILETIME: 100 ns units since 1601, little-endian. */
function fileTime(ms: number): Uint8Array {
  // BigInt is needed because today's tick counts exceed what a number holds exactly, and it throws
  // on fractions, hence the rounding. For ms = 0 the result is 116444736000000000.
  const ticks = (BigInt(Math.round(ms)) + 11644473600000n) * 10000n;
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, ticks, true);
  return out;
}

export function createType3Message(challenge: NtlmChallenge, options: Type3Options): string {
  const clientChallenge = options.clientChallenge ?? globalThis.crypto.getRandomValues(new Uint8Array(8));
  const key = ntowfV2(options.password, options.username, options.domain);
  // The blob is 32 bytes plus the target info. The proof covers exactly these bytes and they are
  // sent right after it, so the server can compute it again; any change must happen before the
  // proof.
  const blob = concat(Uint8Array.of(1, 1, 0, 0, 0, 0, 0, 0), fileTime(options.now ?? Date.now()), clientChallenge, new Uint8Array(4), challenge.targetInfo, new Uint8Array(4));
  const proof = hmacMd5(key, concat(challenge.serverChallenge, blob));
  const nt = concat(proof, blob);
  const lm = concat(hmacMd5(key, concat(challenge.serverChallenge, clientChallenge)), clientChallenge);
  const unicode = (challenge.flags & NtlmFlags.UNICODE) !== 0;
  const text = unicode ? utf16le : ascii;
  // Keeps only flags that both sides named, then makes sure the encoding used for the names below
  // is among them.
  const flags = (NEGOTIATE & challenge.flags) | (unicode ? NtlmFlags.UNICODE : NtlmFlags.OEM);
  // Six buffers of eight bytes fill 12 to 59 and the flags take 60 to 63, which makes the header
  // 64 bytes. The 24-byte LM answer starts there, so the NT answer starts at 88.
  const bytes = withBuffers(
    3,
    64,
    [
      { at: 12, data: lm },
      { at: 20, data: nt },
      { at: 28, data: text(options.domain) },
      { at: 36, data: text(options.username) },
      { at: 44, data: text(options.workstation.toUpperCase()) },
      { at: 52, data: new Uint8Array(0) },
    ],
    (view) => view.setUint32(60, flags >>> 0, true),
  );
  return asHeader(bytes);
}
