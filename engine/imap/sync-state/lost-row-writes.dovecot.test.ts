// Sync states on rows whose last row writes were lost: the app ended after the mail database
// committed a change and before the folder's rows were written. On a real Dovecot and the
// native host's SQLite, with an engine restart on the same data directory: the folders know
// the messages the store holds, so their next refreshes fetch none of them again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { KIND, syncStateRows } from '../../store/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import type { BuiltTaskDefinition } from '../../tasks/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../tasks/test-support/imap-sync-engine.ts';

/**
 * Both tests count with these three. After the move the inbox keeps 12 - 5 = 7 messages and the
 * archive has 5, and the 3 seen ones may lie in either folder.
 */
const COUNT = 12;
const MOVED = 5;
const SEEN = 3;
/**
 * One user per test, so neither test meets the other's mailbox. The name also goes into the
 * database file name, which keeps their databases apart in the shared directory.
 */
const USERS = {
  move: { name: 'lostmove', password: 'lostmove-pass' },
  first: { name: 'lostfirst', password: 'lostfirst-pass' },
};

let dovecot: DovecotServer;
/**
 * Kept at module level so that afterAll can stop what a failed test left running.
 */
let host: InProcessHost | undefined;
let engine: ImapSyncEngine | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'lost-row-writes-'));
/** The UIDs each download page asked for, by folder. */
const fetched: { folderId: string; uids: number[] }[] = [];

/**
 * Wraps the page download task alone and hands back other definitions untouched. A page is noted
 * before it runs, so one that fails counts as fetched too.
 */
const watchPages = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name !== 'sync_message_bulk') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    execute(ctx: OpenRecord, planned: OpenRecord) {
      fetched.push({ folderId: String(planned.plannedTask?.folderId), uids: [...(planned.plannedTask?.uids ?? [])].map(Number) });
      // The original runs with the same receiver it would have had without the wrapper.
      return execute.call(this, ctx, planned);
    },
  };
};

async function startEngine(user: { name: string; password: string }): Promise<ImapSyncEngine> {
  const pki = await testPki();
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  installTcpSocket();
  chooseSqlForm();
  engine = await startImapSyncEngine({
    accountId: 'L',
    user: user.name,
    password: user.password,
    imapPort: dovecot.ports.imap,
    dbName: `lost-row-writes-${user.name}.sqlite`,
    restore: true,
    rowsLayout: true,
    override: watchPages,
  });
  return engine;
}

/**
 * The engine stops before the host it was started on. Clearing both variables makes a second call
 * harmless, as when afterAll follows a test that already stopped them.
 */
async function stopAll(): Promise<void> {
  await engine?.stop();
  engine = undefined;
  await host?.stop();
  host = undefined;
}

/**
 * Returns once the engine has drained, so callers can check the store straight away.
 */
async function refreshed(e: ImapSyncEngine, folderId: string): Promise<void> {
  await e.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'L', folderId, why: 'openFolder' }]);
  await e.drained(60_000);
}

/** Runs `work` as if the app ended after each of its commits: the row writes never happen. */
async function rowWritesLost(work: () => Promise<void>): Promise<void> {
  // The replacement sits on the shared object, so it affects every caller that goes through it
  // until the finally block puts the original back.
  const layout = syncStateRows as unknown as { applyRowOpsAfterCommit: (ctx: { __syncRowOps?: unknown } | null) => Promise<void> };
  const write = layout.applyRowOpsAfterCommit;
  layout.applyRowOpsAfterCommit = (ctx) => {
    // Emptied as well as not written, so nothing later can find the operations on this context.
    if (ctx) ctx.__syncRowOps = [];
    return Promise.resolve();
  };
  try {
    await work();
  } finally {
    // Restored even when the work throws, otherwise the next engine would lose its row writes too.
    layout.applyRowOpsAfterCommit = write;
  }
}

/** How many of the folder's entries carry the seen flag. */
async function seenEntries(e: ImapSyncEngine, folderId: string): Promise<number> {
  const record = ((await e.db.read(null, { syncStates: new Map([[folderId, null]]) })).syncStates.get(folderId) ?? {}) as OpenRecord;
  const fk = { accountId: 'L', folderId };
  const store = syncStateRows.getSyncStateStore()!;
  const entries = Object.values((await store.load(fk, { uids: await store.keysOfKind(fk, KIND.ENTRY) })).uidInfo) as { flagSlot: number }[];
  // An entry's flagSlot is an index into the record's flagSets, whose members are compared here as
  // JSON text. With the list "[]", then the text for Seen, the slot is 1. The match is on the
  // whole set, so a message with a further flag would not count.
  const seen = (record.flagSets as string[]).indexOf(JSON.stringify(['\\Seen']));
  return entries.filter((entry) => entry.flagSlot === seen).length;
}

/** The folder's sync state knows every stored message, and nothing more, under its UID. */
async function expectKnowsStored(e: ImapSyncEngine, folderId: string, count: number): Promise<void> {
  const stored = await e.stored(folderId);
  expect(stored).toHaveLength(count);
  // Sorted by number, since the default sort compares text and would put 10 before 9.
  expect((await e.knownUids(folderId)).map(Number).sort((a, b) => a - b)).toEqual(stored.map((m) => Number(m.uid)).sort((a, b) => a - b));
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: Object.values(USERS) });
  for (const user of Object.values(USERS)) await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(COUNT, { seed: 61 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await stopAll();
  await dovecot?.stop();
  // Removed last, after the engine and host that use it have stopped.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('row writes lost when the app ended right after a commit', () => {
  it('a move between two folders fetches nothing again after the restart', async () => {
    let e = await startEngine(USERS.move);
    const archive = `L.1`;
    // The flags are set on the server before the first refresh. The range 1:3 includes both ends,
    // which gives the three messages of SEEN.
    await onServerSide(e, 'L', async (pimap) => {
      await pimap.createRemoteFolder(null, 'Archive');
      await pimap.store(null, { id: e.inboxId, path: 'INBOX' }, `1:${SEEN}`, '+FLAGS', ['\\Seen'], { byUid: true });
    });
    await refreshed(e, e.inboxId);
    await refreshed(e, archive);
    const moving = (await e.stored()).slice(0, MOVED);
    // Only the move loses its rows; the refreshes above wrote theirs. Draining inside the callback
    // puts the follow-up tasks' commits under the same loss.
    await rowWritesLost(async () => {
      await e.management.forceRunPlanAndWaitForPlannedResult({
        type: 'move_bulk',
        accountId: 'L',
        convIds: [...new Set(moving.map((m: OpenRecord) => convIdFromMessageId(m.id)))],
        onlyMessages: null,
        originFolderId: e.inboxId,
        targetFolderId: archive,
      } as never);
      await e.drained();
    });
    await stopAll();

    e = await startEngine(USERS.move);
    // Drops the pages of the first engine, so the list holds only what is fetched after the
    // restart.
    fetched.length = 0;
    await refreshed(e, e.inboxId);
    await refreshed(e, archive);
    expect(fetched.flatMap((page) => page.uids)).toEqual([]);
    await expectKnowsStored(e, e.inboxId, COUNT - MOVED);
    await expectKnowsStored(e, archive, MOVED);
    // Summed over both folders because the moved messages may include seen ones. Each folder is
    // counted against its own flagSets.
    expect((await seenEntries(e, e.inboxId)) + (await seenEntries(e, archive))).toBe(SEEN);
    // New mail still comes in.
    await deliverLmtp(dovecot, { to: USERS.move.name, messages: generateMessages(1, { seed: 62 }).map((m) => m.raw) });
    await refreshed(e, e.inboxId);
    // The list was not cleared since the restart, so this one UID is the total for all refreshes.
    // It also shows that the empty list above did not come from refreshes that fetch nothing at
    // all.
    expect(fetched.flatMap((page) => page.uids)).toHaveLength(1);
    await expectKnowsStored(e, e.inboxId, COUNT - MOVED + 1);
    await stopAll();
  }, 120_000);

  it('a folder whose first rows were never written fetches nothing again after the restart', async () => {
    let e = await startEngine(USERS.first);
    await rowWritesLost(() => refreshed(e, e.inboxId));
    expect(await e.stored()).toHaveLength(COUNT);
    // Confirms the starting point: 12 messages stored, yet no UID known to the sync state.
    expect(await e.knownUids()).toEqual([]);
    await stopAll();

    e = await startEngine(USERS.first);
    fetched.length = 0;
    await refreshed(e, e.inboxId);
    expect(fetched.flatMap((page) => page.uids)).toEqual([]);
    await expectKnowsStored(e, e.inboxId, COUNT);
    await stopAll();
  }, 120_000);
});
