// The code entry of a new device: only an accepted code fetches the linked accounts, and that
// login never keeps the step waiting longer than its bound, nor at all without a connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINKED_ACCOUNTS_WAIT_MS, enterSyncCode } from './halcyra-services.ts';

type Rec = Record<string, any>;
const g = globalThis as unknown as Rec;
/**
 * Taken before any test replaces these globals; `afterEach` assigns the same four back, so a
 * global added to `world` must be added here too.
 */
const saved = { UserReg: g.UserReg, app: g.app, web_lib: g.web_lib, localStorage: g.localStorage };

let login: ReturnType<typeof vi.fn>;
/**
 * `login` is replaced on each call, so its call count starts at zero for every case.
 */
const world = (status: number, connected: boolean, loginAnswer: () => Promise<unknown> = async () => ({ ok: true })) => {
  login = vi.fn(loginAnswer);
  g.UserReg = { halcyraEnterCode: vi.fn(async () => ({ status })) };
  g.app = { umg_applet: { loginV2: login } };
  g.web_lib = { state: { connected } };
  g.localStorage = { getItem: () => '7' };
};

// The hanging-login test leaves fake timers on, so they are reset before each test.
beforeEach(() => vi.useRealTimers());
afterEach(() => Object.assign(g, saved));

describe('entering a linking code', () => {
  it.each([
    ['a refused code', 403, true, 0],
    ['an accepted code without a gateway connection', 200, false, 0],
    ['an accepted code with a connection', 200, true, 1],
  ])('%s logs in %i time(s) and answers as the service did', async (_, status, connected, logins) => {
    world(status, connected);
    expect(await enterSyncCode({ code: '123456', username: '' })).toEqual({ status });
    expect(login).toHaveBeenCalledTimes(logins);
  });

  it('answers once the bound has passed when the login hangs', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the wait; `enterSyncCode` catches
    // that error and still returns the service's answer.
    world(200, true, () => new Promise(() => undefined));
    let answer: unknown;
    // Not awaited: it settles only once the fake clock moves below.
    void enterSyncCode({ code: '123456', username: '' }).then((value) => (answer = value));
    // At 14,999 ms nothing has resolved; one more millisecond reaches 15,000, and the timeout
    // skips the account-list wait.
    await vi.advanceTimersByTimeAsync(LINKED_ACCOUNTS_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 200 });
  });
});
