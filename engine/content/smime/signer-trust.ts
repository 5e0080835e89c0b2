/*
 * Decides whether a signer's certificate can be trusted for a given From address, from the PEM,
 * anchors, pins and time passed in. Dates, key size, key usages and the address binding are
 * checked first; after them either a pinned fingerprint or validateCertChain grants trust. Because
 * of that order, neither a pin nor an anchor overrides an expired certificate or a different
 * address. The first failure is the whole verdict, so a certificate with two problems reports the
 * earlier one. No state is kept between calls.
 */
import { Certificate, CertificateChainValidationEngine } from 'pkijs';
import { allowsEmailProtection, keyUsage, parseCertificate, parseCertificateDer, type CertificateInfo } from './certificate-info.ts';
import { isRsaKeyTooWeak, minRsaKeyBits } from './key-size.ts';
import { bytesEqual } from './byte-string.ts';
import { sha256Hex } from './sha256.ts';
import { messageOf } from '../../core/index.ts';

/**
 * Nothing in this module yields 'revoked' or 'unsigned'; the adapters report them, for a verdict
 * from the engine root and for mail without a signature.
 */
export type SignerTrustStatus =
  'trusted' | 'untrusted-unknown-issuer' | 'invalid' | 'not-yet-valid' | 'expired' | 'weak-key' | 'no-digital-signature' | 'no-email-protection' | 'identity-mismatch' | 'revoked' | 'unsigned';

export interface SignerTrustVerdict {
  trusted: boolean;
  status: SignerTrustStatus;
  /** One entry, none when the chain check trusts. */
  reasons: string[];
  /** The certificate's e-mail as written in it, or empty text. */
  certEmail: string;
}

export interface EvaluateSignerTrustOptions {
  /**
   * Null, undefined and empty text do not skip the binding: each ends as 'identity-mismatch'.
   */
  expectedFromEmail?: string | null;
  caCertPems?: readonly string[];
  now?: Date;
  requireEmailProtection?: boolean;
  /** SHA-256 fingerprints as plain hex; a pin written with colons never matches. */
  pinnedFingerprints?: readonly string[];
}

/** Judges a signer's certificate locally, stopping at the first check that fails. Never fails. */
export async function evaluateSignerTrust(pem: string, options: EvaluateSignerTrustOptions = {}): Promise<SignerTrustVerdict> {
  const now = options.now ?? new Date();
  let info: CertificateInfo;
  try {
    info = parseCertificate(pem);
  } catch (error) {
    return untrusted('invalid', `cannot parse certificate: ${messageOf(error)}`, '');
  }
  const { certificate, email } = info;
  // Both ends of the validity period are inclusive: a time equal to notBefore or notAfter passes.
  if (now.getTime() < certificate.notBefore.value.getTime()) {
    return untrusted('not-yet-valid', 'certificate is not yet valid', email);
  }
  if (now.getTime() > certificate.notAfter.value.getTime()) {
    return untrusted('expired', 'certificate has expired', email);
  }
  if (isRsaKeyTooWeak(certificate)) {
    return untrusted('weak-key', `certificate RSA key is below the minimum size (${minRsaKeyBits()} bits)`, email);
  }
  const usage = keyUsage(certificate);
  // A certificate for which keyUsage returns nothing passes; a usage set that is there must
  // contain digitalSignature.
  if (usage && !usage.has('digitalSignature')) {
    return untrusted('no-digital-signature', 'certificate keyUsage lacks digitalSignature', email);
  }
  if ((options.requireEmailProtection ?? true) && !allowsEmailProtection(certificate)) {
    return untrusted('no-email-protection', 'certificate lacks emailProtection extended key usage', email);
  }
  const expected = options.expectedFromEmail ?? '';
  if (!expected) return untrusted('identity-mismatch', 'no From address to bind the signer certificate to', email);
  if (!email) return untrusted('identity-mismatch', 'certificate carries no email to bind to From', email);
  if (email.toLowerCase() !== expected.toLowerCase()) {
    return untrusted('identity-mismatch', `cert email (${email}) != From (${expected})`, email);
  }
  const pins = options.pinnedFingerprints ?? [];
  if (pins.length > 0) {
    const fingerprint = sha256Hex(info.der);
    if (pins.some((pin) => pin.toLowerCase() === fingerprint)) {
      return { trusted: true, status: 'trusted', reasons: ['pinned self-signed fingerprint'], certEmail: email };
    }
  }
  const chain = await validateCertChain(pem, options.caCertPems ?? [], now);
  if (chain.valid) return { trusted: true, status: 'trusted', reasons: [], certEmail: email };
  // The chain check leaves `error` null when the engine ran and refused, so the general text is
  // used then.
  return untrusted('untrusted-unknown-issuer', chain.error ?? 'certificate does not chain to a trusted anchor', email);
}

function untrusted(status: SignerTrustStatus, reason: string, certEmail: string): SignerTrustVerdict {
  return { trusted: false, status, reasons: [reason], certEmail };
}

export interface ChainCheck {
  valid: boolean;
  error: string | null;
}

/**
 * Verifies the certificate alone against a store of the anchors: an intermediate that is not
 * itself an anchor does not make the certificate valid. Never fails.
 */
export async function validateCertChain(pem: string, anchorPems: readonly string[], now: Date = new Date()): Promise<ChainCheck> {
  if (anchorPems.length === 0) return { valid: false, error: 'no trust anchors provided' };
  try {
    // If parsing one anchor throws, the whole check ends in the catch as not valid, even when
    // another anchor would have matched.
    const parsed = anchorPems.map((anchor) => parseCertificateDer(anchor));
    const anchors: Certificate[] = parsed.map((anchor) => anchor.certificate);
    const { certificate, der } = parseCertificateDer(pem);
    // A certificate the user made an anchor itself (a self-signed identity) is trusted as it is.
    if (parsed.some((anchor) => bytesEqual(anchor.der, der))) return { valid: true, error: null };
    // `certs` holds the signer's certificate alone, so an issuer is found only among the anchors.
    const engine = new CertificateChainValidationEngine({ trustedCerts: anchors, certs: [certificate], checkDate: now });
    const result = await engine.verify();
    return { valid: result.result === true, error: null };
  } catch (error) {
    return { valid: false, error: messageOf(error) };
  }
}
