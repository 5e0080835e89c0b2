/*
 * Runs `ApiAccount` against a provider table whose `open`, `reuse` and `problemOf` are supplied by
 * each test, and records what the account tells the account administration. The connection tests
 * follow one connection from opening through reuse or replacement to shutdown, and a failed one to
 * its report and its errback. The two table tests at the ends of the groups call `failureText` and
 * `relPriorityOf` directly, without an account.
 */
import { ApiAccount, failureText } from './api-account.ts';
import { registerApiProvider } from './provider-loader.ts';
import { relPriorityOf } from './tasks/sync-refresh-task.ts';

/**
 * Carries a request with an authorization header, as an HTTP client's error may, to show that
 * `failureText` copies only chosen fields.
 */
class RefusedLogin extends Error {
  code = 'AuthFailed';
  status = 401;
  request = { headers: { Authorization: 'Bearer secret-token' } };
}

/**
 * Unless a test names a problem, `problemOf` answers null; the account then reports only failures
 * it recognises itself as needing a new sign-in.
 */
function scriptedAccount(open: () => Promise<unknown>, options: { reuse?: (account: ApiAccount) => unknown; problem?: string } = {}) {
  const reported: unknown[][] = [];
  const acquired: string[] = [];
  registerApiProvider('ews', async () => ({ engine: 'ews', connection: { open, reuse: options.reuse, problemOf: () => options.problem ?? null } }));
  const universe = { accountAdminManager: { __reportAccountProblem: (...args: unknown[]) => reported.push(args), connectionAqcuired: (id: string) => acquired.push(id) } };
  const account = new ApiAccount(universe, { id: '3', type: 'ews', engine: 'ews', name: 'dana@example.org', credentials: { password: 'pw' } }, { items: [] }, null);
  return { account, reported, acquired };
}

describe('ApiAccount connections', () => {
  it('makes a connection once, tells the account it is happy, and reuses it while the provider says so', async () => {
    const made = { close: vi.fn() };
    const open = vi.fn(async () => made);
    const { account, acquired } = scriptedAccount(open, { reuse: (a) => a.conn });
    expect(await account.ensureConnection()).toBe(made);
    expect(await account.ensureConnection()).toBe(made);
    expect(open).toHaveBeenCalledTimes(1);
    // The second call got the held connection with `made` false, so the account was not announced
    // again.
    expect(acquired).toEqual(['3']);
  });

  it('reports the problem a refused login names and hands errbacks the failure as JSON without its request', async () => {
    const { account, reported } = scriptedAccount(async () => Promise.reject(new RefusedLogin('login refused')), { problem: 'bad-user-or-pass' });
    const failure = await new Promise<string>((resolve) =>
      account.withConnection(
        () => resolve('connected'),
        (text) => resolve(text),
      ),
    );
    expect(JSON.parse(failure)).toEqual({ message: 'login refused', code: 'AuthFailed', status: 401 });
    expect(failure).not.toContain('secret-token');
    expect(reported.map(([, problem, direction]) => [problem, direction])).toEqual([['bad-user-or-pass', 'incoming']]);
    // `ensureConnection` rejects with the error object itself, not its text. This call connects
    // anew and reports a second time, which is why it follows the check of `reported`.
    await expect(account.ensureConnection()).rejects.toBeInstanceOf(RefusedLogin);
  });

  it('reports nothing for a failure that names no account problem, such as a time-out', async () => {
    const { account, reported } = scriptedAccount(async () => Promise.reject(new Error('timed out')));
    await expect(account.ensureConnection()).rejects.toThrow('timed out');
    expect(reported).toEqual([]);
  });

  it('closes a connection it replaces, and its own on shutdown, then reports it closed', async () => {
    const first = { close: vi.fn() };
    const second = { close: vi.fn() };
    const open = vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    // A null from `reuse` makes the second call open again; the account then closes the first
    // connection before it stores the second.
    const { account } = scriptedAccount(open, { reuse: () => null });
    await account.ensureConnection();
    await account.ensureConnection();
    expect(first.close).toHaveBeenCalledTimes(1);
    const closed = vi.fn();
    account.shutdown(closed);
    expect(second.close).toHaveBeenCalledTimes(1);
    expect(account.conn).toBeUndefined();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // A code or status is written only if the error has one of the right type, so a plain error and
  // a bare text give a message alone.
  it.each([
    [new Error('plain'), { message: 'plain' }],
    ['a text', { message: 'a text' }],
    [Object.assign(new Error('busy'), { status: 503, code: 'server.unavailable' }), { message: 'busy', code: 'server.unavailable', status: 503 }],
  ])('writes %s as its failure text', (error, expected) => {
    expect(JSON.parse(failureText(error))).toEqual(expected);
  });
});

describe('the relative priority of a refresh chunk', () => {
  // Later chunks get a lower priority, but not without end: 1000 less for each chunk would put
  // chunk 500 at -500000 or thereabouts, while -99900 is expected. A request that opens a folder
  // gets no relative priority.
  it.each([
    [{ chunkIndex: 1 }, 0],
    [{ why: 'autoRefresh' }, 0],
    [{ chunkIndex: 3 }, -3000],
    [{ chunkIndex: 500 }, -99900],
    [{ chunkIndex: 0, why: 'openFolder' }, undefined],
    [{}, undefined],
  ])('%j gets %s', (request, expected) => {
    expect(relPriorityOf(request)).toBe(expected);
  });
});
