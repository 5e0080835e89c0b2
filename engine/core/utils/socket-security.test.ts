/*
 * Checks which security mode is derived from a server's socket type, with and without the user's
 * choice to skip certificate checks. The unknown-type case also reads the log through a tap.
 */
import { addLogTap } from '../logger.ts';
import { cryptoTranslater } from './socket-security.ts';

describe('the security mode of a server setting', () => {
  it.each([
    ['NONE', 'plain', 'plain'],
    ['STARTTLS_REQUIRED', 'starttls', 'starttls_no_cert'],
    // A server that calls TLS optional still gets checked TLS; unchecked only by the user's choice.
    ['STARTTLS_OPTIONAL', 'starttls', 'starttls_no_cert'],
    ['SSL_TLS_OPTIONAL', 'ssl', 'ssl_no_cert'],
    ['SSL_TLS_REQUIRED', 'ssl', 'ssl_no_cert'],
  ])('%s is %s, and %s when the user turned certificate checks off', (type, checked, unchecked) => {
    expect(cryptoTranslater(type, undefined, false)).toBe(checked);
    // Leaving the choice out must give the same mode as an explicit false.
    expect(cryptoTranslater(type)).toBe(checked);
    expect(cryptoTranslater(type, undefined, true)).toBe(unchecked);
  });

  it('only the literal true turns the check off', () => {
    expect(cryptoTranslater('SSL_TLS_REQUIRED', undefined, 'true')).toBe('ssl');
    expect(cryptoTranslater('SSL_TLS_REQUIRED', undefined, 1)).toBe('ssl');
  });

  it('answers checked TLS for an unknown type and warns', () => {
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    try {
      expect(cryptoTranslater('QUANTUM')).toBe('ssl');
      // The fallback to "ssl" happens before the user's choice is applied, so the choice counts
      // for unknown types too.
      expect(cryptoTranslater(undefined, undefined, true)).toBe('ssl_no_cert');
    } finally {
      // Runs even when an expectation fails, so the tap does not stay attached for later tests.
      untap();
    }
    expect(lines.some((l) => l.includes('[ProtocolDeriver][translateSocketType] Dont know this socket type: QUANTUM'))).toBe(true);
  });
});
