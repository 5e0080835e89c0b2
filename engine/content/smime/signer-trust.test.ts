import { sha256Hex } from './sha256.ts';
import { parseCertificate } from './certificate-info.ts';
import { evaluateSignerTrust, validateCertChain } from './signer-trust.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const DAY = 86_400_000;
let pki: SmimePki;
const certs: Record<string, IssuedCert> = {};

beforeAll(async () => {
  pki = await makeSmimePki();
  const now = Date.now();
  const plan: [string, Parameters<SmimePki['issue']>[1]][] = [
    ['chained', {}],
    ['expired', { startDate: new Date(now - 400 * DAY), endDate: new Date(now - DAY) }],
    ['future', { startDate: new Date(now + 10 * DAY), endDate: new Date(now + 400 * DAY) }],
    ['weak', { bits: 1024 }],
    ['nosign', { keyUsage: 'keyEncipherment' }],
    ['noeku', { extendedKeyUsage: null }],
    ['clientauth', { extendedKeyUsage: 'clientAuth' }],
    ['anyeku', { extendedKeyUsage: 'anyExtendedKeyUsage' }],
    ['nokeyusage', { keyUsage: null }],
    ['pinned', { issuer: 'self' }],
    ['viaintermediate', { issuer: 'intermediate' }],
  ];
  for (const [name, options] of plan) certs[name] = await pki.issue(name, options);
});

afterAll(() => pki?.remove());

function pinOf(cert: IssuedCert): string {
  return sha256Hex(parseCertificate(cert.certPem).der);
}

describe('evaluateSignerTrust judges a signer certificate by the trust rules', () => {
  it.each([
    ['chained', 'trusted', []],
    ['expired', 'expired', ['certificate has expired']],
    ['future', 'not-yet-valid', ['certificate is not yet valid']],
    ['weak', 'weak-key', ['certificate RSA key is below the minimum size (2048 bits)']],
    ['nosign', 'no-digital-signature', ['certificate keyUsage lacks digitalSignature']],
    ['noeku', 'no-email-protection', ['certificate lacks emailProtection extended key usage']],
    ['clientauth', 'no-email-protection', ['certificate lacks emailProtection extended key usage']],
    ['anyeku', 'trusted', []],
    ['nokeyusage', 'trusted', []],
    ['viaintermediate', 'untrusted-unknown-issuer', ['certificate does not chain to a trusted anchor']],
    ['pinned', 'untrusted-unknown-issuer', ['certificate does not chain to a trusted anchor']],
  ])('a %s certificate anchored at the root gives %s', async (name, status, reasons) => {
    const cert = certs[name]!;
    const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, caCertPems: [pki.root.certPem] });
    expect(verdict).toEqual({ trusted: status === 'trusted', status, reasons, certEmail: cert.email });
  });

  it('trusts a self-signed certificate by its pinned fingerprint in either letter case', async () => {
    const cert = certs.pinned!;
    for (const pin of [pinOf(cert), pinOf(cert).toUpperCase()]) {
      const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, pinnedFingerprints: [pin] });
      expect(verdict).toMatchObject({ trusted: true, status: 'trusted', reasons: ['pinned self-signed fingerprint'] });
    }
  });

  it('never matches a pin written with colons', async () => {
    const cert = certs.pinned!;
    const colons = parseCertificate(cert.certPem).fingerprint;
    const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, pinnedFingerprints: [colons] });
    expect(verdict.status).toBe('untrusted-unknown-issuer');
    expect(verdict.reasons).toEqual(['no trust anchors provided']);
  });

  it('trusts a self-signed certificate that is an anchor itself, and not another one beside it', async () => {
    const cert = certs.pinned!;
    await expect(evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, caCertPems: [cert.certPem] })).resolves.toMatchObject({ trusted: true, status: 'trusted' });
    const other = await pki.issue('pinned-twin', { issuer: 'self', email: cert.email });
    await expect(evaluateSignerTrust(other.certPem, { expectedFromEmail: cert.email, caCertPems: [cert.certPem] })).resolves.toMatchObject({ trusted: false, status: 'untrusted-unknown-issuer' });
  });

  it('trusts a certificate of an intermediate once that intermediate is an anchor itself', async () => {
    const cert = certs.viaintermediate!;
    const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, caCertPems: [pki.intermediate.certPem] });
    expect(verdict.status).toBe('trusted');
  });

  it.each([
    ['no From address', undefined, 'no From address to bind the signer certificate to'],
    ['another address', 'mallory@example.com', 'cert email (chained@example.com) != From (mallory@example.com)'],
  ])('binds the certificate to the From address: %s is an identity mismatch', async (_, from, reason) => {
    const verdict = await evaluateSignerTrust(certs.chained!.certPem, { expectedFromEmail: from, caCertPems: [pki.root.certPem] });
    expect(verdict).toMatchObject({ trusted: false, status: 'identity-mismatch', reasons: [reason] });
  });

  it('compares the addresses without letter case', async () => {
    const verdict = await evaluateSignerTrust(certs.chained!.certPem, { expectedFromEmail: 'CHAINED@Example.COM', caCertPems: [pki.root.certPem] });
    expect(verdict.status).toBe('trusted');
  });

  it('lets a certificate without e-mail protection pass when that is not required', async () => {
    const cert = certs.noeku!;
    const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, caCertPems: [pki.root.certPem], requireEmailProtection: false });
    expect(verdict.status).toBe('trusted');
  });

  it('judges the validity period at the time given', async () => {
    const cert = certs.chained!;
    const later = new Date(Date.now() + 2 * 365 * DAY);
    const verdict = await evaluateSignerTrust(cert.certPem, { expectedFromEmail: cert.email, caCertPems: [pki.root.certPem], now: later });
    expect(verdict.status).toBe('expired');
  });

  it('reports an unreadable certificate as invalid instead of failing', async () => {
    const verdict = await evaluateSignerTrust('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----', { expectedFromEmail: 'a@b.c' });
    expect(verdict.trusted).toBe(false);
    expect(verdict.status).toBe('invalid');
    expect(verdict.reasons[0]).toMatch(/^cannot parse certificate: /);
  });
});

describe('validateCertChain checks the certificate alone against the anchors', () => {
  it('refuses without anchors', async () => {
    await expect(validateCertChain(certs.chained!.certPem, [])).resolves.toEqual({ valid: false, error: 'no trust anchors provided' });
  });

  it('does not accept an intermediate that is not an anchor even when the root is', async () => {
    await expect(validateCertChain(certs.viaintermediate!.certPem, [pki.root.certPem])).resolves.toEqual({ valid: false, error: null });
    await expect(validateCertChain(certs.viaintermediate!.certPem, [pki.root.certPem, pki.intermediate.certPem])).resolves.toEqual({ valid: true, error: null });
  });

  it('reports an unreadable anchor as the failure', async () => {
    const result = await validateCertChain(certs.chained!.certPem, ['not a certificate']);
    expect(result.valid).toBe(false);
    expect(result.error).toBeTruthy();
  });
});
