/*
 * Decides whether a PEM certificate may become a trust anchor, stopping at the first check that
 * fails: parsing, validity period, RSA key size, then kind. How much the result holds tells how
 * far it got. The fingerprint is missing only when parsing failed, and `isCA` and `selfSigned` are
 * set only once the kind was judged.
 */
import { isCertificateAuthority, isSelfSigned, parseCertificate, type CertificateInfo } from './certificate-info.ts';
import { isRsaKeyTooWeak, minRsaKeyBits } from './key-size.ts';
import { messageOf } from '../../core/index.ts';

export interface TrustAnchorCheck {
  ok: boolean;
  /** Empty when ok. */
  reason: string;
  fingerprint?: string;
  isCA?: boolean;
  selfSigned?: boolean;
}

/** Vets a certificate before it becomes a trust anchor: only a CA or a self-signed certificate may. Never fails. */
export async function validateTrustAnchorCandidate(pem: string, now: Date = new Date()): Promise<TrustAnchorCheck> {
  let info: CertificateInfo;
  try {
    info = parseCertificate(pem);
  } catch (error) {
    return { ok: false, reason: `not a parseable X.509 certificate: ${messageOf(error)}` };
  }
  const { certificate, fingerprint } = info;
  // Both ends of the validity period are inclusive: a time equal to notBefore or notAfter passes.
  if (now.getTime() < certificate.notBefore.value.getTime()) {
    return { ok: false, reason: 'certificate is not yet valid', fingerprint };
  }
  if (now.getTime() > certificate.notAfter.value.getTime()) {
    return { ok: false, reason: 'certificate has expired', fingerprint };
  }
  if (isRsaKeyTooWeak(certificate)) {
    return { ok: false, reason: `RSA key below the minimum size (${minRsaKeyBits()} bits)`, fingerprint };
  }
  const isCA = isCertificateAuthority(certificate);
  const selfSigned = await isSelfSigned(certificate);
  // Either property is enough, so a self-signed certificate without CA rights is accepted, and so
  // is an intermediate CA signed by another.
  if (isCA || selfSigned) return { ok: true, reason: '', fingerprint, isCA, selfSigned };
  return {
    ok: false,
    reason: 'not a CA and not self-signed — an ordinary end-entity certificate cannot be a trust anchor',
    fingerprint,
    isCA,
    selfSigned,
  };
}
