/*
 * Pins the mapping from security words to connection modes, then the rule on when credentials may
 * be sent. Failures are matched by code alone, so message wording may change.
 */
import { assertCredentialsMayBeSent, connectionModeOf } from './connection-security.ts';

describe('connection security words', () => {
  it.each([
    ['ssl', 'tls'],
    ['ssl_no_cert', 'tls'],
    ['tls', 'tls'],
    ['starttls', 'starttls'],
    ['starttls_no_cert', 'starttls'],
    ['STARTTLS', 'starttls'],
    ['plain', 'plain'],
  ])('reads %j as %s', (word, mode) => {
    expect(connectionModeOf(word)).toBe(mode);
  });

  // Values that are not strings take the same refusal path as unknown words, so null or 1 gives a
  // ClientError, not a TypeError.
  it.each(['', 'none', 'tls1.2', undefined, null, 1])('refuses %j instead of connecting in plain text', (word) => {
    expect(() => connectionModeOf(word)).toThrow(expect.objectContaining({ code: 'client.invalid_input' }));
  });
});

describe('credentials on unencrypted connections', () => {
  it.each([
    [true, false, true],
    [true, true, true],
    [false, true, true],
    [false, false, false],
  ])('secure %s, plain chosen %s: allowed %s', (secure, plainChosen, allowed) => {
    const check = () => assertCredentialsMayBeSent(secure, plainChosen);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'config.starttls_required' }));
  });
});
