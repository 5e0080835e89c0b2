import * as asn1js from 'asn1js';
import { base64ToBytes, bytesToBase64 } from '../../../native/realm/base64.ts';
import { toBytes, type BinaryInput } from './byte-string.ts';
import { SmimeError } from './smime-error.ts';

const ARMOUR = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/;

/** RFC 7468 armour: lines of 64 characters joined by LF, no line end after the closing line. */
export function derToPem(der: Uint8Array, label = 'CERTIFICATE'): string {
  const body = bytesToBase64(der).replace(/.{64}/g, '$&\n').replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----`;
}

/** A certificate PEM from DER given as base64 text, a byte list or a byte string. */
export function derBase64ToPem(input: BinaryInput): string {
  return derToPem(toBytes(input));
}

/** The first armoured block's label and DER; a text without armour is read as base64 or DER. */
export function readPem(text: string): { label: string | null; der: Uint8Array } {
  const match = ARMOUR.exec(text);
  if (match) return { label: match[1]!, der: base64ToBytes(match[2]!) };
  return { label: null, der: toBytes(text) };
}

/** The base64 body with the armour lines and all whitespace removed: the form to compare by. */
export function pemBody(pem: string): string {
  return pem.replace(/-----(BEGIN|END) [A-Z0-9 ]+-----/g, '').replace(/\s+/g, '');
}

const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
const EC_PUBLIC_KEY = '1.2.840.10045.2.1';

export interface Pkcs8Key {
  der: Uint8Array;
  algorithm: 'RSA' | 'EC';
  /** The named curve of an EC key. */
  curve?: string;
}

/** A private key PEM (PKCS#8, or PKCS#1 "RSA PRIVATE KEY") as PKCS#8 DER. Key bytes never reach an error text. */
export function privateKeyToPkcs8(pem: string): Pkcs8Key {
  const match = ARMOUR.exec(pem);
  if (!match) throw new SmimeError('BadPrivateKey', 'private key is not PEM');
  const label = match[1]!;
  const der = base64ToBytes(match[2]!);
  if (label === 'RSA PRIVATE KEY') {
    const info = new asn1js.Sequence({
      value: [new asn1js.Integer({ value: 0 }), new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: RSA_ENCRYPTION }), new asn1js.Null()] }), new asn1js.OctetString({ valueHex: der })],
    });
    return { der: new Uint8Array(info.toBER()), algorithm: 'RSA' };
  }
  if (label !== 'PRIVATE KEY') throw new SmimeError('BadPrivateKey', `unsupported private key type: ${label}`);
  const parsed = asn1js.fromBER(der);
  const seq = parsed.result;
  if (parsed.offset === -1 || !(seq instanceof asn1js.Sequence)) {
    throw new SmimeError('BadPrivateKey', 'private key is not readable DER');
  }
  const algorithm = seq.valueBlock.value[1];
  const oid = algorithm instanceof asn1js.Sequence ? algorithm.valueBlock.value[0] : undefined;
  if (!(oid instanceof asn1js.ObjectIdentifier)) throw new SmimeError('BadPrivateKey', 'private key has no algorithm');
  const id = oid.valueBlock.toString();
  if (id === RSA_ENCRYPTION) return { der, algorithm: 'RSA' };
  if (id === EC_PUBLIC_KEY) {
    const curve = (algorithm as asn1js.Sequence).valueBlock.value[1];
    return {
      der,
      algorithm: 'EC',
      ...(curve instanceof asn1js.ObjectIdentifier ? { curve: curve.valueBlock.toString() } : {}),
    };
  }
  throw new SmimeError('BadPrivateKey', `unsupported private key algorithm: ${id}`);
}

/** PKCS#8 DER of an RSA key back to its PKCS#1 PEM. */
export function pkcs8ToRsaPem(der: Uint8Array): string {
  const parsed = asn1js.fromBER(der);
  const seq = parsed.result;
  const inner = seq instanceof asn1js.Sequence ? seq.valueBlock.value[2] : undefined;
  if (!(inner instanceof asn1js.OctetString)) throw new SmimeError('BadPrivateKey', 'not an RSA PKCS#8 key');
  return derToPem(inner.valueBlock.valueHexView, 'RSA PRIVATE KEY');
}
