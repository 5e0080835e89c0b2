// Signature version 4 of the S3 object store, as its public documents describe it: the
// signing key, the POST policy signature and the presigned GET query. Used by the stand-in to
// hand out policies and links (what the maker's service does with its secret) and to check them.
import { createHash, createHmac } from 'node:crypto';

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const SERVICE = 's3';

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** "20261227T203000Z" and its day "20261227". */
export function amzDate(at: Date): { stamp: string; day: string } {
  const stamp = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { stamp, day: stamp.slice(0, 8) };
}

export const scopeOf = (day: string, region: string) => `${day}/${region}/${SERVICE}/aws4_request`;

export function signingKey(secret: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), SERVICE), 'aws4_request');
}

export const sign = (key: Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

/** RFC 3986 encoding as signature version 4 wants it; "/" kept in paths. */
export function uriEncode(text: string, keepSlash = false): string {
  return [...new TextEncoder().encode(text)]
    .map((byte) => {
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === '/')) return c;
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/** The string to sign of a presigned GET (or another method) of `path` (already "/bucket/key") on `host`. */
export function presignedGetStringToSign(host: string, path: string, query: [string, string][], stamp: string, scope: string, method = 'GET'): string {
  const canonicalQuery = query
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => [uriEncode(name), uriEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalPath = path
    .split('/')
    .map((segment) => uriEncode(segment))
    .join('/');
  const canonical = [method, canonicalPath, canonicalQuery, `host:${host}`, '', 'host', 'UNSIGNED-PAYLOAD'].join('\n');
  return [ALGORITHM, stamp, scope, sha256Hex(canonical)].join('\n');
}
