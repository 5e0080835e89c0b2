// The report of slow urgent IMAP work: which part of an operation a user waited for (the
// connection, a NOOP refresh, an inserted SELECT, the command). Test and beta builds only,
// in the foreground, at most 20 per engine run.
import { logger, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import type { ImapConnectionLike } from './connection-types.ts';

/**
 * The limit applies to the whole time since begin, and the test is a plain less-than, so a run of
 * exactly 5000 ms is reported.
 */
export const SLOW_REPORT_MIN_MS = 5000;
export const SLOW_REPORTS_PER_RUN = 20;
const ERROR_TEXT_CHARS = 200;

export interface SlowReportRecord {
  startedAt: number;
  connAt?: number;
  conn?: ImapConnectionLike;
  selectedBefore?: string | false;
  noopMs?: number;
  noopFailed?: boolean;
  newConn?: boolean;
}

export interface SlowReportOutcome {
  command: string;
  host: string | undefined;
  result?: unknown;
  error?: unknown;
}

type Universe = OpenRecord | undefined;

/**
 * Shared by all operations in this module, so the cap of 20 holds across commands and hosts
 * together.
 */
let sent = 0;

/**
 * Flags may arrive as booleans or as text; 1 or 'TRUE' do not count as set.
 */
const truthy = (value: unknown) => value === true || value === 'true';

/**
 * Any one of the three marks is enough. Without a universe only __DEV__ can allow a report.
 */
function reportingBuild(universe: Universe): boolean {
  const globals = universe?.globalVariables ?? {};
  return (globalThis as { __DEV__?: unknown }).__DEV__ === true || truthy(globals.FIREBASE_DIST) || truthy(globals.IS_BETA);
}

/**
 * For a string this is the number of UTF-16 units, which is below the byte count once the text is
 * not plain ASCII. Results of other kinds give null rather than a guess.
 */
function sizeOf(result: unknown): number | null {
  if (typeof result === 'string') return result.length;
  if (result instanceof Uint8Array) return result.byteLength;
  if (result instanceof ArrayBuffer) return result.byteLength;
  return null;
}

/**
 * Takes the message of an Error, a string as it is, or the message property of another object,
 * falling back to the value itself as text. The cut at 200 characters bounds what goes into the
 * event.
 */
function errorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { message?: unknown }).message ?? error);
  return text.slice(0, ERROR_TEXT_CHARS);
}

export const urgentImapSlowReport = {
  begin(): SlowReportRecord {
    return { startedAt: Date.now() };
  },

  // The selected mailbox is noted here, before finish compares it with the mailbox selected at the
  // end; a difference is reported as select_ran.
  connected(record: SlowReportRecord, connection: ImapConnectionLike): void {
    record.connAt = Date.now();
    record.conn = connection;
    record.selectedBefore = connection._selectedMailbox;
  },

  // Started at 1000, connected at 4000 and finished at 7500 gives total_ms 6500, conn_ms 3000 and
  // cmd_ms 3500. If connected was not called, both parts are null and only the total is known.
  finish(record: SlowReportRecord, outcome: SlowReportOutcome, universe: Universe): void {
    try {
      const now = Date.now();
      const total = now - record.startedAt;
      if (total < SLOW_REPORT_MIN_MS || sent >= SLOW_REPORTS_PER_RUN) return;
      // Only an explicit false stops the report; an unknown foreground state counts as foreground.
      const foreground = universe?.isAppInForeground;
      if (foreground === false || foreground === 'false') return;
      if (!reportingBuild(universe)) return;
      // Counted before sending, so a send that throws still uses up one of the 20.
      sent++;
      const conn = record.conn;
      const since = conn?._pimapSince;
      universe?.sendAnalytics?.({
        event: CONST_EVENTS.EVENT_URGENT_IMAP_SLOW,
        command: outcome.command,
        total_ms: total,
        conn_ms: record.connAt === undefined ? null : record.connAt - record.startedAt,
        noop_ms: record.noopMs,
        noop_failed: record.noopFailed === true,
        new_conn: record.newConn === true,
        cmd_ms: record.connAt === undefined ? null : now - record.connAt,
        select_ran: conn ? conn._selectedMailbox !== record.selectedBefore : false,
        bytes: sizeOf(outcome.result),
        conn_age_s: record.connAt === undefined || typeof since !== 'number' ? null : Math.round((record.connAt - since) / 1000),
        v2: conn?._isV2Shim === true,
        host: outcome.host,
        error: outcome.error === undefined ? null : errorText(outcome.error),
      });
    } catch (error) {
      // A failing report ends here as a warning, so it does not replace the result or error of the
      // operation being measured.
      logger.warn('[pimap] urgent_imap_slow report failed: ', error);
    }
  },

  /** For tests: a new engine run. */
  _resetForTests(): void {
    sent = 0;
  },
};
