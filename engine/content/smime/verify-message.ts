import { utf8Decode } from '../../../native/realm/base64.ts';
import { base64ToBinary, binaryToText } from './byte-string.ts';
import { canonicalize, contentTypeOf } from './mime-text.ts';
import { verifySignedData } from './signed-data.ts';
import { SmimeError } from './smime-error.ts';
import { detectSmimeType, smimeBodyDer } from './smime-type.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

export interface SmimeVerifyResult {
  smimeSignatureValid: boolean;
  /** The signed MIME entity (multipart/signed) or the encapsulated content (opaque), as UTF-8 text. */
  plainContent: string;
  /** multipart/signed only: the signed entity exactly as verified, canonical, as a byte string. */
  fullSignedContent?: string;
  smimeSignKeyId: string;
  signerCertPem: string | null;
}

function boundaryOf(eml: string): string {
  const match = /boundary=(?:"([^"\r\n]*)"|([^;"\r\n]+))/i.exec(eml);
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  if (!boundary) throw new SmimeError('MalformedMessage', 'No boundary found');
  return boundary;
}

/** The segments between delimiter lines; a delimiter counts only at the start of a line. */
function splitAtDelimiters(eml: string, boundary: string): string[] {
  const delimiter = `--${boundary}`;
  const segments: string[] = [];
  let start = 0;
  let at = eml.indexOf(delimiter);
  while (at >= 0) {
    if (at === 0 || eml[at - 1] === '\n') {
      segments.push(eml.slice(start, at));
      start = at + delimiter.length;
    }
    at = eml.indexOf(delimiter, at + delimiter.length);
  }
  segments.push(eml.slice(start));
  return segments;
}

/** Verifies a multipart/signed or an opaque signed message; fails when the text is not a signed message. */
export async function verifyMessage(eml: string): Promise<SmimeVerifyResult> {
  const type = contentTypeOf(eml);
  if (!type.includes('multipart/signed')) {
    if (type.includes('application/pkcs7-mime') || detectSmimeType(eml) === 'signed') return verifyOpaqueSigned(eml);
    throw new SmimeError('NotSigned', `Not a signed message: ${type}`);
  }
  const segments = splitAtDelimiters(eml, boundaryOf(eml));
  if (segments.length < 3) throw new SmimeError('MalformedMessage', 'Malformed multipart/signed');
  let signedContent = canonicalize(segments[1]!);
  if (signedContent.startsWith('\r\n')) signedContent = signedContent.slice(2);
  if (signedContent.endsWith('\r\n')) signedContent = signedContent.slice(0, -2);
  const blank = /\r?\n\r?\n/.exec(segments[2]!);
  const signatureText = blank ? segments[2]!.slice(blank.index + blank[0].length).replace(/\s+/g, '') : '';
  if (!signatureText) throw new SmimeError('MalformedMessage', 'Cannot extract signature');
  const der = textToBytes(base64ToBinary(signatureText));
  const check = await verifySignedData(der, textToBytes(signedContent));
  return {
    smimeSignatureValid: check.verified,
    plainContent: binaryToText(signedContent),
    fullSignedContent: signedContent,
    smimeSignKeyId: check.keyId,
    signerCertPem: check.signerCertPem,
  };
}

/** The opaque branch: the signed content travels inside the CMS structure. */
export async function verifyOpaqueSigned(eml: string): Promise<SmimeVerifyResult> {
  const check = await verifySignedData(smimeBodyDer(eml));
  return {
    smimeSignatureValid: check.verified,
    plainContent: check.content ? utf8Decode(check.content) : '',
    smimeSignKeyId: check.keyId,
    signerCertPem: check.signerCertPem,
  };
}
