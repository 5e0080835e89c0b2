// The POP3 account's connection sharing, with scripted connectors:
// - regular callers take turns: the next is served only when the one before calls `done`;
// - connects of one kind in flight share one result, in order of arrival;
// - urgent callers never get the shared connection; `fresh` replaces it;
// - a refused certificate becomes the account's incoming problem, a connection that comes up
//   tells the engine (which ends the incoming problems).
import { ClientError } from '../../protocols/errors/index.ts';
import { Pop3Account, setPop3Connectors, type ConnectCallback, type Pop3Connection } from './pop3-account.ts';
import { Pop3LoginError } from './pop3-client-v1.ts';
import { Pop3RequestError } from './v1-protocol.ts';

/**
 * A scripted connection with no `client` key, so the account takes it for a first-generation one
 * and may adopt it. It starts as 'connected', which passes the account's liveness check.
 */
const conn = (name: string): Pop3Connection & { name: string; closed: number } => ({
  name,
  state: 'connected',
  closed: 0,
  // Counting the calls lets a test tell one close from several. The state changes too, since the
  // account judges liveness by `state` alone.
  close() {
    this.closed++;
    this.state = 'disconnected';
  },
});
/**
 * Regular requests are served from a promise callback, never within `withConnection` itself, so a
 * test must let pending callbacks run before it looks at `made` or at what was served.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With the default empty `universe` the account has no engine switch of its own, so
 * `globalThis.universe` decides which generation connects.
 */
function account(handOver?: Pop3Connection, universe: Record<string, unknown> = {}) {
  const composite = { accountDef: { id: 'P', name: 'pat@example.com', removalPolicy: 0 } };
  return new Pop3Account(universe, composite as never, 'P', { username: 'pat' }, { hostname: 'pop.test' }, { items: [] }, {}, handOver);
}

let made: { urgent: boolean; answer: ConnectCallback }[];
const savedUniverse = globalThis.universe;

beforeEach(() => {
  made = [];
  // The connector never answers by itself: it stores the callback, and the test decides when and
  // how each connect ends. The index in `made` is the order in which connects started.
  const connect = (_i: unknown, _c: unknown, context: { isUrgent: boolean }, answer: ConnectCallback) => void made.push({ urgent: context.isUrgent, answer });
  // Both generations record into the same list, so `made` counts every connect whichever way the
  // switch stands.
  setPop3Connectors({ v1: connect, v2: connect });
});
afterEach(() => {
  globalThis.universe = savedUniverse;
});

describe('withConnection', () => {
  it('serves the next regular caller only after the one before is done', async () => {
    const a = account(conn('handed'));
    const served: string[] = [];
    let firstDone: (() => void) | undefined;
    a.withConnection((_e, c, done) => {
      served.push(`one:${(c as any).name}`);
      // Keeping `done` instead of calling it holds the turn open, which is what makes the second
      // request wait.
      firstDone = done;
    });
    a.withConnection((_e, c, done) => {
      served.push(`two:${(c as any).name}`);
      done!();
    });
    await tick();
    expect(served).toEqual(['one:handed']);
    // The count covers requests still waiting, not the one being served: two were made, one holds
    // the turn, so one is left.
    expect(a._pendingConnectionRequests).toBe(1);
    firstDone!();
    await tick();
    expect(served).toEqual(['one:handed', 'two:handed']);
    expect(made).toHaveLength(0);
  });

  it('connects anew when the shared connection died, and a failed connect passes the turn on', async () => {
    const handed = conn('handed');
    const a = account(handed);
    // The state changes after construction because the constructor would not have adopted a dead
    // connection. Liveness is checked again when the turn comes.
    handed.state = 'disconnected';
    const seen: unknown[] = [];
    // This caller gets no `done` with its error. The account ends the turn itself before passing
    // the failure on, or the second request would wait forever.
    a.withConnection((error) => seen.push(error));
    a.withConnection((error, c, done) => {
      seen.push((c as any)?.name ?? error);
      done!();
    });
    await tick();
    made[0]!.answer(new Error('refused'));
    // The second connect starts only once the failed one has released its turn, so `made[1]` does
    // not exist until this tick has passed.
    await tick();
    made[1]!.answer(null, conn('new'));
    await tick();
    expect(seen).toEqual([new Error('refused'), 'new']);
    expect((a._conn as any).name).toBe('new');
  });

  it('a caller that throws hands its turn on', async () => {
    const a = account(conn('handed'));
    const served: string[] = [];
    a.withConnection(() => {
      throw new Error('caller bug');
    });
    a.withConnection((_e, _c, done) => {
      served.push('two');
      done!();
    });
    await tick();
    expect(served).toEqual(['two']);
  });

  it('ignores a handed-over connection that is closed, or one of the second generation', () => {
    const closed = conn('closed');
    closed.state = 'disconnected';
    expect(account(closed)._conn).toBeUndefined();
    // Spreading copies the live state, so the defined `client` is the only reason this connection
    // is turned down.
    expect(account({ ...conn('v2'), client: {} })._conn).toBeUndefined();
  });
});

describe('urgent requests and ensureConnection', () => {
  it('two urgent requests during one second-generation connect share it, in order of arrival', async () => {
    // The account's own universe is empty, so this published switch sends its connects down the
    // second-generation path, the one that shares a connect in flight.
    globalThis.universe = { globalVariables: { useV2Pop3: true } } as never;
    const a = account(conn('shared'));
    const order: string[] = [];
    const first = a.ensureConnection(false, true).then((c) => order.push(`1:${(c as any).name}`));
    const second = a.ensureConnection(false, true).then((c) => order.push(`2:${(c as any).name}`));
    // No tick is needed: urgent requests skip the queue and connect synchronously. The second
    // finds the first one's waiting list and joins it, so two requests make one connect.
    expect(made).toHaveLength(1);
    made[0]!.answer(null, conn('urgent'));
    await Promise.all([first, second]);
    expect(order).toEqual(['1:urgent', '2:urgent']);
    // An urgent connection belongs to whoever asked for it and is not stored, so the shared one
    // stays in place.
    expect((a._conn as any).name).toBe('shared');
  });

  it('fresh closes the live connection and answers a new one', async () => {
    const old = conn('old');
    const a = account(old);
    expect(await a.ensureConnection()).toBe(old);
    // The old connection is closed and dropped before the request queues, so the turn finds
    // nothing alive and has to connect.
    const next = a.ensureConnection(true);
    await tick();
    made[0]!.answer(null, conn('new'));
    expect(((await next) as any).name).toBe('new');
    expect(old.closed).toBe(1);
  });

  it('a connect failure rejects with that failure', async () => {
    const a = account();
    const pending = a.ensureConnection();
    await tick();
    made[0]!.answer(new Error('bad-user-or-pass'));
    await expect(pending).rejects.toThrow('bad-user-or-pass');
  });
});

// Status lines a server refused a login with (each reads as bad credentials), and whether the
// password counts as wrong: a temporary response code says the refusal passes.
const refusals: [string, boolean][] = [
  ['-ERR [AUTH] Authentication failed.', true],
  ['-ERR Invalid login or password', true],
  ['-ERR [SYS/TEMP] Authentication failed, try again', false],
  ['-ERR [IN-USE] Authentication failed: mailbox in use', false],
  ['-ERR [LOGIN-DELAY 60] Authentication failed', false],
];
/**
 * In order: the case's title, a factory for the connect's error (null means it succeeds), the
 * problems expected to be reported, and the acquisitions expected.
 */
type ConnectCase = [string, () => unknown, unknown[][], unknown[][]];
/**
 * The server's line has to sit in a negative request error beneath a login-stage error. The
 * account reads it from that cause, not from the outer message.
 */
const v1Refusal = (line: string) => new Pop3LoginError('bad-user-or-pass', 'login', new Pop3RequestError('negative', { command: 'PASS', args: [], multiLine: false }, line, line));
const v2Refusal = (line: string) => new ClientError('auth.bad_credentials', `PASS failed: ${line}`, { details: { rawResponse: line } });

describe('what a connect tells the account', () => {
  // The fingerprint is 31 pairs with a colon plus a last pair, 32 bytes in hex. In the case below
  // the certificate hangs on the error's cause, so the account has to search the chain to find it.
  const certificate = { fingerprint256: `${'5C:'.repeat(31)}5C`, host: 'pop.test', port: 995 };
  it.each<ConnectCase>([
    [
      'a refused certificate is reported as the incoming certificate problem',
      () => new Error('POP3 connect failed', { cause: { message: 'certificate of pop.test:995 differs from the one accepted for it', certificate } }),
      [['certificate-error', 'incoming', 'certificate of pop.test:995 differs from the one accepted for it']],
      [],
    ],
    ['a failure without a server answer is left to the sync that asked', () => new Error('bad-user-or-pass'), [], []],
    ['no password stored is left to the sync that asked', () => new Pop3LoginError('bad-user-or-pass', 'login', new Error('No password is stored for this account')), [], []],
    ...refusals.flatMap(([line, wrong]): ConnectCase[] => {
      // A temporary refusal expects no report at all, even though its error carries the same
      // bad-credentials code as a lasting one.
      const problems = wrong ? [['bad-user-or-pass', 'incoming', line]] : [];
      return [
        [`a first-generation login refused with "${line}"`, () => v1Refusal(line), problems, []],
        [`a second-generation login refused with "${line}"`, () => v2Refusal(line), problems, []],
      ];
    }),
    ['a connection that comes up is reported as acquired with the account credentials', () => null, [], [['P', 'incoming']]],
  ])('%s', async (_case, failure, problems, acquired) => {
    const reported: unknown[][] = [];
    const told: unknown[][] = [];
    const universe = {
      __reportAccountProblem: (who: { id: string }, problem: { message: string; cause?: unknown }, direction: string, raw: string) => void reported.push([problem.message, direction, raw]),
      connectionAqcuired: (id: string, credentials: unknown, direction: string) => void told.push([id, direction, credentials]),
    };
    const a = account(undefined, universe);
    // The rejection is swallowed from the start, because failing cases reject here and only what
    // the account was told matters.
    const pending = a.ensureConnection().catch(() => undefined);
    await tick();
    const error = failure();
    if (error) made[0]!.answer(error);
    else made[0]!.answer(null, conn('up'));
    // The account notes the outcome before it calls back, so both lists are complete once this
    // settles.
    await pending;
    expect(reported).toEqual(problems);
    expect(told.map(([id, direction]) => [id, direction])).toEqual(acquired);
    // Checked by identity: the engine must receive the account's own credentials object, not an
    // equal copy.
    if (acquired.length) expect(told[0]![2]).toBe(a._credentials);
  });
});
