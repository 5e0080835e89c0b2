import { base64ToBinary } from './byte-string.ts';
import { childrenOf, oidOf, parseBer } from './asn1-read.ts';
import { OID } from './cms-oids.ts';
import { smimeBodyBase64 } from './mime-text.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

export type SmimeType = 'enveloped' | 'signed' | 'unknown';

/** DER of a pkcs7-mime body; fails on text that is not base64. */
export function smimeBodyDer(text: string): Uint8Array {
  return textToBytes(base64ToBinary(smimeBodyBase64(text)));
}

/** The CMS content type of the message body: AES-GCM's AuthEnvelopedData counts as enveloped. Never fails. */
export function detectSmimeType(text: string): SmimeType {
  try {
    const oid = oidOf(childrenOf(parseBer(smimeBodyDer(text), 'body'))[0]);
    if (oid === OID.envelopedData || oid === OID.authEnvelopedData) return 'enveloped';
    if (oid === OID.signedData) return 'signed';
  } catch {
    // Anything unreadable is simply not S/MIME.
  }
  return 'unknown';
}
