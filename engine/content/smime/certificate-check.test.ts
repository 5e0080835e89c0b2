/*
 * Checks the errors and warnings of checkCertificate against certificates issued for the run by a
 * test PKI. The certificates are made once and shared, and each differs from the plain one in the
 * extension or address under test. Cases about dates pass their own now, reckoned from the
 * certificate's validity, so they do not depend on the day they run.
 */
import { checkCertificate } from './certificate-check.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const DAY = 86_400_000;
let pki: SmimePki;
let plain: IssuedCert;
let noUsage: IssuedCert;
let clientAuth: IssuedCert;
let noEmail: IssuedCert;
let noEku: IssuedCert;

// Issuing is the slow part, so it happens once; the tests only read these certificates.
beforeAll(async () => {
  pki = await makeSmimePki();
  plain = await pki.issue('plain');
  noUsage = await pki.issue('certsign', { keyUsage: 'nonRepudiation' });
  clientAuth = await pki.issue('clientauth', { extendedKeyUsage: 'clientAuth' });
  noEku = await pki.issue('noeku', { extendedKeyUsage: null });
  noEmail = await pki.issue('noemail', { emailInSubject: false, email: 'x@example.com' });
});

// The optional call covers a setup that failed before pki was assigned, so the first error is not
// buried under a second.
afterAll(() => pki?.remove());

function endOf(cert: IssuedCert): number {
  return checkCertificate(cert.certPem).info.certificate.notAfter.value.getTime();
}

describe('checkCertificate', () => {
  it('passes a sound certificate without remarks', () => {
    expect(checkCertificate(plain.certPem)).toMatchObject({ valid: true, errors: [], warnings: [] });
  });

  // 29.5 days is rounded down to 29 in the text, and exactly 30 falls outside the limit. After
  // expiry there is no warning, because that case is an error instead.
  it.each([
    ['29.5 days before expiry', 29.5, ['Certificate expires in 29 days']],
    ['exactly 30 days before expiry', 30, []],
    ['after expiry', -1, []],
  ])('warns of the end %s only within 30 days', (_, daysLeft, warnings) => {
    // A negative daysLeft moves now past the end: -1 gives one day after expiry.
    const now = new Date(endOf(plain) - daysLeft * DAY);
    expect(checkCertificate(plain.certPem, { now }).warnings).toEqual(warnings);
  });

  it.each([
    ['before its start', -1, 'Certificate not yet valid'],
    ['after its end', 1, 'Certificate has expired'],
  ])('reports a certificate used %s', (_, side, error) => {
    const info = checkCertificate(plain.certPem).info.certificate;
    const now = new Date(side < 0 ? info.notBefore.value.getTime() - DAY : info.notAfter.value.getTime() + DAY);
    expect(checkCertificate(plain.certPem, { now })).toMatchObject({ valid: false, errors: [error] });
    // The same date without the expiry check must leave no error, which shows that the date was
    // the sole cause.
    expect(checkCertificate(plain.certPem, { now, checkExpiry: false }).errors).toEqual([]);
  });

  // The certificate does have a keyUsage extension, but with nonRepudiation only; one that lacks
  // the extension is a different case.
  it('reports keyUsage without signing or key transport as an error', () => {
    expect(checkCertificate(noUsage.certPem).errors).toEqual(['Certificate lacks digitalSignature and keyEncipherment key usage']);
    expect(checkCertificate(noUsage.certPem, { checkKeyUsage: false }).valid).toBe(true);
  });

  it('warns of an extended key usage without e-mail protection, and passes a certificate without any', () => {
    expect(checkCertificate(clientAuth.certPem).warnings).toEqual(['Certificate lacks emailProtection extended key usage']);
    expect(checkCertificate(noEku.certPem).warnings).toEqual([]);
  });

  it('warns of a certificate without an address', async () => {
    const bare = await pki.issue('bare', { emailInSubject: false, altEmail: '' });
    expect(checkCertificate(bare.certPem).warnings).toContain('Certificate has no email address');
    // Despite its name, noEmail has an address, just not in the subject, so no warning may appear.
    expect(checkCertificate(noEmail.certPem).warnings).toEqual([]);
  });

  it('fails on text that does not parse', () => {
    expect(() => checkCertificate('nope')).toThrow(expect.objectContaining({ code: 'BadCertificate' }));
  });
});
