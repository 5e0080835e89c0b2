/*
 * Table-driven checks of how a failure of an API account becomes an account problem, and how its
 * settings become connection options. An engine code goes straight through probeNameOf; a raw
 * error is first given an engine code and then takes the same path, so the second table covers
 * both steps together.
 */
import { makeEngineError } from '../contract/index.ts';
import { allowsUntrustedCertificate, classifyProbeError, ntlmXhrOptions, probeNameOf } from './account-problems.ts';

describe('engine error codes as account problems', () => {
  // Both OAuth codes also start with `auth.`, so they must be matched before that prefix or they
  // would come back as bad-user-or-pass. protocol.folder_not_found meets no check and falls
  // through to server-problem.
  it.each([
    [undefined, 'unknown'],
    ['auth.oauth_expired', 'needs-oauth-reauth'],
    ['auth.oauth_refresh_failed', 'needs-oauth-reauth'],
    ['auth.bad_credentials', 'bad-user-or-pass'],
    ['auth.not_authorized', 'bad-user-or-pass'],
    ['config.certificate_error', 'certificate-error'],
    ['network.timeout', 'unresponsive-server'],
    ['server.too_many_connections', 'server-maintenance'],
    ['server.busy', 'server-maintenance'],
    ['server.internal_error', 'server-problem'],
    ['protocol.folder_not_found', 'server-problem'],
  ])('%s is %s', (code, problem) => {
    expect(probeNameOf(code)).toBe(problem);
  });
});

describe('classifying a probe failure', () => {
  it.each([
    ['an HTTP 401 of an OAuth account', { status: 401 }, { hasOAuth: true }, 'needs-oauth-reauth'],
    ['an HTTP 401 without OAuth', { status: 401 }, undefined, 'bad-user-or-pass'],
    ['a self-signed certificate', new Error('self signed certificate in certificate chain'), undefined, 'certificate-error'],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:443'), undefined, 'unresponsive-server'],
    ['an HTTP 503', { status: 503 }, undefined, 'server-maintenance'],
    ['an HTTP 500', { status: 500 }, undefined, 'server-problem'],
    ['an engine error', makeEngineError('auth.oauth_expired'), undefined, 'needs-oauth-reauth'],
    ['a failure nothing can name', { weird: true }, undefined, 'unknown'],
  ])('%s', (_name, error, options, problem) => {
    // Rows with undefined options get the default hasOAuth of false, so the same 401 ends as
    // bad-user-or-pass there.
    expect(classifyProbeError(error, options)).toBe(problem);
  });
});

describe('certificate options of a connection', () => {
  it.each([
    ['no settings', undefined, false],
    ['the security choice', { crypto: 'ssl_no_cert' }, true],
    ['the separate switch', { ssl_no_cert: true }, true],
    ['plain TLS', { crypto: 'ssl' }, false],
  ])('%s', (_name, settings, allowed) => {
    expect(allowsUntrustedCertificate(settings)).toBe(allowed);
    // The option is the permission negated: missing settings allow nothing, so rejectUnauthorized
    // stays true.
    expect(ntlmXhrOptions(settings)).toEqual({ rejectUnauthorized: !allowed });
  });
});
