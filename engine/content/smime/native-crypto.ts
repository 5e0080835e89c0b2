// The host's crypto facility, optional. In the web build the page's WebCrypto plays that part
// (installed by default where it exists); a host may install its own with setNativeCrypto.
import { createWebCryptoFacility } from './web-crypto-facility.ts';

export type OaepHash = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';

export type RsaDecryptPadding = { scheme: 'pkcs1' } | { scheme: 'oaep'; hash: OaepHash; mgfHash: OaepHash; label?: Uint8Array };

export interface KeyPairPems {
  publicKeyPem: string;
  privateKeyPem: string;
}

export interface NativeCrypto {
  /** Names the facility in diagnostics. */
  readonly name: string;
  /** Paddings `rsaPrivateDecrypt` accepts. */
  readonly rsaPaddings: readonly RsaDecryptPadding['scheme'][];
  rsaPrivateDecrypt?(privateKeyPem: string, data: Uint8Array, padding: RsaDecryptPadding): Promise<Uint8Array>;
  aesCbcDecrypt?(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  aesGcmDecrypt?(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /** PKCS#1 PEM both ways. */
  generateRsaKeyPair?(bits: number): Promise<KeyPairPems>;
  /** SPKI public and PKCS#8 private PEM. */
  generateEcKeyPair?(namedCurve: string): Promise<KeyPairPems>;
}

/** What a facility must offer to open RSA-OAEP and AES-GCM messages. */
export type ModernNativeCrypto = NativeCrypto & Required<Pick<NativeCrypto, 'rsaPrivateDecrypt' | 'aesCbcDecrypt' | 'aesGcmDecrypt'>>;

/** The facilities this build accepts, named in the failure of EC generation without one. */
export const ACCEPTED_NATIVE_CRYPTO = ['WebCrypto', 'host crypto module'] as const;

let installed: NativeCrypto | null = globalThis.crypto?.subtle ? createWebCryptoFacility(globalThis.crypto.subtle) : null;

export function getNativeCrypto(): NativeCrypto | null {
  return installed;
}

export function setNativeCrypto(facility: NativeCrypto | null): void {
  installed = facility;
}

export function getModernNativeCrypto(): ModernNativeCrypto | null {
  const facility = installed;
  if (!facility?.rsaPrivateDecrypt || !facility.aesCbcDecrypt || !facility.aesGcmDecrypt) return null;
  if (!facility.rsaPaddings.includes('oaep')) return null;
  return facility as ModernNativeCrypto;
}

export function hasModernNativeCrypto(): boolean {
  return getModernNativeCrypto() !== null;
}
