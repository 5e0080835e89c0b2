/*
 * Reads a certificate text into a pkijs object with its DER bytes, derives the display fields from
 * them, and answers questions about usage, authority and self-signing. parseCertificateDer does
 * the reading and parseCertificate builds a CertificateInfo on top of it. The checks further down
 * take the pkijs certificate itself, mostly look an extension up by OID, and keep no state between
 * calls, so their order does not matter.
 */
import * as asn1js from 'asn1js';
import { AltName, BasicConstraints, Certificate, ExtKeyUsage, RSAPublicKey } from 'pkijs';
import { bytesToHex, toArrayBuffer } from './byte-string.ts';
import { readPem } from './pem.ts';
import { sha256Hex } from './sha256.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';

const OID_COMMON_NAME = '2.5.4.3';
const OID_EMAIL_ADDRESS = '1.2.840.113549.1.9.1';
const OID_SUBJECT_ALT_NAME = '2.5.29.17';
const OID_KEY_USAGE = '2.5.29.15';
const OID_EXT_KEY_USAGE = '2.5.29.37';
const OID_BASIC_CONSTRAINTS = '2.5.29.19';
export const OID_EMAIL_PROTECTION = '1.3.6.1.5.5.7.3.4';
/**
 * Extends the OID of the extended key usage extension by one arc, but appears as a purpose inside
 * that extension. The two are compared as whole strings, so neither matches the other.
 */
export const OID_ANY_EXTENDED_KEY_USAGE = '2.5.29.37.0';

export interface CertificateInfo {
  /** The subject's commonName, or empty text. */
  subject: string;
  /** The subject's emailAddress, else the first rfc822Name alternative name, else empty; case as written. */
  email: string;
  /**
   * The issuer's commonName, or empty text when it has none that is a string.
   */
  issuer: string;
  /**
   * ISO 8601 text in UTC, as toISOString writes it; the same holds for `validTo`.
   */
  validFrom: string;
  validTo: string;
  /** The serial number as lower-case hex, like `serialNumber`. */
  keyId: string;
  serialNumber: string;
  keyType: 'RSA' | 'EC';
  /** SHA-256 of the DER, upper-case hex pairs joined by ':'. */
  fingerprint: string;
  certificate: Certificate;
  /**
   * The bytes readPem returned, not a re-encoding of `certificate`; the fingerprint is taken over
   * these.
   */
  der: Uint8Array;
}

export type KeyUsageName = 'digitalSignature' | 'nonRepudiation' | 'keyEncipherment' | 'dataEncipherment' | 'keyAgreement' | 'keyCertSign' | 'cRLSign' | 'encipherOnly' | 'decipherOnly';

/**
 * The position in this list is the bit number in the keyUsage BIT STRING, so the order must not
 * change.
 */
const KEY_USAGE_BITS: readonly KeyUsageName[] = ['digitalSignature', 'nonRepudiation', 'keyEncipherment', 'dataEncipherment', 'keyAgreement', 'keyCertSign', 'cRLSign', 'encipherOnly', 'decipherOnly'];

/** Parses a certificate given as PEM (or bare base64 or DER); fails with `BadCertificate`. */
export function parseCertificateDer(text: string): { certificate: Certificate; der: Uint8Array } {
  let der: Uint8Array;
  let certificate: Certificate;
  // Reading the PEM and decoding the DER share one try, so a failure in either reaches the caller
  // as the same error code with the original as its cause.
  try {
    der = readPem(text).der;
    certificate = Certificate.fromBER(toArrayBuffer(der));
  } catch (error) {
    throw new SmimeError('BadCertificate', messageOf(error), { stage: 'parseCertificate', cause: error });
  }
  return { certificate, der };
}

export function parseCertificate(pem: string): CertificateInfo {
  const { certificate, der } = parseCertificateDer(pem);
  const serial = bytesToHex(certificate.serialNumber.valueBlock.valueHexView);
  // 'EC' is the default: it also stands for a key that is not RSA or that could not be parsed, so
  // it does not prove an elliptic curve key.
  let keyType: 'RSA' | 'EC' = 'EC';
  try {
    if (certificate.subjectPublicKeyInfo.parsedKey instanceof RSAPublicKey) keyType = 'RSA';
  } catch {
    // An unreadable key is judged by the checks that need it.
  }
  return {
    subject: nameAttribute(certificate.subject.typesAndValues, OID_COMMON_NAME),
    email: certificateEmail(certificate),
    issuer: nameAttribute(certificate.issuer.typesAndValues, OID_COMMON_NAME),
    validFrom: certificate.notBefore.value.toISOString(),
    validTo: certificate.notAfter.value.toISOString(),
    keyId: serial,
    serialNumber: serial,
    keyType,
    fingerprint: formatFingerprint(sha256Hex(der)),
    certificate,
    der,
  };
}

export function formatFingerprint(hex: string): string {
  // Splits into pairs of digits: '0aff' becomes '0A:FF'. Empty input matches nothing and gives
  // empty text, and an odd last digit would be dropped.
  return (hex.toUpperCase().match(/../g) ?? []).join(':');
}

function nameAttribute(values: readonly { type: string; value: unknown }[], oid: string): string {
  for (const entry of values) {
    if (entry.type !== oid) continue;
    const block = (entry.value as { valueBlock?: { value?: unknown } }).valueBlock;
    // A matching entry without a string value does not end the search; a later entry of the same
    // type can still answer.
    if (typeof block?.value === 'string') return block.value;
  }
  return '';
}

function certificateEmail(certificate: Certificate): string {
  const attribute = nameAttribute(certificate.subject.typesAndValues, OID_EMAIL_ADDRESS);
  // An empty emailAddress counts as absent, so the alternative names are tried next.
  if (attribute) return attribute;
  const alt = findExtension(certificate, OID_SUBJECT_ALT_NAME);
  if (alt instanceof AltName) {
    for (const name of alt.altNames) {
      // Type 1 is rfc822Name in the GeneralName choice; other kinds, such as DNS names, are passed
      // over.
      if (name.type === 1 && typeof name.value === 'string') return name.value;
    }
  }
  return '';
}

function findExtension(certificate: Certificate, oid: string): unknown {
  const extension = certificate.extensions?.find((e) => e.extnID === oid);
  return extension?.parsedValue;
}

/**
 * Tells an absent extension from one that is present but has no usable parsed value; findExtension
 * alone gives undefined for both.
 */
export function hasExtension(certificate: Certificate, oid: string): boolean {
  return certificate.extensions?.some((e) => e.extnID === oid) ?? false;
}

/** The keyUsage bits that are set, or null when the certificate has no keyUsage extension. */
export function keyUsage(certificate: Certificate): Set<KeyUsageName> | null {
  if (!hasExtension(certificate, OID_KEY_USAGE)) return null;
  const bits = findExtension(certificate, OID_KEY_USAGE);
  const set = new Set<KeyUsageName>();
  // The extension is there but unreadable: an empty set, not null, so it is not mistaken for a
  // certificate without the extension.
  if (!(bits instanceof asn1js.BitString)) return set;
  const bytes = bits.valueBlock.valueHexView;
  KEY_USAGE_BITS.forEach((name, index) => {
    const byte = bytes[index >> 3];
    // Bit 0 is the highest bit of the first byte. A first byte of 0xA0 sets bits 0 and 2,
    // digitalSignature and keyEncipherment; decipherOnly is bit 8, the 0x80 of a second byte.
    // Trailing bytes may be left out of the encoding, and a missing byte counts as unset bits.
    if (byte !== undefined && (byte & (0x80 >> (index & 7))) !== 0) set.add(name);
  });
  return set;
}

/** The extended key usage purposes, or null without that extension. */
export function extendedKeyUsage(certificate: Certificate): string[] | null {
  if (!hasExtension(certificate, OID_EXT_KEY_USAGE)) return null;
  const value = findExtension(certificate, OID_EXT_KEY_USAGE);
  // An extension that did not parse gives an empty list, which permits no purpose, while null
  // means no extension at all.
  return value instanceof ExtKeyUsage ? [...value.keyPurposes] : [];
}

/**
 * Needs the purpose to be stated: a certificate without the extension answers false here, and a
 * caller that must tell that case apart can ask extendedKeyUsage for null.
 */
export function allowsEmailProtection(certificate: Certificate): boolean {
  const purposes = extendedKeyUsage(certificate);
  return purposes !== null && (purposes.includes(OID_EMAIL_PROTECTION) || purposes.includes(OID_ANY_EXTENDED_KEY_USAGE));
}

export function isCertificateAuthority(certificate: Certificate): boolean {
  const value = findExtension(certificate, OID_BASIC_CONSTRAINTS);
  return value instanceof BasicConstraints && value.cA === true;
}

/** Whether the certificate names itself as issuer and its signature verifies with its own key. */
export async function isSelfSigned(certificate: Certificate): Promise<boolean> {
  // Comparing the names first avoids a signature check when issuer and subject differ.
  if (!certificate.issuer.isEqual(certificate.subject)) return false;
  try {
    return await certificate.verify(certificate);
  } catch {
    // A verification that throws, for instance over an unsupported algorithm, counts as not
    // self-signed.
    return false;
  }
}
