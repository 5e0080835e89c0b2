/*
 * Turns a parsed certificate into messages for the user, sorted into errors, which make it
 * invalid, and warnings, which do not. Validity dates and key usage can each be switched off
 * through the options; the address check cannot.
 */
import { OID_ANY_EXTENDED_KEY_USAGE, OID_EMAIL_PROTECTION, extendedKeyUsage, keyUsage, parseCertificate, type CertificateInfo } from './certificate-info.ts';

export interface CertificateCheck {
  valid: boolean;
  errors: string[];
  warnings: string[];
  info: CertificateInfo;
}

export interface CheckCertificateOptions {
  checkExpiry?: boolean;
  checkKeyUsage?: boolean;
  now?: Date;
}

const DAY = 86_400_000;

/** What a user is told about a certificate; fails only when the text does not parse. */
export function checkCertificate(pem: string, options: CheckCertificateOptions = {}): CertificateCheck {
  const info = parseCertificate(pem);
  const { certificate } = info;
  const now = (options.now ?? new Date()).getTime();
  const errors: string[] = [];
  const warnings: string[] = [];
  if (options.checkExpiry ?? true) {
    const notAfter = certificate.notAfter.value.getTime();
    if (now < certificate.notBefore.value.getTime()) errors.push('Certificate not yet valid');
    if (now > notAfter) errors.push('Certificate has expired');
    // Fractions count against the limit but are cut in the text: 29.5 days warns with 29, half a
    // day with 0, and exactly 30 days gives no warning.
    const daysLeft = (notAfter - now) / DAY;
    if (daysLeft > 0 && daysLeft < 30) warnings.push(`Certificate expires in ${Math.floor(daysLeft)} days`);
  }
  if (options.checkKeyUsage ?? true) {
    const usage = keyUsage(certificate);
    // Either usage is enough, since a certificate may serve for signing or for encryption alone. A
    // certificate without the extension is not restricted and passes.
    if (usage && !usage.has('digitalSignature') && !usage.has('keyEncipherment')) {
      errors.push('Certificate lacks digitalSignature and keyEncipherment key usage');
    }
    const purposes = extendedKeyUsage(certificate);
    // The any-purpose OID includes e-mail, so it satisfies the check as well.
    if (purposes && !purposes.includes(OID_EMAIL_PROTECTION) && !purposes.includes(OID_ANY_EXTENDED_KEY_USAGE)) {
      warnings.push('Certificate lacks emailProtection extended key usage');
    }
  }
  if (!info.email) warnings.push('Certificate has no email address');
  return { valid: errors.length === 0, errors, warnings, info };
}
