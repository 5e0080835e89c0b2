/*
 * Pins which texts pass as a bare mail address and which as a domain. An address is trimmed and
 * split at its last "@", and its right side then goes through the same domain test that the second
 * table calls directly. A value that is not a string gives false instead of throwing.
 */
import { isMailAddress, isMailDomain } from './address-validity.ts';

describe('what may stand as a mail address', () => {
  // The last two rows sit one past a limit: 65 characters against 64 for the local part, 64
  // against 63 for a domain label.
  it.each([
    ['alice@localhost', true],
    ['alice@intranet', true],
    ['a@example.test', true],
    ['first.last+tag@sub.example.test', true],
    ['  padded@example.test  ', true],
    ['user@[127.0.0.1]', true],
    ['jörg@bücher.example', true],
    ['', false],
    ['bad', false],
    ['@example.test', false],
    ['user@', false],
    ['two@@example.test', false],
    ['sp ace@example.test', false],
    ['Bob <bob@example.test>', false],
    ['.dot@example.test', false],
    ['dot.@example.test', false],
    ['a..b@example.test', false],
    ['user@example..test', false],
    ['user@-bad-.test', false],
    ['user@exa_mple.test', false],
    [`${'x'.repeat(65)}@example.test`, false],
    [`a@${'b'.repeat(64)}.test`, false],
  ])('%j is %s', (address, expected) => {
    expect(isMailAddress(address)).toBe(expected);
  });

  it('refuses what is not a text', () => {
    expect(isMailAddress(undefined)).toBe(false);
    expect(isMailAddress(42)).toBe(false);
  });

  it.each([
    ['localhost', true],
    ['example.test', true],
    ['[10.0.0.1]', true],
    ['exa mple.test', false],
    ['', false],
  ])('the domain %j is %s', (domain, expected) => {
    expect(isMailDomain(domain)).toBe(expected);
  });
});
