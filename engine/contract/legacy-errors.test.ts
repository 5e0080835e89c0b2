/*
 * Pins the translation between legacy strings and catalog codes in both directions. The first
 * group walks the tables themselves, so an added code or protocol is checked without a new test.
 * The other groups check chosen inputs, including values that are neither strings nor errors, and
 * answers that depend on the protocol and on OAuth.
 */
import { ACCOUNT_PROBLEM_CODES, ENGINE_ERROR_CATALOG, LEGACY_ERROR_CODES, LEGACY_ERROR_RULES } from './error-catalog.ts';
import { makeEngineError } from './engine-error.ts';
import { fromLegacyError, toLegacyErrorString } from './legacy-errors.ts';

describe('the legacy tables', () => {
  it('give every account problem code a catalog code', () => {
    // A problem code without an entry would look up the key "undefined" and fail here too.
    for (const legacy of ACCOUNT_PROBLEM_CODES) expect(Object.hasOwn(ENGINE_ERROR_CATALOG, LEGACY_ERROR_CODES[legacy])).toBe(true);
  });

  it('answer only with account problem codes', () => {
    const codes = Object.keys(ENGINE_ERROR_CATALOG) as (keyof typeof ENGINE_ERROR_CATALOG)[];
    // Crosses each protocol with each code and both oauth values, so answers from a rule, from the
    // network function and from the fallback must all be listed problem codes.
    for (const protocol of Object.keys(LEGACY_ERROR_RULES)) {
      for (const code of codes) {
        for (const oauth of [true, false]) {
          expect(ACCOUNT_PROBLEM_CODES).toContain(toLegacyErrorString(code, { protocol, oauth }));
        }
      }
    }
  });
});

describe('fromLegacyError', () => {
  it('returns an engine error unchanged', () => {
    const error = makeEngineError('network.timeout');
    // Compares identity, not content: a copy would fail.
    expect(fromLegacyError(error)).toBe(error);
  });

  it("gives a known legacy string its code with the catalog's message", () => {
    const error = fromLegacyError('bad-user-or-pass');
    expect(error.code).toBe('auth.bad_credentials');
    expect(error.message).toBe(ENGINE_ERROR_CATALOG['auth.bad_credentials'].defaultMessage);
    expect(error.details).toEqual({ legacy: 'bad-user-or-pass' });
  });

  it('gives an unknown text "client.unknown" with the text as message and legacy detail', () => {
    const error = fromLegacyError('the server went away');
    expect(error).toMatchObject({ code: 'client.unknown', message: 'the server went away', details: { legacy: 'the server went away' } });
  });

  it('reads an error object by its message and keeps it as cause', () => {
    const failure = new Error('certificate-error');
    // The message serves as the lookup key and also stays the new error's message, unlike a known
    // plain string, which takes the catalog's text.
    expect(fromLegacyError(failure)).toMatchObject({ code: 'config.certificate_error', message: 'certificate-error', cause: failure });
    expect(fromLegacyError(new Error('boom')).code).toBe('client.unknown');
  });

  // 42 becomes the message '42', while undefined gives no text and so gets the catalog default.
  // The details keep the raw value, the number 42 and not its string.
  it.each([
    ['a number', 42, '42'],
    ['nothing', undefined, ENGINE_ERROR_CATALOG['client.unknown'].defaultMessage],
  ])('turns %s into "client.unknown"', (_label, value, message) => {
    const error = fromLegacyError(value);
    expect(error.code).toBe('client.unknown');
    expect(error.message).toBe(message);
    expect(error.details).toEqual({ legacy: value });
  });
});

describe('toLegacyErrorString', () => {
  // The first two rows differ only in the oauth flag, which picks between the two answers of one
  // rule.
  it.each([
    ['imap', 'auth.bad_credentials', false, 'bad-user-or-pass'],
    ['imap', 'auth.bad_credentials', true, 'needs-oauth-reauth'],
    ['imap', 'config.certificate_error', false, 'certificate-error'],
    ['imap', 'server.too_many_connections', false, 'too-many-connections'],
    ['imap', 'network.timeout', false, 'unresponsive-server'],
    ['imap', 'network.offline', false, 'offline'],
    ['imap', 'protocol.uid_validity_changed', false, 'unknown'],
    ['smtp', 'protocol.recipient_refused', false, 'bad-recipient'],
    ['smtp', 'protocol.message_too_large', false, 'attachment-too-large'],
    ['smtp', 'network.reset', false, 'server-maybe-offline'],
    ['smtp', 'server.internal_error', false, 'unknown'],
  ])('%s: %s (oauth %s) gives %s', (protocol, code, oauth, expected) => {
    expect(toLegacyErrorString(code as keyof typeof ENGINE_ERROR_CATALOG, { protocol, oauth })).toBe(expected);
  });

  it('reads the code of a given error', () => {
    // The oauth option is left out, yet the answer asks for OAuth again, so here the code alone
    // decides.
    expect(toLegacyErrorString(makeEngineError('auth.oauth_expired'), { protocol: 'smtp' })).toBe('needs-oauth-reauth');
  });

  it('fails for an unknown protocol, naming it', () => {
    expect(() => toLegacyErrorString('network.timeout', { protocol: 'pop4' })).toThrow("toLegacyErrorString: unknown protocol 'pop4'");
  });
});
