// The recovery-address change and the reset as steps over a scripted registration client.
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { failureText, MailboxSteps } from './mailbox-steps.ts';

/**
 * Fills in all three fields, so that a test names just the ones its step reads.
 */
const values = (extra: Partial<{ pinCode: string; password: string; recoveryEmail: string }> = {}) => ({ pinCode: '', password: '', recoveryEmail: '', ...extra });
const saved = { UserReg: globalThis.UserReg, localStorage: globalThis.localStorage };
let calls: [string, Record<string, unknown>][];

beforeEach(() => {
  calls = [];
  globalThis.localStorage = memoryStorage();
  // Builds one scripted command. The call is recorded before the PIN is looked at, so a refused
  // attempt shows up in `calls` too.
  const answer = (name: string) => async (request: Record<string, unknown>) => {
    calls.push([name, request]);
    // Rejects with a plain object, not an Error, because `failureText` picks its words by
    // `status`.
    if (request.pinCode === 'wrong') throw { status: 400 };
    // The update is the step marked `sendsPin`, so `submit` keeps the token from its answer; the
    // confirm answer carries none.
    return name === 'mailboxUpdateRecoveryEmail' ? { token: 'tok-1' } : { ok: true };
  };
  globalThis.UserReg = { mailboxUpdateRecoveryEmail: answer('mailboxUpdateRecoveryEmail'), mailboxConfirmCodeRecoveryEmail: answer('mailboxConfirmCodeRecoveryEmail') };
});

afterEach(() => Object.assign(globalThis, saved));

describe('the recovery-address steps', () => {
  it('sends nothing for an address that fails the check, then confirms with the kept token after a wrong PIN', async () => {
    const steps = MailboxSteps.recoveryEmail('me@orlenta.test');
    // The step's check returns a text, so `submit` stores it and leaves before it turns busy or
    // makes a call.
    await expect(steps.submit(values({ recoveryEmail: 'not an address' }))).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(steps.state).toMatchObject({ step: 'update_email', error: 'Enter a valid e-mail address.' });

    // The spaces around the address are deliberate: the step trims before sending, which is why
    // the recorded calls show it without them.
    await expect(steps.submit(values({ recoveryEmail: ' new@else.test ' }))).resolves.toBe(true);
    expect(steps.state).toMatchObject({ step: 'confirm_code', token: 'tok-1', error: undefined });
    await expect(steps.submit(values({ recoveryEmail: 'new@else.test', pinCode: 'wrong' }))).resolves.toBe(false);
    // `failureText` unwraps one `{ error }` level, so this wrapped form yields the same words as
    // the bare `{ status: 400 }` thrown above.
    expect(steps.state).toMatchObject({ step: 'confirm_code', token: 'tok-1', done: false, error: failureText({ error: { status: 400 } }) });
    await expect(steps.submit(values({ recoveryEmail: 'new@else.test', pinCode: '123456' }))).resolves.toBe(true);
    expect(steps.state.done).toBe(true);
    // The update carries no token. Both confirmations carry `tok-1`, which shows that the wrong
    // PIN neither dropped the token nor caused a new one to be requested.
    expect(calls.map(([name, request]) => [name, request.token, request.recoveryEmail])).toEqual([
      ['mailboxUpdateRecoveryEmail', undefined, 'new@else.test'],
      ['mailboxConfirmCodeRecoveryEmail', 'tok-1', 'new@else.test'],
      ['mailboxConfirmCodeRecoveryEmail', 'tok-1', 'new@else.test'],
    ]);
  });

  // An Error without a status falls through to the general words, so its internal message does not
  // reach the user.
  it.each([
    [{ error: 'timeout' }, 'The service did not answer in time. Try again.'],
    [{ error: { status: 423 } }, 'Too many attempts. Try again later.'],
    [{ error: new Error('[infra-ops][mailbox] window.UserReg is not available') }, 'Something went wrong. Try again.'],
  ])('words the failure %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
