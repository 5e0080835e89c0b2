/*
 * Checks which certificate selectEncryptionCert returns for a given list, address and time, by
 * comparing PEM strings. The certificates are issued once with start dates relative to the current
 * time, so that their ages, key usages and key sizes compete in the ways the table describes.
 */
import { selectEncryptionCert } from './encryption-cert.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const DAY = 86_400_000;
let pki: SmimePki;
/**
 * Filled by beforeAll. The table refers to certificates by name because its rows are built before
 * any certificate exists.
 */
const c: Record<string, IssuedCert> = {};

beforeAll(async () => {
  pki = await makeSmimePki();
  const now = Date.now();
  c.older = await pki.issue('older', { email: 'erin@example.com', startDate: new Date(now - 20 * DAY) });
  c.newer = await pki.issue('newer', { email: 'erin@example.com', startDate: new Date(now - 2 * DAY) });
  c.otherNewest = await pki.issue('otherNewest', { email: 'frank@example.com', startDate: new Date(now - DAY / 2) });
  // Starts six hours ago, later than the usable certificates for this address, and its key usage
  // allows signatures alone.
  c.signOnly = await pki.issue('signOnly', { email: 'erin@example.com', keyUsage: 'digitalSignature', startDate: new Date(now - DAY / 4) });
  c.noKeyUsage = await pki.issue('noKeyUsage', { email: 'gail@example.com', keyUsage: null });
  // Ten days old against twenty for older, so it wins on date once keyAgreement is accepted as a
  // usage.
  c.keyAgreement = await pki.issue('keyAgreement', { email: 'erin@example.com', ec: true, keyUsage: 'digitalSignature,keyAgreement', startDate: new Date(now - 10 * DAY) });
  c.expired = await pki.issue('expired', { email: 'erin@example.com', startDate: new Date(now - 30 * DAY), endDate: new Date(now - DAY) });
  // Starts three hours ago, which makes it the newest for erin: only the key size check can keep
  // it from being chosen over older.
  c.weak = await pki.issue('weak', { email: 'erin@example.com', bits: 1024, startDate: new Date(now - DAY / 8) });
});

afterAll(() => pki?.remove());

const pems = (...names: string[]) => names.map((name) => c[name]!.certPem);

describe('selectEncryptionCert chooses the certificate to encrypt to', () => {
  it.each<[string, string[], string | undefined, string | null]>([
    ['the later of two valid certificates for the address', ['older', 'newer'], 'erin@example.com', 'newer'],
    ['the matching certificate even when an unrelated one is newer', ['otherNewest', 'older'], 'ERIN@example.com', 'older'],
    ['the newest when no address is given', ['older', 'otherNewest', 'newer'], undefined, 'otherNewest'],
    ['the newest of all when none matches the address', ['older', 'otherNewest'], 'nobody@example.com', 'otherNewest'],
    ['never a certificate whose keyUsage forbids key transport', ['signOnly'], 'erin@example.com', null],
    ['a certificate without keyUsage', ['noKeyUsage'], 'gail@example.com', 'noKeyUsage'],
    ['a key agreement certificate', ['keyAgreement', 'older'], 'erin@example.com', 'keyAgreement'],
    ['never an expired certificate', ['expired', 'older'], 'erin@example.com', 'older'],
    ['never a weak key', ['weak', 'older'], 'erin@example.com', 'older'],
    ['nothing from text that does not parse', [], 'erin@example.com', null],
  ])('%s', (_, names, email, expected) => {
    // An empty name list stands for text that fails to parse, which exercises the skipped entry
    // and not just an empty list.
    const list = names.length ? pems(...names) : ['not a certificate'];
    expect(selectEncryptionCert(list, email === undefined ? {} : { email })).toBe(expected === null ? null : c[expected]!.certPem);
  });

  it('keeps the earlier listed of two with the same notBefore', () => {
    // Both entries hold the same certificate and so tie on notBefore; a later entry replaces the
    // best one only when its date is strictly greater.
    expect(selectEncryptionCert([c.newer!.certPem, c.newer!.certPem.trim()], { email: 'erin@example.com' })).toBe(c.newer!.certPem);
  });

  it('judges validity at the time given', () => {
    // Five days ago older was already valid, while newer would start only three days later.
    const before = new Date(Date.now() - 5 * DAY);
    expect(selectEncryptionCert(pems('older', 'newer'), { email: 'erin@example.com', now: before })).toBe(c.older!.certPem);
  });
});
