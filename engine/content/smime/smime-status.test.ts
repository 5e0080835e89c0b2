/*
 * Pins down the S/MIME summary kept on a message record, from building and reading it to marking,
 * clearing and deciding on a new trust check, along with the recognition of CMS attachments. Most
 * cases sit in tables of literal inputs and expected results, and the functions are called
 * directly, with no mail being decrypted or verified. Tests that change a message create their
 * own, so they do not depend on the order they run in. The globals describe, it and expect must
 * come from the test runner.
 */
import { captureCmsServerRef, CMS_RE, isSmimeP7mAttachment, isSmimeP7sAttachment } from './cms-attachments.ts';
import {
  applyDecodedSmime,
  buildSmimeSummary,
  classifySmimeFromAttachments,
  clearSmime,
  isSmimeNetworkResolved,
  markSmimeDecodeError,
  markSmimeNotAttempted,
  markSmimePending,
  needsSmimeTrustReeval,
  readSmimeSummary,
  SMIME_UNDECRYPTED_BODY_HTML,
  SMIME_UNVERIFIED_BODY_HTML,
  type SmimeMessage,
} from './smime-status.ts';
import { SmimeError } from './smime-error.ts';

describe('buildSmimeSummary', () => {
  // Each row holds a title, an input and the whole expected summary. With signatureValid absent,
  // the value is neither true nor false, so the signature is 'pending' and no trust is set. In the
  // last row cmsConsumed is 0, which passes the null check and is stored as false, so the key is
  // kept.
  it.each([
    ['signed with no verdict yet', { signed: true }, { signed: true, signature: 'pending' }],
    ['signed, untrusted signer, no status', { signed: true, signatureValid: true, signerTrusted: false }, { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' }],
    ['signed, trusted signer, no status', { signed: true, signatureValid: true, signerTrusted: true }, { signed: true, signature: 'valid', trust: 'trusted' }],
    ['a status wins over the trusted flag', { signed: true, signatureValid: false, signerTrusted: true, trustStatus: 'expired' }, { signed: true, signature: 'invalid', trust: 'expired' }],
    [
      'a failed decrypt keeps its code and text',
      { encrypted: true, decryptSuccess: false, errorCode: 'NoMatchingRecipient', decryptError: 'no key' },
      { encrypted: true, decrypt: 'failed', decryptCode: 'NoMatchingRecipient', decryptError: 'no key' },
    ],
    ['a successful decrypt drops code and text', { encrypted: true, decryptSuccess: true, errorCode: 'X', decryptError: 'y' }, { encrypted: true, decrypt: 'success' }],
    ['nothing reported', { encrypted: false, signed: false, outerSignatureSuppressed: false }, {}],
    [
      'the copied facts',
      { signKeyId: '0A', signerEmail: 'a@example.com', recipientKeyIds: ['01'], signerCertPem: 'PEM', cmsRecovery: 'server-ref', cmsConsumed: 0, outerSignatureSuppressed: true },
      { signKeyId: '0A', signerEmail: 'a@example.com', recipientKeyIds: ['01'], signerCertPem: 'PEM', cmsRecovery: 'server-ref', cmsConsumed: false, outerSignatureSuppressed: true },
    ],
  ])('%s', (_, input, summary) => {
    // toEqual ignores keys whose value is undefined but fails on any extra key with a value. That
    // is how the successful decrypt row proves that code and text were dropped.
    expect(buildSmimeSummary(input)).toEqual(summary);
  });
});

describe('readSmimeSummary', () => {
  it('answers a stored summary unchanged and nothing for a plain message', () => {
    const smime = { signed: true as const, signature: 'valid' as const };
    // toBe checks identity: the stored object itself comes back, not a copy, so a caller that
    // changes the answer changes the message.
    expect(readSmimeSummary({ smime })).toBe(smime);
    expect(readSmimeSummary({})).toBeUndefined();
    expect(readSmimeSummary(null)).toBeUndefined();
  });

  // Records without a summary object get one derived from their flat fields. A missing
  // smimeDecryptSuccess reads as 'pending' here, whereas buildSmimeSummary turns a missing
  // decryptSuccess into 'failed'. The last row has no smimeTrustStatus, so its summary has no
  // trust either.
  it.each([
    [{ smimeEncrypted: true }, { encrypted: true, decrypt: 'pending' }],
    [
      { smimeEncrypted: true, smimeDecryptSuccess: false },
      { encrypted: true, decrypt: 'failed' },
    ],
    [
      { smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' },
      { signed: true, signature: 'valid', trust: 'trusted' },
    ],
    [
      { smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: false },
      { encrypted: true, decrypt: 'success', signed: true, signature: 'invalid' },
    ],
  ])('reads the older flat fields %j', (message, summary) => {
    expect(readSmimeSummary(message)).toEqual(summary);
  });
});

describe('applyDecodedSmime', () => {
  it('remembers the CMS attachment as a server reference', () => {
    const message: SmimeMessage = {};
    // The extra contentId is there to be lost: the expected reference below keeps part, relId,
    // name and type only.
    const cms = { part: '2', relId: null, name: 'smime.p7m', type: 'application/pkcs7-mime', contentId: 'x' };
    // retainCmsRef is what sets cmsRecovery to 'server-ref'. Without it, the cmsConsumed option
    // would not be read at all.
    applyDecodedSmime(message, { encrypted: true, decryptSuccess: true }, { retainCmsRef: cms, cmsConsumed: true });
    expect(message.smime).toEqual({
      encrypted: true,
      decrypt: 'success',
      cmsRecovery: 'server-ref',
      cmsServerRef: { part: '2', relId: null, name: 'smime.p7m', type: 'application/pkcs7-mime' },
      cmsConsumed: true,
    });
  });
});

describe('CMS attachments are recognised by type and name', () => {
  // The two flags are the expected p7m and p7s answers. Type or name alone is enough, and the name
  // is matched in any case, as SMIME.P7M with a generic type shows. A multipart/signed entry
  // counts as a signature when its name is empty, but not when it is named 'x'.
  it.each([
    [{ type: 'application/pkcs7-mime', name: 'x.bin' }, true, false],
    [{ type: 'application/octet-stream', name: 'SMIME.P7M' }, true, false],
    [{ type: 'application/x-pkcs7-signature', name: '' }, false, true],
    [{ type: 'application/octet-stream', name: 'smime.p7s' }, false, true],
    [{ type: 'multipart/signed', name: '' }, false, true],
    [{ type: 'multipart/signed', name: 'x' }, false, false],
    [{ type: 'application/pdf', name: 'report.pdf' }, false, false],
  ])('%j: p7m %s, p7s %s', (attachment, p7m, p7s) => {
    expect(isSmimeP7mAttachment(attachment)).toBe(p7m);
    expect(isSmimeP7sAttachment(attachment)).toBe(p7s);
  });

  it('captures the server reference, or nothing without an attachment', () => {
    expect(captureCmsServerRef({ part: '1.2', relId: 'r', name: 'smime.p7m', type: 't' })).toEqual({ part: '1.2', relId: 'r', name: 'smime.p7m', type: 't' });
    expect(captureCmsServerRef(null)).toBeNull();
  });

  // The third type is not a pkcs7 type at all, so its smime-type parameter must be enough for a
  // match. The second shows that case does not matter.
  it.each(['application/pkcs7-mime; smime-type=enveloped-data', 'Multipart/Signed; protocol=x', 'application/x-foo; smime-type=certs-only'])('CMS_RE matches %s', (type) => {
    expect(CMS_RE.test(type)).toBe(true);
  });
  // Guards against a pattern so wide that any multipart type would match.
  it('CMS_RE leaves ordinary types alone', () => expect(CMS_RE.test('multipart/mixed')).toBe(false));
});

describe('the marks of the message builders and the receive path', () => {
  // Columns are attachments, the message's own content type and the expected kind. A p7m counts as
  // encrypted unless its type says signed-data, and the fourth row shows that the content type
  // decides when there are no attachments. An ordinary PDF gives null, not a pair of false flags.
  it.each([
    [[{ name: 'smime.p7m', type: 'application/pkcs7-mime; smime-type=enveloped-data' }], null, { encrypted: true, signed: false }],
    [[{ name: 'smime.p7m', type: 'application/pkcs7-mime; smime-type=signed-data' }], null, { encrypted: false, signed: true }],
    [[{ name: 'smime.p7s', type: 'application/pkcs7-signature' }], null, { encrypted: false, signed: true }],
    [[], 'multipart/signed; protocol="application/pkcs7-signature"', { encrypted: false, signed: true }],
    [[{ name: 'a.pdf', type: 'application/pdf' }], 'multipart/mixed', null],
  ])('classifies %j with type %s', (attachments, type, kind) => {
    expect(classifySmimeFromAttachments(attachments, type)).toEqual(kind);
  });

  // The steps build on each other and must stay in this order, since each one reads what the one
  // before left on the message.
  it('marks pending, then not attempted, then clears', () => {
    const message: SmimeMessage = { smimeEncrypted: true };
    markSmimePending(message, { encrypted: true, signed: false });
    expect(message.smime).toEqual({ encrypted: true, decrypt: 'pending' });
    expect(isSmimeNetworkResolved(message)).toBe(false);
    // No kind is passed, so the function takes encrypted from the pending summary and finds no
    // signature there. The summary is replaced as a whole, with the code stored as decryptCode.
    markSmimeNotAttempted(message, 'NoIdentity');
    expect(message.smime).toEqual({ encrypted: true, decrypt: 'failed', decryptCode: 'NoIdentity' });
    // Resolved means that no outcome is pending, not that decryption worked, so a failed one
    // counts too.
    expect(isSmimeNetworkResolved(message)).toBe(true);
    clearSmime(message);
    // The flat smimeEncrypted set at the start must go as well. If it stayed, readSmimeSummary
    // would derive a pending summary from it again.
    expect(message).toEqual({});
  });

  it('records a failed decrypt with the code, and a failed verify as an invalid signature', () => {
    const encrypted: SmimeMessage = {};
    markSmimeDecodeError(encrypted, new SmimeError('DecryptFailed', 'bad padding'), { encrypted: true, signed: false });
    expect(encrypted.smime).toEqual({ encrypted: true, decrypt: 'failed', decryptError: 'bad padding', decryptCode: 'DecryptFailed' });
    const signed: SmimeMessage = {};
    // With neither a kind nor an earlier summary, encrypted is false and signed therefore falls
    // back to true. The error is recorded as an invalid signature, and its text 'broken' is not
    // kept, because error text is stored for encrypted messages only.
    markSmimeDecodeError(signed, new Error('broken'));
    expect(signed.smime).toEqual({ signed: true, signature: 'invalid', trust: 'invalid' });
  });

  it('keeps the notice bodies the view shows', () => {
    expect(SMIME_UNDECRYPTED_BODY_HTML).toContain('This message is encrypted (S/MIME) and could not be decrypted on this device.');
    expect(SMIME_UNVERIFIED_BODY_HTML).toContain('This message is signed (S/MIME) and its content could not be displayed on this device.');
    // The pattern fixes the order within the style: the colour, then the 15px size, then the line
    // height as the last entry before the tag closes. Reordering the style string would fail here
    // even if it looked the same on screen.
    expect(SMIME_UNVERIFIED_BODY_HTML).toMatch(/^<div style="[^"]*#6b7280[^"]*15px[^"]*line-height:1\.5">/);
  });
});

describe('needsSmimeTrustReeval', () => {
  // Leaves trust out on purpose, so the rows that spread it add their own status and otherwise
  // meet every condition for a new check.
  const valid = { signed: true, signature: 'valid', signerCertPem: 'PEM' };
  // Only a status that may still change gives true: an issuer can become known and a start date
  // can arrive, while 'trusted' and 'expired' are listed as final. The invalid signature row
  // carries a changeable trust, yet gives false, because the signature is tested before the trust
  // is looked at.
  it.each([
    ['no summary', {}, false],
    ['no kept certificate', { smime: { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' } }, false],
    ['an unknown issuer', { smime: { ...valid, trust: 'untrusted-unknown-issuer' } }, true],
    ['a certificate not valid yet', { smime: { ...valid, trust: 'not-yet-valid' } }, true],
    ['a trusted signer', { smime: { ...valid, trust: 'trusted' } }, false],
    ['an expired certificate', { smime: { ...valid, trust: 'expired' } }, false],
    ['an invalid signature', { smime: { ...valid, signature: 'invalid', trust: 'untrusted-unknown-issuer' } }, false],
  ])('%s: %s', (_, message, expected) => {
    expect(needsSmimeTrustReeval(message)).toBe(expected);
  });
});
