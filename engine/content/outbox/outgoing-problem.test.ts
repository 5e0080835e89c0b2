// The outgoing problems of an account: a send refused for the sending server's certificate
// records it once with the failure (so the certificate travels along), a login the SMTP server
// refuses records the password problem, other failures leave the account alone, and a send that
// goes through removes them.
import { makeEngineError } from '../../contract/index.ts';
import { noteOutgoingSendAccepted, noteOutgoingSendFailure } from './outgoing-problem.ts';
import { toSmtpEngineError } from './smtp-error-analysis.ts';

function universe(problems: { direction: string; error: string }[] = []) {
  const reports: unknown[][] = [];
  const modifications: unknown[][] = [];
  return {
    reports,
    modifications,
    root: {
      __reportAccountProblem: (...args: unknown[]) => void reports.push(args),
      modifyAccount: (...args: unknown[]) => void modifications.push(args),
      accountManager: { getAccountDefById: (id: string) => (id === '3' ? { id: '3', problems } : undefined) },
    },
  };
}

describe('outgoing problems', () => {
  it('is reported for a certificate failure with the failure and its certificate, outgoing', () => {
    const env = universe();
    // The certificate is a plain property on the error, which is where noteOutgoingSendFailure
    // reads it from.
    const failure = Object.assign(new Error('self-signed certificate'), { certificate: { host: 'smtp.example.org', port: 587, fingerprint256: 'AA:BB' } });
    expect(noteOutgoingSendFailure(env.root, '3', 'certificate-error', failure)).toBe(true);
    expect(env.reports).toHaveLength(1);
    const [account, problem, direction, detail] = env.reports[0]!;
    // The account carries its accountDef only because the lookup knows '3'; the detail is the
    // failure's own message.
    expect([account, direction, detail]).toEqual([{ id: '3', accountDef: { id: '3', problems: [] } }, 'outgoing', 'self-signed certificate']);
    // The cause must be the failure itself, since the problem report looks for the presented
    // certificate in its chain.
    expect(problem).toMatchObject({ message: 'certificate-error', certificate: { host: 'smtp.example.org', port: 587 }, cause: failure });
  });

  // 'bad-user-or-pass' belongs in this list because a plain Error isn't an engine error from the
  // SMTP transport, so the legacy string alone doesn't make it a refused login.
  it.each(['bad-recipient', 'temp-server-issue', 'bad-user-or-pass', 'unknown'])('leaves the account alone for %s', (legacy) => {
    const env = universe();
    expect(noteOutgoingSendFailure(env.root, '3', legacy, new Error('no'))).toBe(false);
    expect(env.reports).toEqual([]);
  });

  it.each([
    ['bad-user-or-pass', 'SMTP error: 535 5.7.8 Error: authentication failed'],
    ['needs-oauth-reauth', 'SMTP error: 535 5.7.8 Username and Password not accepted'],
  ])('is the %s problem for a login the SMTP server refused, with its words', (legacy, words) => {
    const env = universe();
    // The wrapping is what makes this count: isOutgoingLoginRefusal wants an engine error whose
    // details name the smtp transport, besides one of the two login strings.
    expect(noteOutgoingSendFailure(env.root, '3', legacy, toSmtpEngineError(legacy, makeEngineError('auth.bad_credentials', words)))).toBe(true);
    expect(env.reports).toHaveLength(1);
    const [, problem, direction, detail] = env.reports[0]!;
    // The exact comparison also holds that a login problem carries no certificate and no cause,
    // unlike a certificate problem.
    expect([problem, direction, detail]).toEqual([{ message: legacy, nonNormalizedError: { message: words } }, 'outgoing', words]);
  });

  it("leaves the account alone for another engine's refused login", () => {
    const env = universe();
    // Same legacy string and same error code as a refused SMTP login, but without the smtp
    // transport in its details, so it is turned away before anything is reported.
    expect(noteOutgoingSendFailure(env.root, '3', 'bad-user-or-pass', makeEngineError('auth.bad_credentials', 'HTTP 401'))).toBe(false);
    expect(env.reports).toEqual([]);
  });

  it('is removed with the outgoing password problem by a send that went through', () => {
    // The incoming problem has the same error string as an outgoing one, so only the direction
    // keeps it from being removed.
    const held = universe([
      { direction: 'incoming', error: 'bad-user-or-pass' },
      { direction: 'outgoing', error: 'bad-user-or-pass' },
      { direction: 'outgoing', error: 'certificate-error' },
    ]);
    expect(noteOutgoingSendAccepted(held.root, '3')).toBe(true);
    // Both removals travel in one modifyAccount call, in the order the account holds them. Each
    // names its direction and error, so the incoming entry isn't touched.
    expect(held.modifications).toEqual([
      [
        '3',
        {
          problems: [
            { effect: 'remove', direction: 'outgoing', error: 'bad-user-or-pass' },
            { effect: 'remove', direction: 'outgoing', error: 'certificate-error' },
          ],
        },
        'problems',
      ],
    ]);
  });

  it('is removed by a send that went through, and only when the account has it', () => {
    const held = universe([{ direction: 'outgoing', error: 'certificate-error' }]);
    expect(noteOutgoingSendAccepted(held.root, '3')).toBe(true);
    expect(held.modifications).toEqual([['3', { problems: [{ effect: 'remove', direction: 'outgoing', error: 'certificate-error' }] }, 'problems']]);
    // Even a certificate problem stays when it is incoming: no outgoing problem is found, so the
    // answer is false and the account isn't modified.
    const incomingOnly = universe([{ direction: 'incoming', error: 'certificate-error' }]);
    expect(noteOutgoingSendAccepted(incomingOnly.root, '3')).toBe(false);
    expect(incomingOnly.modifications).toEqual([]);
    // Without a universe the list of held problems is empty, so the call answers false instead of
    // throwing.
    expect(noteOutgoingSendAccepted(undefined, '3')).toBe(false);
  });
});
