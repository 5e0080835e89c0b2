// Trust anchors of an address: one copy per fingerprint, described for the settings screen.
import { isCertificateAuthority, isSelfSigned, parseCertificate } from '../../content/index.ts';
import { logger, messageOf } from '../../core/index.ts';

export interface TrustAnchorDescription {
  fingerprint: string;
  subject: string;
  issuer: string;
  email: string;
  validFrom: string;
  validTo: string;
  isCA: boolean;
  selfSigned: boolean;
}

/** The certificate's SHA-256 fingerprint, or null (logged) for one that cannot be read. */
export function fingerprintOf(pem: string): string | null {
  try {
    return parseCertificate(pem).fingerprint;
  } catch (error) {
    logger.warn('[SmimeManager] certificate fingerprint could not be read', { error: messageOf(error) });
    return null;
  }
}

/** The list with the candidate appended, unless an anchor of the same fingerprint is there. */
export function withAnchor(anchors: readonly string[], pem: string): string[] {
  const fingerprint = fingerprintOf(pem)?.toUpperCase();
  // An anchor that cannot be read counts as different.
  const known = fingerprint !== undefined && anchors.some((anchor) => fingerprintOf(anchor)?.toUpperCase() === fingerprint);
  return known ? [...anchors] : [...anchors, pem];
}

/** The anchors whose normalised fingerprint differs; one that cannot be read is kept. */
export function withoutAnchor(anchors: readonly string[], fingerprint: string, normalise: (fp: string) => string): string[] {
  const target = normalise(fingerprint);
  return anchors.filter((anchor) => {
    const own = fingerprintOf(anchor);
    return own === null || normalise(own) !== target;
  });
}

/** Descriptions in stored order; an anchor that cannot be read is left out (logged). */
export async function describeAnchors(anchors: readonly string[]): Promise<TrustAnchorDescription[]> {
  const out: TrustAnchorDescription[] = [];
  for (const anchor of anchors) {
    try {
      const info = parseCertificate(anchor);
      out.push({
        fingerprint: info.fingerprint,
        subject: info.subject,
        issuer: info.issuer,
        email: info.email,
        validFrom: info.validFrom,
        validTo: info.validTo,
        isCA: isCertificateAuthority(info.certificate),
        selfSigned: await isSelfSigned(info.certificate),
      });
    } catch (error) {
      logger.warn('[SmimeManager] a stored trust anchor could not be read; left out', { error: messageOf(error) });
    }
  }
  return out;
}
