// Crash runs of the IMAP sync against the real Dovecot (test/servers): a child engine killed
// with SIGKILL at moments drawn from a seeded generator (or, once, by itself between the main
// commit of the last page and the write of its rows), restarted on the same data directory,
// and at last run to the end. What must hold after every scenario:
// - nothing missing and nothing twice: the store holds each message of the server once, by
//   Message-ID and by UID, in the folder the server has it in;
// - flags equal the server's after the flag sync;
// - every database passes `PRAGMA integrity_check`, and no task is left behind.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateMessages, startDovecot, testPki, writeMaildir, type DovecotServer } from '../../servers/index.ts';
import { bundledChild, integrityOf, runWithKills, type ChildRun, type KillPoint } from '../kill-harness.ts';
import { ROOT, type Line } from '../run-child.ts';
import type { ImapCrashInput } from './imap-crash-child.ts';

const USERS = { sync: { name: 'crashsync', password: 'crash-pass' }, flags: { name: 'crashflags', password: 'crash-pass' }, move: { name: 'crashmove', password: 'crash-pass' } };
const SYNC_COUNT = 2000;
const OTHER_COUNT = 500;

let dovecot: DovecotServer;
let caFile: string;
let child: string;
const dirs: string[] = [];

beforeAll(async () => {
  [dovecot, caFile, child] = await Promise.all([
    startDovecot({ users: Object.values(USERS) }),
    testPki().then((pki) => pki.caCertPath),
    bundledChild(join(ROOT, 'test/support/crash-safety/imap-crash-child.ts')),
  ]);
  await writeMaildir(
    dovecot,
    USERS.sync.name,
    generateMessages(SYNC_COUNT, { seed: 37 }).map((m) => m.raw),
  );
  await writeMaildir(
    dovecot,
    USERS.flags.name,
    generateMessages(OTHER_COUNT, { seed: 38 }).map((m) => m.raw),
  );
  await writeMaildir(
    dovecot,
    USERS.move.name,
    generateMessages(OTHER_COUNT, { seed: 39 }).map((m) => m.raw),
  );
}, 120_000);

afterAll(async () => {
  await dovecot?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

type View = { uid: number; guid: string; flags: string[] };

function argsFor(user: { name: string; password: string }, dataDir: string, scenario: ImapCrashInput['scenario'], more: Partial<ImapCrashInput> = {}): string[] {
  const input: ImapCrashInput = { dataDir, caFile, port: dovecot.ports.imap, user: user.name, password: user.password, scenario, moveCount: 150, ...more };
  return [JSON.stringify(input)];
}

const isDone = (line: Line) => line.done === true;
const flagsOf = (v: View) => v.flags.filter((f) => f !== '\\Recent').sort();

const viewsOf = (final: ChildRun) => (JSON.parse(readFileSync(final.lines.at(-1)!.report, 'utf8')) as { views: Record<string, { stored: View[]; server: View[] }> }).views;

/** The end state of a folder: stored once each, as the server has it. */
function expectAgrees(final: ChildRun, folder: string, { flags }: { flags: boolean }): void {
  const { stored, server } = viewsOf(final)[folder]!;
  expect(new Set(stored.map((m) => m.guid)).size, `${folder}: a Message-ID stored twice`).toBe(stored.length);
  expect(new Set(stored.map((m) => m.uid)).size, `${folder}: a UID stored twice`).toBe(stored.length);
  const keys = (list: View[]) => new Set(list.map((m) => `${m.uid} ${m.guid}`));
  const [mine, theirs] = [keys(stored), keys(server)];
  const onlyStored = [...mine].filter((k) => !theirs.has(k));
  const onlyOnServer = [...theirs].filter((k) => !mine.has(k));
  expect({ onlyStored: onlyStored.slice(0, 10), onlyOnServer: onlyOnServer.slice(0, 10), counts: [onlyStored.length, onlyOnServer.length] }, `${folder}: the store and the server disagree`).toEqual({
    onlyStored: [],
    onlyOnServer: [],
    counts: [0, 0],
  });
  if (flags) {
    const serverFlags = new Map(server.map((m) => [m.uid, flagsOf(m)]));
    const differ = stored.filter((m) => JSON.stringify(flagsOf(m)) !== JSON.stringify(serverFlags.get(m.uid)));
    expect(
      differ.map((m) => m.uid),
      `${folder}: flags differ from the server's`,
    ).toEqual([]);
  }
}

function expectClean(dataDir: string, final: ChildRun): void {
  expect(final.lines.at(-1)!.tasksLeft).toBe(0);
  const integrity = integrityOf(dataDir);
  expect(Object.keys(integrity).length).toBeGreaterThan(0);
  for (const [file, answer] of Object.entries(integrity)) expect(answer, file).toBe('ok');
}

async function prepare(user: { name: string; password: string }, scenario: ImapCrashInput['scenario']): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), `crash-${scenario}-`));
  dirs.push(dataDir);
  if (scenario !== 'sync')
    await runWithKills({ file: child, args: argsFor(user, dataDir, `prepare-${scenario}` as ImapCrashInput['scenario']), kills: 0, seed: 0, point: () => undefined as never, done: isDone });
  return dataDir;
}

const afterReady = (delayMs: number): KillPoint => ({ after: (line) => line.ready === true, delayMs, label: `${delayMs} ms after start` });
const afterStage = (stage: string, delayMs: number): KillPoint => ({ after: (line) => line.stage === stage, delayMs, label: `${delayMs} ms after ${stage}` });
/** The first and the last progress record of a run. */
const firstStored = (run: ChildRun): number => run.lines.find((l) => typeof l.stored === 'number')?.stored ?? 0;
const lastStored = (run: ChildRun): number => run.lines.filter((l) => typeof l.stored === 'number').at(-1)?.stored ?? 0;

describe('crash runs against Dovecot', () => {
  it(`keeps the first sync of ${SYNC_COUNT} messages whole over 10 kills`, async () => {
    const dataDir = await prepare(USERS.sync, 'sync');
    const { runs, final } = await runWithKills({
      file: child,
      args: argsFor(USERS.sync, dataDir, 'sync'),
      kills: 10,
      seed: 3701,
      done: isDone,
      // The k-th kill falls in the k-th tenth of the folder, at a drawn count and a drawn delay.
      point: (cycle, random) => {
        const target = Math.floor(((cycle + random()) * SYNC_COUNT) / 10);
        const delayMs = Math.round(random() * 60);
        return { after: (line) => typeof line.stored === 'number' && line.stored >= target, delayMs, label: `${delayMs} ms after ${target} stored` };
      },
    });
    // Most kills come while the sync still has messages to store. The store grows a page at a
    // time and the last pages are the largest (800, then the last 100): the kills drawn inside
    // the large one are all armed by its commit, and whether the small last page lands before
    // such a kill is a race, so a kill counts by what its run began with.
    const cuts = runs.map((run) => `${run.point!.label}: began at ${firstStored(run)}, ${run.killed ? 'killed' : 'ended'} at ${lastStored(run)}`);
    expect(runs.filter((run) => run.killed && firstStored(run) < SYNC_COUNT).length, cuts.join('\n')).toBeGreaterThanOrEqual(7);
    expect(final.lines.at(-1)!.known).toBe(SYNC_COUNT);
    expectAgrees(final, 'INBOX', { flags: false });
    expect(viewsOf(final).INBOX!.stored).toHaveLength(SYNC_COUNT);
    expectClean(dataDir, final);
  }, 300_000);

  it(`keeps the first sync of ${SYNC_COUNT} messages whole when a run ends between the last page's commit and its rows`, async () => {
    const dataDir = await prepare(USERS.sync, 'sync');
    const { runs, final } = await runWithKills({
      file: child,
      args: argsFor(USERS.sync, dataDir, 'sync', { killBeforeRowsOf: SYNC_COUNT }),
      kills: 1,
      seed: 0,
      done: isDone,
      // The run ends itself; this kill comes only if it does not.
      point: () => afterReady(60_000),
    });
    expect(runs[0]!.lines.some((line) => line.stage === 'killed-before-rows')).toBe(true);
    expect(final.lines.at(-1)!.known).toBe(SYNC_COUNT);
    expectAgrees(final, 'INBOX', { flags: false });
    expect(viewsOf(final).INBOX!.stored).toHaveLength(SYNC_COUNT);
    expectClean(dataDir, final);
  }, 300_000);

  it("ends a flag sync with the server's flags over 5 kills", async () => {
    const dataDir = await prepare(USERS.flags, 'flags');
    const { runs, final } = await runWithKills({
      file: child,
      args: argsFor(USERS.flags, dataDir, 'flags'),
      kills: 5,
      seed: 3801,
      done: isDone,
      // From the start of the check to a little past it: before its commit, between the commit
      // and the message updates it queues, and after.
      point: (cycle, random) => afterStage('checking', Math.round((cycle + random()) * 100)),
    });
    expect(runs.filter((run) => run.killed).length).toBe(5);
    expectAgrees(final, 'INBOX', { flags: true });
    expectClean(dataDir, final);
  }, 300_000);

  it('ends a bulk move and its undo with store and server agreeing over 5 kills', async () => {
    const dataDir = await prepare(USERS.move, 'move');
    // Around each step: the server move, the restored move, the undo's plan, the undo's server
    // move, and the restored undo.
    const steps = [
      ['move-planned', 120],
      ['ready', 300],
      ['moved', 60],
      ['undo-planned', 120],
      ['ready', 300],
    ] as const;
    const { runs, final } = await runWithKills({
      file: child,
      args: argsFor(USERS.move, dataDir, 'move'),
      kills: 5,
      seed: 3901,
      done: isDone,
      point: (cycle, random) => {
        const [stage, spread] = steps[cycle % steps.length]!;
        const delayMs = Math.round(random() * spread);
        return stage === 'ready' ? afterReady(delayMs) : afterStage(stage, delayMs);
      },
    });
    expect(runs.filter((run) => run.killed).length).toBeGreaterThanOrEqual(4);
    expectAgrees(final, 'INBOX', { flags: true });
    expectAgrees(final, 'Archive', { flags: true });
    const views = viewsOf(final);
    expect(views.INBOX!.stored.length + views.Archive!.stored.length).toBe(OTHER_COUNT);
    expectClean(dataDir, final);
  }, 300_000);
});
