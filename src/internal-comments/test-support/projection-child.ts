// A process holding the app's comments (state, lane, projection) and the engine's store with its
// comment projection task, both on the real host over one data directory, for the check that a
// run killed between a comment's write and its projection loses nothing at the next start.
// Arguments: the data directory and the mode:
// - "land": stores 12 mails in the engine (first run only) and lands comment threads on 10 of
//   them over the lane; at the engine's projection call it prints the rows the screens are
//   answered and ends itself with SIGKILL, so the projection never reaches the engine;
// - "start": a plain start; the lane is armed as at boot and the run waits until nothing more
//   is projected, then prints what the engine's mail rows hold and what the comments file holds.
// Prints one JSON record per line.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { MessageLookupManager } from '../../../engine/assembly/managers/message-lookup-manager.ts';
import { commentGlobalTasks, commentRootMethods } from '../../../engine/comments/index.ts';
import type { OpenRecord } from '../../../engine/core/index.ts';
import { eml, recordFromEml } from '../../../engine/tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine } from '../../../engine/tasks/test-support/task-engine.ts';
import type { TestHost } from '../../../engine/store/test-support/host.ts';
import { createMailCommentThreads } from '../../../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { PROJECTION_FLUSH_MS } from '../comment-projection.ts';
import { ensureCommentsLoaded, getCommentRowsForMessage, reconcileCommentProjections } from '../comments-state.ts';
import { applyCommentDelta } from '../mail-comments-lane.ts';
import { IC_TABLE_COMMENT_ITEMS, withCommentsDb } from '../store/comments-schema.ts';

export const CHILD_ME = 'ann@team.test';
export const CHILD_MAILS = 12;
export const CHILD_COMMENTED = 10;

const [dataDir, mode] = process.argv.slice(2) as [string, 'land' | 'start'];
const say = (record: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(record)}\n`);
const mailId = (i: number) => `p${i}@x.test`;
const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A thread per mail: a top comment, a second one, and an answer to the first written last. */
function comments(service: ReturnType<typeof createMailCommentThreads>): void {
  for (let i = 0; i < CHILD_COMMENTED; i++) {
    const id = mailId(i);
    service.putComment(id, { commentId: `${i}-a`, seq: 1, author: 'bob@team.test', body: `first on ${i}`, createdMs: 1_000 });
    service.putComment(id, { commentId: `${i}-b`, seq: 2, author: 'cy@team.test', body: `second on ${i}`, createdMs: 2_000 });
    service.putComment(id, { commentId: `${i}-c`, seq: 3, author: 'bob@team.test', body: `answer on ${i}`, createdMs: 3_000, parentCommentId: `${i}-a` });
  }
}

const rowsOf = (i: number) => getCommentRowsForMessage(CHILD_ME, mailId(i)).map((row) => ({ commentId: row.commentId, seq: row.seq, parent: row.parentCommentId ?? null, body: row.body }));

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir });
  // The engine's store in the same data directory, under a fixed name so a restart finds it.
  const engine = await startTaskEngine({ freshName: () => 'engine.sqlite' } as TestHost, {
    accounts: [{ id: 'A', name: CHILD_ME, folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [saveRecordsTask],
    globalTasks: commentGlobalTasks,
    dbName: 'engine.sqlite',
  });
  const lookups = new MessageLookupManager(engine.universe as never);
  const root = Object.assign(engine.universe, commentRootMethods, { getGuidMessageId: (request: never) => lookups.getGuidMessageId(request) }) as OpenRecord;
  const project = root.updateCommentProjections.bind(root) as (request: OpenRecord) => Promise<unknown>;
  const calls: string[][] = [];
  root.updateCommentProjections = async (request: OpenRecord) => {
    const mails = (request.mails as OpenRecord[]).map((m) => String(m.entityId));
    calls.push(mails);
    if (mode === 'land') {
      say({ killing: true, mails, rows: Array.from({ length: CHILD_COMMENTED }, (_, i) => rowsOf(i)) });
      process.kill(process.pid, 'SIGKILL');
      await idle(60_000);
    }
    return project(request);
  };
  (globalThis as { universe?: unknown }).universe = { infra: root };

  const stored = await engine.db.read(null, { messagesByFolder: new Map([['A.0', null]]) });
  if (((stored.messagesByFolder.get('A.0') as OpenRecord[] | undefined) ?? []).length === 0) {
    const records = await Promise.all(
      Array.from({ length: CHILD_MAILS }, (_, i) => recordFromEml(eml({ id: mailId(i), subject: `Mail ${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.0' })),
    );
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records });
  }

  if (mode === 'land') {
    const service = createMailCommentThreads();
    comments(service);
    await applyCommentDelta(CHILD_ME, { entityIds: Array.from({ length: CHILD_COMMENTED }, (_, i) => mailId(i)), read: async (refs, since) => service.answer(CHILD_ME, { refs, since }) });
    say({ error: 'the projection was never asked for' });
    return;
  }

  const pendingNow = async () => Number((await withCommentsDb((db) => db.execute(`SELECT COUNT(*) AS n FROM ${IC_TABLE_COMMENT_ITEMS} WHERE pending_project <> 0`))).rows[0]!.n);
  const pendingAtStart = await pendingNow();
  const before = await projected(engine.db);
  // What the lane does when it is armed at start-up.
  reconcileCommentProjections(CHILD_ME);
  // Settled once a whole flush period passes with no new call and nothing left marked.
  for (let waited = 0, seen = -1; waited < 30_000; waited += PROJECTION_FLUSH_MS * 2) {
    await idle(PROJECTION_FLUSH_MS * 2);
    if (calls.length === seen && (await pendingNow()) === 0) break;
    seen = calls.length;
  }
  await ensureCommentsLoaded(
    CHILD_ME,
    Array.from({ length: CHILD_COMMENTED }, (_, i) => mailId(i)),
  );
  say({
    done: true,
    pendingAtStart,
    pendingAtEnd: await pendingNow(),
    before,
    after: await projected(engine.db),
    calls,
    rows: Array.from({ length: CHILD_COMMENTED }, (_, i) => rowsOf(i)),
  });
  await engine.stop();
}

/** The comment preview on each stored mail's row, by Message-ID. */
async function projected(db: { read(ctx: null, request: OpenRecord): Promise<OpenRecord> }): Promise<Record<string, unknown>> {
  const read = await db.read(null, { messagesByFolder: new Map([['A.0', null]]) });
  const out: Record<string, unknown> = {};
  for (const message of (read.messagesByFolder.get('A.0') as OpenRecord[]) ?? []) out[String(message.guid).replace(/^<|>$/g, '')] = message.icComments ?? null;
  return out;
}

main().catch((error: unknown) => say({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }));
