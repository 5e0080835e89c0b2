/*
 * Encrypts the content part of a mail to one or more RSA certificates and writes it back as a
 * PKCS#7 MIME message. encryptMessage picks the cipher from a table, draws one random content key,
 * has wrapKey encrypt that key for each certificate, and encrypts the content once. CBC and GCM
 * then differ in their ASN.1 layout and in the content type that announces them. WebCrypto does
 * the work where it can; node-forge handles PKCS#1 v1.5 key wrapping and stands in for CBC when
 * WebCrypto is absent.
 */
import * as asn1js from 'asn1js';
import forge from 'node-forge';
import type { Certificate } from 'pkijs';
import { toArrayBuffer } from './byte-string.ts';
import { parseCertificateDer } from './certificate-info.ts';
import { oaepRecipientInfo, pkcs1RecipientInfo } from './cms-attributes.ts';
import { OID } from './cms-oids.ts';
import { SMIME_LEGACY_CONTENT_ENCRYPTION, SMIME_LEGACY_KEY_TRANSPORT, type SmimeKeyTransport } from './smime-constants.ts';
import { splitEntity, writePkcs7Mime } from './smime-entity.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

export interface SmimeCipherProfile {
  keyTransport: SmimeKeyTransport;
  /** "AES-128-CBC", "AES-192-CBC", "AES-256-CBC" or the same with GCM. */
  contentEncryption: string;
}

export const DEFAULT_CIPHER_PROFILE: SmimeCipherProfile = {
  keyTransport: SMIME_LEGACY_KEY_TRANSPORT,
  contentEncryption: SMIME_LEGACY_CONTENT_ENCRYPTION,
};

/** Whether the profile needs the modern native crypto to be opened. */
export function needsModernCrypto(profile: SmimeCipherProfile): boolean {
  // Either choice alone is enough: OAEP with CBC needs it, and so does PKCS#1 v1.5 with GCM. The
  // test ignores case because encryptMessage also accepts names such as "aes-128-gcm".
  return profile.keyTransport === 'RSA-OAEP' || /gcm/i.test(profile.contentEncryption);
}

/**
 * Keyed by the upper-case profile name; bytes is the length of the content key, so 256 bits are 32
 * bytes.
 */
const CIPHERS: Record<string, { oid: string; bytes: number; mode: 'CBC' | 'GCM' }> = {
  'AES-128-CBC': { oid: OID.aes128Cbc, bytes: 16, mode: 'CBC' },
  'AES-192-CBC': { oid: OID.aes192Cbc, bytes: 24, mode: 'CBC' },
  'AES-256-CBC': { oid: OID.aes256Cbc, bytes: 32, mode: 'CBC' },
  'AES-128-GCM': { oid: OID.aes128Gcm, bytes: 16, mode: 'GCM' },
  'AES-192-GCM': { oid: OID.aes192Gcm, bytes: 24, mode: 'GCM' },
  'AES-256-GCM': { oid: OID.aes256Gcm, bytes: 32, mode: 'GCM' },
};

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const subtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;

/**
 * Both branches add PKCS#7 padding, so the output is longer than the input by 1 to 16 bytes: 32
 * bytes of content give 48, and empty content gives 16.
 */
async function encryptCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const s = subtle();
  if (s) {
    const k = await s.importKey('raw', toArrayBuffer(key), 'AES-CBC', false, ['encrypt']);
    return new Uint8Array(await s.encrypt({ name: 'AES-CBC', iv: toArrayBuffer(iv) }, k, toArrayBuffer(data)));
  }
  // The toolkit works on strings with one character per byte, so key, IV and data are converted on
  // the way in and the result on the way out.
  const cipher = forge.cipher.createCipher('AES-CBC', bytesToLatin1(key));
  cipher.start({ iv: bytesToLatin1(iv) });
  cipher.update(forge.util.createBuffer(bytesToLatin1(data)));
  cipher.finish();
  return textToBytes(cipher.output.getBytes());
}

async function encryptGcm(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }> {
  const s = subtle();
  if (!s) throw new SmimeError('NativeCryptoRequired', 'AES-GCM encryption needs WebCrypto');
  const k = await s.importKey('raw', toArrayBuffer(key), 'AES-GCM', false, ['encrypt']);
  const out = new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv: toArrayBuffer(nonce), tagLength: 128 }, k, toArrayBuffer(data)));
  // WebCrypto appends the tag to the ciphertext, while AuthEnvelopedData stores it in a field of
  // its own. With 100 bytes of content, out has 116 bytes and is cut at 100. The 16 here must stay
  // equal to tagLength 128 divided by 8.
  return { ciphertext: out.subarray(0, out.length - 16), tag: out.subarray(out.length - 16) };
}

/**
 * Encrypts the content key for one certificate and returns its RecipientInfo. The key type is
 * checked first, so a certificate with another kind of key is refused under either transport.
 */
async function wrapKey(certificate: Certificate, cek: Uint8Array, transport: SmimeKeyTransport): Promise<asn1js.Sequence> {
  const spki = new Uint8Array(certificate.subjectPublicKeyInfo.toSchema().toBER());
  if (certificate.subjectPublicKeyInfo.algorithm.algorithmId !== OID.rsaEncryption) {
    throw new SmimeError('UnsupportedAlgorithm', 'recipient certificate has no RSA key');
  }
  if (transport === 'RSA-PKCS1') {
    const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(bytesToLatin1(spki))) as forge.pki.rsa.PublicKey;
    // WebCrypto offers no PKCS#1 v1.5 encryption, so this transport goes through the toolkit even
    // when WebCrypto is present.
    return pkcs1RecipientInfo(certificate, textToBytes(publicKey.encrypt(bytesToLatin1(cek), 'RSAES-PKCS1-V1_5')));
  }
  const s = subtle();
  if (!s) throw new SmimeError('NativeCryptoRequired', 'RSA-OAEP key transport needs WebCrypto');
  // WebCrypto uses this hash for MGF1 as well. The parameters declared in the RecipientInfo have
  // to name the same hash, or the recipient cannot unwrap the key.
  const key = await s.importKey('spki', toArrayBuffer(spki), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  return oaepRecipientInfo(certificate, new Uint8Array(await s.encrypt({ name: 'RSA-OAEP' }, key, toArrayBuffer(cek))));
}

const oid = (value: string) => new asn1js.ObjectIdentifier({ value });
/**
 * An IMPLICIT [0] tag replaces the OCTET STRING tag, so the bytes sit directly in a primitive
 * context-specific block.
 */
const implicit0 = (bytes: Uint8Array) => new asn1js.Primitive({ idBlock: { tagClass: 3, tagNumber: 0 }, valueHex: toArrayBuffer(bytes) });

/**
 * Encrypts the EML's entity to every certificate (one RecipientInfo each). CBC content is written
 * as EnvelopedData, GCM content as AuthEnvelopedData (RFC 5083), as other clients read it.
 */
export async function encryptMessage(certPems: readonly string[], eml: string, profile: SmimeCipherProfile = DEFAULT_CIPHER_PROFILE): Promise<{ encryptedEml: string }> {
  if (certPems.length === 0) throw new SmimeError('NoRecipients', 'no recipient certificates');
  const cipher = CIPHERS[profile.contentEncryption.toUpperCase()];
  if (!cipher) throw new SmimeError('UnsupportedAlgorithm', `unsupported content encryption: ${profile.contentEncryption}`);
  const { outerHeaders, entity } = splitEntity(eml);
  const content = textToBytes(entity);
  // One content key serves all recipients: only its wrapped copies differ, and the content is
  // encrypted a single time.
  const cek = random(cipher.bytes);
  let recipients: asn1js.Sequence[];
  try {
    // One unreadable or unsuitable certificate fails the whole call, so no message leaves that a
    // listed recipient could not open.
    const certificates = certPems.map((pem) => parseCertificateDer(pem).certificate);
    recipients = await Promise.all(certificates.map((c) => wrapKey(c, cek, profile.keyTransport)));
  } catch (error) {
    // Errors that already carry a code, such as BadCertificate, pass unchanged; anything thrown by
    // a library becomes EncryptFailed.
    if (error instanceof SmimeError) throw error;
    throw new SmimeError('EncryptFailed', `cannot encrypt to a recipient: ${messageOf(error)}`, { cause: error });
  }
  const recipientSet = new asn1js.Set({ value: recipients });
  // Version 0 is right for EnvelopedData only while it has no originatorInfo or unprotected
  // attributes and each RecipientInfo is itself version 0. AuthEnvelopedData uses 0 in any case.
  const version = new asn1js.Integer({ value: 0 });
  let inner: asn1js.Sequence;
  if (cipher.mode === 'CBC') {
    // CBC needs an unpredictable IV of one AES block, 16 bytes; it travels in clear as the
    // cipher's parameter.
    const iv = random(16);
    const encrypted = await encryptCbc(cek, iv, content);
    inner = new asn1js.Sequence({
      value: [
        version,
        recipientSet,
        new asn1js.Sequence({
          value: [oid(OID.data), new asn1js.Sequence({ value: [oid(cipher.oid), new asn1js.OctetString({ valueHex: toArrayBuffer(iv) })] }), implicit0(encrypted)],
        }),
      ],
    });
  } else {
    // A GCM nonce must not repeat under the same key; here both are drawn afresh for each message.
    const nonce = random(12);
    const { ciphertext, tag } = await encryptGcm(cek, nonce, content);
    // The tag length has to be written out, because a reader assumes 12 bytes when it is absent.
    const params = new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: toArrayBuffer(nonce) }), new asn1js.Integer({ value: 16 })] });
    // The tag follows the encrypted content directly. No authenticated attributes are written,
    // which agrees with encryptGcm passing no additional data; adding them here alone would make
    // the tag fail.
    inner = new asn1js.Sequence({
      value: [
        version,
        recipientSet,
        new asn1js.Sequence({ value: [oid(OID.data), new asn1js.Sequence({ value: [oid(cipher.oid), params] }), implicit0(ciphertext)] }),
        new asn1js.OctetString({ valueHex: toArrayBuffer(tag) }),
      ],
    });
  }
  const contentInfo = new asn1js.Sequence({
    value: [oid(cipher.mode === 'CBC' ? OID.envelopedData : OID.authEnvelopedData), new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [inner] })],
  });
  const der = new Uint8Array(contentInfo.toBER());
  // The smime-type must name the same structure as the OID in contentInfo.
  return { encryptedEml: writePkcs7Mime(outerHeaders, der, cipher.mode === 'CBC' ? 'enveloped-data' : 'authEnveloped-data') };
}
