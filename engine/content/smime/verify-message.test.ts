/*
 * Checks message verification against signatures made by openssl rather than by the project's own
 * code. The setup issues one signer and signs the same entity twice, once detached and once with
 * the content embedded; most cases verify one of these or a reshaped copy. Hand-written messages
 * cover the malformed input, and the type detection is tested on the same samples at the end.
 */
import { parseCertificate } from './certificate-info.ts';
import { detectSmimeType } from './smime-type.ts';
import { verifyMessage } from './verify-message.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

/**
 * The ï takes two bytes in UTF-8, so decoded text and byte string differ and a mix-up of the two
 * shows.
 */
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\n\r\nSigned by Carol, na\u00efve\r\n';
let pki: SmimePki;
let carol: IssuedCert;
let detached: string;
let opaque: string;

beforeAll(async () => {
  pki = await makeSmimePki();
  carol = await pki.issue('carol');
  pki.write('entity.eml', Buffer.from(ENTITY, 'utf8'));
  // Latin-1 turns each byte into one character, so the message reaches the verifier as a byte
  // string with nothing lost.
  const sign = (extra: string[]) => pki.openssl(['cms', '-sign', '-in', 'entity.eml', '-signer', 'carol.crt', '-inkey', 'carol.key', ...extra]).then((b) => b.toString('latin1'));
  detached = await sign([]);
  // `-nodetach` embeds the content in the CMS structure instead of writing multipart/signed.
  opaque = await sign(['-nodetach']);
});

afterAll(() => pki?.remove());

/**
 * A function, since `carol` is only set once `beforeAll` has run.
 */
const signerFields = () => ({ smimeSignKeyId: parseCertificate(carol.certPem).keyId, signerCertPem: carol.certPem.trim() });
/**
 * The optional \r keeps line ends that are already CRLF from being doubled.
 */
const canonical = (text: string) => text.replace(/\r?\n/g, '\r\n');

describe('verifyMessage checks what openssl cms -sign writes', () => {
  it('verifies a detached multipart/signed message and hands back the signed entity', async () => {
    const result = await verifyMessage(detached);
    // `plainContent` is the decoded text, while `fullSignedContent` holds the same entity as
    // bytes, so its ï appears as two characters.
    expect(result).toEqual({ smimeSignatureValid: true, plainContent: ENTITY, fullSignedContent: Buffer.from(ENTITY).toString('latin1'), ...signerFields() });
  });

  it('verifies an opaque signed message and hands back its content', async () => {
    expect(detectSmimeType(opaque)).toBe('signed');
    // The exact match also requires that `fullSignedContent` is absent here.
    await expect(verifyMessage(opaque)).resolves.toEqual({ smimeSignatureValid: true, plainContent: ENTITY, ...signerFields() });
  });

  it.each([
    ['CRLF line ends', (eml: string) => canonical(eml)],
    ['LF line ends in the signed part', (eml: string) => eml.replace(/\r\n/g, '\n')],
    ['the boundary without quotes', (eml: string) => eml.replace(/boundary="([^"]+)"/, 'boundary=$1')],
  ])('verifies with %s', async (_, shape) => {
    // The expected entity has CRLF even for the LF variant, because the signed part is
    // canonicalized before it is checked.
    await expect(verifyMessage(shape(detached))).resolves.toMatchObject({ smimeSignatureValid: true, plainContent: ENTITY });
  });

  it('reports changed content as an invalid signature, not a failure', async () => {
    // Only the signed text changes; the signature part still parses, so the signer is reported
    // along with the failed check.
    const changed = detached.replace('Signed by Carol', 'Signed by Mallory');
    await expect(verifyMessage(changed)).resolves.toMatchObject({ smimeSignatureValid: false, ...signerFields() });
  });

  it('does not take a boundary-like text inside a line for a delimiter', async () => {
    const boundary = /boundary="([^"]+)"/.exec(detached)![1]!;
    // The boundary borrowed from the earlier message is a placeholder: it marks where the new
    // message's own boundary goes once openssl has chosen it.
    pki.write('tricky.eml', Buffer.from(`Content-Type: text/plain\r\n\r\nsee x--${boundary} here\r\n`, 'utf8'));
    const eml = (await pki.openssl(['cms', '-sign', '-in', 'tricky.eml', '-signer', 'carol.crt', '-inkey', 'carol.key'])).toString('latin1');
    // openssl picks a fresh boundary; put the quoted one inside the body line.
    const own = /boundary="([^"]+)"/.exec(eml)![1]!;
    const inner = eml.replace(`x--${boundary}`, `x--${own}`);
    const result = await verifyMessage(inner);
    // Only the content is checked, since swapping the boundary text after signing changed what was
    // signed. A split inside the line would have cut the text at `x`.
    expect(result.plainContent).toContain(`see x--${own} here`);
  });

  // A single part yields two segments, the text before the delimiter and the part, where three are
  // needed. The last case has enough segments, but no blank line ends the headers of its signature
  // part, so the signature text stays empty.
  it.each([
    ['a plain message', 'Content-Type: text/plain\r\n\r\nhi', 'Not a signed message: text/plain'],
    ['no boundary', 'Content-Type: multipart/signed; protocol="application/pkcs7-signature"\r\n\r\nhi', 'No boundary found'],
    ['a single part', 'Content-Type: multipart/signed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nhi\r\n', 'Malformed multipart/signed'],
    [
      'a signature part without a body',
      'Content-Type: multipart/signed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b\r\nContent-Type: application/pkcs7-signature\r\n--b--\r\n',
      'Cannot extract signature',
    ],
  ])('fails on %s', async (_, eml, message) => {
    await expect(verifyMessage(eml)).rejects.toThrow(message);
  });
});

describe('detectSmimeType', () => {
  // A multipart/signed message counts as unknown here because its body is no base64 CMS structure;
  // `verifyMessage` recognizes it by its content type instead.
  it.each([
    ['an opaque signed message', () => opaque, 'signed'],
    ['a multipart/signed message', () => detached, 'unknown'],
    ['a body that is not DER', () => 'Content-Type: application/pkcs7-mime\r\n\r\nQUJD', 'unknown'],
    ['a body that is not base64', () => 'Content-Type: application/pkcs7-mime\r\n\r\n***', 'unknown'],
  ])('reads %s as %s', (_, eml, type) => {
    expect(detectSmimeType(eml())).toBe(type);
  });
});
