/*
 * Encrypts a small message with encryptMessage and reads it back in two independent ways: with the
 * openssl command line and with decryptMessage. The keys and certificates come from one PKI that
 * beforeAll builds and the tests share, so they must leave it unchanged apart from the mail files
 * they write into it. Success means that the decrypted text equals ENTITY, while the refusal tests
 * compare only the error code.
 */
import { decryptMessage } from './decrypt-message.ts';
import { encryptMessage } from './encrypt-message.ts';
import { signMessage } from './sign-message.ts';
import { detectSmimeType } from './smime-type.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const EML = 'From: dave@example.com\r\nTo: erin@example.com\r\nSubject: Secret\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nThe code is 1234 \u00e9\r\n';
/**
 * The part of EML that gets encrypted: the Content-Type header and the body. From, To and Subject
 * stay outside the envelope, so they are missing from what a decryptor returns.
 */
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe code is 1234 \u00e9\r\n';
const BYTES = Buffer.from(EML, 'utf8').toString('latin1');

let pki: SmimePki;
let erin: IssuedCert;
let fred: IssuedCert;
let dave: IssuedCert;
let ec: IssuedCert;

beforeAll(async () => {
  pki = await makeSmimePki();
  erin = await pki.issue('erin');
  fred = await pki.issue('fred');
  dave = await pki.issue('dave');
  // An elliptic curve key cannot take RSA key transport, so this certificate serves the refusal
  // test.
  ec = await pki.issue('ec', { ec: true, keyUsage: 'keyAgreement' });
});

// pki is still undefined when makeSmimePki itself failed, and the optional call keeps that first
// error from being buried under a second one.
afterAll(() => pki?.remove());

/**
 * Writing as latin1 turns each character back into its byte. The file stays in place under the
 * given name, so a test can examine it further.
 */
async function opensslDecrypt(eml: string, who: IssuedCert, name: string): Promise<string> {
  pki.write(name, Buffer.from(eml, 'latin1'));
  return (await pki.openssl(['cms', '-decrypt', '-in', name, '-recip', who.certPath, '-inkey', who.keyPath])).toString('utf8');
}

describe('encryptMessage writes what openssl cms -decrypt opens', () => {
  it('uses RSA v1.5 key transport and AES-256-CBC by default', async () => {
    const { encryptedEml } = await encryptMessage([erin.certPem], BYTES);
    expect(detectSmimeType(encryptedEml)).toBe('enveloped');
    // The original address headers stay readable in front, and the text/plain type gives way to
    // the PKCS#7 type.
    expect(encryptedEml).toMatch(
      /^From: dave@example.com\r\nTo: erin@example.com\r\nSubject: Secret\r\nMIME-Version: 1.0\r\nContent-Type: application\/pkcs7-mime; smime-type=enveloped-data; name="smime.p7m"\r\n/,
    );
    expect(await opensslDecrypt(encryptedEml, erin, 'default.eml')).toBe(ENTITY);
    // Reads the default.eml that opensslDecrypt wrote just above, so the two steps must keep this
    // order.
    const listing = await pki.opensslText(['cms', '-cmsout', '-print', '-in', 'default.eml']);
    expect(listing).toMatch(/algorithm: rsaEncryption/);
    expect(listing).toMatch(/algorithm: aes-256-cbc/);
  });

  it.each([
    ['RSA-OAEP with AES-256-CBC', { keyTransport: 'RSA-OAEP', contentEncryption: 'AES-256-CBC' }],
    ['RSA-OAEP with AES-256-GCM', { keyTransport: 'RSA-OAEP', contentEncryption: 'AES-256-GCM' }],
    ['RSA v1.5 with AES-128-GCM', { keyTransport: 'RSA-PKCS1', contentEncryption: 'aes-128-gcm' }],
  ] as const)('writes %s that openssl and we both open', async (_, profile) => {
    const { encryptedEml } = await encryptMessage([erin.certPem], BYTES, profile);
    expect(await opensslDecrypt(encryptedEml, erin, 'profile.eml')).toBe(ENTITY);
    // None of these profiles suits the toolkit, which takes only PKCS#1 v1.5 with CBC or 3DES, so
    // decryptMessage has to fall back to the native facility here.
    await expect(decryptMessage(erin.keyPem, erin.certPem, encryptedEml)).resolves.toMatchObject({ smimeDecryptSuccess: true, plainContent: ENTITY });
  });

  it('lets every recipient open the message', async () => {
    const { encryptedEml } = await encryptMessage([erin.certPem, fred.certPem], BYTES);
    expect(await opensslDecrypt(encryptedEml, fred, 'fred.eml')).toBe(ENTITY);
    for (const who of [erin, fred]) {
      await expect(decryptMessage(who.keyPem, who.certPem, encryptedEml)).resolves.toMatchObject({ smimeDecryptSuccess: true, plainContent: ENTITY });
    }
  });

  it('signs, then encrypts, and openssl decrypts and verifies the result', async () => {
    const signed = await signMessage(dave.keyPem, dave.certPem, BYTES);
    const { encryptedEml } = await encryptMessage([erin.certPem], signed);
    pki.write('both.eml', Buffer.from(encryptedEml, 'latin1'));
    await pki.openssl(['cms', '-decrypt', '-in', 'both.eml', '-recip', erin.certPath, '-inkey', erin.keyPath, '-out', 'both-inner.eml']);
    const content = await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', 'both-inner.eml']);
    expect(content.toString('utf8')).toBe(ENTITY);
    // decryptMessage notices the signature inside the decrypted text, verifies it and puts the
    // signed content in plainContent, hence ENTITY and not the multipart wrapper.
    await expect(decryptMessage(erin.keyPem, erin.certPem, encryptedEml)).resolves.toMatchObject({
      smimeDecryptSuccess: true,
      smimeSigned: true,
      smimeSignatureValid: true,
      plainContent: ENTITY,
    });
  });

  it.each([
    ['no certificates', [] as string[], 'NoRecipients'],
    ['a certificate without an RSA key', null, 'UnsupportedAlgorithm'],
    ['text that is no certificate', ['nope'], 'BadCertificate'],
  ])('refuses %s', async (_, pems, code) => {
    // A null in the table stands for the EC certificate: the rows are built while the tests are
    // being collected, before beforeAll has issued anything.
    await expect(encryptMessage(pems ?? [ec.certPem], BYTES)).rejects.toMatchObject({ code });
  });

  it('refuses a cipher it does not know', async () => {
    await expect(encryptMessage([erin.certPem], BYTES, { keyTransport: 'RSA-PKCS1', contentEncryption: 'RC2-40' })).rejects.toMatchObject({ code: 'UnsupportedAlgorithm' });
  });
});
