// What must hold for every catalog row and every error built from it:
// - the category is the text before the point of the code;
// - network codes, and only they, have the category "network";
// - severities are words of the one severity list;
// - an error copies its row and never invents a code.
import { ENGINE_ERROR_CATALOG, ENGINE_ERROR_SEVERITIES, coarseSeverityOf, type EngineErrorCode } from './error-catalog.ts';
import { EngineError, isEngineError, makeEngineError } from './engine-error.ts';

/**
 * A lower bound, not the full catalog: removing or renaming one of these codes in the catalog
 * fails the first test below, while a code that only the catalog has, such as
 * `protocol.recipient_refused`, passes.
 */
const REQUIRED_CODES = [
  'network.connection_refused',
  'network.dns_failed',
  'network.offline',
  'network.reset',
  'network.socket_error',
  'network.timeout',
  'network.unreachable',
  'auth.account_locked',
  'auth.app_password_required',
  'auth.bad_credentials',
  'auth.imap_disabled',
  'auth.not_authorized',
  'auth.oauth_expired',
  'auth.oauth_refresh_failed',
  'auth.pop3_disabled',
  'config.account_exists',
  'config.certificate_error',
  'config.starttls_required',
  'server.bad_response',
  'server.busy',
  'server.capability_missing',
  'server.internal_error',
  'server.mailbox_locked',
  'server.maintenance',
  'server.temporarily_unavailable',
  'server.too_many_connections',
  'protocol.delta_token_expired',
  'protocol.folder_not_found',
  'protocol.message_not_found',
  'protocol.message_too_large',
  'protocol.not_supported',
  'protocol.quota_exceeded',
  'protocol.sender_refused',
  'protocol.sync_key_invalid',
  'protocol.uid_validity_changed',
  'throttle.rate_limit',
  'client.invalid_input',
  'client.unknown',
];

describe('the error catalog', () => {
  it('holds every code the engine produces', () => {
    expect(Object.keys(ENGINE_ERROR_CATALOG)).toEqual(expect.arrayContaining(REQUIRED_CODES));
  });

  it.each(Object.entries(ENGINE_ERROR_CATALOG))('row %s is consistent', (code, row) => {
    // For `auth.imap_disabled` the point is at index 4, so the category must be `auth`.
    expect(row.category).toBe(code.slice(0, code.indexOf('.')));
    expect(ENGINE_ERROR_SEVERITIES).toContain(row.severity);
    expect(row.defaultMessage.length).toBeGreaterThan(0);
    if (row.retryAfterMs !== undefined) expect(Number.isInteger(row.retryAfterMs)).toBe(true);
    // Errors read their facts from these shared rows. `Object.freeze` is shallow, so freezing the
    // catalog alone would leave each row writable.
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('marks network failures as passing by themselves, so the outbox retries them', () => {
    // Selected by code prefix rather than by `category`, so this check does not depend on the
    // field the row test verifies. Both facts are tested because a row's overrides can change
    // `severity` and `retryable` separately.
    const network = Object.entries(ENGINE_ERROR_CATALOG).filter(([code]) => code.startsWith('network.'));
    expect(network.every(([, row]) => row.severity === 'transient' && row.retryable)).toBe(true);
  });

  it('maps the three severity words onto the two older ones in one place', () => {
    // The expected list follows the order of the severity list: transient, recoverable, permanent.
    // Reordering that list breaks this test even if the mapping stays the same.
    expect(ENGINE_ERROR_SEVERITIES.map(coarseSeverityOf)).toEqual(['recoverable', 'recoverable', 'permanent']);
  });
});

describe('makeEngineError', () => {
  it('takes the default message for an empty one and the given delay over the row', () => {
    // The constructor tests the message for truthiness, so an empty text counts as missing. The
    // delay of 5000 wins over the row's 60000.
    const error = makeEngineError('throttle.rate_limit', '', { retryAfterMs: 5000 });
    expect(error.message).toBe(ENGINE_ERROR_CATALOG['throttle.rate_limit'].defaultMessage);
    expect(error.retryAfterMs).toBe(5000);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('EngineError');
  });

  it("carries the row's delay without the option, and no field when the row has none", () => {
    expect(makeEngineError('throttle.rate_limit').retryAfterMs).toBe(ENGINE_ERROR_CATALOG['throttle.rate_limit'].retryAfterMs);
    const timeout = makeEngineError('network.timeout');
    // Tests for the own property, not for an undefined value. `retryAfterMs` is only declared on
    // the class, so nothing creates it until the constructor assigns it; a normal field
    // declaration could leave an own property holding undefined.
    expect(Object.hasOwn(timeout, 'retryAfterMs')).toBe(false);
  });

  it('counts a given null delay as given', () => {
    // Null differs from undefined here: null replaces the row's 60000, whereas an explicit
    // undefined would fall back to it.
    const error = makeEngineError('throttle.rate_limit', 'slow down', { retryAfterMs: null });
    expect(Object.hasOwn(error, 'retryAfterMs')).toBe(true);
    expect(error.retryAfterMs).toBeNull();
  });

  it('copies the row and keeps details and cause only when given', () => {
    const cause = new Error('socket hang up');
    const error = makeEngineError('auth.bad_credentials', 'NO [AUTHENTICATIONFAILED]', { details: { status: 401 }, cause });
    // Severity and the two flags are compared with the catalog row instead of literals, so
    // changing the row's policy needs no edit here.
    expect(error).toMatchObject({
      code: 'auth.bad_credentials',
      category: 'auth',
      severity: ENGINE_ERROR_CATALOG['auth.bad_credentials'].severity,
      retryable: ENGINE_ERROR_CATALOG['auth.bad_credentials'].retryable,
      userVisible: ENGINE_ERROR_CATALOG['auth.bad_credentials'].userVisible,
      details: { status: 401 },
      cause,
    });
    const bare = makeEngineError('client.unknown');
    expect(Object.hasOwn(bare, 'details')).toBe(false);
    expect(Object.hasOwn(bare, 'cause')).toBe(false);
  });

  it('fails at once for a code the catalog lacks, naming it', () => {
    // The cast gets an unlisted code past the type checker. The constructor checks the code before
    // it reads the row, so the caller gets this message rather than a property access on
    // undefined.
    expect(() => makeEngineError('network.gone' as EngineErrorCode)).toThrow("makeEngineError: unknown ErrorCode 'network.gone'");
  });
});

describe('user message and JSON form', () => {
  it("shows the error's own text only when the code allows it", () => {
    expect(makeEngineError('auth.bad_credentials', 'Web login required').getUserMessage()).toBe('Web login required');
    // Timeout rows are not user visible, so the raw socket text stays in `message` and the default
    // is shown instead.
    expect(makeEngineError('network.timeout', 'read ETIMEDOUT 10.0.0.1').getUserMessage()).toBe(ENGINE_ERROR_CATALOG['network.timeout'].defaultMessage);
  });

  it('leaves the cause, the name and the visibility flag out of the JSON form', () => {
    const json = makeEngineError('server.busy', 'busy', { cause: new Error('x'), details: { a: 1 } }).toJSON();
    // Sorted so that the order of keys in `toJSON` does not matter. `retryAfterMs` is listed there
    // even when undefined; for `server.busy` it is the row's 30000.
    expect(Object.keys(json).sort()).toEqual(['category', 'code', 'details', 'message', 'retryAfterMs', 'retryable', 'severity']);
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({ code: 'server.busy', details: { a: 1 } });
  });
});

describe('isEngineError', () => {
  // Recognition goes by the name and a string code, not by `instanceof`, which is why the
  // look-alike passes and the numeric code fails. Null has its own case because `typeof null` is
  // also "object".
  it.each([
    ['an engine error', makeEngineError('network.reset'), true],
    ['a look-alike from another layer', Object.assign(new Error('x'), { name: 'EngineError', code: 'network.reset' }), true],
    ['an error named EngineError with a numeric code', Object.assign(new Error('x'), { name: 'EngineError', code: 5 }), false],
    ['a plain error', new Error('x'), false],
    ['a text', 'EngineError', false],
    ['nothing', null, false],
  ])('says %s is %s', (_label, value, expected) => {
    expect(isEngineError(value)).toBe(expected);
  });

  it('holds for subclasses', () => {
    // The base constructor sets `name` on each instance, so a subclass that leaves it alone is
    // still recognised whatever its class is called.
    class ClientError extends EngineError {}
    expect(isEngineError(new ClientError('network.timeout'))).toBe(true);
  });
});
