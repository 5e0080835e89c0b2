import { keyUsage, parseCertificate } from './certificate-info.ts';
import { isRsaKeyTooWeak } from './key-size.ts';

export interface SelectEncryptionCertOptions {
  email?: string;
  now?: Date;
}

/**
 * The certificate to encrypt to: valid now, strong enough, allowed to carry keys; among those the
 * ones for the wanted address when any are, and of them the latest issued (first listed on a tie).
 */
export function selectEncryptionCert(pems: readonly string[], options: SelectEncryptionCertOptions = {}): string | null {
  const wanted = options.email ? options.email.toLowerCase() : '';
  const now = (options.now ?? new Date()).getTime();
  const candidates: { pem: string; notBefore: number; matches: boolean }[] = [];
  for (const pem of pems) {
    let info;
    try {
      info = parseCertificate(pem);
    } catch {
      continue;
    }
    const notBefore = info.certificate.notBefore.value.getTime();
    if (now < notBefore || now > info.certificate.notAfter.value.getTime()) continue;
    if (isRsaKeyTooWeak(info.certificate)) continue;
    const usage = keyUsage(info.certificate);
    if (usage && !usage.has('keyEncipherment') && !usage.has('keyAgreement')) continue;
    candidates.push({ pem, notBefore, matches: wanted !== '' && info.email.toLowerCase() === wanted });
  }
  if (candidates.length === 0) return null;
  const pool = candidates.some((c) => c.matches) ? candidates.filter((c) => c.matches) : candidates;
  let best = pool[0]!;
  for (const candidate of pool) if (candidate.notBefore > best.notBefore) best = candidate;
  return best.pem;
}
