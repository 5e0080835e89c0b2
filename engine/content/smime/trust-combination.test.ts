/*
 * Pins down how a ValidateCert status becomes a verdict and how that verdict is merged with the
 * local one. The sample Exchange verdicts come from the classifier itself, so the merging cases
 * run on the same objects the code produces. The last group guards the constants: which local
 * statuses are final and how the cache lifetimes compare.
 */
import type { SignerTrustStatus, SignerTrustVerdict } from './signer-trust.ts';
import { HARD_LOCAL, VALIDATION_TTL, classifyValidateCertStatus, combineSignerTrust, type ExchangeCertVerdict } from './trust-combination.ts';

/**
 * Builds a local verdict whose `trusted` flag agrees with its status, so no case mixes a trusted
 * flag with a failing status.
 */
function local(status: SignerTrustStatus): SignerTrustVerdict {
  return { trusted: status === 'trusted', status, reasons: [], certEmail: 'a@example.com' };
}

const valid = classifyValidateCertStatus('1');
const revoked = classifyValidateCertStatus('13');
const retry = classifyValidateCertStatus('2');
/**
 * Status 7 has no case of its own in the classifier and stands for all that fall to its default.
 */
const untrusted = classifyValidateCertStatus('7');

describe('classifyValidateCertStatus reads the ValidateCert status', () => {
  // The number 1 sits beside the text '1' because the status is compared as text. Missing values
  // must end as untrusted, without asking for a retry.
  it.each([
    ['1', 'valid', true, false, false],
    [1, 'valid', true, false, false],
    ['13', 'revoked', false, true, false],
    ['15', 'revoked', false, true, false],
    ['2', 'unknown', false, false, true],
    ['14', 'unknown', false, false, true],
    ['16', 'unknown', false, false, true],
    ['3', 'untrusted', false, false, false],
    ['17', 'untrusted', false, false, false],
    [undefined, 'untrusted', false, false, false],
    [null, 'untrusted', false, false, false],
  ])('status %s is %s', (status, category, trusted, isRevoked, isRetry) => {
    expect(classifyValidateCertStatus(status)).toEqual({ category, trusted, revoked: isRevoked, retry: isRetry });
  });
});

describe('combineSignerTrust merges the local and the Exchange verdicts', () => {
  // Taking the rows from the constant itself means a status added to HARD_LOCAL is tested here
  // without further change.
  it.each(HARD_LOCAL.map((status) => [status]))('a local %s stands whatever Exchange says', (status) => {
    // Even a revoked verdict must leave the local status and source in place, with revocation
    // reported as unknown. Null stands for no answer from Exchange.
    for (const exchange of [valid, revoked, retry, null]) {
      expect(combineSignerTrust(local(status), exchange)).toEqual({ trusted: false, status, source: 'local', revocation: 'unknown' });
    }
  });

  // Revocation is the only Exchange answer here that overturns local trust; a retry merely leaves
  // the revocation state unknown. For an unknown issuer, `source` tells whether Exchange was heard
  // at all.
  it.each<[string, SignerTrustStatus, ExchangeCertVerdict | null, ReturnType<typeof combineSignerTrust>]>([
    ['a locally trusted certificate that Exchange revoked', 'trusted', revoked, { trusted: false, status: 'revoked', source: 'exchange', revocation: 'revoked' }],
    ['a locally trusted certificate Exchange confirms', 'trusted', valid, { trusted: true, status: 'trusted', source: 'local-anchor', revocation: 'ok' }],
    ['a locally trusted certificate Exchange cannot judge yet', 'trusted', retry, { trusted: true, status: 'trusted', source: 'local-anchor', revocation: 'unknown' }],
    ['a locally trusted certificate without Exchange', 'trusted', null, { trusted: true, status: 'trusted', source: 'local-anchor', revocation: 'unknown' }],
    ['an unknown issuer Exchange vouches for', 'untrusted-unknown-issuer', valid, { trusted: true, status: 'trusted', source: 'exchange', revocation: 'ok' }],
    ['an unknown issuer Exchange does not trust', 'untrusted-unknown-issuer', untrusted, { trusted: false, status: 'untrusted-unknown-issuer', source: 'exchange', revocation: 'unknown' }],
    ['an unknown issuer without Exchange', 'untrusted-unknown-issuer', null, { trusted: false, status: 'untrusted-unknown-issuer', source: 'local', revocation: 'unknown' }],
  ])('%s', (_, status, exchange, expected) => {
    expect(combineSignerTrust(local(status), exchange)).toEqual(expected);
  });
});

describe('HARD_LOCAL and VALIDATION_TTL', () => {
  it('leave only a missing chain for Exchange to settle', () => {
    // Were this status in the list, an Exchange verdict could never rescue a signer whose chain is
    // missing locally.
    expect(HARD_LOCAL).not.toContain('untrusted-unknown-issuer');
    expect(HARD_LOCAL).not.toContain('trusted');
    expect(HARD_LOCAL).toEqual(expect.arrayContaining(['expired', 'identity-mismatch', 'weak-key', 'invalid']));
  });

  it('keep a lifetime for every verdict category, shortest for a retry', () => {
    // The keys are sorted because their order in the object does not matter.
    expect(Object.keys(VALIDATION_TTL).sort()).toEqual(['revoked', 'unknown', 'untrusted', 'valid']);
    // With the present values this compares 5 minutes, 6 hours and 24 hours.
    expect(VALIDATION_TTL.unknown).toBeLessThan(VALIDATION_TTL.untrusted);
    expect(VALIDATION_TTL.untrusted).toBeLessThan(VALIDATION_TTL.valid);
  });
});
