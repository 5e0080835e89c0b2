// The account problem each probe failure becomes, as the setup screen shows it.
import { EasTransportError, HttpError } from '../connection/eas-errors.ts';
import { ProvisioningError } from '../connection/provisioning.ts';
import { easAccountProblem } from './validate-eas-account.ts';

describe('the account problem of a failed ActiveSync probe', () => {
  // The third column says whether the account signs in with OAuth. It decides the 403 rows: with a
  // password the credentials are blamed, with OAuth the account lacks permission. Time-outs and
  // refused connections share one problem, while a refused certificate has its own, because the
  // user can act on it.
  it.each([
    ['HTTP 401', new HttpError('x', 401), false, 'bad-user-or-pass'],
    ['HTTP 403 with a password', new HttpError('x', 403), false, 'bad-user-or-pass'],
    ['HTTP 403 with OAuth', new HttpError('x', 403), true, 'not-authorized'],
    ['HTTP 500', new HttpError('x', 500), false, 'server-problem'],
    ['a refused certificate', new EasTransportError('x', { kind: 'certificate', code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), false, 'certificate-error'],
    ['no answer', new EasTransportError('x', { kind: 'network', code: 'ECONNREFUSED' }), false, 'unresponsive-server'],
    ['a time-out', new EasTransportError('x', { kind: 'timeout', code: 'ETIMEDOUT' }), false, 'unresponsive-server'],
    ['a refused provisioning', new ProvisioningError('[activeSync][provision] Policy status 2'), false, 'server-problem'],
  ])('gives %s as %s', (_case, error, oauth, problem) => {
    // Calls the mapping directly with made-up errors, so no server is needed.
    expect(easAccountProblem(error, oauth)).toBe(problem);
  });
});
