import * as asn1js from 'asn1js';
import { findAttributeValue, oidValueAttribute, signingTimeAttribute } from './cms-attributes.ts';
import { signMessage } from './sign-message.ts';
import { verifyMessage } from './verify-message.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const EML = [
  'From: Dave <dave@example.com>',
  'To: erin@example.com',
  'Subject: Numbers',
  'MIME-Version: 1.0',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: 8bit',
  '',
  'Line one',
  'Gr\u00fc\u00dfe',
  '',
].join('\n');
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nLine one\r\nGr\u00fc\u00dfe\r\n';

let pki: SmimePki;
let dave: IssuedCert;
let ecSigner: IssuedCert;

beforeAll(async () => {
  pki = await makeSmimePki();
  dave = await pki.issue('dave');
  ecSigner = await pki.issue('ecsigner', { ec: true });
});

afterAll(() => pki?.remove());

describe('signMessage', () => {
  it('writes a multipart/signed message openssl verifies against the anchor', async () => {
    const signed = await signMessage(dave.keyPem, dave.certPem, Buffer.from(EML, 'utf8').toString('latin1'));
    pki.write('ours-signed.eml', Buffer.from(signed, 'latin1'));
    const content = await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', 'ours-signed.eml', '-purpose', 'smimesign']);
    expect(content.toString('utf8')).toBe(ENTITY);
  });

  it('keeps the message headers outside the signed entity', async () => {
    const signed = await signMessage(dave.keyPem, dave.certPem, EML);
    const head = signed.slice(0, signed.indexOf('\r\n\r\n'));
    expect(head).toMatch(
      /^From: Dave <dave@example.com>\r\nTo: erin@example.com\r\nSubject: Numbers\r\nMIME-Version: 1.0\r\nContent-Type: multipart\/signed; protocol="application\/pkcs7-signature"; micalg=sha-256; boundary="[^"]+"$/,
    );
    expect(head.match(/MIME-Version/g)).toHaveLength(1);
  });

  it('signs with an EC key too', async () => {
    const signed = await signMessage(ecSigner.keyPem, ecSigner.certPem, EML);
    pki.write('ec-signed.eml', Buffer.from(signed, 'latin1'));
    await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', 'ec-signed.eml', '-out', 'ec-content.txt']);
    await expect(verifyMessage(signed)).resolves.toMatchObject({ smimeSignatureValid: true });
  });

  it('carries content type, signing time and message digest as signed attributes', async () => {
    const signed = await signMessage(dave.keyPem, dave.certPem, EML);
    const listing = (await pki.opensslText(['cms', '-cmsout', '-print', '-in', pki.write('attrs.eml', Buffer.from(signed, 'latin1'))])).toString();
    for (const name of ['contentType', 'signingTime', 'messageDigest']) expect(listing).toContain(`object: ${name}`);
  });

  it('refuses a key it cannot read without quoting it', async () => {
    const garbage = '-----BEGIN PRIVATE KEY-----\nTUlJQ2Zvbw==\n-----END PRIVATE KEY-----';
    await expect(signMessage(garbage, dave.certPem, EML)).rejects.toSatisfy((error: Error) => error.message.indexOf('TUlJ') < 0);
  });
});

describe('findAttributeValue', () => {
  const when = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
  const attributes = [
    new asn1js.Integer({ value: 1 }),
    new asn1js.Sequence({ value: [new asn1js.Integer({ value: 2 })] }),
    oidValueAttribute('1.2.840.113549.1.9.3', '1.2.840.113549.1.7.1'),
    signingTimeAttribute(when),
  ];

  it('finds the first value of the attribute, skipping elements that are no attribute', () => {
    const value = findAttributeValue(attributes, '1.2.840.113549.1.9.5');
    expect(value).toBeInstanceOf(asn1js.UTCTime);
    expect((value as asn1js.UTCTime).toDate().getTime()).toBe(when.getTime());
    expect((findAttributeValue(attributes, '1.2.840.113549.1.9.3') as asn1js.ObjectIdentifier).valueBlock.toString()).toBe('1.2.840.113549.1.7.1');
  });

  it('answers nothing for a type it does not hold', () => {
    expect(findAttributeValue(attributes, '1.2.840.113549.1.9.4')).toBeUndefined();
  });
});
