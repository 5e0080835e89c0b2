// Timing and failure accounting shared by the Graph batch fetch and the delta walks: the wait
// before a retry, the cap on a Retry-After worth waiting for, the restart delay of a failed full
// walk, and the tally a fetch stage keeps of its failures for its give-up report.
import { CONST_EVENTS, logger, sleep } from '../../core/index.ts';

export { retryAfterMs } from './graph-request-error.ts';
export { sleep };

/** A throttle longer than this ends the stage: a task is not held for minutes. */
export const MAX_RETRY_AFTER_WAIT_MS = 30_000;
const FIRST_RETRY_MS = 500;

/** The wait before attempt `attempt + 1`: doubling from 500 ms, never below the service's ask. */
export function retryDelayMs(attempt: number, retryAfter: number): number {
  return Math.min(MAX_RETRY_AFTER_WAIT_MS, Math.max(retryAfter, FIRST_RETRY_MS * 2 ** attempt));
}

export interface RestartOptions {
  baseMs?: number;
  maxMs?: number;
}

/** One minute after the first failure, doubling up to six hours. */
export function restartDelayMs(failures: number, options: RestartOptions = {}): number {
  const base = options.baseMs ?? 60_000;
  const max = options.maxMs ?? 6 * 3_600_000;
  return Math.min(max, base * 2 ** Math.max(0, failures - 1));
}

export type FetchFailure = { status: number; code?: string; retryAfterMs?: number } | { omitted: true } | { error: unknown };

export interface FailureSummary {
  stage: string;
  /** The most frequent reason. */
  reason: string;
  attempts: number;
  size: number;
  /** "reason:count" pairs, comma-joined, most frequent first; likewise `statuses` and `codes`. */
  reasons: string;
  statuses: string;
  codes: string;
  retryAfterMs: number;
  retryAfterRefused: boolean;
  elapsedMs: number;
}

export interface FailureTally {
  readonly stage: string;
  readonly size: number;
  attempts: number;
  retryAfterRefused: boolean;
  note(failure: FetchFailure): void;
  summary(): FailureSummary;
}

function counted(map: Map<string, number>): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k}:${n}`)
    .join(',');
}

function bump(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function createFailureTally(stage: string, size: number): FailureTally {
  const started = Date.now();
  const reasons = new Map<string, number>();
  const statuses = new Map<string, number>();
  const codes = new Map<string, number>();
  let retryAfter = 0;
  return {
    stage,
    size,
    attempts: 0,
    retryAfterRefused: false,
    note(failure) {
      if ('omitted' in failure) bump(reasons, 'omitted');
      else if ('error' in failure) bump(reasons, 'network');
      else {
        bump(reasons, failure.status === 429 ? 'throttled' : failure.status >= 500 ? 'server' : 'refused');
        bump(statuses, String(failure.status));
        if (failure.code) bump(codes, failure.code);
        retryAfter = Math.max(retryAfter, failure.retryAfterMs ?? 0);
      }
    },
    summary() {
      const reasonText = counted(reasons);
      return {
        stage,
        reason: reasonText.split(':')[0] || 'none',
        attempts: this.attempts,
        size,
        reasons: reasonText,
        statuses: counted(statuses),
        codes: counted(codes),
        retryAfterMs: retryAfter,
        retryAfterRefused: this.retryAfterRefused,
        elapsedMs: Date.now() - started,
      };
    },
  };
}

/** Trace line and analytics event of a stage that gave up; a failure of either is ignored. */
export function reportBatchGaveUp(tally: FailureTally, account: { id: string; accountDef?: { name?: string } }, unresolved: number): void {
  const s = tally.summary();
  try {
    const refused = s.retryAfterRefused ? ' retryAfterRefused=1' : '';
    logger.info(
      `[graph-batch] gave up stage=${s.stage} reason=${s.reason} attempts=${s.attempts} unresolved=${unresolved}/${s.size} reasons=${s.reasons} statuses=${s.statuses} codes=${s.codes} retryAfterMs=${s.retryAfterMs}${refused} elapsedMs=${s.elapsedMs} account=${account.id}`,
    );
  } catch {
    // a log that fails must not fail the fetch
  }
  try {
    globalThis.universe?.analyticsDebugManager?.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_GRAPH_MESSAGE_BATCH_FAILED,
      stage: s.stage,
      reason: s.reason,
      reasons: s.reasons,
      statuses: s.statuses,
      codes: s.codes,
      attempts: s.attempts,
      unresolved,
      batchSize: s.size,
      retryAfterMs: s.retryAfterMs,
      retryAfterRefused: s.retryAfterRefused,
      elapsedMs: s.elapsedMs,
      accountId: account.id,
      email: account.accountDef?.name,
    });
  } catch {
    // analytics that fail must not fail the fetch
  }
}
