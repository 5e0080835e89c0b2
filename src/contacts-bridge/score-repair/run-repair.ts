// The score repair at start: the mode the switch left, the gate, then a guarded run. A repair
// journals each row's score before writing it, writes in batches with a checkpoint after each,
// and writes a row only while it still has the score it was planned from; an undo puts back
// the journaled scores of rows that still hold what the repair wrote.
import type { ContactsDb } from '../../../packages/contacts/index.ts';
import { contactsScoreRepairMode, SCORE_REPAIR_LOG_PREFIX, type ScoreRepairMode } from '../score-repair-switch.ts';
import { LEGACY_DB, openExisting } from '../legacy-migration.ts';
import { computePlan, DEFAULT_READ_LIMIT_MS, type PlannedChange } from './repair-plan.ts';
import {
  emptyReport,
  evidenceSummary,
  finishDryRun,
  foregroundOf,
  guarded,
  JournalWriter,
  JOURNAL_KEY,
  localStore,
  prefixed,
  repairGate,
  reopenOnce,
  RunProgress,
  sendReport,
  STATE_KEYS,
  type Marker,
  type RepairOptions,
  type RepairReport,
  type RunMode,
  type SyncStateClient,
} from './repair-state.ts';

/**
 * A plan of 450 changes, for example, runs as batches of 200, 200 and 50.
 */
export const BATCH_SIZE = 200;

/**
 * Rows are read and written through db, while the undo journal of each account goes through the
 * sync state methods inherited here.
 */
export interface RepairStore extends SyncStateClient {
  db: ContactsDb;
}

/**
 * A refused run names the gate that stopped it. A run that started carries a report even when it
 * failed, since guarded turns the error into one.
 */
export type RepairOutcome = { ran: false; gate: string } | { ran: true; report: RepairReport };

/**
 * Adds one to a stored counter and returns the new value. A missing or non-numeric entry counts as
 * 0, so the first call gives 1.
 */
const bump = (local: Storage, key: string) => {
  const next = (Number(local.getItem(key)) || 0) + 1;
  local.setItem(key, String(next));
  return next;
};

/**
 * Takes the planned changes in slices. For each slice the journal is recorded first, then the rows
 * are updated one by one, then the checkpoint moves the marker on. A failing journal write ends
 * the run before any row of its batch is touched.
 */
async function applyChanges(store: RepairStore, changes: readonly PlannedChange[], report: RepairReport, progress: RunProgress, clock: () => number): Promise<void> {
  const journal = new JournalWriter(store);
  const started = clock();
  // Goes on from the count the progress marker already holds, apart from report.rowsWritten, which
  // is raised on this run's own report.
  let written = progress.marker.written;
  for (let at = 0; at < changes.length; at += BATCH_SIZE) {
    const batch = changes.slice(at, at + BATCH_SIZE);
    const batchStart = clock();
    // The journal has to come first: if the process dies between the two steps, it lists rows that
    // were not written, and the undo passes over them because they do not hold the new score. The
    // other order could leave a written row with no record of its old score.
    await journal.record(batch.map((change) => ({ accountId: change.accountId, id: change.id, old: change.score, new: change.to })));
    for (const change of batch) {
      try {
        // The old score in the WHERE clause is the guard. A row planned from 7 to 0 that meanwhile
        // became 9 matches nothing and keeps its 9.
        const { changes: hit } = await store.db.run('UPDATE ct_contacts SET score = ?, updated_at = ? WHERE id = ? AND score = ?', [change.to, clock(), change.id, change.score]);
        if (hit > 0) {
          written++;
          report.rowsWritten++;
          continue;
        }
        // No row matched, so a second read tells a deleted contact from one whose score moved
        // since the plan.
        const now = await store.db.get<{ score: number }>('SELECT score FROM ct_contacts WHERE id = ?', [change.id]);
        if (!now) report.goneDuringRepair++;
        else report.keptChangedDuringRepair++;
      } catch {
        // One failing row is counted and the rest of the batch goes on.
        report.writeErrors++;
      }
    }
    report.batches++;
    report.slowestBatchMs = Math.max(report.slowestBatchMs ?? 0, clock() - batchStart);
    // With 450 changes the second batch reports 400 rows handled and 50 left.
    progress.checkpoint('apply', at + batch.length, changes.length - at - batch.length, written);
  }
  report.applyMs = clock() - started;
}

/**
 * Works account by account from the journals alone, without a plan. Each account's journal is
 * emptied once its rows are done, and the outcome is settled after the last account.
 */
async function undo(store: RepairStore, options: RepairOptions, report: RepairReport, progress: RunProgress, local: Storage | undefined): Promise<void> {
  const writer = new JournalWriter(store);
  let any = false;
  for (const accountId of options.accountIds.map(String)) {
    let rows: [string, { old: number; new: number }][];
    try {
      rows = Object.entries((await writer.journalOf(accountId)).rows);
    } catch {
      // An unreadable journal does not keep the other accounts from being undone; the count makes
      // the run fail after the loop.
      report.undoJournalErrors++;
      continue;
    }
    for (const [id, entry] of rows) {
      any = true;
      // Matches on the score the repair wrote. A row taken from 2 to 4 and since raised to 9 is
      // counted as skipped.
      const { changes } = await store.db.run('UPDATE ct_contacts SET score = ?, updated_at = ? WHERE id = ? AND score = ?', [entry.old, (options.now ?? Date.now)(), id, entry.new]);
      if (changes > 0) report.undoRestored++;
      else report.undoSkipped++;
    }
    // Emptied only after every row of the account was tried. A stop before this leaves the journal
    // whole, and a repeated undo then skips the rows already put back.
    await store.setSyncState(accountId, JOURNAL_KEY, JSON.stringify({ v: 2, rows: {} }));
    progress.checkpoint('undo', report.undoRestored + report.undoSkipped, null);
  }
  // Thrown before any final state is stored, so neither "undone" nor "nothing to undo" is kept
  // while a journal could not be read.
  if (report.undoJournalErrors > 0) throw new Error(`${report.undoJournalErrors} undo journal(s) unreadable`);
  if (!any) {
    // The gate answers nothing-to-undo from this flag, until a new journal record removes it.
    local?.setItem(STATE_KEYS.nothingToUndo, '1');
    report.outcome = 'nothing-to-undo';
    return;
  }
  local?.setItem(STATE_KEYS.status, 'undone');
  report.outcome = 'undone';
}

/** Runs the repair the stored switch asks for, at most once per install and mode. */
export async function runContactsScoreRepair(options: RepairOptions, store: RepairStore, modeOf: () => ScoreRepairMode = contactsScoreRepairMode): Promise<RepairOutcome> {
  const local = localStore();
  const clock = options.now ?? Date.now;
  if (!local) return { ran: false, gate: 'no-storage' };
  // Read once, so the gate and the whole run agree on the mode even if the switch changes
  // meanwhile.
  const mode = modeOf();
  reopenOnce(local, mode, options.log);
  const gate = repairGate(local, mode, clock());
  if (!gate.wouldRun) {
    // Reaching the cap is the one refusal that stores a status here; the others just return their
    // gate.
    if (gate.capReached) {
      local.setItem(STATE_KEYS.status, mode === 'undo' ? 'undo-gave-up' : 'gave-up');
      prefixed(options.error)(`${mode} reached its attempt cap — given up`);
    }
    return { ran: false, gate: gate.gate };
  }
  const result = await guarded(
    options,
    () => mode,
    async (safe, resumeFrom: Marker | undefined) => {
      const runMode = mode as RunMode;
      // Counted before any work, so a run that is killed also uses up an attempt towards the cap.
      const attempt = bump(local, STATE_KEYS.attempts(runMode));
      if (runMode === 'dry_run') local.setItem(STATE_KEYS.lastDryRunAt, String(clock()));
      const start = clock();
      const report = emptyReport(runMode, attempt, safe.log);
      report.passes = 1;
      // From here on a failure counts as a failed run. An error thrown before the progress exists
      // leaves no final status.
      const progress = new RunProgress(local, report, start, clock, resumeFrom, 'start', foregroundOf(safe, safe.log));
      if (runMode === 'undo') {
        await undo(store, safe, report, progress, local);
        sendReport(safe, report, clock() - start);
        return report;
      }
      const { first } = await computePlan(store.db, safe, report, safe.log, progress);
      safe.log(`${SCORE_REPAIR_LOG_PREFIX} ${runMode} planned: ${first.changes.length} change(s); ${evidenceSummary(report)}`);
      // Leaves before applyChanges, so the counts in a dry run's report are those of the plan.
      if (runMode === 'dry_run') {
        report.outcome = 'dry-run';
        return finishDryRun(safe, report, clock() - start, local, safe.log);
      }
      await applyChanges(store, first.changes, report, progress, clock);
      // Stored only after the last batch. An interrupted run has no such status and can start
      // again, while a finished one closes the gate for "on" and "dry_run" but leaves "undo" open.
      local.setItem(STATE_KEYS.status, '1');
      report.outcome = 'done';
      sendReport(safe, report, clock() - start);
      return report;
    },
  );
  return { ran: true, report: result };
}

type WiringSinks = Pick<RepairOptions, 'log' | 'error' | 'sendAnalytics'> & { accountIds(): string[] };
type RepairClient = SyncStateClient & { repository?: { db?: ContactsDb } };

/** The wiring's start of the repair: nothing is opened while the switch is off. */
export async function startContactsScoreRepair(wiring: WiringSinks, modeOf: () => ScoreRepairMode = contactsScoreRepairMode): Promise<RepairOutcome> {
  if (modeOf() === 'off') return { ran: false, gate: 'off' };
  const client = (globalThis as { contactsClient?: RepairClient }).contactsClient;
  const db = client?.repository?.db;
  if (!client || !db) return { ran: false, gate: 'no-store' };
  const factory = globalThis.indexedDB ?? (globalThis as { shimIndexedDB?: IDBFactory }).shimIndexedDB;
  const say = prefixed(wiring.log);
  // Neither a missing IndexedDB factory nor a failed open stops the run: infraDb is then null and
  // the repair goes on without it.
  const opened = factory ? await openExisting(factory, LEGACY_DB, DEFAULT_READ_LIMIT_MS, say) : { status: 'failed' as const };
  const infraDb = opened.status === 'ok' ? opened.db : null;
  try {
    const options: RepairOptions = { log: wiring.log, error: wiring.error, sendAnalytics: wiring.sendAnalytics, accountIds: wiring.accountIds().map(String), readStore: factory, infraDb };
    // The arrow functions keep the client as the receiver of its own methods.
    return await runContactsScoreRepair(options, { db, getSyncState: (a, k) => client.getSyncState(a, k), setSyncState: (a, k, t) => client.setSyncState(a, k, t) }, modeOf);
  } finally {
    // In a finally block, so the legacy database is closed after a refused or failing run as well.
    infraDb?.close();
  }
}
