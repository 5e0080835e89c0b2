/*
 * Compares what parseCertificate reads with Node's own X509Certificate, and tests the key usage,
 * key size and PEM helpers on the same certificates. A test PKI issues these once before the
 * tests; a few cases add their own. The minimum RSA key size is module-wide state, so the test
 * that lowers it has to put it back.
 */
import { X509Certificate } from 'node:crypto';
import { extendedKeyUsage, keyUsage, parseCertificate } from './certificate-info.ts';
import { isRsaKeyTooWeak, setMinRsaKeyBits } from './key-size.ts';
import { derBase64ToPem, pemBody } from './pem.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

let pki: SmimePki;
let inSubject: IssuedCert;
let altOnly: IssuedCert;
let ec: IssuedCert;
let weak: IssuedCert;

beforeAll(async () => {
  pki = await makeSmimePki();
  // The mixed case in the address is deliberate: later tests expect it back unchanged.
  inSubject = await pki.issue('Dana', { email: 'Dana.Doe@Example.com' });
  altOnly = await pki.issue('alt', { email: 'alt.only@example.com', emailInSubject: false });
  ec = await pki.issue('ec', { ec: true });
  weak = await pki.issue('weak', { bits: 1024 });
});

afterAll(() => pki?.remove());

describe('parseCertificate', () => {
  it('reads the names, validity, serial and fingerprint as openssl sees them', () => {
    const info = parseCertificate(inSubject.certPem);
    const reference = new X509Certificate(inSubject.certPem);
    // Node gives the serial in upper-case hex and the dates as text, so both are brought to the
    // form parseCertificate uses. keyId and serialNumber carry the same value.
    expect(info).toMatchObject({
      subject: 'Dana',
      email: 'Dana.Doe@Example.com',
      issuer: 'root',
      validFrom: new Date(reference.validFrom).toISOString(),
      validTo: new Date(reference.validTo).toISOString(),
      keyId: reference.serialNumber.toLowerCase(),
      serialNumber: reference.serialNumber.toLowerCase(),
      keyType: 'RSA',
      fingerprint: reference.fingerprint256,
    });
  });

  it('takes the e-mail from subjectAltName when the subject has none', () => {
    expect(parseCertificate(altOnly.certPem).email).toBe('alt.only@example.com');
  });

  it('prefers the subject emailAddress over the alternative names', async () => {
    // Two different addresses are needed here; with equal ones the test could not tell which
    // source was read.
    const both = await pki.issue('both', { email: 'subject@example.com', altEmail: 'alternative@example.com' });
    expect(parseCertificate(both.certPem).email).toBe('subject@example.com');
  });

  it('reports an EC key', () => {
    expect(parseCertificate(ec.certPem).keyType).toBe('EC');
  });

  // Covers input without armour lines and input with Windows line ends; both must lead to the same
  // certificate.
  it.each([
    ['bare base64', (pem: string) => pemBody(pem)],
    ['CRLF line ends', (pem: string) => pem.replace(/\n/g, '\r\n')],
  ])('reads a certificate given as %s', (_, shape) => {
    expect(parseCertificate(shape(inSubject.certPem)).email).toBe('Dana.Doe@Example.com');
  });

  // One input has no armour, the other has armour around a body that is cut short. Both must end
  // in the same error code, so callers need only one case.
  it.each([
    ['garbage text', 'hello'],
    ['a truncated PEM', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
  ])('fails on %s with BadCertificate', (_, text) => {
    expect(() => parseCertificate(text)).toThrow(expect.objectContaining({ code: 'BadCertificate' }));
  });
});

describe('key usage and key size', () => {
  it('reads the keyUsage bits and the extended purposes', () => {
    const { certificate } = parseCertificate(inSubject.certPem);
    // Sorted because the order of the set is not part of what is tested.
    expect([...keyUsage(certificate)!].sort()).toEqual(['digitalSignature', 'keyEncipherment']);
    // Extended purposes come back as dotted OIDs, while key usage comes back as names.
    expect(extendedKeyUsage(certificate)).toEqual(['1.3.6.1.5.5.7.3.4']);
  });

  it('finds a 1024-bit RSA key too weak under the default floor and not under a lower one', () => {
    const { certificate } = parseCertificate(weak.certPem);
    expect(isRsaKeyTooWeak(certificate)).toBe(true);
    // The key has exactly 1024 bits, so this also shows that a key equal to the floor is not too
    // weak.
    setMinRsaKeyBits(1024);
    try {
      expect(isRsaKeyTooWeak(certificate)).toBe(false);
    } finally {
      // Runs even when the expectation fails; otherwise the lowered floor would carry over into
      // later tests.
      setMinRsaKeyBits(2048);
    }
  });

  // The floor is meant for RSA, and EC keys are far shorter at like strength, so measuring them by
  // it would refuse them all.
  it('never finds an EC key too weak', () => {
    expect(isRsaKeyTooWeak(parseCertificate(ec.certPem).certificate)).toBe(false);
  });
});

describe('derBase64ToPem', () => {
  it('writes 64-character lines joined by LF with no line end after the armour', () => {
    const pem = derBase64ToPem(pemBody(inSubject.certPem));
    const lines = pem.split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE-----');
    expect(lines.at(-1)).toBe('-----END CERTIFICATE-----');
    // The slice leaves out both armour lines and the last body line, which may be shorter than 64
    // characters.
    expect(lines.slice(1, -2).every((line) => line.length === 64)).toBe(true);
    expect(pem.endsWith('\n')).toBe(false);
    // The round trip must give the input text exactly, apart from the line end that trim removes.
    expect(pem).toBe(inSubject.certPem.trim());
  });

  it('takes the DER as a byte list too', () => {
    // Spread into a plain array of numbers, so the byte-list input is tested rather than a typed
    // array.
    const der = [...parseCertificate(inSubject.certPem).der];
    expect(derBase64ToPem(der)).toBe(inSubject.certPem.trim());
  });
});
