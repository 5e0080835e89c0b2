// The score repair's state in local storage: the gate that decides whether a mode runs, the
// once-only re-opening of an earlier build's failure, final failures, the in-progress marker
// that survives a crash and lets a run resume (or be given up when it keeps dying at one
// point), the undo journal, and the report every finished or failed run sends.
import { MIGRATION_FLAG, MIGRATION_SCORING_KEY, MIGRATION_SCORING_OUTBOUND } from '../legacy-migration.ts';
import { SCORE_REPAIR_LOG_PREFIX, type ScoreRepairMode } from '../score-repair-switch.ts';

/**
 * The gate compares with >=, so stored counts of 0, 1 and 2 still let a mode start and a count of
 * 3 stops it.
 */
export const ATTEMPT_CAP = 3;
/**
 * Counts consecutive stops at one and the same marker signature; the third ends the run for good,
 * while a stop at a different point starts again at 1.
 */
export const STOP_LIMIT = 3;
/**
 * The gate uses a strict less-than, so a dry run is held back at 86,399,999 ms after the last one
 * and let through at 86,400,000 ms.
 */
export const DRY_RUN_INTERVAL_MS = 24 * 3_600_000;
/**
 * Names an entry in each account's sync state, reached through SyncStateClient; unlike STATE_KEYS
 * it is not a local storage key.
 */
export const JOURNAL_KEY = 'contacts_score_repair_journal';

/**
 * Prefix of all the local storage keys below. Changing it would make existing installs look as if
 * nothing had run, failed or been undone.
 */
const KEY = 'contacts_score_repair_10947';
export const STATE_KEYS = Object.freeze({
  status: `${KEY}:status`,
  reopened: `${KEY}:reopened`,
  dryRunDone: `${KEY}:dry_run_done`,
  lastDryRunAt: `${KEY}:last_dry_run_at`,
  nothingToUndo: `${KEY}:nothing_to_undo`,
  inProgress: `${KEY}:in_progress`,
  // Each mode has its own counter, so dry runs use up none of the attempts of an 'on' or 'undo'
  // run.
  attempts: (mode: RunMode) => `${KEY}:attempts:${mode}`,
});

/**
 * 'off' is excluded because it never has a marker, an attempt counter or a finished state.
 */
export type RunMode = Exclude<ScoreRepairMode, 'off'>;
export type Sink = (text: string) => void;

export interface RepairOptions {
  log: Sink;
  error: Sink;
  /**
   * May return a plain value or a promise; sendReport handles both, and a throw as well.
   */
  sendAnalytics(event: unknown): unknown;
  accountIds: readonly string[];
  /** The object-store factory the legacy stores and the first address book are read from. */
  readStore?: IDBFactory;
  /** The open legacy database. */
  infraDb?: IDBDatabase | null;
  readTimeoutMs?: number;
  now?: () => number;
  accountIdentity?: (accountId: string) => import('../legacy-migration.ts').AccountIdentity | null;
  /**
   * Leaving this out and passing null differ: foregroundOf looks for a global AppState only when
   * the property is absent.
   */
  appState?: { currentState?: string | null } | null;
}

/**
 * Stored as JSON under STATE_KEYS.inProgress. Stage, rows and left together identify the point a
 * run had reached; the other fields carry totals and diagnostics across restarts.
 */
export interface Marker {
  mode: RunMode;
  attempt: number;
  at: number;
  stage: string;
  rows: number;
  left: number | null;
  written: number;
  /**
   * The value of written when this start began. Checkpoints leave it alone, so it can be compared
   * with written to tell this start's work from what was carried over.
   */
  startWritten: number;
  resumes: number;
  /**
   * Signature of the point at which the preceding start stopped; absent when the run did not
   * resume from a marker of its own mode.
   */
  prev?: string;
  /**
   * How many times in a row the run had already stopped at prev when this start began.
   */
  repeats?: number;
  elapsedMs?: number;
  /**
   * Foreground state at the last save; null means it could not be determined.
   */
  fg?: boolean | null;
}

/**
 * A flat record, sent as the event's params. Null marks a value that was not obtained, which is
 * different from a measured 0.
 */
export interface RepairReport {
  level: 'error';
  mode: ScoreRepairMode;
  outcome: string;
  migratedBy: 'old-build' | 'this-build';
  attempt: number;
  passes: number;
  durationMs: number;
  legacyReadMs: number | null;
  contactsDbReadMs: number | null;
  accounts: number;
  untrustedAccounts: number;
  untrustedReasons: string | null;
  legacyUnreadableAccounts: number;
  contactsDb: 'ok' | 'absent' | 'failed' | null;
  contactsDbEntries: number | null;
  loweringBlocked: boolean;
  loweringBlockedReason: string | null;
  totalRows: number;
  serviceRows: number;
  visibleBefore: number | null;
  visibleAfter: number | null;
  scanned: number;
  hiddenByRepair: number;
  unhiddenByRepair: number;
  rescored: number;
  unchanged: number;
  outOfScope: number;
  skipped: number;
  skippedReasons: string | null;
  rowsWritten: number;
  writeErrors: number;
  keptChangedDuringRepair: number;
  resurrectedByIngest: number;
  goneDuringRepair: number;
  restoredAfterRace: number;
  undoRestored: number;
  undoSkipped: number;
  undoJournalErrors: number;
  perAccount: string | null;
  errorStage: string | null;
  errorName: string | null;
  errorMessage: string | null;
  errorStack: string | null;
  resumes: number;
  checkpointStage: string | null;
  checkpointRows: number | null;
  checkpointElapsedMs: number | null;
  checkpointForeground: boolean | null;
  planMs: number | null;
  applyMs: number | null;
  batches: number;
  slowestBatchMs: number | null;
  settleWaitMs: number | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Wraps a sink so that each text carries the log prefix. Pass raw sinks to functions that prefix
 * for themselves, such as sendReport, or the prefix appears twice.
 */
export const prefixed = (sink: Sink) => (text: string) => sink(`${SCORE_REPAIR_LOG_PREFIX} ${text}`);
/**
 * Merely reading the localStorage property can throw in some environments, hence the try. Callers
 * get undefined both then and when there is no storage at all.
 */
export const localStore = (): Storage | undefined => {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? undefined;
  } catch {
    return undefined;
  }
};
/**
 * A missing or non-numeric counter counts as 0: null gives 0, 'abc' gives 0 and '2' gives 2. A
 * damaged counter therefore allows attempts instead of blocking them.
 */
const count = (text: string | null) => {
  const value = Number(text);
  return text !== null && Number.isFinite(value) ? value : 0;
};
/**
 * Splitting an empty string gives one empty entry, which the filter removes; without it a missing
 * key would read as a list of one mode.
 */
const reopenedModes = (local: Storage) => (local.getItem(STATE_KEYS.reopened) ?? '').split(',').filter(Boolean);
const addReopened = (local: Storage, mode: string) => {
  const modes = reopenedModes(local);
  if (!modes.includes(mode)) local.setItem(STATE_KEYS.reopened, [...modes, mode].join(','));
};

/**
 * Anything except the exact outbound scoring value counts as 'old-build', including a missing key,
 * absent storage and a failed read.
 */
export function migratedBy(log: Sink = () => undefined): 'old-build' | 'this-build' {
  try {
    return localStore()?.getItem(MIGRATION_SCORING_KEY) === MIGRATION_SCORING_OUTBOUND ? 'this-build' : 'old-build';
  } catch (error) {
    prefixed(log)(`localStorage unreadable: ${messageOf(error)}`);
    return 'old-build';
  }
}

export interface Gate {
  wouldRun: boolean;
  gate: string;
  /**
   * True only when the attempt counter itself stopped an 'on' or 'undo' run, not when a stored
   * give-up status did. A caller can so tell a cap just met from one already recorded.
   */
  capReached: boolean;
}

/** Whether the mode runs on this start, and if not, why. */
export function repairGate(local: Storage, mode: ScoreRepairMode, now: number): Gate {
  const stop = (gate: string, capReached = false): Gate => ({ wouldRun: false, gate, capReached });
  const status = local.getItem(STATE_KEYS.status);
  if (mode === 'off') return stop('off');
  if (local.getItem(MIGRATION_FLAG) !== '1') return stop('not-migrated');
  // The outbound scoring value means the migration already scored the rows that way, so neither a
  // repair nor an undo applies.
  if (local.getItem(MIGRATION_SCORING_KEY) === MIGRATION_SCORING_OUTBOUND) return stop('not-needed');
  // Undo is judged before the general status checks because the statuses '1', 'failed' and
  // 'gave-up' must not block it: a finished or broken 'on' run may have left changes to take back.
  if (mode === 'undo') {
    if (status === 'undone') return stop('already-undone');
    if (status === 'undo-gave-up') return stop('undo-gave-up');
    if (status === 'undo-failed') return stop('already-failed');
    if (local.getItem(STATE_KEYS.nothingToUndo) === '1') return stop('nothing-to-undo');
    if (count(local.getItem(STATE_KEYS.attempts('undo'))) >= ATTEMPT_CAP) return stop('undo-gave-up', true);
    return { wouldRun: true, gate: 'ready', capReached: false };
  }
  // From here on the mode is 'on' or 'dry_run'. Any final status, including those left by an undo,
  // stops both, so a repair does not start again after its changes were undone.
  if (status === 'gave-up' || status === 'undo-gave-up') return stop(status);
  if (status === 'failed' || status === 'undo-failed') return stop('already-failed');
  if (status === '1') return stop('already-done');
  if (status === 'undone') return stop('already-undone');
  if (mode === 'dry_run') {
    if (local.getItem(STATE_KEYS.dryRunDone) === '1') return stop('dry-run-skipped');
    // Reports no capReached, unlike the other two modes: an exhausted dry run is merely skipped
    // and leaves the shared status untouched.
    if (count(local.getItem(STATE_KEYS.attempts('dry_run'))) >= ATTEMPT_CAP) return stop('dry-run-skipped');
    // Number(null) would be 0, a finite time; the NaN fallback makes a missing timestamp fail the
    // finite check, so the interval applies only after a recorded dry run. A timestamp in the
    // future gives a negative difference and also skips.
    const last = Number(local.getItem(STATE_KEYS.lastDryRunAt) ?? NaN);
    if (Number.isFinite(last) && now - last < DRY_RUN_INTERVAL_MS) return stop('dry-run-skipped');
  }
  if (mode === 'on' && count(local.getItem(STATE_KEYS.attempts('on'))) >= ATTEMPT_CAP) return stop('gave-up', true);
  return { wouldRun: true, gate: 'ready', capReached: false };
}

/** Re-opens, once, a failure that an earlier build recorded on an install it migrated. */
export function reopenOnce(local: Storage, mode: ScoreRepairMode, log: Sink): void {
  const status = local.getItem(STATE_KEYS.status);
  // Only recorded failures qualify. The statuses 'gave-up' and 'undo-gave-up' stay closed.
  const failed = (mode === 'on' && status === 'failed') || (mode === 'undo' && status === 'undo-failed');
  if (!failed || local.getItem(MIGRATION_FLAG) !== '1' || migratedBy(log) !== 'old-build') return;
  if (reopenedModes(local).includes(mode)) return;
  // Noted before the status is removed: if the app dies between the two steps, the failure stays
  // closed instead of being open to another re-opening later.
  addReopened(local, mode);
  local.removeItem(STATE_KEYS.status);
  // The counter goes too, otherwise one already at the cap would make repairGate stop the
  // re-opened run straight away.
  local.removeItem(STATE_KEYS.attempts(mode as RunMode));
  prefixed(log)(`re-opening the ${mode} run the old build left ${status} — once`);
}

export function markFailed(local: Storage | undefined, mode: ScoreRepairMode): void {
  if (!local) return;
  // Using up the re-opening first keeps reopenOnce from clearing the failure recorded below on a
  // later start.
  if (mode === 'on' || mode === 'undo') addReopened(local, mode);
  // A failed dry run is closed through its own key. Writing the shared status instead would also
  // block the 'on' run.
  if (mode === 'dry_run') local.setItem(STATE_KEYS.dryRunDone, '1');
  else if (mode === 'on') local.setItem(STATE_KEYS.status, 'failed');
  else if (mode === 'undo') local.setItem(STATE_KEYS.status, 'undo-failed');
}

/** Whether the state shows the mode's run as finished. */
export function modeFinished(local: Storage, mode: RunMode): boolean {
  // Success only: a status of 'failed' does not count as finished here. For a dry run the key is
  // also set by markFailed, so there it means closed, whatever the result.
  if (mode === 'dry_run') return local.getItem(STATE_KEYS.dryRunDone) === '1';
  return local.getItem(STATE_KEYS.status) === (mode === 'on' ? '1' : 'undone');
}

/**
 * Gives the starting values that runs and failure paths fill in. Counters start at 0 and
 * unmeasured values at null, so a report sent early still has every field.
 */
export function emptyReport(mode: ScoreRepairMode, attempt = 0, log?: Sink): RepairReport {
  return {
    level: 'error',
    mode,
    outcome: 'pending',
    migratedBy: migratedBy(log),
    attempt,
    passes: 0,
    durationMs: 0,
    legacyReadMs: null,
    contactsDbReadMs: null,
    accounts: 0,
    untrustedAccounts: 0,
    untrustedReasons: null,
    legacyUnreadableAccounts: 0,
    contactsDb: null,
    contactsDbEntries: null,
    loweringBlocked: false,
    loweringBlockedReason: null,
    totalRows: 0,
    serviceRows: 0,
    visibleBefore: null,
    visibleAfter: null,
    scanned: 0,
    hiddenByRepair: 0,
    unhiddenByRepair: 0,
    rescored: 0,
    unchanged: 0,
    outOfScope: 0,
    skipped: 0,
    skippedReasons: null,
    rowsWritten: 0,
    writeErrors: 0,
    keptChangedDuringRepair: 0,
    resurrectedByIngest: 0,
    goneDuringRepair: 0,
    restoredAfterRace: 0,
    undoRestored: 0,
    undoSkipped: 0,
    undoJournalErrors: 0,
    perAccount: null,
    errorStage: null,
    errorName: null,
    errorMessage: null,
    errorStack: null,
    resumes: 0,
    checkpointStage: null,
    checkpointRows: null,
    checkpointElapsedMs: null,
    checkpointForeground: null,
    planMs: null,
    applyMs: null,
    batches: 0,
    slowestBatchMs: null,
    settleWaitMs: null,
  };
}

const ADDRESS = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[a-z]{2,}/gi;
const DOMAIN = /\b(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,}\b/gi;
const scrub = (text: string) => text.replace(ADDRESS, '<address>').replace(DOMAIN, '<domain>');

/** Fills the report's failure fields; addresses and domain names never reach them. */
export function recordFailure(report: RepairReport, stage: string, failure: unknown): RepairReport {
  // Changes the given report in place and returns the same object, so fields filled in earlier are
  // kept.
  report.outcome = 'failed';
  report.errorStage = stage;
  // Thrown values need not be Error instances; an object with a string name still gives one, and
  // the optional access covers a thrown null or undefined.
  const name = failure instanceof Error ? failure.name : (failure as { name?: unknown } | null)?.name;
  report.errorName = typeof name === 'string' && name ? scrub(name).slice(0, 80) : null;
  const message = failure instanceof Error ? failure.message : String(failure);
  // Scrubbed before it is cut: cutting first could split an address at the 300th character and
  // leave a piece that the patterns no longer match.
  report.errorMessage = scrub(message).slice(0, 300);
  const stack = failure instanceof Error ? failure.stack : undefined;
  // Keeps at most the first six lines, scrubs them, then limits the result to 800 characters.
  report.errorStack = typeof stack === 'string' ? scrub(stack.split('\n').slice(0, 6).join('\n')).slice(0, 800) : null;
  return report;
}

export const SCORE_REPAIR_EVENT = 'ContactsScoreRepair';

/** The analytics payload: the report's fields in their order, with the given duration. */
export function scoreRepairAnalyticsPayload(report: RepairReport, durationMs: number): RepairReport {
  // Returns a copy, leaving the report's own durationMs alone. Overwriting a spread key keeps its
  // position, so the field order does not change.
  return { ...report, durationMs };
}

export function sendReport(options: Pick<RepairOptions, 'sendAnalytics' | 'error'>, report: RepairReport, durationMs: number): void {
  try {
    // Not awaited, so sending never delays the run. A rejected promise is swallowed silently,
    // while a synchronous throw reaches the catch below and is logged.
    void Promise.resolve(options.sendAnalytics({ name: SCORE_REPAIR_EVENT, params: scoreRepairAnalyticsPayload(report, durationMs) })).catch(() => undefined);
  } catch (error) {
    options.error(`${SCORE_REPAIR_LOG_PREFIX} could not send the report: ${messageOf(error)}`);
  }
}

/**
 * One line for the log, in which '-' stands for an empty text and '?' for a visible count that was
 * not taken, as in 'visible=120->?'.
 */
export function evidenceSummary(report: RepairReport): string {
  return [
    `perAccount=${report.perAccount || '-'}`,
    `visible=${report.visibleBefore ?? '?'}->${report.visibleAfter ?? '?'}`,
    `contactsDb=${report.contactsDb}`,
    `legacyUnreadable=${report.legacyUnreadableAccounts}`,
    `untrusted=${report.untrustedReasons || '-'}`,
    `loweringBlocked=${report.loweringBlockedReason || '-'}`,
    `migratedBy=${report.migratedBy}`,
  ].join(' ');
}

/**
 * Two stops count as the same point only if all three parts match: 'apply:200:50' and
 * 'apply:250:0' differ, so a run that gets further is not treated as stuck.
 */
const signature = (marker: Pick<Marker, 'stage' | 'rows' | 'left'>) => `${marker.stage}:${marker.rows}:${marker.left}`;

/**
 * Defaults are needed because a marker parsed from storage may lack fields. The attempt is not
 * copied; callers set it themselves.
 */
function copyCheckpoint(report: RepairReport, marker: Marker): void {
  report.resumes = marker.resumes ?? 0;
  report.checkpointStage = marker.stage ?? null;
  report.checkpointRows = marker.rows ?? null;
  report.checkpointElapsedMs = marker.elapsedMs ?? null;
  report.checkpointForeground = marker.fg ?? null;
}

/** The marker a crashed or closed run left, to resume from; given up after too many stops at one point. */
export function takeInterrupted(options: RepairOptions, local: Storage | undefined, error: Sink): Marker | undefined {
  const text = local?.getItem(STATE_KEYS.inProgress);
  if (!local || text === null || text === undefined) return undefined;
  // Removed before parsing, so a damaged marker is met only once. A resumed run has no marker
  // until RunProgress saves a new one, and guarded relies on this to tell whether a run had
  // started.
  local.removeItem(STATE_KEYS.inProgress);
  const log = prefixed(error);
  let marker: Marker;
  try {
    marker = JSON.parse(text) as Marker;
    if (!marker || typeof marker !== 'object') throw new Error('not an object');
  } catch (failure) {
    log(`unreadable in-progress marker dropped: ${messageOf(failure)}`);
    return undefined;
  }
  // The parsed JSON is only cast to Marker, so the mode is checked before it is used to choose
  // storage keys.
  if (marker.mode !== 'on' && marker.mode !== 'dry_run' && marker.mode !== 'undo') {
    log('in-progress marker with an unknown mode dropped');
    return undefined;
  }
  // The app can close after the result was stored but before the marker was cleared; resuming then
  // would repeat finished work.
  if (modeFinished(local, marker.mode)) {
    log(`the last ${marker.mode} run finished before the app closed — in-progress marker dropped`);
    return undefined;
  }
  const own = signature(marker);
  const place = `${own} after ${marker.elapsedMs ?? '?'}ms, foreground=${marker.fg ?? '?'}`;
  // Example: the first stop at 'apply:200:50' has no prev, so stops is 1. The resumed run stores
  // that signature as prev with repeats 1; stopping there again gives 2. The next start stores
  // repeats 2, and a third stop gives 3, which reaches STOP_LIMIT.
  const stops = marker.prev !== own ? 1 : (marker.repeats ?? 1) + 1;
  if (stops < STOP_LIMIT) {
    prefixed(options.log)(`the last ${marker.mode} run was interrupted at ${place} (${stops} stop(s) there) — resuming`);
    return marker;
  }
  // The failure is stored before the report is sent, so a crash while sending cannot open the mode
  // again.
  markFailed(local, marker.mode);
  const report = emptyReport(marker.mode, marker.attempt, options.log);
  copyCheckpoint(report, marker);
  report.outcome = 'failed';
  report.errorStage = 'interrupted';
  report.errorMessage = `the app closed or crashed ${stops} times in a row at the same point of the run`;
  log(`the last ${marker.mode} run died ${stops} times in a row at ${place} — final, not retried`);
  // Takes the raw error sink because sendReport adds the prefix itself. The duration is 0; the
  // time reached is in checkpointElapsedMs.
  sendReport({ sendAnalytics: options.sendAnalytics, error }, report, 0);
  return undefined;
}

/** Answers whether the app is in the foreground now (null when that is unknown). */
export function foregroundOf(options: Pick<RepairOptions, 'appState'>, log: Sink): () => boolean | null {
  let source: { currentState?: string | null } | null | undefined;
  // An explicit null or undefined is accepted as unknown, without trying the global or logging.
  if ('appState' in options) source = options.appState;
  else {
    try {
      source = (globalThis as { AppState?: { currentState?: string | null } }).AppState ?? null;
      if (!source) throw new Error('no app state source');
    } catch (error) {
      prefixed(log)(`AppState unavailable — foreground unknown: ${messageOf(error)}`);
      source = null;
    }
  }
  // The source is looked up once, but its currentState is read on each call, so every checkpoint
  // records the state of that moment. 'active' gives true, 'background' gives false, and an empty
  // or missing state gives null.
  return () => {
    const state = source?.currentState;
    return typeof state === 'string' && state ? state === 'active' : null;
  };
}

/** The run's progress: its marker, saved at once and at each checkpoint. */
export class RunProgress {
  /**
   * The reference is fixed but its fields change at each checkpoint, so holders of the marker see
   * the current progress.
   */
  readonly marker: Marker;

  constructor(
    private readonly local: Storage | undefined,
    private readonly report: RepairReport,
    start: number,
    private readonly clock: () => number,
    previous: Marker | undefined,
    stage: string,
    private readonly foreground: () => boolean | null,
  ) {
    // Progress carries over only within one mode; the rows of an interrupted dry run say nothing
    // about an 'on' run.
    const prev = previous && previous.mode === report.mode ? previous : undefined;
    // Rows and written continue from the earlier start. If that one had written 120, written and
    // startWritten both begin at 120, and a checkpoint with 150 moves only written. Left starts as
    // null until a checkpoint supplies it.
    this.marker = {
      mode: report.mode as RunMode,
      attempt: report.attempt,
      at: start,
      stage,
      rows: prev?.rows ?? 0,
      left: null,
      written: prev?.written ?? 0,
      startWritten: prev?.written ?? 0,
      resumes: 0,
    };
    if (prev) {
      copyCheckpoint(report, prev);
      // Must follow copyCheckpoint, which puts the earlier start's count in the report; this adds
      // the present resume, so a first resume reports 1.
      report.resumes = (prev.resumes ?? 0) + 1;
      this.marker.resumes = report.resumes;
      const prevSignature = signature(prev);
      this.marker.prev = prevSignature;
      // Uses the same counting rule as takeInterrupted; the two must stay in step or the stop
      // limit would be reached too early or too late.
      this.marker.repeats = prev.prev !== prevSignature ? 1 : (prev.repeats ?? 1) + 1;
    }
    // Saving here, before any work, is what marks the run as started: from now on guarded treats a
    // throw as a final failure.
    this.save();
  }

  /**
   * Omitted arguments keep their last values. Passing null for left is not an omission and resets
   * it to unknown.
   */
  checkpoint(stage: string, rows = this.marker.rows, left: number | null = this.marker.left, written = this.marker.written): void {
    Object.assign(this.marker, { stage, rows, left, written });
    this.save();
  }

  private save(): void {
    // Measured from the beginning of this start, so time spent in earlier interrupted starts is
    // not included.
    this.marker.elapsedMs = this.clock() - this.marker.at;
    this.marker.fg = this.foreground();
    this.local?.setItem(STATE_KEYS.inProgress, JSON.stringify(this.marker));
  }
}

/** Runs a repair body: a failure after the run started is final and reported; before, nothing is recorded. */
export async function guarded<T>(options: RepairOptions, modeOf: () => ScoreRepairMode, body: (options: RepairOptions, resumeFrom: Marker | undefined) => Promise<T>): Promise<T | RepairReport> {
  const quiet =
    (sink: Sink): Sink =>
    (text) => {
      try {
        sink(text);
      } catch {
        // A log sink that throws never stops the repair.
      }
    };
  // The body and the helpers get the wrapped sinks, so a throwing logger cannot be taken for a
  // failure of the repair.
  const safe: RepairOptions = { ...options, log: quiet(options.log), error: quiet(options.error) };
  const log = prefixed(safe.error);
  const local = localStore();
  // Stays 'off' until modeOf returns. If something throws before that, the report says 'off' and
  // markFailed would change nothing.
  let mode: ScoreRepairMode = 'off';
  const clearMarker = () => {
    try {
      if (local?.getItem(STATE_KEYS.inProgress) !== null) local?.removeItem(STATE_KEYS.inProgress);
    } catch (error) {
      log(`could not clear the in-progress marker: ${messageOf(error)}`);
    }
  };
  try {
    // Runs before modeOf, so a final failure recorded for a run that kept dying is already in
    // storage when the mode and its gate are evaluated.
    const resumeFrom = takeInterrupted(safe, local, safe.error);
    mode = modeOf();
    // The await matters: returning the bare promise would let a rejection bypass the catch, and
    // the finally would clear the marker while the body was still running.
    return await body(safe, resumeFrom);
  } catch (failure) {
    try {
      const report = recordFailure(emptyReport(mode, 0, safe.log), 'run', failure);
      let marker: Marker | undefined;
      try {
        // takeInterrupted removed any earlier marker, so one found here was saved by the run that
        // just threw.
        const text = local?.getItem(STATE_KEYS.inProgress);
        if (text !== null && text !== undefined) {
          try {
            marker = JSON.parse(text) as Marker;
            report.attempt = marker.attempt ?? 0;
            copyCheckpoint(report, marker);
          } catch (error) {
            log(`unreadable checkpoint: ${messageOf(error)}`);
            // An unreadable marker still proves that a run had started, so an empty object keeps
            // the failure on the final path below.
            marker = {} as Marker;
          }
        }
      } catch (error) {
        log(`could not read the in-progress marker: ${messageOf(error)}`);
      }
      const name = failure instanceof Error ? failure.name : 'Error';
      if (!marker) {
        log(`${mode} threw before a run started — nothing ran, nothing recorded: ${name}: ${messageOf(failure)}`);
        // The caller gets a failed report, but it is not sent and no state changes, so the next
        // start may try again.
        return report;
      }
      log(`${mode} run threw — final, not retried: ${name}: ${messageOf(failure)}`);
      // Has its own try so that a storage error while recording the failure does not keep the
      // report from being sent.
      try {
        markFailed(local, mode);
      } catch (error) {
        log(`could not record the failure: ${messageOf(error)}`);
      }
      sendReport(safe, report, 0);
      return report;
    } finally {
      clearMarker();
    }
  } finally {
    // Also covers success. A marker therefore normally outlives this call only when the process
    // dies before the body settles, which is what takeInterrupted looks for.
    clearMarker();
  }
}

// The undo journal, one per account in the contacts client's sync state.

export interface Journal {
  v: 2;
  /**
   * Keyed by row id: old is the score before the first journaled change, new the score of the
   * latest one.
   */
  rows: Record<string, { old: number; new: number }>;
}

/**
 * Absent or empty text is a new journal, but malformed text throws. Treating it as empty would let
 * the next record call overwrite it and lose the old scores.
 */
export function parseJournal(text: string | null | undefined): Journal {
  if (text === null || text === undefined || text === '') return { v: 2, rows: {} };
  const value = JSON.parse(text) as { rows?: unknown } | null;
  if (!value || typeof value !== 'object' || !value.rows || typeof value.rows !== 'object' || Array.isArray(value.rows)) throw new Error('undo journal is malformed');
  const rows: Journal['rows'] = {};
  for (const [id, row] of Object.entries(value.rows as Record<string, unknown>)) {
    // A bare number is accepted as the old score alone: {"a":7} becomes { old: 7, new: 0 }.
    if (typeof row === 'number') rows[id] = { old: row, new: 0 };
    else if (row && typeof row === 'object' && typeof (row as { old?: unknown }).old === 'number' && typeof (row as { new?: unknown }).new === 'number')
      rows[id] = { old: (row as { old: number }).old, new: (row as { new: number }).new };
    else throw new Error('undo journal row is malformed');
  }
  // The result carries v 2 whatever the text held; the stored v is not checked.
  return { v: 2, rows };
}

export interface SyncStateClient {
  getSyncState(accountId: string, key: string): Promise<string | undefined>;
  setSyncState(accountId: string, key: string, text: string): Promise<void>;
}

/** Journals the changes before they are written; the score before the first change survives. */
export class JournalWriter {
  /**
   * Each account's journal is read once and then kept and changed in memory, so one writer does
   * not see what another stores for that account meanwhile.
   */
  private readonly journals = new Map<string, Journal>();

  constructor(private readonly client: SyncStateClient) {}

  async journalOf(accountId: string): Promise<Journal> {
    let journal = this.journals.get(accountId);
    if (!journal) {
      // If parsing throws, nothing is cached and the stored text stays as it is.
      journal = parseJournal(await this.client.getSyncState(accountId, JOURNAL_KEY));
      this.journals.set(accountId, journal);
    }
    return journal;
  }

  async record(changes: readonly { accountId: string; id: string; old: number; new: number }[]): Promise<void> {
    const touched = new Set<string>();
    for (const change of changes) {
      const journal = await this.journalOf(change.accountId);
      const held = journal.rows[change.id];
      // Example: a row going from 10 to 40 and later from 40 to 25 is held as { old: 10, new: 25
      // }, so an undo can return to 10 and not to 40.
      journal.rows[change.id] = { old: held ? held.old : change.old, new: change.new };
      touched.add(change.accountId);
    }
    // Each touched account is written once, however many of its rows changed. Callers must await
    // record before writing scores, since the journal is stored only when it resolves; a rejection
    // leaves the remaining accounts unsaved.
    for (const accountId of touched) await this.client.setSyncState(accountId, JOURNAL_KEY, JSON.stringify(this.journals.get(accountId)));
    // New entries make an earlier 'nothing to undo' untrue; were the flag kept, repairGate would
    // refuse the undo.
    if (touched.size > 0) localStore()?.removeItem(STATE_KEYS.nothingToUndo);
  }
}

/** A complete dry run is done for good; an incomplete one is reported once its attempts reach the cap. */
export function finishDryRun(options: RepairOptions, report: RepairReport, durationMs: number, local: Storage | undefined, log: Sink): RepairReport {
  // A contacts database that is 'absent' does not make the run incomplete; only a failed read
  // does, as does a single unreadable legacy account.
  const complete = report.outcome !== 'failed' && report.legacyUnreadableAccounts === 0 && report.contactsDb !== 'failed';
  if (complete) {
    local?.setItem(STATE_KEYS.dryRunDone, '1');
    local?.removeItem(STATE_KEYS.attempts('dry_run'));
    sendReport(options, report, durationMs);
    return report;
  }
  // Only read here, not raised. Without storage it is 0, so an incomplete run then returns without
  // sending anything.
  const attempts = count(local?.getItem(STATE_KEYS.attempts('dry_run')) ?? null);
  report.attempt = attempts;
  // Below the cap the report is returned unsent. At the cap dryRunDone stays unset, and it is the
  // counter that makes repairGate skip further dry runs.
  if (attempts >= ATTEMPT_CAP) {
    prefixed(log)(`dry run incomplete after ${attempts} attempts — reporting what it has and stopping`);
    sendReport(options, report, durationMs);
  }
  return report;
}
