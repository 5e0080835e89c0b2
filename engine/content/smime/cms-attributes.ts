// CMS building blocks for signing and key transport, as asn1js structures.
import * as asn1js from 'asn1js';
import type { Certificate } from 'pkijs';
import { OID } from './cms-oids.ts';

const oid = (value: string) => new asn1js.ObjectIdentifier({ value });

/** Attribute { type, SET { OID value } }: the contentType signed attribute. */
export function oidValueAttribute(typeOid: string, valueOid: string): asn1js.Sequence {
  return new asn1js.Sequence({ value: [oid(typeOid), new asn1js.Set({ value: [oid(valueOid)] })] });
}

export function messageDigestAttribute(digest: Uint8Array): asn1js.Sequence {
  return new asn1js.Sequence({
    value: [oid(OID.messageDigest), new asn1js.Set({ value: [new asn1js.OctetString({ valueHex: digest })] })],
  });
}

export function signingTimeAttribute(date: Date): asn1js.Sequence {
  return new asn1js.Sequence({ value: [oid(OID.signingTime), new asn1js.Set({ value: [new asn1js.UTCTime({ valueDate: date })] })] });
}

/** RSAES-OAEP-params naming SHA-256 for the hash and for MGF1 (a reader would otherwise take MGF1 over SHA-1). */
export function oaepSha256Parameters(): asn1js.Sequence {
  const sha256 = new asn1js.Sequence({ value: [oid(OID.sha256)] });
  return new asn1js.Sequence({
    value: [
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [sha256] }),
      new asn1js.Constructed({
        idBlock: { tagClass: 3, tagNumber: 1 },
        value: [new asn1js.Sequence({ value: [oid(OID.mgf1), new asn1js.Sequence({ value: [oid(OID.sha256)] })] })],
      }),
    ],
  });
}

function issuerAndSerial(certificate: Certificate): asn1js.Sequence {
  return new asn1js.Sequence({
    value: [certificate.issuer.toSchema(), new asn1js.Integer({ valueHex: certificate.serialNumber.valueBlock.valueHexView })],
  });
}

/** KeyTransRecipientInfo for RSA-OAEP with SHA-256. */
export function oaepRecipientInfo(certificate: Certificate, encryptedKey: Uint8Array): asn1js.Sequence {
  return new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 0 }),
      issuerAndSerial(certificate),
      new asn1js.Sequence({ value: [oid(OID.rsaesOaep), oaepSha256Parameters()] }),
      new asn1js.OctetString({ valueHex: encryptedKey }),
    ],
  });
}

/** KeyTransRecipientInfo for RSA PKCS#1 v1.5 key transport. */
export function pkcs1RecipientInfo(certificate: Certificate, encryptedKey: Uint8Array): asn1js.Sequence {
  return new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 0 }),
      issuerAndSerial(certificate),
      new asn1js.Sequence({ value: [oid(OID.rsaEncryption), new asn1js.Null()] }),
      new asn1js.OctetString({ valueHex: encryptedKey }),
    ],
  });
}

/**
 * The first value of the first attribute of that type; elements that are not a sequence of at
 * least two entries beginning with a readable OID are skipped.
 */
export function findAttributeValue(attributes: Iterable<asn1js.AsnType>, typeOid: string): asn1js.AsnType | undefined {
  for (const element of attributes) {
    if (!(element instanceof asn1js.Sequence)) continue;
    const [type, values] = element.valueBlock.value;
    if (!(type instanceof asn1js.ObjectIdentifier) || values === undefined) continue;
    let id: string;
    try {
      id = type.valueBlock.toString();
    } catch {
      continue;
    }
    if (id !== typeOid) continue;
    const list = (values as { valueBlock?: { value?: unknown } }).valueBlock?.value;
    return Array.isArray(list) ? (list[0] as asn1js.AsnType | undefined) : undefined;
  }
  return undefined;
}
