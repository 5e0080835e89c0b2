// The pool of one urgency level, against scripted connections and a recording clock.
// What must hold:
// - every attempt after a failed one waits for its full-jitter back-off, refused passwords
//   included, so the server is never tried in a tight loop; a success resets the back-off;
// - refused logins, token refusals and certificate failures become account problems, passing
//   refusals do not, nor a refusal of a login the user replaced while it was tried;
// - at most one attempt at a time and three connections; a connection's death reaches the
//   demand that holds it; the engine hears of every acquired connection;
// - an operation that found no connection left makes the pool open one by itself, backing
//   off while the server stays away, since the work behind it waits for the engine to hear
//   of a connection; not after a refusal the user must act on, nor once shut down;
// - after bulk work lost its connection, one logged-in connection waits beside the one in use,
//   so the next loss is served at once; it is closed once the spell is over, and none is opened
//   while attempts fail or the user must act;
// - new mail or a removal the server tells of while the regular pool's connection waits in IDLE
//   refreshes the folder it names, once for a burst; changed flags and the counts that come
//   with a command's answer do not.
import { WireError } from '../../wire/index.ts';
import { ImapConnectionFailure } from './create-imap-connection.ts';
import { SingleAccount, SPARE_KEPT_MS } from './single-account.ts';
import { fakeConnection, fakeFactory, recordingClock, type FakeConnection } from './test-support/fake-connections.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Ends one macrotask turn later, after promise callbacks already queued have run. Under
 * vi.useFakeTimers() it would hang, since setTimeout then moves only when the test advances the
 * clock, so those tests call advanceTimersByTimeAsync(0) instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for the engine's root object and records what the pool tells it: problems, resources
 * and the number of clears. The lookup reads the module's `def` at call time, so a test that
 * changes `def` or swaps getAccountDefById changes what counts as the current account from then
 * on.
 */
function universe() {
  return {
    db: {},
    problems: [] as unknown[][],
    resources: [] as unknown[][],
    cleared: 0,
    // Writes through `this`, unlike the two recorders below that go through `root`, so it records
    // only when called as a method of the universe object.
    __reportAccountProblem(...args: unknown[]) {
      this.problems.push(args);
    },
    taskManagerManagment: { changeResourceAvailability: (...args: unknown[]) => root.resources.push(args) },
    accountManager: { getAccountDefById: () => def },
    clearAccountProblems() {
      root.cleared++;
    },
  };
}
let root: ReturnType<typeof universe>;
let def: OpenRecord;

// Both objects are built anew for each test, because tests change them in place: credentials,
// problems, accountHasPermIssue, hooks assigned onto root.
beforeEach(() => {
  def = { id: '1', name: 'alice@example.org', credentials: { username: 'alice', password: 'pw' }, receiveConnInfo: { hostname: 'imap.example.org', port: 993, crypto: 'ssl' } };
  root = universe();
});

/**
 * Builds a pool on the current `root` and `def`. It holds the same `def` object the account lookup
 * returns, so a later change to a field of `def` is seen on both sides. Each call gives a pool
 * with its own back-off; pools in one test share at most the factory and the clock passed in.
 */
function pool(factory: ReturnType<typeof fakeFactory>, clock = recordingClock(), urgent = false, handed?: unknown) {
  return new SingleAccount(root, { accountDef: def }, '1', def.receiveConnInfo, handed, urgent, { createConnection: factory, clock });
}

/** One demand, settled: the connection or the failure. */
function demand(account: SingleAccount): Promise<{ conn?: FakeConnection; failure?: unknown; deaths: unknown[] }> {
  // This promise never rejects: a refused demand resolves with `failure`, so tests can await it
  // without a catch. It settles on the first outcome, but `deaths` is handed out by reference and
  // keeps growing, which is how a test sees a connection die after it was served.
  return new Promise((resolve) => {
    const deaths: unknown[] = [];
    let settled = false;
    account.__folderDemandsConnection(
      null,
      'pimap',
      (conn) => {
        settled = true;
        resolve({ conn: conn as FakeConnection, deaths });
      },
      (failure) => {
        // The same callback carries two events: a failure before any connection was given, and the
        // death of a connection already held. Both are recorded, but only the first kind resolves
        // the promise.
        deaths.push(failure);
        if (!settled) resolve({ failure, deaths });
        settled = true;
      },
    );
  });
}

describe('back-off between connection attempts', () => {
  // A random value of 1 makes each delay equal its ceiling, 1000 * 2^failures. Five attempts give
  // four waits, since the first has nothing to wait for and the delay drawn after the fifth is not
  // waited out by anyone.
  it('waits a growing full-jitter delay before each retry after passing password refusals', async () => {
    const factory = fakeFactory(() => new ImapConnectionFailure('potentially-transient-error', new Error('NO [AUTHENTICATIONFAILED]')));
    const clock = recordingClock(1);
    const account = pool(factory, clock);
    for (let i = 0; i < 5; i++) expect((await demand(account)).failure).toMatchObject({ legacy: 'potentially-transient-error' });
    expect(factory.calls).toHaveLength(5);
    expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000]);
    expect(root.problems).toEqual([]);
  });

  // With a random value of 0.5 each wait is half its ceiling. The sixth ceiling is 32000, giving
  // 16000; the seventh would be 64000 but is capped at 60000, giving 30000, and it stays there.
  it('draws each delay at random under its ceiling and caps the ceiling', async () => {
    const factory = fakeFactory(() => new ImapConnectionFailure('unresponsive-server', new Error('refused')));
    const clock = recordingClock(0.5);
    const account = pool(factory, clock);
    for (let i = 0; i < 9; i++) await demand(account);
    expect(clock.sleeps).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  // The one recorded wait, 1000, lies between the refused first attempt and the second. The
  // attempt after the death of a connection that had worked adds none.
  it('connects at once again after a success', async () => {
    const first = fakeConnection();
    const factory = fakeFactory([() => new ImapConnectionFailure('unresponsive-server', new Error('refused')), () => first, () => fakeConnection()]);
    const clock = recordingClock(1);
    const account = pool(factory, clock);
    await demand(account);
    const served = await demand(account);
    expect(served.conn).toBe(first);
    // The death comes after a successful login, so it must not count as a failed attempt; the
    // flush lets the pool finish handling it before the next demand.
    first.die();
    await flush();
    await demand(account);
    expect(clock.sleeps).toEqual([1000]);
  });
});

describe('account problems from failed attempts', () => {
  it.each(['bad-user-or-pass', 'needs-oauth-reauth', 'token-expired', 'certificate-error'] as const)('reports %s on the account as an incoming problem', async (legacy) => {
    const failure = new ImapConnectionFailure(legacy, Object.assign(new Error('server words'), { command: 'NO', rawResponse: 'AUTHENTICATIONFAILED' }));
    const account = pool(fakeFactory(() => failure));
    expect((await demand(account)).failure).toBe(failure);
    // The last argument is the detail text, joined from the underlying error's command,
    // rawResponse and message. The failure itself is passed on as the same object, not a copy.
    expect(root.problems).toEqual([[account, failure, 'incoming', 'NO AUTHENTICATIONFAILED server words']]);
  });

  // The swap happens inside the factory, that is, while the attempt is under way. The lookup then
  // answers with password "new" while the pool tried "pw", so the refusal says nothing about the
  // login the account has now.
  it('does not report a refusal of a login replaced while it was tried, and reports one of the new login', async () => {
    const replaced = () => {
      root.accountManager.getAccountDefById = () => ({ ...def, credentials: { username: 'alice', password: 'new' } });
      return new ImapConnectionFailure('bad-user-or-pass', new Error('NO [AUTHENTICATIONFAILED]'));
    };
    const refusedAgain = new ImapConnectionFailure('bad-user-or-pass', new Error('NO [AUTHENTICATIONFAILED]'));
    const account = pool(fakeFactory([replaced, () => refusedAgain]));
    await demand(account);
    expect(root.problems).toEqual([]);
    // Now the pool's own definition and the looked-up one agree on the new password, so the second
    // refusal concerns the current login and has to be reported.
    def.credentials = { username: 'alice', password: 'new' };
    root.accountManager.getAccountDefById = () => def;
    await demand(account);
    // The detail is undefined here because this error carries neither command nor rawResponse.
    expect(root.problems).toEqual([[account, refusedAgain, 'incoming', undefined]]);
  });

  it.each(['potentially-transient-error', 'unresponsive-server', 'too-many-connections'] as const)('does not report %s', async (legacy) => {
    await demand(pool(fakeFactory(() => new ImapConnectionFailure(legacy, new Error('x')))));
    expect(root.problems).toEqual([]);
  });
});

describe('serving demands', () => {
  // Three demands fill the pool and the fourth stays pending without a failure. Only the death of
  // a held connection makes room, and the fourth demand is then served by a newly opened
  // connection, the factory's fourth.
  it('opens one connection at a time and never more than three', async () => {
    const factory = fakeFactory(() => fakeConnection());
    const account = pool(factory);
    const served = [demand(account), demand(account), demand(account)];
    const fourth = demand(account);
    const [a] = await Promise.all(served);
    // Gives a wrongly started fourth attempt time to show up, so that the count of three is not
    // merely taken too early.
    await flush();
    expect(factory.calls).toHaveLength(3);
    expect(account.numActiveConns()).toBe(3);
    a!.conn!.die();
    expect((await fourth).conn).toBe(factory.made[3]);
  });

  it('passes a connection death to the demand holding it and forgets the connection', async () => {
    const account = pool(fakeFactory(() => fakeConnection()));
    const served = await demand(account);
    served.conn!.die(new Error('bye'));
    expect(served.deaths).toEqual([new Error('bye')]);
    expect(account.numActiveConns()).toBe(0);
  });

  // Without a connectionAqcuired hook the pool marks the resource "happy!" + account id available.
  // With the hook it passes the account id, the credentials that logged in and the direction.
  it('tells the engine of each acquired connection, through its own hook when it has one', async () => {
    const account = pool(fakeFactory(() => fakeConnection()));
    await demand(account);
    expect(root.resources).toEqual([['happy!1', true, '1']]);
    const told: unknown[][] = [];
    Object.assign(root, { connectionAqcuired: (...args: unknown[]) => told.push(args) });
    const other = pool(fakeFactory(() => fakeConnection()));
    await demand(other);
    expect(told).toEqual([['1', def.credentials, 'incoming']]);
  });

  // The stub does not remove def.problems, so the second login also meets a recorded problem. What
  // keeps the count at 1 is that "pw" worked while the current password is "new": that success
  // proves nothing about the login the problem may belong to.
  it('clears the problems only when the credentials that worked are the current ones', async () => {
    def.problems = [{ direction: 'incoming', error: 'bad-user-or-pass' }];
    await demand(pool(fakeFactory(() => fakeConnection())));
    expect(root.cleared).toBe(1);
    root.accountManager.getAccountDefById = () => ({ ...def, credentials: { username: 'alice', password: 'new' } });
    await demand(pool(fakeFactory(() => fakeConnection())));
    expect(root.cleared).toBe(1);
  });

  // The counts of 0 are read right after construction, before any demand, so they show that
  // neither the urgent pool nor the one handed a connection with an empty client took it in.
  it('adopts a handed-over connection with a socket on the regular account only', async () => {
    const handed = fakeConnection();
    const factory = fakeFactory(() => fakeConnection());
    const regular = pool(factory, recordingClock(), false, handed);
    expect((await demand(regular)).conn).toBe(handed);
    const urgent = pool(factory, recordingClock(), true, fakeConnection());
    expect(urgent.numActiveConns()).toBe(0);
    const socketless = pool(factory, recordingClock(), false, fakeConnection({ client: {} }));
    expect(socketless.numActiveConns()).toBe(0);
  });

  // Shutdown reaches the holder as a death of its connection, so work in progress is not left
  // waiting, and a demand made afterwards fails with an Error instead of staying pending.
  it('closes its connections at shutdown and fails later demands', async () => {
    const account = pool(fakeFactory(() => fakeConnection()));
    const served = await demand(account);
    const done = new Promise<void>((resolve) => account.shutdown(resolve));
    await done;
    expect(served.conn!.closed).toBe(true);
    expect(served.deaths).toHaveLength(1);
    expect((await demand(account)).failure).toBeInstanceOf(Error);
    expect(account.getState()).toContain('alive=false');
  });
});

describe('opening a connection again after one was lost under an operation', () => {
  const refused = () => new ImapConnectionFailure('unresponsive-server', new Error('connect ECONNREFUSED'));
  // Goes through pimap.store rather than a bare demand, because it is an operation failing for
  // want of a connection that makes the pool reconnect by itself.
  const markRead = (account: SingleAccount) => account.pimap.store(null, { path: 'INBOX' }, '7', '+FLAGS', ['\\Seen'], {});
  /** A connection whose first STORE finds the socket closed. */
  const dropping = () => {
    // The connection dies before store throws, so by the time the command's rejection is handled
    // the pool can already know that the connection is gone.
    const connection = fakeConnection();
    connection.store = async () => {
      connection.die();
      throw new Error('Connection closed by the server');
    };
    return connection;
  };
  // A reconnect is a chain of waits, attempts and callbacks, each needing some turns. Twenty turns
  // let the chain run to its end, as the recording clock's sleeps take no real time.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await flush();
  };

  // The first attempt belongs to markRead, which fails at once with its result; the pool makes the
  // other three, after waits of 1000, 2000 and 4000. The engine is told once, on the success, and
  // the repeated operation then uses that connection, so the factory count stays at 4.
  it('keeps trying under its back-off until the server answers, then tells the engine', async () => {
    const factory = fakeFactory([refused, refused, refused, () => fakeConnection()]);
    const clock = recordingClock(1);
    const account = pool(factory, clock);
    await expect(markRead(account)).rejects.toMatchObject({ legacy: 'unresponsive-server' });
    await settle();
    expect(factory.calls).toHaveLength(4);
    expect(account.numActiveConns()).toBe(1);
    expect(root.resources).toEqual([['happy!1', true, '1']]);
    // The reconnect's own first wait covers the failed attempt's back-off; then the back-off grows.
    expect(clock.sleeps).toEqual([1000, 2000, 4000]);
    expect((await markRead(account)).mailboxInfo).toBeUndefined();
    expect(factory.calls).toHaveLength(4);
  });

  // The last column is the number of attempts in total. After a refusal the user must act on it is
  // 1, the operation's own. With accountHasPermIssue already set it is 0: not even the operation
  // opens a connection, so the factory's answer in that row goes unused.
  it.each([
    ['after a refused password', () => new ImapConnectionFailure('bad-user-or-pass', new Error('NO [AUTHENTICATIONFAILED]')), () => undefined, 1],
    ['after an untrusted certificate', () => new ImapConnectionFailure('certificate-error', new Error('self signed')), () => undefined, 1],
    ['while the account has a problem only the user can mend', refused, () => void (def.accountHasPermIssue = true), 0],
  ])('does not reconnect %s', async (_name, failure, before, attempts) => {
    before();
    const factory = fakeFactory(failure);
    const account = pool(factory);
    await expect(markRead(account)).rejects.toBeDefined();
    await settle();
    expect(factory.calls).toHaveLength(attempts);
  });

  // The command fails but the connection does not die. The pool still has it, so there is nothing
  // to open again.
  it('does not reconnect when the server refused the command on a live connection', async () => {
    const connection = fakeConnection({ store: async () => Promise.reject(new WireError('CommandFailed', 'no such message', { command: 'NO' })) });
    const factory = fakeFactory(() => connection);
    const account = pool(factory);
    await expect(markRead(account)).rejects.toBeDefined();
    await settle();
    expect(factory.calls).toHaveLength(1);
  });

  // This clock's sleep ends only when the test calls the stored resolver, which holds the
  // reconnect inside its back-off. Shutdown comes first and the release after it, so the pool has
  // to notice on waking that it was shut down.
  it('opens nothing once shut down during its wait', async () => {
    const releases: (() => void)[] = [];
    const clock = { ...recordingClock(1), sleep: () => new Promise<void>((resolve) => releases.push(resolve)) };
    const factory = fakeFactory([dropping, () => fakeConnection()]);
    const account = pool(factory, clock);
    await expect(markRead(account)).rejects.toBeDefined();
    // One pending wait proves the reconnect had begun; without this check the test would also pass
    // if the pool had not tried at all.
    expect(releases).toHaveLength(1);
    account.shutdown();
    releases[0]!();
    await settle();
    expect(factory.calls).toHaveLength(1);
  });

  // A login alone does not reset the back-off here. Connections one to three log in but drop on
  // their first STORE, so the waits grow from 1000 to 4000. Otherwise a server that accepts logins
  // and then drops the work would be retried at the shortest delay each time.
  it('waits longer each time the new connection fails the work again, and briefly again once an operation was answered', async () => {
    const answering = fakeConnection();
    const factory = fakeFactory([dropping, dropping, dropping, () => answering, dropping, () => fakeConnection()]);
    const clock = recordingClock(1);
    const account = pool(factory, clock);
    for (let i = 0; i < 3; i++) {
      await expect(markRead(account)).rejects.toBeDefined();
      await settle();
    }
    expect(clock.sleeps).toEqual([1000, 2000, 4000]);
    // The fourth connection answers, which ends the run. After its death the next operation opens
    // the fifth without a wait, that one drops, and the sixth follows after 1000 again rather than
    // 8000.
    await markRead(account);
    answering.die();
    await markRead(account).catch(() => undefined);
    await settle();
    expect(clock.sleeps).toEqual([1000, 2000, 4000, 1000]);
    expect(factory.calls).toHaveLength(6);
  });
});

describe('a spare connection after bulk work lost one', () => {
  const settle = async () => {
    for (let i = 0; i < 20; i++) await flush();
  };

  // The first connection is held by a demand and the second is the spare. When the first dies, the
  // spare goes to the next demand and a third is opened, so the pool is back at two.
  it('serves the next loss at once from the spare and opens another beside it', async () => {
    const factory = fakeFactory(() => fakeConnection());
    const account = pool(factory);
    const first = await demand(account);
    account._keepSpare();
    await settle();
    expect(factory.calls).toHaveLength(2);
    expect(account.numActiveConns()).toBe(2);
    // The connection in use has no mailbox open, so the spare is only logged in and gets no
    // command.
    expect(factory.made[1]!.commands).toEqual([]);
    first.conn!.die();
    // Served in the same turn: no attempt is waited for.
    let served: unknown;
    // Calls the pool directly instead of through demand(), whose promise could be read only after
    // a turn. `served` must be set by the time this call returns, so nothing may be awaited before
    // the check.
    account.__folderDemandsConnection(
      null,
      'pimap',
      (conn) => (served = conn),
      () => undefined,
    );
    expect(served).toBe(factory.made[1]);
    await settle();
    expect(factory.calls).toHaveLength(3);
    expect(account.numActiveConns()).toBe(2);
    account.shutdown();
  });

  // One spare was not enough here, as the loss came before it was ready. Connection 1 dies while
  // connection 2 is logging in; 2 then goes to the waiting demand, and 3 and 4 become spares. With
  // 1 gone that makes three, the most the pool may hold.
  it('keeps two spares once a loss came while the spare was still logging in', async () => {
    const logins: (() => void)[] = [];
    const made: FakeConnection[] = [];
    // A factory whose logins finish only when the test releases them, so that a loss can be placed
    // in the middle of one. The connection exists in `made` before its login is done.
    const slow = (async (_args: unknown, close: (c: FakeConnection, e: Error) => void) => {
      const connection = fakeConnection();
      // Hands an error to the close callback the pool passed in, together with the connection, so
      // the pool learns which one was lost.
      connection.onerror = (error: Error) => close(connection, error);
      made.push(connection);
      await new Promise<void>((resolve) => logins.push(resolve));
      return connection;
    }) as unknown as ReturnType<typeof fakeFactory>;
    const account = pool(slow);
    // Settling first lets the pending attempt reach its wait and store its release. If no attempt
    // is waiting, shift() gives undefined and the call throws, so each use also checks that a
    // login was under way.
    const login = async () => {
      await settle();
      logins.shift()!();
      await settle();
    };
    const first = demand(account);
    await login();
    account._keepSpare();
    await settle();
    (await first).conn!.die();
    const next = demand(account);
    await login();
    expect((await next).conn).toBe(made[1]);
    await login();
    await login();
    expect(account.numActiveConns()).toBe(3);
    account.shutdown();
  });

  // The first connection has Archive selected, so the spare selects it too, before any demand has
  // taken the spare.
  it('opens on the spare the mailbox the connection in use has open', async () => {
    const factory = fakeFactory(() => fakeConnection());
    const account = pool(factory);
    await account.pimap.selectMailbox(null, { path: 'Archive' });
    account._keepSpare();
    await settle();
    expect(factory.made[1]!.commands).toEqual(['SELECT Archive']);
    account.shutdown();
  });

  // The condition is set after the first demand was served, so the single factory call is that
  // demand's own and a second one would be the spare. The first row skips _keepSpare, showing that
  // a pool in ordinary use opens no spare.
  it.each([
    ['nobody asked for one', () => undefined, false],
    ['attempts are failing', (account: SingleAccount) => void account.backoff.failed(), true],
    ['the user must act first', () => void (def.accountHasPermIssue = true), true],
  ])('opens none while %s', async (_name, before, asked) => {
    const factory = fakeFactory(() => fakeConnection());
    const account = pool(factory);
    await demand(account);
    before(account);
    if (asked) account._keepSpare();
    await settle();
    expect(factory.calls).toHaveLength(1);
    account.shutdown();
  });

  // Only the free connection is closed when SPARE_KEPT_MS has passed; the held one is left alone.
  // The death afterwards checks that the spell has really ended: with no demand waiting, the
  // factory count stays at 2.
  it('closes the free spare once the spell is over and keeps the connection in use', async () => {
    vi.useFakeTimers();
    try {
      const factory = fakeFactory(() => fakeConnection());
      const account = pool(factory);
      const held = demand(account);
      await vi.advanceTimersByTimeAsync(0);
      const first = await held;
      account._keepSpare();
      await vi.advanceTimersByTimeAsync(0);
      expect(account.numActiveConns()).toBe(2);
      await vi.advanceTimersByTimeAsync(SPARE_KEPT_MS);
      expect(account.numActiveConns()).toBe(1);
      expect(factory.made[1]!.closed).toBe(true);
      expect(first.conn!.closed).toBe(false);
      first.conn!.die();
      await vi.advanceTimersByTimeAsync(0);
      expect(factory.calls).toHaveLength(2);
    } finally {
      // Done in finally because a failed expectation would otherwise leave the timers faked, and
      // flush() in later tests would then not return.
      vi.useRealTimers();
    }
  });
});

describe('the run-long certificate allowance', () => {
  // The allowance lives on globalThis, which beforeEach does not rebuild, so without this it would
  // carry over into later tests.
  afterEach(() => {
    delete (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;
  });

  it('connects with the certificate check relaxed while the account address is allowed, and checks again once it is not', async () => {
    const factory = fakeFactory(() => fakeConnection());
    (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore = { 'alice@example.org': true };
    await demand(pool(factory));
    expect(factory.calls[0]!.connInfo).toMatchObject({ hostname: 'imap.example.org', no_cert: true });
    // The relaxed flag goes only into the connection info given to the factory. Set on the
    // account's own receiveConnInfo, it would outlast the allowance and the second pool would
    // still connect unchecked.
    expect(def.receiveConnInfo.no_cert).toBeUndefined();
    (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore = { 'Alice@example.org': true };
    await demand(pool(factory));
    expect(factory.calls[1]!.connInfo.no_cert).toBeUndefined();
  });
});

describe("the server's news while waiting in IDLE", () => {
  // The columns after the name are: urgent pool or not, the connection's _enteredIdle value, the
  // kind of update, the mailbox paths reported, then the expected refreshes and flag checks. In
  // the first row INBOX is reported twice and Archive once, which gives one refresh for each
  // folder.
  it.each([
    [
      'new mail in IDLE refreshes the folder, once for a burst',
      false,
      'IDLE',
      'exists',
      ['INBOX', 'INBOX', 'Archive'],
      [
        ['1.0', 'imapIdle'],
        ['1.4', 'imapIdle'],
      ],
      [],
    ],
    ['a removal in IDLE refreshes the folder', false, 'IDLE', 'expunge', ['INBOX'], [['1.0', 'imapIdle']], []],
    ['changed flags have the folder checked, once for a burst, with no refresh', false, 'IDLE', 'fetch', ['INBOX', 'INBOX'], [], [['1', '1.0']]],
    ["a command's own counts (a SELECT's EXISTS) are no news", false, false, 'exists', ['INBOX'], [], []],
    ["a command's own FETCH answers are no news", false, false, 'fetch', ['INBOX'], [], []],
    ['the urgent pool hears nothing', true, 'IDLE', 'exists', ['INBOX'], [], []],
  ] as const)('%s', async (_name, urgent, mode, kind, paths, refreshed, checked) => {
    vi.useFakeTimers();
    try {
      const refreshes: unknown[][] = [];
      const checks: unknown[][] = [];
      // Assigned before the pool is built. The account manager is replaced as a whole because the
      // pool needs the folder list to turn a reported path into a folder id, such as INBOX into
      // 1.0.
      Object.assign(root, {
        syncRefreshFolder: (...args: unknown[]) => refreshes.push(args),
        syncDeletionFlags: (...args: unknown[]) => checks.push(args),
        accountManager: {
          getAccountDefById: () => def,
          accountFoldersTOCs: new Map([
            [
              '1',
              {
                items: [
                  { id: '1.0', path: 'INBOX', type: 'inbox' },
                  { id: '1.4', path: 'Archive' },
                ],
              },
            ],
          ]),
        },
      });
      const conn = fakeConnection() as FakeConnection & { _enteredIdle?: unknown };
      const account = pool(
        fakeFactory(() => conn),
        recordingClock(),
        urgent,
      );
      const got = demand(account);
      await vi.advanceTimersByTimeAsync(0);
      await got;
      // Set only after login, since this value is what separates news from a command's own
      // answers: the same "exists" update counts with "IDLE" and is ignored with false.
      conn._enteredIdle = mode;
      // The optional call allows for a pool that installs no listener. The updates come in one go
      // with no time between them, which makes them a burst.
      for (const path of paths) conn.onupdate?.(path, kind, 1);
      // Refreshes and checks are held back briefly to merge a burst, so the clock must move on
      // before the lists are compared.
      await vi.advanceTimersByTimeAsync(1000);
      expect({ refreshes, checks }).toEqual({ refreshes: refreshed, checks: checked });
      account.shutdown();
    } finally {
      vi.useRealTimers();
    }
  });
});
