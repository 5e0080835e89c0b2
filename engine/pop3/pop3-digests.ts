// The digests of POP3's challenge logins for the second-generation client: MD5 for APOP
// (RFC 1939) and HMAC-MD5 for CRAM-MD5 (RFC 2104, RFC 2195), over the engine's own MD5, as
// the platform's WebCrypto offers neither.
import { md5Hex } from '../core/index.ts';
import type { Pop3Crypto } from '../../protocols/pop3/index.ts';

const BLOCK = 64;
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const hexBytes = (hex: string): Uint8Array => Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** HMAC-MD5 of `data` keyed with `key` (both as UTF-8), as lower-case hexadecimal. */
export function hmacMd5Hex(key: string, data: string): string {
  let secret = utf8(key);
  if (secret.length > BLOCK) secret = hexBytes(md5Hex(secret));
  const inner = new Uint8Array(BLOCK);
  const outer = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) {
    const byte = secret[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  return md5Hex(concat(outer, hexBytes(md5Hex(concat(inner, utf8(data))))));
}

export const pop3Digests: Pop3Crypto = {
  hmacMd5: hmacMd5Hex,
  md5: (data) => md5Hex(data),
};
