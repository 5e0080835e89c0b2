/*
 * Pins how host failures and slow answers turn into the error kinds that the PIN steps report. The
 * cases go from the inside out: first the classifier alone, then the time limit, then `sendCode`
 * and `submitPin`, which combine both. Host services are small inline stubs, so each test decides
 * exactly what the host answers. Tests that depend on the limit switch to fake timers before
 * starting the request, since a timer set earlier would run on the real clock.
 */
import { AddAccountTimeoutError, withTimeout } from './with-timeout.ts';
import { normalizeAddAccountError } from './normalize-add-account-error.ts';
import { isPinStepValid, nextStepOnBack, sendCode, submitPin } from './pin-steps.ts';

describe('normalizeAddAccountError', () => {
  // Each row holds the failure, the options and the expected kind. Several rows guard the order of
  // checks or the type handling: `E008` with `timed out` must stay a timeout, `'423'` as text must
  // count as a number, and non-string `error` and `message` values must be ignored.
  it.each([
    [undefined, {}, 'unknown'],
    [{ message: 'Network request failed' }, {}, 'add_account_request_timeout'],
    [{ error: 'The request TIMED  OUT' }, {}, 'add_account_request_timeout'],
    [{ name: 'AbortError' }, {}, 'add_account_request_timeout'],
    [new AddAccountTimeoutError(), {}, 'add_account_request_timeout'],
    ['popup_blocked', {}, 'add_account_popup_blocked'],
    [{ error: { error: 'popup_window_error' } }, {}, 'add_account_popup_blocked'],
    [{ status: 400 }, {}, 'unknown'],
    [{ status: 400 }, { pinStep: true }, 'add_account_pin_invalid'],
    [{ status_code: '423' }, {}, 'too_many_attempts'],
    [{ data: { code: 'E006' } }, {}, 'add_account_pin_invalid'],
    [{ message: 'Invalid PIN code' }, {}, 'add_account_pin_invalid'],
    [{ code: 'E008', message: 'timed out' }, {}, 'add_account_request_timeout'],
    [{ error: 42, message: 7 }, {}, 'unknown'],
  ])('%j with %j is %s', (failure, options, kind) => {
    expect(normalizeAddAccountError(failure, options)).toBe(kind);
  });

  it('answers unknown when reading the failure throws', () => {
    // Every property read on this proxy throws, as does listing its keys, so the classifier has to
    // cope without learning anything about the failure.
    const hostile = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('x');
        },
        get: () => {
          throw new Error('x');
        },
      },
    );
    expect(normalizeAddAccountError(hostile)).toBe('unknown');
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects with the timeout error when the limit passes first, and drops the late answer', async () => {
    let answer: (v: string) => void = () => undefined;
    const pending = withTimeout(new Promise<string>((resolve) => (answer = resolve)), 15_000);
    // The handler is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    // The promise has already been rejected, so this late value must not change the outcome.
    answer('late');
    const error = (await outcome) as AddAccountTimeoutError;
    expect(error).toMatchObject({ message: 'timeout', code: 'TIMEOUT' });
  });

  it('settles as the request does and clears its timer', async () => {
    await expect(withTimeout(Promise.resolve(3))).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Both requests settled long before the limit; a count of zero shows that the timer is removed
    // after success and after failure alike.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PIN steps', () => {
  it('sends to the trimmed lower-case address and counts an answer without success false or error as sent', async () => {
    // The empty answer has neither `success: false` nor `error`, so it counts as sent and the
    // token is undefined.
    const sendEmailPinCode = vi.fn(async () => ({}));
    await expect(sendCode({ sendEmailPinCode }, '  Jane@Example.ORG ')).resolves.toEqual({ ok: true, token: undefined, email: 'jane@example.org' });
    expect(sendEmailPinCode).toHaveBeenCalledWith({ email: 'jane@example.org' });
    await expect(sendCode({}, 'a@b.c')).resolves.toEqual({ ok: false, error: 'unknown', email: 'a@b.c' });
    // The cast lets the stub return a `status` field that the service type may not declare; 423
    // then maps to `too_many_attempts`.
    await expect(sendCode({ sendEmailPinCode: async () => ({ success: false, status: 423 }) as never }, 'a@b.c')).resolves.toMatchObject({ error: 'too_many_attempts' });
  });

  it('gives a PIN check that times out the timeout kind, never the invalid PIN', async () => {
    vi.useFakeTimers();
    // The validation promise never settles, so only the time limit can end this call. No limit is
    // passed here, and the 15 seconds advanced below are what `withTimeout` applies by default.
    const result = submitPin({ validateEmailPinCode: () => new Promise(() => undefined), addIdentityAccount: async () => ({ success: true }) }, { email: 'a@b.c', pinCode: '1234' });
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toEqual({ ok: false, error: 'add_account_request_timeout' });
    vi.useRealTimers();
  });

  it('adds the identity account after an accepted PIN and reports a refused PIN as invalid', async () => {
    const addIdentityAccount = vi.fn(async () => ({ success: true }));
    const pin = { email: 'a@b.c', pinCode: '1', token: 't' };
    await expect(submitPin({ validateEmailPinCode: async () => ({ success: true }), addIdentityAccount }, pin)).resolves.toEqual({ ok: true });
    // Only the address goes on to the second service; the PIN and token stay with the validation
    // request.
    expect(addIdentityAccount).toHaveBeenCalledWith({ email: 'a@b.c' });
    await expect(submitPin({ validateEmailPinCode: async () => ({ success: false, status: 400 }), addIdentityAccount }, pin)).resolves.toEqual({ ok: false, error: 'add_account_pin_invalid' });
    // Without `addIdentityAccount` the result is `unknown` even though the stub would accept the
    // PIN.
    await expect(submitPin({ validateEmailPinCode: async () => ({ success: true }) }, pin)).resolves.toEqual({ ok: false, error: 'unknown' });
  });

  it('goes back from the code to the address, and leaves from the address', () => {
    expect(nextStepOnBack('code')).toEqual({ nextStep: 'email', navigateBack: false });
    expect(nextStepOnBack('email')).toEqual({ nextStep: undefined, navigateBack: true });
    // White space alone is not an entry, because the text is trimmed before the comparison.
    expect(isPinStepValid('   ')).toBe(false);
  });
});
