// When a message that says its body is downloaded must be downloaded again: an S/MIME body
// that was not decoded, or a message that claims files but lists none.
import type { AttachmentRecord, SmimeRecord } from './message-fields.ts';

/**
 * Matches only at the end of the name and in either case: "smime.P7M" passes, "smime.p7m.txt" does
 * not.
 */
const PKCS7_NAME = /\.p7[ms]$/i;

export function shouldForceSmimeRedecode(input: { isDownloaded?: boolean; smime?: SmimeRecord | null; attachments?: AttachmentRecord[] | null; smimeEnabled?: boolean }): boolean {
  if (!input.isDownloaded) return false;
  const smime = input.smime;
  // With no record, only the attachments can hint at S/MIME, by file name or by type, and they
  // count only while S/MIME is switched on.
  if (!smime) {
    if (!input.smimeEnabled) return false;
    return (input.attachments ?? []).some(
      (a) =>
        PKCS7_NAME.test(String(a?.name ?? '')) ||
        String(a?.type ?? '')
          .toLowerCase()
          .includes('pkcs7'),
    );
  }
  // A missing decrypt result counts as not decrypted too.
  if (smime.encrypted && smime.decrypt !== 'success') return true;
  if (smime.signed && smime.signature === 'pending') return true;
  return !!(smime.signed && smime.signature === 'valid' && smime.trust === 'untrusted-unknown-issuer' && smime.signerCertPem);
}

export function shouldHealAttachmentList(input: {
  isDownloaded?: boolean;
  hasAttachments?: boolean;
  attachments?: AttachmentRecord[] | null;
  smime?: SmimeRecord | null;
  isPgpEncrypted?: boolean;
  isLumivox?: boolean;
  isLocal?: boolean;
}): boolean {
  if (!input.isDownloaded || input.hasAttachments !== true) return false;
  if (input.isLumivox || input.isLocal || input.isPgpEncrypted) return false;
  if (input.smime && (input.smime.encrypted || input.smime.signed)) return false;
  // A part without a disposition counts as a listed file, so only an empty list or one made up of
  // inline parts gives true.
  return !(input.attachments ?? []).some((a) => a?.disposition !== 'inline');
}
