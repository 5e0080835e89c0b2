/*
 * Creates key material for an e-mail address: the RSA path ends in a complete self-signed
 * certificate, the EC path stops at the key pair. Both look up the native facility at call time,
 * so installing or removing one affects the next call. Without a native generator RSA falls back
 * to node-forge, whereas EC rejects with an SmimeError. The RSA path needs forge key objects
 * whichever generator ran, because forge builds and signs the certificate.
 */
import forge from 'node-forge';
import { bytesToHex } from './byte-string.ts';
import { ACCEPTED_NATIVE_CRYPTO, getNativeCrypto } from './native-crypto.ts';
import { derToPem } from './pem.ts';
import { SmimeError } from './smime-error.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

export interface RsaIdentity {
  certPem: string;
  keyPem: string;
  email: string;
  /** The serial number as hex. */
  keyId: string;
  keyType: 'RSA';
}

export interface EcIdentity {
  certPem: null;
  keyPem: string;
  pubKeyPem: string;
  email: string;
  keyType: 'EC';
  namedCurve: string;
}

export interface GenerateRsaOptions {
  keySize?: number;
  validDays?: number;
}

/**
 * Sixteen random bytes, 32 hex digits. A first byte of 0xff becomes 255 % 127 + 1 = 2 and 0x7e
 * becomes 0x7f, so DER needs no extra sign byte and the hex equals the stored serial.
 */
function serialHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Positive and minimally encoded: the first byte lies in 0x01..0x7f.
  bytes[0] = (bytes[0]! % 0x7f) + 1;
  return bytesToHex(bytes);
}

async function rsaKeyPair(bits: number): Promise<{ publicKey: forge.pki.rsa.PublicKey; privateKey: forge.pki.rsa.PrivateKey; keyPem: string }> {
  const native = getNativeCrypto();
  if (native?.generateRsaKeyPair) {
    const pems = await native.generateRsaKeyPair(bits);
    return {
      publicKey: forge.pki.publicKeyFromPem(pems.publicKeyPem),
      privateKey: forge.pki.privateKeyFromPem(pems.privateKeyPem),
      keyPem: pems.privateKeyPem,
    };
  }
  // Without a callback forge returns the pair directly, so the calling thread is held until the
  // primes are found.
  const pair = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 });
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, keyPem: forge.pki.privateKeyToPem(pair.privateKey).trim() };
}

/** A self-signed S/MIME identity for the address: signing and key transport, e-mail protection. */
export async function generateRsaCertificate(email: string, options: GenerateRsaOptions = {}): Promise<RsaIdentity> {
  // Only a missing option takes its default; validDays 0 is kept and makes the certificate end the
  // moment it begins.
  const keySize = options.keySize ?? 2048;
  const validDays = options.validDays ?? 365;
  const { publicKey, privateKey, keyPem } = await rsaKeyPair(keySize);
  const cert = forge.pki.createCertificate();
  const serial = serialHex();
  cert.serialNumber = serial;
  cert.publicKey = publicKey;
  const notBefore = new Date();
  const notAfter = new Date(notBefore.getTime());
  // Date rolls over month ends: 30 January plus 10 days is 9 February. Counting in UTC keeps
  // daylight saving from shifting the hour.
  notAfter.setUTCDate(notAfter.getUTCDate() + validDays);
  cert.validity.notBefore = notBefore;
  cert.validity.notAfter = notAfter;
  const name = [
    { name: 'commonName', value: email },
    { name: 'emailAddress', value: email },
  ];
  cert.setSubject(name);
  // Issuer and subject must be the same name for the certificate to count as self-signed.
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'keyUsage', critical: true, digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', emailProtection: true },
    { name: 'subjectAltName', altNames: [{ type: 1, value: email }] },
    { name: 'basicConstraints', cA: false },
  ]);
  // The signature covers the fields set above, so a change made after this step would invalidate
  // it.
  cert.sign(privateKey, forge.md.sha256.create());
  const der = textToBytes(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes());
  return { certPem: derToPem(der), keyPem, email, keyId: serial, keyType: 'RSA' };
}

/** An EC key pair for the address; the certificate is left to the caller. */
export async function generateEcCertificate(email: string, options: { namedCurve?: string } = {}): Promise<EcIdentity> {
  const namedCurve = options.namedCurve ?? 'prime256v1';
  const native = getNativeCrypto();
  // Checked before any work, as there is no fallback for EC keys here.
  if (!native?.generateEcKeyPair) {
    throw new SmimeError('NativeCryptoRequired', `EC cert generation requires native crypto (${ACCEPTED_NATIVE_CRYPTO.join(', ')})`);
  }
  const pems = await native.generateEcKeyPair(namedCurve);
  return { certPem: null, keyPem: pems.privateKeyPem, pubKeyPem: pems.publicKeyPem, email, keyType: 'EC', namedCurve };
}
