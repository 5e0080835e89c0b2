/*
 * Checks when work for an account may go ahead and when it has to wait. Addresses seeded at boot
 * count as registered at once; others wait for accountRegistered or until the fail-open time has
 * passed. Seeds and registrations outlive a single call, so the barrier is reset after each test.
 */
import { accountRegistered, isRegisteredNow, REGISTRATION_FAIL_OPEN_MS, resetRegistrationBarrier, seedBootAccounts, whenRegistered } from './registration-barrier.ts';

afterEach(() => {
  resetRegistrationBarrier();
  vi.useRealTimers();
});

describe('the registration barrier', () => {
  it('lets everybody through before it is seeded', async () => {
    expect(isRegisteredNow('new@x.org')).toBe(true);
    await expect(whenRegistered('new@x.org')).resolves.toBeUndefined();
  });

  it.each([
    ['the boot account in other letter case', 'A@X.org', true],
    ['the boot account with a blank around it', ' a@x.org', false],
    ['an account added during the run', 'b@x.org', false],
    ['no address', undefined, true],
  ])('after seeding counts %s as registered: %s', (_case, address, expected) => {
    // Letter case is ignored but blanks are not trimmed, and a missing address never waits.
    seedBootAccounts(['a@x.org']);
    expect(isRegisteredNow(address)).toBe(expected);
  });

  it('takes only the first seeding, also when it was empty', () => {
    seedBootAccounts([]);
    seedBootAccounts(['a@x.org']);
    expect(isRegisteredNow('a@x.org')).toBe(false);
  });

  it('resolves a wait once at the registration, in any letter case', async () => {
    seedBootAccounts([]);
    let settled = 0;
    const wait = whenRegistered('b@x.org').then(() => settled++);
    accountRegistered('B@X.ORG');
    accountRegistered('b@x.org');
    await wait;
    expect(settled).toBe(1);
    expect(isRegisteredNow('b@x.org')).toBe(true);
  });

  it('fails open when the gateway never registers the account', async () => {
    // The fake clock must be in place before the wait starts its timer.
    vi.useFakeTimers();
    seedBootAccounts([]);
    let settled = false;
    void whenRegistered('c@x.org').then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(REGISTRATION_FAIL_OPEN_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // A registration that arrives after the wait has failed open must do no harm.
    accountRegistered('c@x.org');
  });
});
