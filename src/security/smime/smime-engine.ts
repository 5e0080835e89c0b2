// The app's S/MIME facade, `smimeEngine`: the S/MIME library's operations under one object with
// a contract version, for app code that opens or checks certificates before the engine takes them.
import {
  canonicalize,
  convertP12ToPem,
  decryptMessage,
  detectSmimeType,
  encryptMessage,
  evaluateSignerTrust,
  generateEcCertificate,
  generateRsaCertificate,
  getModernNativeCrypto,
  getNativeCrypto,
  hasModernNativeCrypto,
  isRsaKeyTooWeak,
  minRsaKeyBits,
  parseCertificate,
  parseCertificateDer,
  selectEncryptionCert,
  setMinRsaKeyBits,
  setNativeCrypto,
  signMessage,
  validateCertChain,
  validateTrustAnchorCandidate,
  verifyMessage,
} from '../../../engine/content/index.ts';

export const CONTRACT_VERSION = 1;

export const smimeEngine = Object.freeze({
  CONTRACT_VERSION,
  signMessage,
  encryptMessage,
  verifyMessage,
  decryptMessage,
  detectSmimeType,
  evaluateSignerTrust,
  parseCertificate,
  selectEncryptionCert,
  convertP12ToPem,
  generateRsaCertificate,
  generateEcCertificate,
  /** No Ed25519 certificates are made here: the library has no Ed25519 signer. */
  async generateEd25519Certificate(email: string): Promise<never> {
    throw new Error(`Ed25519 certificates are not supported (asked for ${String(email ?? '')})`);
  },
  validateTrustAnchorCandidate,
  validateCertChain,
  canonicalize,
  getNativeCrypto,
  setNativeCrypto,
  hasModernNativeCrypto,
  getModernNativeCrypto,
  /** Whether the PEM certificate's RSA key is below the minimum size. */
  isRsaKeyTooWeak: (certificatePem: string): boolean => isRsaKeyTooWeak(parseCertificateDer(certificatePem).certificate),
  minRsaKeyBits,
  setMinRsaKeyBits,
});

export type SmimeEngine = typeof smimeEngine;

/** Publishes the facade as the global `smimeEngine`; runs at start, before any import uses it. */
export function installSmimeEngine(g: typeof globalThis = globalThis): SmimeEngine {
  (g as { smimeEngine?: SmimeEngine }).smimeEngine = smimeEngine;
  return smimeEngine;
}

/** The published facade; fails clearly when start-up has not published it. */
export function publishedSmimeEngine(g: typeof globalThis = globalThis): SmimeEngine {
  const engine = (g as { smimeEngine?: SmimeEngine }).smimeEngine;
  if (!engine) throw new Error('[smimeEngine] not published yet');
  return engine;
}
