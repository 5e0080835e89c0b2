/*
 * Exercises the ActiveSync classifiers at three levels: a bare command status, a failure object or
 * text, and the finished engine error. The first two groups compare only the code. The last also
 * looks at the legacy string, the recorded status and the message, which follow rules of their
 * own.
 */
import { classifyEasFailure, classifyEasStatus, fromEasError } from './eas-error.ts';

describe('classifyEasStatus', () => {
  // Status 9 gives a sync key error only for the folder kind. 77 and 177 have no row and fall back
  // to 'server.bad_response', while '142' is converted to a number first.
  it.each([
    [1, 'sync', undefined],
    ['x', 'sync', undefined],
    [3, 'sync', 'protocol.sync_key_invalid'],
    [9, 'folderHierarchy', 'protocol.sync_key_invalid'],
    [4, 'folderHierarchy', 'protocol.folder_not_found'],
    [77, 'sync', 'server.bad_response'],
    [111, 'sync', 'server.temporarily_unavailable'],
    ['142', 'sync', 'auth.not_authorized'],
    [177, 'sync', 'server.bad_response'],
  ])('status %j of kind %s gives %s', (status, kind, code) => {
    expect(classifyEasStatus(status, kind)).toBe(code);
  });
});

describe('classifyEasFailure', () => {
  // The same 403 gives two codes depending on oauth, and status 0 changes meaning once the
  // certificate mark is set.
  it.each([
    ['status 401 on an OAuth account', { status: 401 }, { httpError: true, oauth: true }, 'auth.bad_credentials'],
    ['status 403 with OAuth', { status: 403 }, { httpError: true, oauth: true }, 'auth.not_authorized'],
    ['status 403 without OAuth', { status: 403 }, { httpError: true }, 'auth.bad_credentials'],
    ['status 0', { status: 0 }, { httpError: true }, 'server.bad_response'],
    ['status 449', { status: 449 }, { httpError: true }, 'server.bad_response'],
    ['a certificate failure', { status: 0, isCertificateError: true }, { httpError: true }, 'config.certificate_error'],
    ['a request that never reached the server', { xhrError: true }, {}, 'network.socket_error'],
    ['a legacy normalised error', { normalizedError: 'mailbox-locked' }, { httpError: true }, 'server.mailbox_locked'],
    ['a system error', { code: 'ECONNREFUSED' }, {}, 'network.connection_refused'],
    ['a text', 'timed out', {}, 'network.timeout'],
  ])('classifies %s', (_label, failure, options, code) => {
    expect(classifyEasFailure(failure, options)).toBe(code);
  });
});

describe('fromEasError', () => {
  it.each([
    [{ status: 401 }, { httpError: true }, 'bad-user-or-pass'],
    [{ status: 403 }, { httpError: true, oauth: true }, 'not-authorized'],
    [{ status: 0, isCertificateError: true }, { httpError: true }, 'certificate-error'],
    [{ status: 500 }, { httpError: true }, 'server-problem'],
    [{ xhrError: true }, {}, 'unresponsive-server'],
  ])('records the legacy string of %j', (failure, options, legacy) => {
    expect(fromEasError(failure, options).details?.legacy).toBe(legacy);
  });

  // With both marks present the two results differ on purpose: the code comes from the certificate
  // mark, the legacy string from status 401.
  it('tests the status before the certificate mark for the legacy string', () => {
    const error = fromEasError({ status: 401, isCertificateError: true }, { httpError: true });
    expect(error.code).toBe('config.certificate_error');
    expect(error.details).toMatchObject({ legacy: 'bad-user-or-pass', status: 401 });
  });

  it('uses the text as message, else the code', () => {
    expect(fromEasError('Socket closed').message).toBe('Socket closed');
    // A record without a message has no text to show, so the code stands in.
    expect(fromEasError({ xhrError: true }).message).toBe('network.socket_error');
  });
});
