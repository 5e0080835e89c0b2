import type { Certificate } from 'pkijs';
import { RSAPublicKey } from 'pkijs';
import { SMIME_MIN_RSA_KEY_BITS } from './smime-constants.ts';

let minimumBits = SMIME_MIN_RSA_KEY_BITS;

export function minRsaKeyBits(): number {
  return minimumBits;
}

export function setMinRsaKeyBits(bits: number): void {
  if (!Number.isInteger(bits) || bits < 1) throw new RangeError(`setMinRsaKeyBits: not a bit count: ${bits}`);
  minimumBits = bits;
}

/** Bits of the RSA modulus, or null for a key that is not RSA. */
export function rsaModulusBits(certificate: Certificate): number | null {
  let key: unknown;
  try {
    key = certificate.subjectPublicKeyInfo.parsedKey;
  } catch {
    return null;
  }
  if (!(key instanceof RSAPublicKey)) return null;
  const bytes = key.modulus.valueBlock.valueHexView;
  let i = 0;
  while (i < bytes.length && bytes[i] === 0) i++;
  if (i === bytes.length) return 0;
  return (bytes.length - i - 1) * 8 + (32 - Math.clz32(bytes[i]!));
}

/** True for an RSA key below the floor; an EC key is never too weak. */
export function isRsaKeyTooWeak(certificate: Certificate): boolean {
  const bits = rsaModulusBits(certificate);
  return bits !== null && bits < minimumBits;
}
