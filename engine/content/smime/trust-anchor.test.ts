/*
 * Exercises the trust anchor check on real certificates that openssl issues once for the whole
 * suite. The setup fills `pki` and `c`, which the cases then only read. One group covers
 * certificates judged by their kind, one those refused earlier for their dates or key size, and
 * the last text that is no certificate.
 */
import { parseCertificate } from './certificate-info.ts';
import { validateTrustAnchorCandidate } from './trust-anchor.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const DAY = 86_400_000;
let pki: SmimePki;
const c: Record<string, IssuedCert> = {};

beforeAll(async () => {
  pki = await makeSmimePki();
  c.selfSigned = await pki.issue('selfSigned', { issuer: 'self' });
  c.endEntity = await pki.issue('endEntity');
  // The start is set as well because the default of one day ago would leave no validity period
  // before this end.
  c.expiredCa = await pki.issue('expiredCa', { issuer: 'self', ca: true, startDate: new Date(Date.now() - 40 * DAY), endDate: new Date(Date.now() - DAY) });
  c.futureCa = await pki.issue('futureCa', { issuer: 'self', ca: true, startDate: new Date(Date.now() + 5 * DAY) });
  c.weakCa = await pki.issue('weakCa', { issuer: 'self', ca: true, bits: 1024 });
});

// `pki` is still undefined if the setup failed before assigning it.
afterAll(() => pki?.remove());

describe('validateTrustAnchorCandidate lets only a CA or a self-signed certificate become an anchor', () => {
  it.each([
    ['the root CA', () => pki.root, { ok: true, reason: '', isCA: true, selfSigned: true }],
    ['an intermediate CA', () => pki.intermediate, { ok: true, reason: '', isCA: true, selfSigned: false }],
    ['a self-signed end-entity certificate', () => c.selfSigned!, { ok: true, reason: '', isCA: false, selfSigned: true }],
    [
      'a CA-issued end-entity certificate',
      () => c.endEntity!,
      { ok: false, reason: 'not a CA and not self-signed — an ordinary end-entity certificate cannot be a trust anchor', isCA: false, selfSigned: false },
    ],
  ])('%s', async (_, cert, expected) => {
    // The table holds functions because it is built before `beforeAll` has issued anything.
    const pem = cert().certPem;
    await expect(validateTrustAnchorCandidate(pem)).resolves.toEqual({ ...expected, fingerprint: parseCertificate(pem).fingerprint });
  });

  it.each([
    ['expiredCa', 'certificate has expired'],
    ['futureCa', 'certificate is not yet valid'],
    ['weakCa', 'RSA key below the minimum size (2048 bits)'],
  ])('refuses %s before judging its kind', async (name, reason) => {
    const pem = c[name]!.certPem;
    // The exact match also shows that `isCA` and `selfSigned` are not reported: these refusals
    // return before either is worked out.
    await expect(validateTrustAnchorCandidate(pem)).resolves.toEqual({ ok: false, reason, fingerprint: parseCertificate(pem).fingerprint });
  });

  it('reports text that does not parse', async () => {
    const result = await validateTrustAnchorCandidate('garbage');
    expect(result.ok).toBe(false);
    expect(result.reason).toMatch(/^not a parseable X\.509 certificate: /);
    expect(result).not.toHaveProperty('fingerprint');
  });
});
