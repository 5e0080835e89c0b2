/*
 * Runs pgpLookOf against a table whose rows hold a label, an input and the expected look, with
 * null for no pill. The encrypted rows vary the body between absent, readable, armoured and
 * failed; the signature rows vary where the signature sits and whether it was verified. The
 * function works from its input alone, so the rows need no setup or order.
 */
import { pgpLookOf, type PgpLookInput } from './pgp-look.ts';

/**
 * Matches by its type and also by its file name. The 'key.asc' row has the extension but lacks the
 * word "signature", so neither rule accepts it.
 */
const signaturePart = { relId: '2', type: 'application/pgp-signature', name: 'signature.asc' };

describe("the PGP pill's look", () => {
  it.each<[string, PgpLookInput, ReturnType<typeof pgpLookOf>]>([
    ['a plain message shows no pill', { message: {}, body: '<p>hi</p>', bodyFailed: false }, null],
    ['an encrypted message while its body loads', { message: { isPgpEncrypted: true }, body: null, bodyFailed: false }, 'pending'],
    ['an encrypted message opened', { message: { isPgpEncrypted: true }, body: '<p>secret</p>', bodyFailed: false }, 'encrypted'],
    ['an encrypted message still armoured', { message: { isPgpEncrypted: true }, body: '-----BEGIN PGP MESSAGE-----\nhQ…', bodyFailed: false }, 'error'],
    ['an encrypted message whose body failed', { message: { isPgpEncrypted: true }, body: null, bodyFailed: true }, 'error'],
    ['a detached signature nobody verified', { message: { attachments: [signaturePart] }, body: '<p>hi</p>', bodyFailed: false }, 'plain'],
    ['a clear-signed body nobody verified', { message: {}, body: '-----BEGIN PGP SIGNED MESSAGE-----\nHash: SHA256\n\nhi', bodyFailed: false }, 'plain'],
    ['a verified signature', { message: { attachments: [signaturePart] }, body: '<p>hi</p>', bodyFailed: false, signatureVerified: true }, 'signed'],
    ['an ordinary .asc key file is no signature', { message: { attachments: [{ type: 'application/octet-stream', name: 'key.asc' }] }, body: '<p>hi</p>', bodyFailed: false }, null],
  ])('%s', (_case, input, expected) => {
    expect(pgpLookOf(input)).toBe(expected);
  });
});
