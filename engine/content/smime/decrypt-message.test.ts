// What must hold: every message OpenSSL enveloped for us opens here, whatever key transport,
// OAEP parameters, content cipher, recipient order or signature nesting it uses; a message that
// cannot be opened gives the failure result, never a throw and never a partial text.
import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import { decryptMessage } from './decrypt-message.ts';
import { getNativeCrypto, setNativeCrypto } from './native-crypto.ts';
import { parseCertificate } from './certificate-info.ts';
import { makeSmimeCast, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

/**
 * The accented letter and the cup take two and three bytes in UTF-8, so a result decoded with the
 * wrong charset would not equal this text. The line ends are already CRLF, which OpenSSL's
 * canonicalising leaves unchanged.
 */
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\n\r\nHello Alice, caf\u00e9 \u2615\r\n';
const ENTITY_BYTES = Buffer.from(ENTITY, 'utf8');
let pki: SmimePki, alice: IssuedCert, bob: IssuedCert, carol: IssuedCert;

beforeAll(async () => {
  ({ pki, alice, bob, carol } = await makeSmimeCast());
  pki.write('entity.eml', ENTITY_BYTES);
  // Signed without -nodetach, so this is a multipart/signed message with the signature in a
  // smime.p7s part. The tests for inner signatures encrypt this file.
  await pki.openssl(['cms', '-sign', '-in', 'entity.eml', '-signer', 'carol.crt', '-inkey', 'carol.key', '-out', 'signed.eml']);
});

// The optional call keeps a failed setup from being followed by a second error here, when `pki`
// was never assigned.
afterAll(() => pki?.remove());

async function cms(args: string[], input = 'entity.eml'): Promise<string> {
  // latin1 maps each byte to one character, so the message arrives as a byte string and loses
  // nothing, even where the body has 8-bit content.
  return (await pki.openssl(['cms', ...args, '-in', input])).toString('latin1');
}

const openAsAlice = (eml: string, options = {}) => decryptMessage(alice.keyPem, alice.certPem, eml, options);

describe('decryptMessage opens what openssl cms -encrypt writes', () => {
  // A -keyopt applies to the -recip before it, which is why it is repeated for each recipient.
  // OAEP without a named digest uses SHA-1. In the rows with bob first, the search has to go past
  // an entry that is not ours, and the -keyid row leaves issuer and serial out of the recipient
  // entry.
  it.each([
    ['RSA v1.5 with AES-256-CBC', ['-aes256', '-recip', 'alice.crt']],
    ['RSA v1.5 with 3DES', ['-des3', '-recip', 'alice.crt']],
    ['RSA v1.5 with AES-128-CBC', ['-aes128', '-recip', 'alice.crt']],
    ['RSA-OAEP with SHA-1 and AES-256-CBC', ['-aes256', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep']],
    ['RSA-OAEP with SHA-256 and AES-128-CBC', ['-aes128', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep', '-keyopt', 'rsa_oaep_md:sha256', '-keyopt', 'rsa_mgf1_md:sha256']],
    ['RSA-OAEP with AES-256-GCM as AuthEnvelopedData', ['-aes-256-gcm', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep']],
    ['RSA v1.5 with AES-128-GCM as AuthEnvelopedData', ['-aes-128-gcm', '-recip', 'alice.crt']],
    ['several recipients with us last, RSA-OAEP', ['-aes256', '-recip', 'bob.crt', '-keyopt', 'rsa_padding_mode:oaep', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep']],
    ['several recipients with us last, RSA v1.5', ['-aes256', '-recip', 'bob.crt', '-recip', 'alice.crt']],
    ['a recipient named by subject key identifier', ['-aes256', '-keyid', '-recip', 'alice.crt']],
  ])('%s', async (_, args) => {
    const result = await openAsAlice(await cms(['-encrypt', ...args]));
    // Comparing the whole object also shows that no error code and no suppressed outer signature
    // is reported.
    expect(result).toEqual({
      plainContent: ENTITY,
      smimeDecryptSuccess: true,
      smimeSigned: false,
      smimeSignatureValid: false,
      smimeSignKeyId: '',
      smimeSignerCertPem: null,
    });
  });

  it('reports the inner signature of a message signed, then encrypted', async () => {
    const result = await openAsAlice(await cms(['-encrypt', '-aes256', '-recip', 'alice.crt'], 'signed.eml'));
    // The plain content is the signed entity alone, without the multipart wrapper or the signature
    // part around it.
    expect(result).toMatchObject({
      plainContent: ENTITY,
      smimeDecryptSuccess: true,
      smimeSigned: true,
      smimeSignatureValid: true,
      smimeSignKeyId: parseCertificate(carol.certPem).keyId,
      smimeSignerCertPem: carol.certPem.trim(),
    });
    // toMatchObject ignores additional fields, so the absence of this one needs its own check.
    expect(result).not.toHaveProperty('outerSignatureSuppressed');
  });

  it('suppresses the outer signature of a message encrypted, then signed', async () => {
    // Written back as latin1 to restore the exact bytes that cms() turned into a string.
    pki.write('encrypted.eml', Buffer.from(await cms(['-encrypt', '-aes256', '-recip', 'alice.crt']), 'latin1'));
    const eml = await cms(['-sign', '-signer', 'carol.crt', '-inkey', 'carol.key'], 'encrypted.eml');
    // Carol's signature covers only the encrypted envelope, so the result does not present her as
    // signer of the text; the additional flag records that an outer signature was there.
    await expect(openAsAlice(eml)).resolves.toEqual({
      plainContent: ENTITY,
      smimeDecryptSuccess: true,
      smimeSigned: false,
      smimeSignatureValid: false,
      smimeSignKeyId: '',
      smimeSignerCertPem: null,
      outerSignatureSuppressed: true,
    });
  });

  it('keeps the decrypted text when its inner signature part is malformed', async () => {
    const signed = pki.read('signed.eml').toString('latin1');
    // The first group keeps the part's header up to its blank line, the second keeps the line
    // break and the dashes that start the closing boundary. Only the base64 between them is
    // replaced, with characters outside the base64 alphabet, so the multipart structure stays
    // intact.
    const broken = signed.replace(/(filename="smime.p7s"\r?\n\r?\n)[\s\S]*?(\r?\n------)/, '$1!!!!$2');
    pki.write('broken.eml', Buffer.from(broken, 'latin1'));
    const result = await openAsAlice(await cms(['-encrypt', '-aes256', '-recip', 'alice.crt'], 'broken.eml'));
    // openssl canonicalises the line ends of what it encrypts.
    const decrypted = Buffer.from(broken, 'latin1').toString('utf8').replace(/\r?\n/g, '\r\n');
    // Here the text is the whole multipart as decrypted, not just the entity inside it. The
    // message still counts as signed; only the validity is false.
    expect(result).toMatchObject({ smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: false, plainContent: decrypted });
  });
});

describe('decryptMessage reports what it cannot open as a failure result', () => {
  // The complete failure result. Used with toEqual, it also shows that no text or signer details
  // come along with the error code.
  const failed = (errorCode: string) => ({
    plainContent: '',
    smimeDecryptSuccess: false,
    smimeSigned: false,
    smimeSignatureValid: false,
    smimeSignKeyId: '',
    smimeSignerCertPem: null,
    errorCode,
  });

  it('a message for someone else', async () => {
    await expect(openAsAlice(await cms(['-encrypt', '-aes256', '-recip', 'bob.crt']))).resolves.toEqual(failed('NoMatchingRecipient'));
  });

  it('RSA-OAEP or AES-GCM with the toolkit alone', async () => {
    const oaep = await cms(['-encrypt', '-aes256', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep']);
    // The native facility is still installed here; the option alone has to keep it from being
    // used.
    await expect(openAsAlice(oaep, { forgeOnly: true })).resolves.toMatchObject({ smimeDecryptSuccess: false, plainContent: '' });
    // The facility is state shared by the whole module, so it is saved before it is removed.
    const facility = getNativeCrypto();
    setNativeCrypto(null);
    try {
      await expect(openAsAlice(oaep)).resolves.toEqual(failed('NativeCryptoRequired'));
      // The toolkit still opens RSA v1.5 with CBC without any native facility.
      await expect(openAsAlice(await cms(['-encrypt', '-aes256', '-recip', 'alice.crt']))).resolves.toMatchObject({ smimeDecryptSuccess: true });
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the tests after
      // this one without native crypto.
      setNativeCrypto(facility);
    }
  });

  it('an AuthEnvelopedData whose tag does not match', async () => {
    const der = await pki.openssl(['cms', '-encrypt', '-aes-256-gcm', '-recip', 'alice.crt', '-keyopt', 'rsa_padding_mode:oaep', '-in', 'entity.eml', '-outform', 'DER']);
    // The tag is the last field of the structure, so the last byte of the DER belongs to it.
    // Flipping its lowest bit keeps all lengths valid: the message still parses and only the
    // authentication fails.
    der.writeUInt8(der.readUInt8(der.length - 1) ^ 0x01, der.length - 1);
    const result = await openAsAlice(`Content-Type: application/pkcs7-mime\r\n\r\n${der.toString('base64')}`);
    expect(result.smimeDecryptSuccess).toBe(false);
    // The ciphertext itself is intact, so this guards against handing out text that was decrypted
    // but not authenticated.
    expect(result.plainContent).toBe('');
  });

  // These inputs fail at different stages: decoding the body, finding an envelope in it, and
  // recognising the message as CMS at all. The error code is left open.
  it.each([
    ['a body that is not base64', 'Content-Type: application/pkcs7-mime\r\n\r\n%%%%'],
    ['DER that is no envelope', 'Content-Type: application/pkcs7-mime\r\n\r\nMAMCAQE='],
    ['a plain message', 'Content-Type: text/plain\r\n\r\nhello'],
  ])('%s', async (_, eml) => {
    await expect(openAsAlice(eml)).resolves.toMatchObject({ smimeDecryptSuccess: false, plainContent: '', smimeSigned: false });
  });
});

describe('decryptMessage reads AES-GCM inside EnvelopedData with the tag at the end of the content', () => {
  // Builds the message by hand because OpenSSL writes AES-GCM as AuthEnvelopedData, as the rows
  // above show, and not as EnvelopedData. `tagged` decides what goes into the encrypted content,
  // so one builder serves the good and the bad layouts.
  function gcmEnveloped(content: Buffer, tagged: (ciphertext: Buffer, tag: Buffer) => Buffer): string {
    // 32 bytes to suit AES-256; the cipher named here and the AES-256-GCM identifier in the
    // envelope have to agree.
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    // final() has to run before getAuthTag(), which is called further down when the envelope is
    // put together.
    const ciphertext = Buffer.concat([cipher.update(content), cipher.final()]);
    // In Node, oaepHash sets the digest for both OAEP and MGF1, so the parameters below have to
    // name SHA-256 in both places.
    const wrapped = publicEncrypt({ key: alice.certPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, key);
    const { certificate } = parseCertificate(alice.certPem);
    const sha256 = new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: '2.16.840.1.101.3.4.2.1' })] });
    // Field 0 is the hash and field 1 the mask generation function. An omitted field would mean
    // SHA-1, and the wrapped key would not open.
    const oaepParams = new asn1js.Sequence({
      value: [
        new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [sha256] }),
        new asn1js.Constructed({
          idBlock: { tagClass: 3, tagNumber: 1 },
          value: [new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.1.8' }), sha256] })],
        }),
      ],
    });
    // Names the recipient by issuer and serial number, taken from Alice's own certificate so that
    // the entry matches her. The serial is copied as raw bytes, which avoids any conversion of a
    // large number.
    const recipient = new asn1js.Sequence({
      value: [
        new asn1js.Integer({ value: 0 }),
        new asn1js.Sequence({ value: [certificate.issuer.toSchema(), new asn1js.Integer({ valueHex: certificate.serialNumber.valueBlock.valueHexView })] }),
        new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.1.7' }), oaepParams] }),
        new asn1js.OctetString({ valueHex: new Uint8Array(wrapped) }),
      ],
    });
    // EnvelopedData in its fixed order: version, recipients, encrypted content. The cipher
    // parameters carry the nonce, and the content is an implicitly tagged primitive, so its bytes
    // follow the header directly with no OCTET STRING inside.
    const enveloped = new asn1js.Sequence({
      value: [
        new asn1js.Integer({ value: 0 }),
        new asn1js.Set({ value: [recipient] }),
        new asn1js.Sequence({
          value: [
            new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.1' }),
            new asn1js.Sequence({
              value: [new asn1js.ObjectIdentifier({ value: '2.16.840.1.101.3.4.1.46' }), new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: new Uint8Array(nonce) })] })],
            }),
            new asn1js.Primitive({ idBlock: { tagClass: 3, tagNumber: 0 }, valueHex: new Uint8Array(tagged(ciphertext, cipher.getAuthTag())) }),
          ],
        }),
      ],
    });
    // The outer ContentInfo: the envelopedData type, then the structure under an explicit context
    // tag 0.
    const info = new asn1js.Sequence({
      value: [new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.3' }), new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [enveloped] })],
    });
    return `Content-Type: application/pkcs7-mime; smime-type=enveloped-data\r\n\r\n${Buffer.from(info.toBER()).toString('base64')}`;
  }

  it('opens it with the last 16 bytes as the tag', async () => {
    // The ciphertext has the length of the entity, since GCM adds no padding; the 16 tag bytes
    // follow it.
    await expect(openAsAlice(gcmEnveloped(ENTITY_BYTES, (c, t) => Buffer.concat([c, t])))).resolves.toMatchObject({ smimeDecryptSuccess: true, plainContent: ENTITY });
  });

  // The first row supplies 10 bytes where a tag alone needs 16, so there is nothing to split off.
  // The second inverts each tag byte and leaves the ciphertext whole, so only the tag check can
  // reject it.
  it.each([
    ['content shorter than a tag', (_c: Buffer, t: Buffer) => t.subarray(0, 10)],
    ['a tag that does not match', (c: Buffer, t: Buffer) => Buffer.concat([c, Buffer.from(t.map((b) => b ^ 0xff))])],
  ])('gives the failure result for %s', async (_, tagged) => {
    // resolves matters here: the failure has to arrive as a result, and a rejected promise would
    // fail the test.
    await expect(openAsAlice(gcmEnveloped(ENTITY_BYTES, tagged))).resolves.toMatchObject({ smimeDecryptSuccess: false, plainContent: '' });
  });
});
