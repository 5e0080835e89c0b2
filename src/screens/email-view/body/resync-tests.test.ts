// When a downloaded message must be downloaded again.
import { shouldForceSmimeRedecode, shouldHealAttachmentList } from './resync-tests.ts';

// Each row gives a title, an input and the expected answer, and runs as a test of its own named by
// the title. The rows cover both branches: messages with no S/MIME record, judged by their
// attachments, and messages with one, judged by its fields.
describe('shouldForceSmimeRedecode', () => {
  // This record meets every condition of the function's last rule. The two false rows built from
  // it change one field each, so that field alone decides the answer.
  const signedValid = { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer', signerCertPem: 'PEM' };
  it.each([
    ['not downloaded', { isDownloaded: false, smime: { encrypted: true, decrypt: 'failed' } }, false],
    ['no record, S/MIME on, a .P7M file', { isDownloaded: true, smimeEnabled: true, attachments: [{ name: 'smime.P7M' }] }, true],
    ['no record, S/MIME off, a .p7m file', { isDownloaded: true, smimeEnabled: false, attachments: [{ name: 'smime.p7m' }] }, false],
    ['no record, S/MIME on, a PKCS7 type', { isDownloaded: true, smimeEnabled: true, attachments: [{ name: 'x', type: 'application/X-PKCS7-signature' }] }, true],
    ['encrypted and not decrypted', { isDownloaded: true, smime: { encrypted: true, decrypt: 'failed' } }, true],
    ['encrypted and decrypted', { isDownloaded: true, smime: { encrypted: true, decrypt: 'success' } }, false],
    ['signed, signature pending', { isDownloaded: true, smime: { signed: true, signature: 'pending' } }, true],
    ['signed, valid, unknown issuer, with its certificate', { isDownloaded: true, smime: signedValid }, true],
    ['signed, valid, unknown issuer, no certificate', { isDownloaded: true, smime: { ...signedValid, signerCertPem: '' } }, false],
    ['signed and trusted', { isDownloaded: true, smime: { ...signedValid, trust: 'trusted' } }, false],
  ])('%s', (_name, input, expected) => {
    // toBe compares strictly, so the certificate text itself would not pass as true; the function
    // has to return a real boolean.
    expect(shouldForceSmimeRedecode(input)).toBe(expected);
  });
});

// The first rows vary the list, the later ones the guards that stop a new download.
describe('shouldHealAttachmentList', () => {
  // Unchanged, this input gives true. Rows spread from it change a single field, which shows that
  // one guard is enough to turn the answer to false.
  const base = { isDownloaded: true, hasAttachments: true, attachments: [] };
  it.each([
    ['claims files, lists none', base, true],
    ['claims files, lists only inline parts', { ...base, attachments: [{ disposition: 'inline' }] }, true],
    ['claims files, lists one', { ...base, attachments: [{ disposition: 'attachment' }] }, false],
    ['a missing list counts as empty', { isDownloaded: true, hasAttachments: true }, true],
    ['hasAttachments not exactly true', { ...base, hasAttachments: 1 as unknown as boolean }, false],
    ['not downloaded', { ...base, isDownloaded: false }, false],
    ['in-network', { ...base, isLumivox: true }, false],
    ['local', { ...base, isLocal: true }, false],
    ['PGP-encrypted', { ...base, isPgpEncrypted: true }, false],
    ['S/MIME encrypted', { ...base, smime: { encrypted: true } }, false],
    ['S/MIME signed', { ...base, smime: { signed: true } }, false],
  ])('%s', (_name, input, expected) => {
    expect(shouldHealAttachmentList(input)).toBe(expected);
  });
});
