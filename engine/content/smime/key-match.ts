/*
 * Decides whether a private key and a certificate belong together by comparing public values,
 * without a trial signature. The PEM entry point turns both inputs into DER and hands them to the
 * DER one, which unwraps PKCS#8 and compares according to the certificate's key type. Anything it
 * cannot recognise counts as no match.
 */
import * as asn1js from 'asn1js';
import { ECPublicKey, RSAPublicKey, type Certificate } from 'pkijs';
import { bytesEqual } from './byte-string.ts';
import { parseCertificateDer } from './certificate-info.ts';
import { privateKeyToPkcs8 } from './pem.ts';

/**
 * DER puts a zero byte before an integer whose top bit is set, so 00 c3 and c3 are the same
 * number. The last byte is kept, so zero stays 00 and not an empty array. The result is a view on
 * the input.
 */
function stripZeros(bytes: Uint8Array): Uint8Array {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}

function integerBytes(block: asn1js.AsnType | undefined): Uint8Array | null {
  return block instanceof asn1js.Integer ? stripZeros(block.valueBlock.valueHexView) : null;
}

/** Whether a PKCS#8 private key belongs to the certificate's public key. */
export function privateKeyMatchesCertificate(pkcs8Der: Uint8Array, certificate: Certificate): boolean {
  const info = asn1js.fromBER(pkcs8Der).result;
  if (!(info instanceof asn1js.Sequence)) return false;
  // PKCS#8 lists version, algorithm and then the key itself, wrapped in an OCTET STRING.
  const inner = info.valueBlock.value[2];
  if (!(inner instanceof asn1js.OctetString)) return false;
  const key = asn1js.fromBER(inner.valueBlock.valueHexView).result;
  if (!(key instanceof asn1js.Sequence)) return false;
  let publicKey: unknown;
  try {
    publicKey = certificate.subjectPublicKeyInfo.parsedKey;
  } catch {
    return false;
  }
  if (publicKey instanceof RSAPublicKey) {
    // RSAPrivateKey starts with version, modulus and public exponent, hence indexes 1 and 2; the
    // private numbers are not looked at.
    const n = integerBytes(key.valueBlock.value[1]);
    const e = integerBytes(key.valueBlock.value[2]);
    return n !== null && e !== null && bytesEqual(n, stripZeros(publicKey.modulus.valueBlock.valueHexView)) && bytesEqual(e, stripZeros(publicKey.publicExponent.valueBlock.valueHexView));
  }
  if (publicKey instanceof ECPublicKey) {
    // ECPrivateKey keeps its public point in the optional [1]; without it there is nothing to compare.
    for (const element of key.valueBlock.value) {
      // Tag class 3 is context-specific, which together with number 1 marks the [1] element.
      if (element.idBlock.tagClass === 3 && element.idBlock.tagNumber === 1 && element instanceof asn1js.Constructed) {
        const bits = element.valueBlock.value[0];
        if (bits instanceof asn1js.BitString) {
          return bytesEqual(bits.valueBlock.valueHexView, certificate.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView);
        }
      }
    }
  }
  return false;
}

/** Whether a private key PEM belongs to the certificate PEM; an unreadable key or certificate does not. */
export function privateKeyPemMatchesCertificate(keyPem: string, certPem: string): boolean {
  try {
    return privateKeyMatchesCertificate(privateKeyToPkcs8(keyPem).der, parseCertificateDer(certPem).certificate);
  } catch {
    return false;
  }
}
