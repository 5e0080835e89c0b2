const SID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of lower-case letters and digits, each drawn uniformly. */
export function generateSid(length: number): string {
  if (!(length > 0)) return '';
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    // 252 is the largest multiple of 36 below 256: higher bytes are drawn again, so no letter is favoured.
    if (bytes[0]! < 252) out.push(SID_ALPHABET[bytes[0]! % 36]!);
  }
  return out.join('');
}
