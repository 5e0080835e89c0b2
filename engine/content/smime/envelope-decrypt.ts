// Opening the content key and the content of a parsed envelope. The toolkit (node-forge) covers
// RSA PKCS#1 v1.5 with AES-CBC and 3DES; the native facility covers RSA-OAEP and AES-GCM.
import * as asn1js from 'asn1js';
import forge from 'node-forge';
import type { Certificate } from 'pkijs';

import { childrenOf, isContextTag, octetsOf, oidOf } from './asn1-read.ts';
import { GCM_OIDS, HASH_BY_OID, OID } from './cms-oids.ts';
import { recipientsFor, type KeyTransRecipient, type ParsedEnvelope } from './envelope.ts';
import type { ModernNativeCrypto, OaepHash, RsaDecryptPadding } from './native-crypto.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

/**
 * Throws on an empty match so that "not addressed to this certificate" gets its own code, and so
 * that firstThatOpens receives at least one entry.
 */
function matchingRecipients(envelope: ParsedEnvelope, certificate: Certificate): KeyTransRecipient[] {
  const matches = recipientsFor(envelope, certificate);
  if (matches.length === 0) throw new SmimeError('NoMatchingRecipient', 'No matching recipient');
  return matches;
}

/**
 * GCM identifiers share the AES prefix and have to be excluded. The key size is not read from the
 * identifier, since the length of the unwrapped key settles it.
 */
function isAesCbc(oid: string): boolean {
  return oid.startsWith(OID.aesPrefix) && !GCM_OIDS.includes(oid);
}

/**
 * For the CBC ciphers the algorithm parameter is the IV itself as an OCTET STRING. GCM parameters
 * are a SEQUENCE and are read in decryptContentNative.
 */
function ivOf(envelope: ParsedEnvelope): Uint8Array {
  const iv = envelope.contentParams instanceof asn1js.OctetString ? octetsOf(envelope.contentParams) : null;
  if (iv === null) throw new SmimeError('MalformedMessage', 'content cipher has no IV');
  return iv;
}

function forgeCbc(name: 'AES-CBC' | '3DES-CBC', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const decipher = forge.cipher.createDecipher(name, bytesToLatin1(key));
  decipher.start({ iv: bytesToLatin1(iv) });
  decipher.update(forge.util.createBuffer(bytesToLatin1(data)));
  // finish returns false when the padding is wrong, which is also how a wrong content key usually
  // shows.
  if (!decipher.finish()) throw new SmimeError('DecryptFailed', 'content padding does not check out');
  return textToBytes(decipher.output.getBytes());
}

/** Tries each recipient entry addressed to us until one opens. */
async function firstThatOpens(recipients: KeyTransRecipient[], open: (r: KeyTransRecipient) => Promise<Uint8Array>): Promise<Uint8Array> {
  // When no entry opens, the error of the last one tried is thrown and earlier ones are dropped.
  // The list must not be empty, or undefined would be thrown.
  let failure: unknown;
  for (const recipient of recipients) {
    try {
      // The await matters: without it a rejected promise would leave the function past this catch,
      // and the next recipient would not be tried.
      return await open(recipient);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/**
 * The parser's own error is replaced, so the caller sees BadPrivateKey whatever was wrong with the
 * PEM text.
 */
function readRsaKey(privateKeyPem: string): forge.pki.rsa.PrivateKey {
  try {
    return forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey;
  } catch {
    throw new SmimeError('BadPrivateKey', 'private key is not a readable RSA key');
  }
}

/**
 * Any failure here becomes DecryptFailed, which lets firstThatOpens go on to the next entry.
 */
function unwrapPkcs1(key: forge.pki.rsa.PrivateKey, recipient: KeyTransRecipient): Uint8Array {
  try {
    return textToBytes(key.decrypt(bytesToLatin1(recipient.encryptedKey), 'RSAES-PKCS1-V1_5'));
  } catch {
    throw new SmimeError('DecryptFailed', 'content key does not decrypt with this private key');
  }
}

/** RSA PKCS#1 v1.5 key transport with AES-CBC or 3DES content, all in the toolkit. */
export async function decryptWithToolkit(envelope: ParsedEnvelope, privateKeyPem: string, certificate: Certificate): Promise<Uint8Array> {
  // Filtering after the match keeps two cases apart: no entry for this certificate gives
  // NoMatchingRecipient, an entry with another key transport gives UnsupportedAlgorithm.
  const recipients = matchingRecipients(envelope, certificate).filter((r) => r.keyEncryptionOid === OID.rsaEncryption);
  if (recipients.length === 0) throw new SmimeError('UnsupportedAlgorithm', 'key transport is not RSA PKCS#1 v1.5');
  const { contentOid } = envelope;
  // Checked before the private key is read, so unsupported content is reported as such even with a
  // bad key. decryptMessage catches this error and may try the native path next.
  if (envelope.kind !== 'enveloped' || (contentOid !== OID.desEde3Cbc && !isAesCbc(contentOid))) {
    throw new SmimeError('UnsupportedAlgorithm', `Unsupported content encryption: ${contentOid}`);
  }
  // Key and IV are the same for each recipient. Reading them outside the loop lets a bad key or a
  // missing IV end the attempt at once.
  const key = readRsaKey(privateKeyPem);
  const iv = ivOf(envelope);
  return firstThatOpens(recipients, async (recipient) => {
    const cek = unwrapPkcs1(key, recipient);
    return forgeCbc(contentOid === OID.desEde3Cbc ? '3DES-CBC' : 'AES-CBC', cek, iv, envelope.encryptedContent);
  });
}

/**
 * Takes an algorithm identifier and looks up its first child, the OID; parameters after it are
 * ignored. The what argument only names the item in the error text.
 */
function hashOfAlgorithm(block: asn1js.AsnType | undefined, what: string): OaepHash {
  const oid = oidOf(childrenOf(block)[0]);
  const hash = oid ? HASH_BY_OID[oid] : undefined;
  if (!hash) throw new SmimeError('UnsupportedAlgorithm', `Unsupported ${what}: ${oid ?? 'unreadable'}`);
  return hash;
}

/** RSAES-OAEP-params as declared; absent members take the RFC 8017 defaults (SHA-1, MGF1-SHA-1, empty label). */
export function readOaepParameters(params: asn1js.AsnType | undefined): Extract<RsaDecryptPadding, { scheme: 'oaep' }> {
  // Each declared field overwrites its own default and nothing else. A message that declares only
  // SHA-256 in tag 0 therefore yields hash SHA-256 with mgfHash still SHA-1.
  const padding: Extract<RsaDecryptPadding, { scheme: 'oaep' }> = { scheme: 'oaep', hash: 'SHA-1', mgfHash: 'SHA-1' };
  // Parameters that are absent or not a SEQUENCE, such as NULL, give no fields and leave the
  // defaults.
  for (const field of params instanceof asn1js.Sequence ? childrenOf(params) : []) {
    // The tags are EXPLICIT, so the actual value is the single child of the field.
    const inner = childrenOf(field)[0];
    if (isContextTag(field, 0)) padding.hash = hashOfAlgorithm(inner, 'OAEP hash');
    else if (isContextTag(field, 1)) {
      // The parameter of MGF1 is itself an algorithm identifier, the one naming its hash.
      const [mgf, mgfHash] = childrenOf(inner);
      if (oidOf(mgf) !== OID.mgf1) throw new SmimeError('UnsupportedAlgorithm', `Unsupported OAEP mask generation: ${oidOf(mgf) ?? 'unreadable'}`);
      padding.mgfHash = hashOfAlgorithm(mgfHash, 'MGF1 hash');
    } else if (isContextTag(field, 2)) {
      const [source, label] = childrenOf(inner);
      if (oidOf(source) !== OID.oaepLabelSource) throw new SmimeError('UnsupportedAlgorithm', 'Unsupported OAEP label source');
      const bytes = octetsOf(label);
      // An empty label means the same as none, so the property stays unset.
      if (bytes?.length) padding.label = bytes;
    }
  }
  return padding;
}

/**
 * Unwraps the content key according to the entry's own algorithm, so a message may mix PKCS#1 v1.5
 * and OAEP recipients.
 */
async function unwrapNative(recipient: KeyTransRecipient, privateKeyPem: string, native: ModernNativeCrypto): Promise<Uint8Array> {
  if (recipient.keyEncryptionOid === OID.rsaEncryption) {
    // WebCrypto has no PKCS#1 v1.5: the toolkit unwraps, the facility still opens AES-GCM content.
    if (!native.rsaPaddings.includes('pkcs1')) return unwrapPkcs1(readRsaKey(privateKeyPem), recipient);
    return native.rsaPrivateDecrypt(privateKeyPem, recipient.encryptedKey, { scheme: 'pkcs1' });
  }
  if (recipient.keyEncryptionOid === OID.rsaesOaep) {
    // The hashes come from the message, because OAEP fails when they differ from those the sender
    // used.
    return native.rsaPrivateDecrypt(privateKeyPem, recipient.encryptedKey, readOaepParameters(recipient.keyEncryptionParams));
  }
  throw new SmimeError('UnsupportedAlgorithm', `Unsupported key encryption: ${recipient.keyEncryptionOid}`);
}

async function decryptContentNative(envelope: ParsedEnvelope, cek: Uint8Array, native: ModernNativeCrypto): Promise<Uint8Array> {
  const { contentOid, encryptedContent } = envelope;
  // 3DES content goes through the toolkit on this path too, which lets an OAEP-wrapped 3DES
  // message open.
  if (contentOid === OID.desEde3Cbc) return forgeCbc('3DES-CBC', cek, ivOf(envelope), encryptedContent);
  if (GCM_OIDS.includes(contentOid)) {
    const [nonceBlock, icvBlock] = childrenOf(envelope.contentParams);
    const nonce = octetsOf(nonceBlock);
    if (!nonce?.length) throw new SmimeError('MalformedMessage', 'AES-GCM parameters have no nonce');
    // readEnvelope rejects an authEnveloped message without a tag, so mac is set here. aad is
    // undefined when the message has no authenticated attributes.
    if (envelope.kind === 'authEnveloped') return native.aesGcmDecrypt(cek, nonce, encryptedContent, envelope.mac!, envelope.aad);
    // Enveloped form: the tag rides at the end of the content.
    const declared = icvBlock instanceof asn1js.Integer ? icvBlock.valueBlock.valueDec : 16;
    // Guards the cut below against a negative position. With 116 bytes and a declared tag length
    // of 16, split is 100: the first 100 bytes are ciphertext and the last 16 the tag.
    if (encryptedContent.length < declared) throw new SmimeError('DecryptFailed', 'AES-GCM content is shorter than its tag');
    const split = encryptedContent.length - declared;
    return native.aesGcmDecrypt(cek, nonce, encryptedContent.subarray(0, split), encryptedContent.subarray(split));
  }
  // Must come after the GCM branch, since GCM identifiers start with the same prefix and would be
  // opened as CBC.
  if (contentOid.startsWith(OID.aesPrefix)) return native.aesCbcDecrypt(cek, ivOf(envelope), encryptedContent);
  throw new SmimeError('UnsupportedAlgorithm', `Unsupported content encryption: ${contentOid}`);
}

/** Key transport and content through the native facility, with the OAEP parameters the message declares. */
export async function decryptWithNativeCrypto(envelope: ParsedEnvelope, privateKeyPem: string, certificate: Certificate, native: ModernNativeCrypto): Promise<Uint8Array> {
  return firstThatOpens(matchingRecipients(envelope, certificate), async (recipient) => {
    // Outside the inner try, so an unwrapping error reaches firstThatOpens unchanged.
    const cek = await unwrapNative(recipient, privateKeyPem, native);
    try {
      return await decryptContentNative(envelope, cek, native);
    } catch (error) {
      // Keeps codes such as MalformedMessage or UnsupportedAlgorithm; errors raised by the native
      // facility are wrapped as DecryptFailed with their cause.
      if (error instanceof SmimeError) throw error;
      throw new SmimeError('DecryptFailed', `content does not decrypt: ${messageOf(error)}`, { cause: error });
    }
  });
}
