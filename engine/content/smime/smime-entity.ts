// Splitting an outgoing EML into the headers that stay outside and the MIME entity that gets
// signed or encrypted, and writing the S/MIME wrappers around it.
import { bytesToBase64 } from '../../../native/realm/base64.ts';
import { bytesToHex } from './byte-string.ts';
import { canonicalize, headerName, splitHeaders } from './mime-text.ts';

export interface SplitEntity {
  /** Message headers (From, To, Subject, ...), kept outside the protected entity. */
  outerHeaders: string[];
  /** The Content-* headers and the body, in canonical CRLF form. */
  entity: string;
}

export function splitEntity(eml: string): SplitEntity {
  const { headers, body } = splitHeaders(eml);
  const content = headers.filter((h) => headerName(h).startsWith('content-'));
  const outer = headers.filter((h) => !headerName(h).startsWith('content-') && headerName(h) !== 'mime-version');
  if (content.length === 0) content.push('Content-Type: text/plain; charset=utf-8');
  return { outerHeaders: outer, entity: canonicalize(`${content.join('\r\n')}\r\n\r\n${body}`) };
}

function base64Lines(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/.{1,64}/g, '$&\r\n');
}

function boundaryNotIn(text: string): string {
  for (;;) {
    const boundary = `----=_smime_${bytesToHex(crypto.getRandomValues(new Uint8Array(12)))}`;
    if (!text.includes(boundary)) return boundary;
  }
}

/** multipart/signed (RFC 8551) around the entity and its detached signature. */
export function writeMultipartSigned(outerHeaders: readonly string[], entity: string, signature: Uint8Array): string {
  const boundary = boundaryNotIn(entity);
  return [
    ...outerHeaders,
    'MIME-Version: 1.0',
    `Content-Type: multipart/signed; protocol="application/pkcs7-signature"; micalg=sha-256; boundary="${boundary}"`,
    '',
    'This is an S/MIME signed message',
    '',
    `--${boundary}`,
    entity,
    `--${boundary}`,
    'Content-Type: application/pkcs7-signature; name="smime.p7s"',
    'Content-Transfer-Encoding: base64',
    'Content-Disposition: attachment; filename="smime.p7s"',
    '',
    `${base64Lines(signature)}--${boundary}--`,
    '',
  ].join('\r\n');
}

/** application/pkcs7-mime around enveloped (or, for AES-GCM, auth-enveloped) data. */
export function writePkcs7Mime(outerHeaders: readonly string[], der: Uint8Array, smimeType: 'enveloped-data' | 'authEnveloped-data'): string {
  return [
    ...outerHeaders,
    'MIME-Version: 1.0',
    `Content-Type: application/pkcs7-mime; smime-type=${smimeType}; name="smime.p7m"`,
    'Content-Transfer-Encoding: base64',
    'Content-Disposition: attachment; filename="smime.p7m"',
    '',
    base64Lines(der),
  ].join('\r\n');
}
