/*
 * Adapts a SubtleCrypto object to the NativeCrypto interface, so callers pass PEM strings and byte
 * arrays and never handle CryptoKey objects. Each decryption imports its key afresh as
 * non-extractable, runs once and copies the result into a new Uint8Array; nothing is cached
 * between calls. Key generation goes the other way: it makes an extractable pair, exports it as
 * DER and wraps that as PEM. Requests that WebCrypto cannot express are refused with an SmimeError
 * before any key is imported or made.
 */
import * as asn1js from 'asn1js';
import type { KeyPairPems, NativeCrypto, RsaDecryptPadding } from './native-crypto.ts';
import { toArrayBuffer } from './byte-string.ts';
import { derToPem, pkcs8ToRsaPem, privateKeyToPkcs8 } from './pem.ts';
import { SmimeError } from './smime-error.ts';

/**
 * Several names lead to one WebCrypto curve: prime256v1 and secp256r1 both give P-256. A name not
 * listed here gives undefined, which generateEcKeyPair turns into an error.
 */
const CURVES: Record<string, string> = { prime256v1: 'P-256', secp256r1: 'P-256', 'P-256': 'P-256', secp384r1: 'P-384', 'P-384': 'P-384', secp521r1: 'P-521', 'P-521': 'P-521' };

/** The page's WebCrypto as the native facility: RSA-OAEP, AES-CBC and AES-GCM; it has no PKCS#1 v1.5 decryption. */
export function createWebCryptoFacility(subtle: SubtleCrypto): NativeCrypto {
  return {
    name: 'WebCrypto',
    rsaPaddings: ['oaep'],
    async rsaPrivateDecrypt(privateKeyPem: string, data: Uint8Array, padding: RsaDecryptPadding): Promise<Uint8Array> {
      if (padding.scheme !== 'oaep') throw new SmimeError('UnsupportedAlgorithm', 'WebCrypto has no RSA PKCS#1 v1.5 decryption');
      // WebCrypto takes a single hash for an RSA-OAEP key and uses it for MGF1 too, so SHA-256
      // with MGF1 over SHA-1 cannot be asked for.
      if (padding.mgfHash !== padding.hash) {
        throw new SmimeError('UnsupportedAlgorithm', `RSA-OAEP with MGF1 over ${padding.mgfHash} and ${padding.hash} is not supported`);
      }
      // The hash is bound to the key at import; the decrypt parameters have no place for it.
      const key = await subtle.importKey('pkcs8', toArrayBuffer(privateKeyToPkcs8(privateKeyPem).der), { name: 'RSA-OAEP', hash: padding.hash }, false, ['decrypt']);
      // An empty label is left out, which means the same in OAEP as having none.
      const params: RsaOaepParams = { name: 'RSA-OAEP', ...(padding.label?.length ? { label: toArrayBuffer(padding.label) } : {}) };
      return new Uint8Array(await subtle.decrypt(params, key, toArrayBuffer(data)));
    },
    async aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
      const cryptoKey = await subtle.importKey('raw', toArrayBuffer(key), 'AES-CBC', false, ['decrypt']);
      // WebCrypto strips the PKCS#7 padding itself and rejects when it is malformed.
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: toArrayBuffer(iv) }, cryptoKey, toArrayBuffer(data)));
    },
    async aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
      const cryptoKey = await subtle.importKey('raw', toArrayBuffer(key), 'AES-GCM', false, ['decrypt']);
      // WebCrypto expects the tag directly behind the ciphertext in one buffer, and its length in
      // bits: a 16-byte tag gives tagLength 128.
      const joined = new Uint8Array(ciphertext.length + tag.length);
      joined.set(ciphertext);
      joined.set(tag, ciphertext.length);
      const params: AesGcmParams = {
        name: 'AES-GCM',
        iv: toArrayBuffer(nonce),
        tagLength: tag.length * 8,
        ...(aad?.length ? { additionalData: toArrayBuffer(aad) } : {}),
      };
      return new Uint8Array(await subtle.decrypt(params, cryptoKey, toArrayBuffer(joined)));
    },
    async generateRsaKeyPair(bits: number): Promise<KeyPairPems> {
      // The exponent bytes are big-endian, 1·65536 + 0·256 + 1 = 65537. The pair must be
      // extractable, or the two exports below would reject.
      const pair = await subtle.generateKey({ name: 'RSASSA-PKCS1-v1_5', modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify']);
      const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
      const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
      return { privateKeyPem: pkcs8ToRsaPem(pkcs8), publicKeyPem: spkiToRsaPem(spki) };
    },
    async generateEcKeyPair(namedCurve: string): Promise<KeyPairPems> {
      const curve = CURVES[namedCurve];
      if (!curve) throw new SmimeError('UnsupportedAlgorithm', `unsupported curve: ${namedCurve}`);
      const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: curve }, true, ['sign', 'verify']);
      return {
        privateKeyPem: derToPem(new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey)), 'PRIVATE KEY'),
        publicKeyPem: derToPem(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)), 'PUBLIC KEY'),
      };
    },
  };
}

function spkiToRsaPem(spki: Uint8Array): string {
  // SubjectPublicKeyInfo's BIT STRING holds the PKCS#1 RSAPublicKey.
  return derToPem(rsaPublicKeyFromSpki(spki), 'RSA PUBLIC KEY');
}

/**
 * The structure is a SEQUENCE of the algorithm and the BIT STRING, hence index 1. Input that does
 * not parse to this shape ends in the error below.
 */
function rsaPublicKeyFromSpki(spki: Uint8Array): Uint8Array {
  const info = asn1js.fromBER(toArrayBuffer(spki)).result;
  const bits = info instanceof asn1js.Sequence ? info.valueBlock.value[1] : undefined;
  if (!(bits instanceof asn1js.BitString)) throw new SmimeError('BadPrivateKey', 'unreadable public key');
  return bits.valueBlock.valueHexView;
}
