// The pimap over a scripted single account and scripted connections, on a fake clock.
// What must hold:
// - concurrent operations share one connection request and one NOOP refresh;
// - a lost connection in steady use (other operations queued on it, or answers before) asks the
//   pool to keep a spare; a lone first operation's loss does not;
// - a quiet connection is refreshed with NOOP first; a NOOP that fails or does not answer
//   in time replaces the connection for the same operation;
// - once quiet, the regular pool's connection waits in IDLE on the inbox (not the urgent pool's,
//   nor offline, by hand or shut down), and an operation puts the wait off;
// - argument faults fail before any connection is asked for;
// - the heal, stuck and slow-work reports never change an operation's outcome.
import { SYNC_STATES, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { fakeConnection, type FakeConnection } from '../account/test-support/fake-connections.ts';
import { NOOP_REFRESH_INTERVAL_MS, Pimap, type PimapOwner } from './pimap.ts';
import { urgentImapSlowReport } from './urgent-slow-report.ts';

/**
 * One connection request as the pool would see it. The test plays the pool: `callback` hands over
 * a connection, `deathback` refuses the request or reports the later loss of that connection.
 */
interface Demand {
  callback: (c: FakeConnection) => void;
  deathback: (e: unknown) => void;
  pullToRefresh: boolean;
}

/**
 * Builds a scripted account whose side effects land in arrays the test can read. `extra` is spread
 * last, so its fields win over the defaults; `universe` is handed out as the same object, so a
 * test can still change it afterwards.
 */
function owner(extra: Partial<PimapOwner> = {}) {
  const demands: Demand[] = [];
  const analytics: Record<string, unknown>[] = [];
  const folderSyncs: unknown[][] = [];
  const universe: OpenRecord = {
    online: true,
    isAppInForeground: true,
    globalVariables: { IS_BETA: 'true' },
    sendAnalytics: (record: Record<string, unknown>) => analytics.push(record),
    syncFolderList: (...args: unknown[]) => folderSyncs.push(args),
  };
  const o: PimapOwner & { demands: Demand[] } = {
    id: '3',
    accountDef: { name: 'c@example.org', receiveConnInfo: { hostname: 'imap.example.org' } },
    isGmail: false,
    isUrgent: false,
    universe,
    demands,
    getState: () => 'scripted',
    // Only records the request and answers nothing, so each test chooses when, and whether, a
    // connection arrives.
    __folderDemandsConnection(_folder, _label, callback, deathback, pullToRefresh = false) {
      demands.push({ callback: callback as Demand['callback'], deathback, pullToRefresh });
    },
    ...extra,
  };
  return { o, demands, analytics, folderSyncs, universe };
}

/**
 * Moves the fake clock by nothing but lets pending promise steps run. Operations reach the
 * connection request asynchronously, so `demands[0]` is read only after this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const folder = { id: '3.1', path: 'Archive' };

beforeEach(() => {
  // Time stands still until a test advances it, which is why exact comparisons with Date.now() and
  // exact millisecond limits hold below.
  vi.useFakeTimers({ now: 10_000_000 });
  // The slow-work report is one module-wide object with a limit on its reports, so without the
  // reset one test's reports would count against the next.
  urgentImapSlowReport._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sharing one connection', () => {
  it('asks once for a connection when two operations start together, and runs both on it', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const a = pimap.listMessages(null, folder, '1:*', ['UID'], {});
    // A different folder on purpose: the two operations share the connection request although they
    // work in different mailboxes.
    const b = pimap.listMessages(null, { path: 'INBOX' }, '1:*', ['UID'], {});
    await settle();
    expect(demands).toHaveLength(1);
    const conn = fakeConnection();
    demands[0]!.callback(conn);
    await Promise.all([a, b]);
    expect(conn.commands).toEqual(['FETCH Archive 1:*', 'FETCH INBOX 1:*']);
    expect(conn._pimapSince).toBe(Date.now());
  });

  // The fake sets the mailbox info while its search runs, so an answer with `exists: 42` shows
  // that the info was read after the command and not before it.
  it('answers each operation with the mailbox info read right after its own command', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const result = pimap.search(null, folder, { all: true }, { byUid: true });
    await settle();
    const conn = fakeConnection({
      async search(path: string) {
        conn._selectedMailbox = path;
        conn.selectedMailboxInfo = { readOnly: true, exists: 42 };
        return [1, 2];
      },
    });
    demands[0]!.callback(conn);
    expect(await result).toEqual({ mailboxInfo: { readOnly: true, exists: 42 }, result: [1, 2] });
  });

  it('asks for a new connection after the held one died', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const first = pimap.status(null, 'INBOX');
    await settle();
    demands[0]!.callback(fakeConnection());
    await first;
    // The same request that delivered the connection also reports its death, after which the next
    // operation has to make a second request.
    demands[0]!.deathback(new Error('closed'));
    expect(pimap.isConnected()).toBe(false);
    const second = pimap.status(null, 'INBOX');
    await settle();
    expect(demands).toHaveLength(2);
    demands[1]!.callback(fakeConnection());
    await second;
    // The earlier death must leave no error behind once a new connection has served an operation.
    expect(pimap.connectionError).toBe(false);
  });
});

describe('the order operations reach the connection', () => {
  it('sends their commands in the order they were asked, one that waited for the connection first', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const conn = fakeConnection();
    const first = pimap.listMessages(null, folder, '1:100', ['UID'], {});
    await settle();
    // No settling between this line and the next operation: the first has its connection but may
    // not have resumed yet, which is the moment when the second could overtake it.
    demands[0]!.callback(conn);
    // Asked once the connection is held, so it needs no request of its own.
    const second = pimap.listMessages(null, folder, '101:200', ['UID'], {});
    await Promise.all([first, second]);
    expect(conn.commands).toEqual(['FETCH Archive 1:100', 'FETCH Archive 101:200']);
  });
});

describe('a connection lost under queued work', () => {
  /**
   * Operations on one connection that dies while they wait, after `before` answered ones;
   * answers how often a spare was asked.
   */
  async function lose(operations: number, before: number): Promise<number> {
    let spares = 0;
    // The hook only counts how often the pimap asks its owner for a spare.
    const { o, demands } = owner({ _keepSpare: () => void spares++ });
    const pimap = new Pimap(o);
    const pending: (() => void)[] = [];
    // Counts down with each fetch. With `before` at 2, the first two calls see 2 and 1 and are
    // answered; the third sees 0 and is left waiting for the loss.
    let answers = before;
    const conn = fakeConnection({
      listMessages: () =>
        answers-- > 0
          ? Promise.resolve([])
          : new Promise((_resolve, reject) => {
              // Kept instead of rejected at once, so that all the operations are waiting on the
              // connection when it dies.
              pending.push(() => reject(new Error('Connection closed by the server')));
            }),
    });
    for (let i = 0; i < before; i++) {
      const answered = pimap.listMessages(null, folder, '1', ['UID'], {});
      await settle();
      // Only the first operation makes a request; the later ones run on the connection already
      // held.
      if (i === 0) demands[0]!.callback(conn);
      await answered;
    }
    // The operations are expected to fail, so each failure is swallowed here; otherwise
    // Promise.all below would reject before the spares are counted.
    const runs = Array.from({ length: operations }, (_, i) => pimap.listMessages(null, folder, String(i + 1), ['UID'], {}).catch(() => undefined));
    await settle();
    // With no answered operations before, the request comes from the runs just started and is
    // still open.
    if (before === 0) demands[0]!.callback(conn);
    await settle();
    // The pool's notice of the death comes first and the failures of the waiting commands follow,
    // so the pimap meets them with the connection already reported lost.
    demands[0]!.deathback(new Error('Connection closed by the server'));
    for (const fail of pending) fail();
    await Promise.all(runs);
    return spares;
  }

  // Columns: a name, the operations waiting at the loss, the operations answered before it, and
  // whether a spare is expected.
  it.each([
    ['three pipelined page fetches', 3, 0, true],
    ['two operations', 2, 0, true],
    ['a lone operation after answers on the same connection', 1, 2, true],
    ['a lone first operation', 1, 0, false],
  ])('with %s asks for a spare: %s', async (_name, operations, before, asked) => {
    // Checks only whether a spare was asked for at all, not how many times.
    expect((await lose(operations, before)) > 0).toBe(asked);
  });
});

describe('the NOOP refresh of a quiet connection', () => {
  // Leaves a connection held and just used. The fake's `status` adds nothing to `conn.commands`,
  // so the list shows the NOOPs alone.
  async function heldPimap() {
    const { o, demands, universe } = owner();
    // An account fetched by hand never waits in IDLE: the connection stays as the operations left it.
    universe.isAccountFetchModeManual = () => true;
    const pimap = new Pimap(o);
    const conn = fakeConnection();
    const first = pimap.status(null, 'INBOX');
    await settle();
    demands[0]!.callback(conn);
    await first;
    return { pimap, demands, conn };
  }

  it('sends no NOOP while the connection is not quiet, one shared NOOP once it is', async () => {
    const { pimap, conn } = await heldPimap();
    await pimap.status(null, 'INBOX');
    expect(conn.commands).toEqual([]);
    // One millisecond past the interval, so the connection counts as quiet. The two operations
    // that follow start together and must wait on the same NOOP.
    await vi.advanceTimersByTimeAsync(NOOP_REFRESH_INTERVAL_MS + 1);
    await Promise.all([pimap.status(null, 'INBOX'), pimap.status(null, 'INBOX')]);
    expect(conn.commands).toEqual(['NOOP']);
  });

  it('runs the operation on a new connection when the NOOP does not answer in time', async () => {
    const { pimap, demands, conn } = await heldPimap();
    // A promise that never settles stands for a server that has stopped answering, so only the
    // pimap's own time limit can end the wait.
    conn.exec = () => new Promise(() => undefined);
    await vi.advanceTimersByTimeAsync(NOOP_REFRESH_INTERVAL_MS + 1);
    const operation = pimap.listMessages(null, folder, '1', ['UID'], {});
    // The first advance made the connection quiet; this second one lets the unanswered NOOP run
    // out of time. The operation is then still pending and makes a second request.
    await vi.advanceTimersByTimeAsync(NOOP_REFRESH_INTERVAL_MS + 1);
    // The old connection is told of the failure through its socket. `socketErrors` exists only on
    // the fake, hence the cast.
    expect((conn as unknown as { socketErrors: unknown[] }).socketErrors).toEqual(['noop error']);
    expect(demands).toHaveLength(2);
    const fresh = fakeConnection();
    demands[1]!.callback(fresh);
    await operation;
    expect(fresh.commands).toEqual(['FETCH Archive 1']);
  });
});

describe('waiting in IDLE once quiet', () => {
  // Columns: a name, fields laid over the owner, fields laid over the universe, and all the
  // commands expected. Only the first row, with nothing changed, goes on to SELECT and IDLE.
  it.each([
    ['the regular pool of an account fetched by push', {}, {}, ['STATUS', 'SELECT INBOX', 'IDLE']],
    ['the urgent pool', { isUrgent: true }, {}, ['STATUS']],
    ['an account fetched by hand', {}, { isAccountFetchModeManual: () => true }, ['STATUS']],
    ['an engine offline', {}, { online: false }, ['STATUS']],
    ['an account shut down', { _alive: false }, {}, ['STATUS']],
  ] as const)('%s', async (_name, extra, universeExtra, expected) => {
    const { o, demands, universe } = owner(extra as Partial<PimapOwner>);
    Object.assign(universe, universeExtra);
    const pimap = new Pimap(o);
    const conn = fakeConnection();
    // Replaced so that the operation itself shows in the list; the rows that stay out of IDLE then
    // prove that the operation ran and nothing followed it.
    conn.status = async () => {
      conn.commands.push('STATUS');
      return {};
    };
    const first = pimap.status(null, 'INBOX');
    await settle();
    demands[0]!.callback(conn);
    await first;
    // Long enough for the quiet delay to pass, so a missing IDLE in the other rows is a decision
    // and not a matter of time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(conn.commands).toEqual(expected);
  });

  it('waits for the pool to be quiet: an operation before then puts the wait off', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const conn = fakeConnection();
    const first = pimap.listMessages(null, folder, '1', ['UID'], {});
    await settle();
    demands[0]!.callback(conn);
    await first;
    // Neither of the two one-second pauses leads to IDLE, as the second fetch starts the wait
    // afresh. Only the ten seconds at the end, with no operation in them, let the connection go to
    // the inbox and wait.
    await vi.advanceTimersByTimeAsync(1000);
    await pimap.listMessages(null, folder, '2', ['UID'], {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(conn.commands).toEqual(['FETCH Archive 1', 'FETCH Archive 2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(conn.commands).toEqual(['FETCH Archive 1', 'FETCH Archive 2', 'SELECT INBOX', 'IDLE']);
  });
});

describe('faults that fail before a connection is asked for', () => {
  // Each row calls the pimap with one bad argument. `undefined as never` gets the missing options
  // past the type check, as an untyped caller could.
  it.each([
    ['a missing options record', (p: Pimap) => p.listMessages(null, folder, '1', ['UID'], undefined as never), 'provide the options dictionary so we can mutate it.'],
    ['a missing folder', (p: Pimap) => p.store(null, null, '1', '+FLAGS', ['\\Seen'], {}), 'folder doesnt exist'],
  ])('%s', async (_name, call, message) => {
    const { o, demands } = owner();
    await expect(call(new Pimap(o))).rejects.toThrow(message);
    // An empty list shows that the fault was found before the pool was asked for anything.
    expect(demands).toEqual([]);
  });

  // The account problem is set on the definition before the pimap is made. The refusal carries the
  // recorded problems as JSON in its message, along with a code callers can test.
  it('refuses work on an account with a permanent problem, except a pull-to-refresh', async () => {
    const { o, demands } = owner();
    o.accountDef.accountHasPermIssue = true;
    o.accountDef.problems = [{ error: 'bad-user-or-pass' }];
    const pimap = new Pimap(o);
    await expect(pimap.status(null, 'INBOX')).rejects.toMatchObject({
      name: 'EngineError',
      code: 'auth.bad_credentials',
      message: 'Account has perm issue that requires user intervention! [{"error":"bad-user-or-pass"}]',
    });
    // The reason is read from the task in the context. It lets the operation through and also
    // reaches the pool as the request's `pullToRefresh`.
    const pull = pimap.status({ _taskThing: { why: 'pullToRefresh' } }, 'INBOX');
    await settle();
    // A single entry also proves that the refused operation before it made no request.
    expect(demands.map((d) => d.pullToRefresh)).toEqual([true]);
    demands[0]!.callback(fakeConnection());
    await pull;
  });
});

describe('the folder-list heal', () => {
  // The first four failures are recognised by their wording, such as "doesn't exist" or "no such
  // folder". The two with a code have the message "x", which matches no phrase, so the code alone
  // decides. A locked mailbox still exists and must not start a folder sync.
  it.each([
    [{ message: "Mailbox doesn't exist: Archive" }, true],
    [{ message: 'NO Mailbox does not exist' }, true],
    [{ message: 'no such folder' }, true],
    [{ message: 'Folder must be subscribed' }, true],
    [{ code: 'TRYCREATE', message: 'x' }, true],
    [{ code: 'NONEXISTENT', message: 'x' }, true],
    [{ message: 'Mailbox is locked' }, false],
  ])('takes %j as mailbox gone: %s', async (failure, gone) => {
    const { o, demands, folderSyncs } = owner();
    const pimap = new Pimap(o);
    const call = pimap.listMessages(null, folder, '1', ['UID'], {});
    await settle();
    // Copies the failure's fields onto a real Error, so `code` is present just in the rows that
    // give one.
    demands[0]!.callback(fakeConnection({ listMessages: () => Promise.reject(Object.assign(new Error(failure.message), failure)) }));
    // The operation still rejects with the server's own message: asking for a folder sync does not
    // turn the failure into something else.
    await expect(call).rejects.toThrow(failure.message);
    expect(folderSyncs).toEqual(gone ? [['3', 'mailbox does not exist']] : []);
  });

  it('asks at most once a minute per pimap', async () => {
    const gone = () => Promise.reject(Object.assign(new Error('x'), { code: 'NONEXISTENT' }));
    const { o, demands, folderSyncs } = owner();
    const regular = new Pimap(o);
    // The copy shares the account's arrays, so requests and folder syncs of both pimaps are
    // counted together.
    const urgent = new Pimap({ ...o, isUrgent: true });
    const calls = [regular.listMessages(null, folder, '1', ['UID'], {}), urgent.listMessages(null, folder, '1', ['UID'], {})];
    await settle();
    for (const d of demands) d.callback(fakeConnection({ listMessages: gone }));
    await Promise.allSettled(calls);
    // The limit is kept per pimap: the first round gives two syncs, one from each. The regular
    // pimap's failure at 30 seconds adds none; the one at 61 seconds adds the third. It comes only
    // 31 seconds after the second failure, so a failure held back does not start the minute again.
    await vi.advanceTimersByTimeAsync(30_000);
    await regular.listMessages(null, folder, '1', ['UID'], {}).catch(() => undefined);
    expect(folderSyncs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(31_000);
    await regular.listMessages(null, folder, '1', ['UID'], {}).catch(() => undefined);
    expect(folderSyncs).toHaveLength(3);
  });
});

describe('selecting and fetching', () => {
  // Gives a pimap that already holds its connection without having run an operation, so
  // `conn.commands` shows only what the test itself causes. `overrides` replaces methods of the
  // fake connection.
  async function connected(overrides: Parameters<typeof fakeConnection>[0] = {}, extra: Partial<PimapOwner> = {}) {
    const { o, demands } = owner(extra);
    const pimap = new Pimap(o);
    const conn = fakeConnection(overrides);
    const ready = pimap.getConnection();
    await settle();
    demands[0]!.callback(conn);
    await ready;
    return { pimap, conn };
  }

  it('sends no SELECT for the mailbox already selected', async () => {
    const { pimap, conn } = await connected();
    await pimap.selectMailbox(null, folder);
    // The second call is answered from the info the connection holds, and the list below still has
    // a single SELECT.
    expect(await pimap.selectMailbox(null, folder)).toEqual(conn.selectedMailboxInfo);
    expect(conn.commands).toEqual(['SELECT Archive']);
  });

  it('fetches part 1 by default, and a byte range with the partial suffix', async () => {
    const items: unknown[] = [];
    const { pimap } = await connected({
      async listMessages(_path, _seq, wanted) {
        items.push(wanted);
        // The same row answers both fetches. The second asked for part 2 and still finds
        // "body[1]", because the search accepts a body item without comparing part numbers.
        return [{ '#': 1, uid: 5, 'body[1]': 'Hi\u00e9' }];
      },
    });
    expect(await pimap.fetchBody(null, folder, { uid: 5 })).toEqual(new Uint8Array([72, 105, 0xe9]));
    // The last two arguments are `tolerant` and `latin1`; with the second set the body stays text.
    expect(await pimap.fetchBody(null, folder, { uid: 5, part: '2', byteRange: { offset: 0, bytesToFetch: 2048 } }, false, true)).toBe('Hi\u00e9');
    expect(items).toEqual([['BODY.PEEK[1]'], ['BODY.PEEK[2]<0.2048>']]);
  });

  it('fails a missing body with the row keys, or answers an empty text when tolerant', async () => {
    const { pimap } = await connected({ listMessages: async () => [{ '#': 1, uid: 5 }] });
    // The message maps each row's index to its keys: one row with "#" and "uid" gives
    // {"0":["#","uid"]}.
    await expect(pimap.fetchBody(null, folder, { uid: 5 })).rejects.toThrow('no body returned!, keys: {"0":["#","uid"]}');
    expect(await pimap.fetchBody(null, folder, { uid: 5 }, true)).toBe('');
    // A missing folder is tolerated in the same way, although nothing was fetched.
    expect(await pimap.fetchBody(null, null, { uid: 5 }, true)).toBe('');
  });

  // Three forms of the same thing, an item that is present but empty. All must give an empty body
  // even without `tolerant`; only a row that lacks the item is a failure.
  it.each([
    ['a zero-length literal', ''],
    ['NIL', null],
    ['empty bytes', new Uint8Array(0)],
  ])('answers an empty part sent as %s with an empty body, not a failure', async (_form, value) => {
    const { pimap } = await connected({ listMessages: async () => [{ '#': 1, uid: 5, 'body[2]': value }] });
    expect(await pimap.fetchBody(null, folder, { uid: 5, part: '2' })).toEqual(new Uint8Array(0));
    expect(await pimap.fetchBody(null, folder, { uid: 5, part: '2' }, false, true)).toBe('');
  });

  // UID 6 has a header and no body part, so it must become an error entry and not pass its header
  // off as the body. UID 7 has an empty part, which counts as a body.
  it('gives an error entry for the message whose body is missing and bodies for the others', async () => {
    const { pimap } = await connected({
      listMessages: async () => [
        { '#': 1, uid: 5, 'body[2]': 'ab', 'body[header]': 'Subject: x\r\n' },
        { '#': 2, uid: 6, 'body[header]': 'Subject: y\r\n' },
        { '#': 3, uid: 7, 'body[2]': '', 'body[header]': 'Subject: z\r\n' },
      ],
    });
    const answer = (await pimap.fetchBodies(null, folder, { uids: [5, 6, 7], partId: '2' })) as OpenRecord;
    expect(answer['5']).toEqual({ body: new Uint8Array([97, 98]), headers: 'Subject: x\r\n' });
    // `uids_str` lists all the UIDs asked for, not just the one that failed.
    expect(answer['6']).toMatchObject({ error: 'no body returned!', path: 'Archive', uids_str: '[5,6,7]', partId: '2' });
    expect(answer['7']).toEqual({ body: new Uint8Array(0), headers: 'Subject: z\r\n' });
  });

  it('sorts fetched flags into seen and flagged', async () => {
    const { pimap } = await connected({
      listMessages: async () => [
        { '#': 1, uid: 1, flags: ['\\Seen'] },
        { '#': 2, uid: 2, flags: ['\\Flagged', '\\Seen'] },
        { '#': 3, uid: 3, flags: [] },
      ],
    });
    // UID 2 has both flags and stands in both lists; UID 3 has none and appears only in `all`.
    expect(await pimap.fetchFlags(null, folder, [1, 2, 3])).toEqual({ all: [1, 2, 3], seen: [1, 2], flagged: [2] });
  });

  // The account's `isGmail` is false here, so the answer is a null result without a search or a
  // NOOP.
  it('sends nothing for a Gmail id on an account that is not Gmail', async () => {
    const { pimap, conn } = await connected();
    expect(await pimap.retrieveUidFromGid(null, folder, '123', {})).toEqual({ result: null });
    expect(conn.commands).toEqual([]);
  });

  it('asks again once after a NOOP when the first Gmail id search finds nothing', async () => {
    // Each search takes the next entry: nothing at first, then UID 77 after the NOOP. The fake
    // reads the variable on every call, so the reassignment below scripts a second round.
    let answers = [[], [77]];
    const { pimap, conn } = await connected({ search: async () => answers.shift() ?? [] }, { isGmail: true });
    expect(await pimap.retrieveUidFromGid(null, folder, '123', { byUid: true })).toMatchObject({ result: [77], retried: true, retryFound: true });
    expect(conn.commands).toEqual(['NOOP']);
    answers = [[], []];
    // When the repeated search is empty as well, the result is an empty list marked as retried,
    // not an error.
    expect(await pimap.retrieveUidFromGid(null, folder, '123', { byUid: true })).toMatchObject({ result: [], retried: true, retryFound: false });
  });
});

describe('the stuck report', () => {
  it('sends one stuck event after four minutes and its completion with the whole seconds', async () => {
    const { o, demands, analytics } = owner();
    const pimap = new Pimap(o);
    // Set inside the promise once the operation runs, so the test can hold the work open and end
    // it at a chosen moment.
    let finish!: () => void;
    const call = pimap.promiseWithConn(null, 'listMessages', () => new Promise<void>((resolve) => (finish = resolve)));
    await settle();
    demands[0]!.callback(fakeConnection());
    // One second past four minutes: the stuck event goes out at 240 seconds, and the operation
    // ends at 241, which is the time its completion reports.
    await vi.advanceTimersByTimeAsync(241_000);
    finish();
    await call;
    expect(analytics.map((a) => a.event)).toEqual([CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE, CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE_DONE]);
    expect(analytics[0]).toMatchObject({ command: 'listMessages', minutes: 4, gotConnection: true, time: 240, email: 'c@example.org' });
    // "scripted" comes from the owner's `getState`; the rest describes the pimap itself while the
    // operation is still running.
    expect(analytics[0]!.state).toBe('account: scripted, noopPromise: false, promise: false, state: 3');
    expect(analytics[1]).toMatchObject({ time: 241 });
  });
});

describe('the slow-work report of urgent operations', () => {
  // Runs one urgent operation that takes exactly `ms` and answers with the slow-work events alone.
  // `universe` is laid over the defaults field by field, so a given `globalVariables` replaces the
  // whole record.
  async function urgentOperation(ms: number, universe: Record<string, unknown> = {}) {
    const { o, demands, analytics, universe: root } = owner({ isUrgent: true });
    Object.assign(root, universe);
    const pimap = new Pimap(o);
    const call = pimap.promiseWithConn(null, 'fetchBody', () => new Promise((resolve) => setTimeout(() => resolve('abc'), ms)));
    await settle();
    demands[0]!.callback(fakeConnection());
    await vi.advanceTimersByTimeAsync(ms);
    await call;
    return analytics.filter((a) => a.event === CONST_EVENTS.EVENT_URGENT_IMAP_SLOW);
  }

  it('leaves out work under five seconds and reports work of five seconds', async () => {
    // The two calls fix the limit to the millisecond: 4999 is left out and 5000 is reported.
    expect(await urgentOperation(4999)).toEqual([]);
    const [report] = await urgentOperation(5000);
    // `bytes` is 3 for the answer "abc", and `new_conn` is true because the operation had to wait
    // for its connection.
    expect(report).toMatchObject({ command: 'fetchBody', total_ms: 5000, new_conn: true, bytes: 3, v2: false, host: 'imap.example.org', error: null });
  });

  it('reports nothing in the background or outside test and beta builds', async () => {
    // The text "false" has to count as being in the background, just as the boolean would.
    expect(await urgentOperation(6000, { isAppInForeground: 'false' })).toEqual([]);
    // The empty record takes away the `IS_BETA` flag that the default owner sets.
    expect(await urgentOperation(6000, { globalVariables: {} })).toEqual([]);
  });

  it('stops after twenty reports', async () => {
    // Each round makes a new account and a new pimap, so the limit can only hold if the count is
    // kept outside them, in the shared report.
    for (let i = 0; i < 20; i++) await urgentOperation(5000);
    expect(await urgentOperation(5000)).toEqual([]);
  });
});

describe('parking in IDLE', () => {
  it('does nothing for a minute after a failed connection request, and again after a success', async () => {
    const { o, demands } = owner();
    const pimap = new Pimap(o);
    const failed = pimap.status(null, 'INBOX');
    await settle();
    demands[0]!.deathback(new Error('refused'));
    await expect(failed).rejects.toThrow('refused');
    // Returns without a new request, because the refusal has only just happened; the list still
    // holds the first one.
    await pimap.idle();
    expect(demands).toHaveLength(1);
    // Exactly a minute is enough for the next attempt to be made.
    await vi.advanceTimersByTimeAsync(60_000);
    // Not awaited yet: it can only finish once the test has answered its request for a connection.
    const parking = pimap.idle();
    await settle();
    expect(demands).toHaveLength(2);
    const conn = fakeConnection();
    demands[1]!.callback(conn);
    await parking;
    // The connection is already waiting, so this second call must add neither a SELECT nor another
    // IDLE.
    await pimap.idle();
    expect(conn.commands).toEqual(['SELECT INBOX', 'IDLE']);
  });

  // Each row changes the universe so that `idle()` gives up before it asks for a connection. In
  // the last row only the folder "3.0" has failed; every other folder counts as synced.
  it.each([
    ['offline', { online: false }],
    ['manual fetch', { isAccountFetchModeManual: () => true }],
    ['a failed first folder', { getSyncStateForFolder: (id: string) => (id === '3.0' ? SYNC_STATES.FAILED : SYNC_STATES.SYNCED) }],
  ])('stays out of IDLE when %s', async (_name, universe) => {
    const { o, demands, universe: root } = owner();
    Object.assign(root, universe);
    await new Pimap(o).idle();
    expect(demands).toEqual([]);
  });
});
