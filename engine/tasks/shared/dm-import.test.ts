// dm_import on the real mail database with members that keep no sync state. What must hold:
// - one file per step for the first five, then files together in a step, each file's index
//   durable in turn with its own counts, the list events only for indexes 0 to 4;
// - a step run again over a file already committed adds nothing twice, also after a step of
//   several files ended with only some of their indexes durable;
// - entries that are no message are counted failed and written out as dropped EML files;
// - a body file outside the migration folder is never read; one inside is moved into the store,
//   also by the run after one that ended between its commit and the moves;
// - messages are filed under their server identity, also when the folder's sync state is lost
//   between two steps (the server is asked again);
// - imported mail is old mail: none of it is reported as new, its unseen messages stay unread,
//   and mail stored after the import is reported as before.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONST_EVENTS, addLogTap, convEventForFolderId, convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { finishedExecutionEvent } from '../../store/index.ts';
import { commitStep, context } from '../../store/test-support/mail-fixtures.ts';
import { filesRoot, generatedMigration, writeMigrationFiles } from '../../migration/test-support/migration-files.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { defineDmImportTask } from './dm-import.ts';
import { __resetNewTracking, newTrackingTask } from './new-tracking.ts';

const host = testHostForFile();
const FOLDERS = [{ id: 'A.0', name: 'INBOX', path: 'INBOX', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }];

/** Whether the members name server identities (validity 7) and keep a sync state record. */
let identities = false;
let serverAsks = 0;
/** Whether the server cannot tell a folder's UID validity (unreachable); each refusal is kept per `known`, as the IMAP members keep it. */
let refusing = false;
const refusals = new WeakMap<Map<string, number>, Set<string>>();
/** The file index whose read removes the folder's sync state, as a folder reset would; -1 for none. */
let loseStateAt = -1;
/** The file index whose read has another task add a member to the folder's sync state; -1 for none. */
let changeStateAt = -1;

const members = {
  name: 'dm_import' as const,
  getSyncState: ({ rawSyncState }: { rawSyncState: unknown }) => (identities ? { rawSyncState: rawSyncState ?? { id: 'A.0' } } : {}),
  isUidSynced: () => false,
  async serverIdentity(_ctx: unknown, folderId: string, uid: unknown, raw: { uidValidity?: number } | null, known: Map<string, number>) {
    if (!identities) return undefined;
    let validity = known.get(folderId) ?? raw?.uidValidity;
    if (validity === undefined) {
      const refused = refusals.get(known) ?? new Set<string>();
      refusals.set(known, refused);
      if (refused.has(folderId)) return undefined;
      serverAsks += 1;
      if (refusing) {
        refused.add(folderId);
        return undefined;
      }
      validity = 7;
      known.set(folderId, validity);
    }
    return { umid: `${folderId}.v${validity}-${String(uid)}`, uidValidity: validity };
  },
  callSaveMessage(this: OpenRecord, args: OpenRecord) {
    return this.customSaveMessage({ ...args, protocol: 'test' });
  },
};

let e: TaskEngine;
let bodies: Map<string, string>;
let listEventsByFile: Map<number, number>;
let reading = -1;
/** The file index whose durable write fails once, as if the app ended there; -1 for none. */
let failDurableAt = -1;
/** Whether the root takes many bodies in one call, as the engine's body store does. */
let manyBodies = false;
/** Whether the root takes body files whole, moving them, as the engine's body store does. */
let movesBodies = false;
/** Calls of the move that end before moving anything, as if the app ended there. */
let heldMoves = 0;
/** While set, each move waits for it: the moves of a step still under way. */
let movesGate: Promise<void> | null = null;
/** Each durable index of account A as it is written, with the bodies in the store by then. */
let durableWrites: [index: number, bodiesIn: number][] = [];

/** Moves each file into `bodies`; answers those it could not take. */
async function takeFiles(list: { messageId: string; source: string }[]): Promise<{ failed: string[] }> {
  if (movesGate) await movesGate;
  if (heldMoves > 0) {
    heldMoves -= 1;
    return { failed: list.map((f) => f.messageId) };
  }
  const failed: string[] = [];
  for (const { messageId, source } of list) {
    try {
      bodies.set(messageId, await globalThis.nativeFiles!.readText(source));
      await globalThis.nativeFiles!.remove(source);
    } catch {
      failed.push(messageId);
    }
  }
  return { failed };
}

const progress = () => JSON.parse(globalThis.localStorage.getItem('localMigrationReported') ?? '{}').A as OpenRecord;

async function importAll(paths: string[]): Promise<void> {
  globalThis.localStorage.setItem(
    'localMigrationReported',
    JSON.stringify({ A: { processingIndex: -1, files: paths, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 } }),
  );
  globalThis.localStorage.setItem('migrationReported', '{}');
  await e.management.scheduleTasks([{ type: 'dm_import', accountId: 'A', relPriority: -900 }]);
  await vi.waitFor(() => expect(JSON.parse(globalThis.localStorage.getItem('migrationReported')!).A_local).toBe('done'), { timeout: 30_000, interval: 20 });
}

async function stored(): Promise<OpenRecord[]> {
  const read = await e.db.read(null, { messagesByFolder: new Map([['A.0', null]]) });
  return read.messagesByFolder.get('A.0') as OpenRecord[];
}

beforeAll(async () => {
  bodies = new Map();
  listEventsByFile = new Map();
  e = await startTaskEngine(host, {
    accounts: [
      { id: 'A', name: 'a@earlier.test', folders: FOLDERS.map((f) => ({ ...f })) },
      { id: 'N', name: 'n@earlier.test', folders: [] },
    ],
    tables: [defineDmImportTask(members), newTrackingTask, saveRecordsTask],
    universe: {
      async localStorageOp({ op, key, val }: { op: string; key: string; val?: string }) {
        if (op === 'get') return { result: globalThis.localStorage.getItem(key) };
        if (key === 'localMigrationReported' && failDurableAt >= 0 && JSON.parse(String(val)).A?.processingIndex === failDurableAt) {
          failDurableAt = -1;
          throw new Error('the app ended before the index was kept');
        }
        if (key === 'localMigrationReported') durableWrites.push([JSON.parse(String(val)).A?.processingIndex, bodies.size]);
        globalThis.localStorage.setItem(key, String(val));
        return {};
      },
      async getMigrationFile(path: string, index: number) {
        reading = index;
        if (index === loseStateAt) {
          loseStateAt = -1;
          await commitStep(e.db, context('A'), { mutations: { syncStates: new Map([['A.0', null]]) } } as never);
        }
        if (index === changeStateAt) {
          changeStateAt = -1;
          const ctx = context('A');
          const read = await e.db.beginMutate(ctx, { syncStates: new Map([['A.0', null]]) }, null, 'beginMutate');
          const state = { ...(read.syncStates.get('A.0') as OpenRecord), heardBy: 'another task' };
          try {
            await e.db.finishMutate(ctx, { mutations: { syncStates: new Map([['A.0', state]]) } } as never);
          } finally {
            e.db.emit(finishedExecutionEvent(ctx.id!));
          }
        }
        return globalThis.nativeFiles!.readText(path);
      },
      setMessageBodyContent: async ([id]: string[], body: string) => void bodies.set(String(id), body),
    },
  });
  Object.defineProperty(e.universe, 'adoptMessageBodyFiles', { get: () => (movesBodies ? takeFiles : undefined) });
  Object.defineProperty(e.universe, 'setMessageBodyContents', {
    get: () => (manyBodies ? async (list: { messageId: string; body: string }[]) => (list.forEach((b) => bodies.set(b.messageId, b.body)), { failed: [] }) : undefined),
  });
  e.db.on(convEventForFolderId('A.0'), () => listEventsByFile.set(reading, (listEventsByFile.get(reading) ?? 0) + 1));
});

afterAll(async () => {
  __resetNewTracking();
  await e?.stop();
});

describe('dm_import over seven files', () => {
  it('imports every file in order, with list events for the first five only, and a durable index', async () => {
    const paths = writeMigrationFiles(host.dir, 'seven', generatedMigration(21, 7, { withBodies: true }));
    await importAll(paths);
    expect(progress()).toMatchObject({ processingIndex: 6, totalSuccessfulMessages: 21, totalFailedMessages: 0, failedFiles: 0 });
    expect((await stored()).length).toBe(21);
    expect([...listEventsByFile.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
    const finished = e.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_FINISH);
    expect(finished.map((a) => a.fileIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Files 5 and 6 share a step; each still reports its own messages and the totals so far.
    expect(finished[5]).toMatchObject({ localFiles: 7, successfulMessages: 3, result: 'success', processedMessagesSoFar: 18, bodyCopyTotal: 3 });
    expect(finished[6]).toMatchObject({ localFiles: 7, successfulMessages: 3, result: 'success', processedMessagesSoFar: 21, bodyCopyTotal: 3 });
    // The bodies moved into the store.
    expect(bodies.size).toBe(21);
    expect(existsSync(join(filesRoot(host.dir), 'Migration/seven/bodies/Dm0.html'))).toBe(false);
    // Each step's record goes with its commit: none is left to run again at the next start.
    expect(((await e.db.loadTasks()) as OpenRecord[]).filter((t) => t.rawTask?.type === 'dm_import')).toEqual([]);
  });

  it.each([
    ['in the same file', 'm4', 'm3'],
    ['in an earlier file', 'm9', 'm8'],
  ])('files a reply with the message it answers %s, and no other there', async (_where, reply, answered) => {
    const byGuid = new Map((await stored()).map((m) => [String(m.guid).replace(/^<|@.*$/g, ''), m]));
    const conv = (guid: string) => convIdFromMessageId(String(byGuid.get(guid)?.id));
    expect(conv(reply)).toBe(conv(answered));
    expect(conv(answered)).not.toBe(conv('m2'));
  });

  it('adds nothing twice when the files are imported again', async () => {
    const paths = writeMigrationFiles(host.dir, 'again', generatedMigration(21, 7, { withBodies: false }));
    await importAll(paths);
    expect(progress()).toMatchObject({ processingIndex: 6, totalSuccessfulMessages: 0 });
    expect((await stored()).length).toBe(21);
  });

  it('goes on after a step of several files ended with only its first file durable, nothing twice', async () => {
    const before = (await stored()).length;
    const files = generatedMigration(24, 8, { withBodies: true }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 1000, messageId: `Cut${String(m.messageId)}`, guid: String(m.guid).replace('@', '-cut@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'cut', files);
    failDurableAt = 6;
    await importAll(paths);
    expect(failDurableAt).toBe(-1);
    expect(progress()).toMatchObject({ processingIndex: 7 });
    const guids = (await stored()).map((m) => String(m.guid)).filter((g) => g.includes('-cut@'));
    expect(guids.length).toBe(24);
    expect(new Set(guids).size).toBe(24);
    expect((await stored()).length).toBe(before + 24);
  });

  it('moves in the body files a run left when it ended between its commit and the moves', async () => {
    const files = generatedMigration(6, 2, { withBodies: true }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 2000, messageId: `Left${String(m.messageId)}`, guid: String(m.guid).replace('@', '-left@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'left', files);
    bodies.clear();
    movesBodies = true;
    heldMoves = 1;
    failDurableAt = 0;
    try {
      await importAll(paths);
    } finally {
      movesBodies = false;
    }
    expect([heldMoves, failDurableAt]).toEqual([0, -1]);
    const left = (await stored()).filter((m) => String(m.guid).includes('-left@'));
    expect(left.length).toBe(6);
    expect(new Set(left.map((m) => bodies.get(String(m.id)))).size).toBe(6);
    expect(existsSync(join(filesRoot(host.dir), 'Migration/left/bodies/LeftDm0.html'))).toBe(false);
  });
});

describe('dm_import while the bodies of a step move in', () => {
  it('reads and saves the next file meanwhile, and makes no index durable before its bodies are in', async () => {
    const files = generatedMigration(6, 3, { withBodies: true }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 4000, messageId: `Over${String(m.messageId)}`, guid: String(m.guid).replace('@', '-over@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'overlap', files);
    bodies.clear();
    reading = -1;
    let release = () => undefined as void;
    movesGate = new Promise<void>((resolve) => (release = resolve));
    movesBodies = true;
    try {
      const finished = importAll(paths);
      durableWrites = [];
      const over = async () => (await stored()).filter((m) => String(m.guid).includes('-over@'));
      // The first file's bodies are held: the second file is read and stored all the same.
      await vi.waitFor(async () => expect((await over()).length).toBe(4), { timeout: 10_000, interval: 20 });
      expect(reading).toBe(1);
      expect(progress().processingIndex).toBe(-1);
      expect(bodies.size).toBe(0);
      release();
      movesGate = null;
      await finished;
    } finally {
      release();
      movesGate = null;
      movesBodies = false;
    }
    expect(durableWrites.filter(([index]) => index >= 0)).toEqual([
      [0, 2],
      [1, 4],
      [2, 6],
    ]);
    const over = (await stored()).filter((m) => String(m.guid).includes('-over@'));
    expect(new Set(over.map((m) => bodies.get(String(m.id)))).size).toBe(6);
  });
});

describe('dm_import under server identities', () => {
  it("files every message under its server identity, asking the server again after the folder's state was lost between steps", async () => {
    const files = generatedMigration(9, 3, { withBodies: false }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 3000, messageId: `Id${String(m.messageId)}`, guid: String(m.guid).replace('@', '-id@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'identities', files);
    identities = true;
    loseStateAt = 2;
    try {
      await importAll(paths);
    } finally {
      identities = false;
    }
    expect(loseStateAt).toBe(-1);
    const imported = (await stored()).filter((m) => String(m.guid).includes('-id@'));
    expect(imported.map((m) => m.umid).sort()).toEqual(Array.from({ length: 9 }, (_, i) => `A.0.v7-${3001 + i}`).sort());
    expect(serverAsks).toBe(2);
  });

  it('reads the folder state again at the step after another task wrote it, and keeps what that task wrote', async () => {
    const files = generatedMigration(12, 4, { withBodies: false }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 4000, messageId: `Ch${String(m.messageId)}`, guid: String(m.guid).replace('@', '-ch@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'changed', files);
    await commitStep(e.db, context('A'), { mutations: { syncStates: new Map([['A.0', null]]) } } as never);
    identities = true;
    changeStateAt = 2;
    try {
      await importAll(paths);
    } finally {
      identities = false;
    }
    expect(changeStateAt).toBe(-1);
    const state = (await e.db.read(null, { syncStates: new Map([['A.0', null]]) })).syncStates.get('A.0') as OpenRecord;
    expect(state).toMatchObject({ heardBy: 'another task', uidValidity: 7 });
    expect((await stored()).filter((m) => String(m.guid).includes('-ch@')).length).toBe(12);
  });

  it('asks a server that cannot tell a UID validity once for the whole import, and files the messages under their own ids', async () => {
    const files = generatedMigration(9, 3, { withBodies: false }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 6000, messageId: `No${String(m.messageId)}`, guid: String(m.guid).replace('@', '-no@'), references: [] })),
    );
    const paths = writeMigrationFiles(host.dir, 'refused', files);
    await commitStep(e.db, context('A'), { mutations: { syncStates: new Map([['A.0', null]]) } } as never);
    identities = true;
    refusing = true;
    serverAsks = 0;
    try {
      await importAll(paths);
    } finally {
      identities = false;
      refusing = false;
    }
    const imported = (await stored()).filter((m) => String(m.guid).includes('-no@'));
    expect(imported.length).toBe(9);
    expect(imported.every((m) => String(m.umid).startsWith('A.0.dm-'))).toBe(true);
    expect(serverAsks).toBe(1);
  });
});

describe('what the import leaves out', () => {
  it('imports nothing and keeps its place while the account has no folder list', async () => {
    const paths = writeMigrationFiles(host.dir, 'early', generatedMigration(2, 1, { withBodies: false }));
    globalThis.localStorage.setItem(
      'localMigrationReported',
      JSON.stringify({ N: { processingIndex: -1, files: paths, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 } }),
    );
    globalThis.localStorage.setItem('migrationReported', JSON.stringify({ N_local: 'start' }));
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    try {
      await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'dm_import', accountId: 'N', relPriority: -900 });
    } finally {
      untap();
    }
    expect(lines.some((l) => l.includes('[dm_import.plan] WAIT accountId=N index=0'))).toBe(true);
    expect(JSON.parse(globalThis.localStorage.getItem('localMigrationReported')!).N.processingIndex).toBe(-1);
    expect(JSON.parse(globalThis.localStorage.getItem('migrationReported')!)).toEqual({ N_local: 'start' });
  });

  it.each([
    ['one body per host call', false, false],
    ['many bodies per host call', true, false],
    ['body files moved in whole', true, true],
  ])('counts bad entries failed, writes them out as dropped EML, and reads no body outside the migration folder (%s)', async (label, many, moves) => {
    mkdirSync(join(filesRoot(host.dir), 'private'), { recursive: true });
    writeFileSync(join(filesRoot(host.dir), 'private', 'secret.html'), 'secret');
    const dir = `bad-${moves ? 'moved' : many ? 'many' : 'one'}`;
    const shift = moves ? 20 : many ? 10 : 0;
    const paths = writeMigrationFiles(host.dir, dir, [
      [
        { uid: 900 + shift, folder: { type: 'inbox' }, messageId: `Good1${label}`, guid: `<good1-${dir}@x>`, subject: 'ok', date: 5, emailFileUrl: 'Migration/../private/secret.html' },
        { uid: 'a/b', eml: 'Subject: lost\r\n\r\nbody', date: 6 },
        { uid: 901 + shift, folder: { name: 'Nowhere', type: 'normal' }, messageId: 'Lost2', date: 7 },
        { uid: 902 + shift, folder: { type: 'inbox' }, messageId: 'Gone3', guid: `<gone3-${dir}@x>`, subject: 'no body file', date: 8, emailFileUrl: `Migration/${dir}/bodies/none.html` },
        { uid: 903 + shift, folder: { type: 'inbox' }, messageId: 'Kept4', guid: `<kept4-${dir}@x>`, subject: 'with body', date: 9, html: '<p>kept</p>' },
      ],
    ]);
    bodies.clear();
    manyBodies = many;
    movesBodies = moves;
    try {
      await importAll(paths);
    } finally {
      manyBodies = false;
      movesBodies = false;
    }
    expect(progress()).toMatchObject({ processingIndex: 0, totalSuccessfulMessages: 3, totalFailedMessages: 2 });
    expect(e.analytics.at(-1)).toMatchObject({ failedMessages: 2, result: 'failed', bodyCopyTotal: 3, bodyCopyFailed: 2 });
    expect([...bodies.values()]).toEqual(['<p>kept</p>']);
    expect(existsSync(join(filesRoot(host.dir), 'private', 'secret.html'))).toBe(true);
    expect(existsSync(join(filesRoot(host.dir), `Migration/${dir}/bodies/Kept4.html`))).toBe(false);
    expect(existsSync(join(filesRoot(host.dir), 'Migration/dropped_emls/A_0_1_a_b.eml'))).toBe(true);
  });
});

describe('what the user is told of the import', () => {
  const inbox = () => e.accounts.accountFoldersTOCs.get('A')!.foldersById.get('A.0') as OpenRecord;
  const toldOf = () => e.broadcasts.filter(([name]) => name === 'new_messages_update').flatMap(([, summary]) => ((summary as OpenRecord).A?.messages ?? []).map((m: OpenRecord) => m.subject));

  it('reports none of the imported mail, keeps its unseen messages unread, and reports mail stored after it', async () => {
    const files = generatedMigration(9, 3, { withBodies: false }).map((file) =>
      file.map((m) => ({ ...m, uid: Number(m.uid) + 5000, messageId: `Told${String(m.messageId)}`, guid: String(m.guid).replace('@', '-told@'), references: [] })),
    );
    const unreadBefore = Number(inbox().unreadMessages);
    await importAll(writeMigrationFiles(host.dir, 'told', files));
    const imported = (await stored()).filter((m) => String(m.guid).includes('-told@'));
    expect(imported.length).toBe(9);
    // Every third message of the earlier store was read there.
    expect(Number(inbox().unreadMessages) - unreadBefore).toBe(6);

    const record = await recordFromEml(eml({ id: 'after-import@x', subject: 'After the import' }), { folderId: 'A.0', flags: [] });
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [record] });
    await e.management.scheduleNonPersistentTasks([{ type: 'new_flush' }], 'test');
    await vi.waitFor(() => expect(toldOf().length).toBeGreaterThan(0), { timeout: 10_000, interval: 20 });
    expect(toldOf()).toEqual(['After the import']);
  });
});
