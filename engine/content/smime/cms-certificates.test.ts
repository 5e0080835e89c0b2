/*
 * Checks extractCertsFromCms against blobs made by OpenSSL: a signature that carries two
 * certificates and a PKCS#7 that carries one and no signature. The blobs are made once in
 * beforeAll and only read by the tests.
 */
import { extractCertsFromCms } from './cms-certificates.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

let pki: SmimePki;
let signer: IssuedCert;
let signature: Buffer;
let degenerate: Buffer;

beforeAll(async () => {
  pki = await makeSmimePki();
  signer = await pki.issue('signer');
  pki.write('content.txt', 'hello\r\n');
  // The signer's certificate is included by default and -certfile adds the root, hence two
  // certificates in the result.
  signature = await pki.openssl(['cms', '-sign', '-binary', '-in', 'content.txt', '-signer', signer.certPath, '-inkey', signer.keyPath, '-certfile', pki.root.certPath, '-outform', 'DER']);
  degenerate = await pki.openssl(['crl2pkcs7', '-nocrl', '-certfile', pki.intermediate.certPath, '-outform', 'DER']);
});

afterAll(() => pki?.remove());

describe('extractCertsFromCms', () => {
  it.each([
    ['DER bytes', () => new Uint8Array(signature)],
    ['base64 text', () => signature.toString('base64')],
    ['a byte list', () => [...signature]],
    ['a byte string', () => signature.toString('latin1')],
  ])('reads the certificates of a signature given as %s', (_, input) => {
    // Both sides are sorted because the order of certificates inside the blob is not part of what
    // is promised.
    expect(extractCertsFromCms(input()).sort()).toEqual([signer.certPem.trim(), pki.root.certPem.trim()].sort());
  });

  it('reads a certificates-only PKCS#7', () => {
    expect(extractCertsFromCms(new Uint8Array(degenerate))).toEqual([pki.intermediate.certPem.trim()]);
  });

  it('answers an empty list for DER that holds no certificates', () => {
    // A SEQUENCE holding just the INTEGER 1: it parses, but has no content to walk into.
    expect(extractCertsFromCms(new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x01]))).toEqual([]);
  });

  it('fails on input that is not DER', () => {
    expect(() => extractCertsFromCms(new Uint8Array([0xff, 0x00, 0x13]))).toThrow(expect.objectContaining({ code: 'MalformedMessage' }));
  });
});
