// A child engine for the IMAP crash runs: the real host in this process over a data directory,
// the mail database with the account's sync states on rows, the IMAP tasks and an account on
// the real Dovecot. Every run restores what the last one left, then does its scenario's work
// again as the app would after a restart, and reports the end state against the server:
// - "sync": refresh INBOX (the first sync of the whole folder);
// - "flags": check the flags of INBOX against the server's;
// - "move": move the chosen messages to Archive and undo the move (each step once, noted in
//   the data directory as it is planned);
// - "prepare-flags" / "prepare-move": the unkilled set-up before those runs.
// With `killBeforeRowsOf` the first run ends itself (SIGKILL) right after the commit whose rows
// would make that many messages of INBOX known, before those rows are written.
// Input: one JSON argument. Output: {ready}, progress records, then {done, report} where the
// report file holds the store's and the server's view of each folder.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { installTcpSocket } from '../../../engine/wire/socket/tcp-socket.ts';
import { chooseSqlForm } from '../../../engine/store/test-support/mail-db.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../../engine/imap/tasks/test-support/imap-sync-engine.ts';
import { convIdFromMessageId } from '../../../engine/core/index.ts';
import { KIND, syncStateRows, type RowWriteBatch } from '../../../engine/store/sync-state/index.ts';
import { runChildMain, say } from '../child-output.ts';

export interface ImapCrashInput {
  dataDir: string;
  caFile: string;
  port: number;
  user: string;
  password: string;
  scenario: 'sync' | 'flags' | 'move' | 'prepare-flags' | 'prepare-move';
  /** How many messages the move takes. */
  moveCount?: number;
  killBeforeRowsOf?: number;
}

type Rec = Record<string, any>;
const ACCOUNT = 'K';
const INBOX = { id: 'K.0', path: 'INBOX' };
const ARCHIVE = { id: 'K.1', path: 'Archive' };

const input = JSON.parse(process.argv[2]!) as ImapCrashInput;

async function refresh(engine: ImapSyncEngine, folderId: string): Promise<void> {
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: ACCOUNT, folderId, why: 'openFolder' }]);
  await engine.drained(120_000);
}

/** The other client's view of a mailbox: UID, Message-ID and flags of every message. */
async function serverView(engine: ImapSyncEngine, mailbox: { id: string; path: string }): Promise<{ uid: number; guid: string; flags: string[] }[]> {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById(ACCOUNT)!);
  try {
    const uids = (await other.pimap.search(null, mailbox, { all: true }, { byUid: true })).result;
    if (uids.length === 0) return [];
    const rows = (await other.pimap.listMessages(null, mailbox, uids.join(','), ['UID', 'FLAGS', 'BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)]'], { byUid: true })).result;
    const text = (value: unknown) => (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? ''));
    return rows.map((row: Rec) => ({
      uid: Number(row.uid),
      guid: text(row['body[header.fields (message-id)]'])
        .replace(/^Message-ID:\s*/i, '')
        .trim(),
      flags: row.flags ?? [],
    }));
  } finally {
    other.close();
  }
}

/**
 * The store's view of a folder: each message with the UID its stored location gives (the UID
 * the engine will address it by on the server; -1 when the location names another folder).
 */
async function storedView(engine: ImapSyncEngine, folderId: string): Promise<{ uid: number; guid: string; flags: string[] }[]> {
  const messages = await engine.stored(folderId);
  const read = await engine.db.read(null, { umidLocations: new Map(messages.map((m) => [String(m.umid), null])) });
  const locations = read.umidLocations as Map<string, [string, number] | null>;
  return messages.map((m) => {
    const at = locations.get(String(m.umid));
    return { uid: at && at[0] === folderId ? Number(at[1]) : -1, guid: `<${String(m.guid).replace(/^<|>$/g, '')}>`, flags: m.flags ?? [] };
  });
}

async function tasksLeft(engine: ImapSyncEngine): Promise<number> {
  return ((await engine.db.loadTasks()) as unknown[]).length;
}

/** Writes a note of the data directory in one step, so a kill leaves it whole or absent. */
function note(name: string, value: unknown): void {
  const file = join(input.dataDir, name);
  writeFileSync(`${file}.tmp`, JSON.stringify(value));
  renameSync(`${file}.tmp`, file);
}
const noted = (name: string): unknown => (existsSync(join(input.dataDir, name)) ? JSON.parse(readFileSync(join(input.dataDir, name), 'utf8')) : undefined);

async function moveAndUndo(engine: ImapSyncEngine): Promise<void> {
  if (noted('undo-planned') !== undefined) return;
  let undo = noted('move-undo') as Rec | undefined;
  if (!undo) {
    const chosen = (await engine.stored(INBOX.id)).sort((a, b) => String(a.guid).localeCompare(String(b.guid))).slice(0, input.moveCount ?? 200);
    const planned = (await engine.management.forceRunPlanAndWaitForPlannedResult({
      type: 'move_bulk',
      accountId: ACCOUNT,
      convIds: [...new Set(chosen.map((m) => convIdFromMessageId(m.id)))],
      onlyMessages: null,
      originFolderId: INBOX.id,
      targetFolderId: ARCHIVE.id,
    } as never)) as Rec;
    undo = planned.undoTask as Rec;
    note('move-undo', undo);
    say({ stage: 'move-planned', moved: chosen.length });
  }
  await engine.drained(120_000);
  say({ stage: 'moved' });
  await engine.management.forceRunPlanAndWaitForPlannedResult(undo as never);
  note('undo-planned', true);
  say({ stage: 'undo-planned' });
}

/** Ends the process between the main commit that stores the `count`-th message of INBOX and the write of its rows, once. */
function killBeforeRowsOf(count: number): void {
  if (noted('killed-before-rows') !== undefined) return;
  let known = 0;
  const apply = syncStateRows.applyRowOpsAfterCommit.bind(syncStateRows);
  syncStateRows.applyRowOpsAfterCommit = (ctx) => {
    const batches = Array.isArray(ctx?.__syncRowOps) ? (ctx.__syncRowOps as RowWriteBatch[]) : [];
    const ops = batches.find((batch) => batch.fk?.folderId === INBOX.id)?.ops ?? [];
    known += ops.filter((op) => op.kind === KIND.ENTRY && op.op === 'put').length;
    if (known >= count) {
      note('killed-before-rows', known);
      say({ stage: 'killed-before-rows', known });
      process.kill(process.pid, 'SIGKILL');
    }
    return apply(ctx);
  };
}

async function main(): Promise<void> {
  if (input.killBeforeRowsOf !== undefined) killBeforeRowsOf(input.killBeforeRowsOf);
  await publishInProcessHost({ dataDir: input.dataDir, extraCaFiles: [input.caFile] });
  installTcpSocket();
  chooseSqlForm();
  const engine = await startImapSyncEngine({ accountId: ACCOUNT, user: input.user, password: input.password, imapPort: input.port, dbName: 'crash.sqlite', rowsLayout: true });
  say({ ready: true });
  const started = Date.now();
  const storedCount = async () => ((await engine.db.read(null, { messagesIdsByFolder: new Map([[INBOX.id, null]]) })).messagesIdsByFolder.get(INBOX.id) ?? []).length as number;
  const progress = setInterval(
    () =>
      void storedCount().then(
        (stored) => say({ stored, ms: Date.now() - started }),
        () => undefined,
      ),
    50,
  );
  switch (input.scenario) {
    case 'sync':
    case 'prepare-flags':
    case 'prepare-move':
      await refresh(engine, INBOX.id);
      break;
    case 'flags':
      await engine.drained(120_000);
      say({ stage: 'checking', ms: Date.now() - started });
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: ACCOUNT, folderId: INBOX.id, chunkIndex: 1 } as never);
      say({ stage: 'checked', ms: Date.now() - started });
      break;
    case 'move':
      await engine.drained(120_000);
      await moveAndUndo(engine);
      break;
  }
  await engine.drained(120_000);
  say({ stage: 'drained', ms: Date.now() - started });
  clearInterval(progress);
  if (input.scenario === 'prepare-move' || input.scenario === 'prepare-flags') {
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById(ACCOUNT)!);
    try {
      if (input.scenario === 'prepare-move') await other.pimap.createRemoteFolder(null, ARCHIVE.path);
      else {
        // What another client does meanwhile: a third read, a fifth flagged, a seventh answered.
        const uids = (await other.pimap.search(null, INBOX, { all: true }, { byUid: true })).result as number[];
        for (const [step, flag] of [
          [3, '\\Seen'],
          [5, '\\Flagged'],
          [7, '\\Answered'],
        ] as const) {
          const picked = uids.filter((_, i) => i % step === 0);
          if (picked.length > 0) await other.pimap.store(null, INBOX, picked.join(','), '+FLAGS', [flag], { byUid: true });
        }
      }
    } finally {
      other.close();
    }
  }
  const folders = input.scenario === 'move' || input.scenario === 'prepare-move' ? [INBOX, ARCHIVE] : [INBOX];
  const views: Rec = {};
  for (const folder of folders) views[folder.path] = { stored: await storedView(engine, folder.id), server: await serverView(engine, folder) };
  // The views go to a file: a record of thousands of messages is too long for a line.
  const report = join(input.dataDir, `report-${process.pid}.json`);
  writeFileSync(report, JSON.stringify({ views }));
  say({ done: true, tasksLeft: await tasksLeft(engine), known: (await engine.knownUids(INBOX.id)).length, report });
  await engine.stop();
}

runChildMain(main);
