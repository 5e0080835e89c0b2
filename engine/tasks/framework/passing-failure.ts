// Which task failures pass by themselves, so the runner tries the task again in the running
// process: a lost or timed-out connection, a server that is restarting or asks to wait, a disk
// that is full (its write was rolled back; it goes through once space is freed). A server's
// answer that could not be read, a refusal or a fault of ours does not: it would fail the same
// way again.
import { catalogCodeOf, CodedError, isEngineError, type EngineErrorCode } from '../../contract/index.ts';

const PASSING_SERVER_CODES: ReadonlySet<EngineErrorCode> = new Set<EngineErrorCode>([
  'server.busy',
  'server.mailbox_locked',
  'server.maintenance',
  'server.temporarily_unavailable',
  'server.too_many_connections',
  'throttle.rate_limit',
]);

/** The host's codes for a full disk: SQLite's, and the file system's. */
const STORAGE_FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC']);

/** Causes followed at most; a chain deeper than this is not ours. */
const MAX_CAUSE_DEPTH = 4;

function codeOf(failure: unknown): EngineErrorCode | undefined {
  if (isEngineError(failure)) return failure.code;
  if (failure instanceof CodedError) return catalogCodeOf(failure);
  return undefined;
}

/** True when the failure, or one of its causes, is the host's report of a full disk. */
export function isStorageFull(failure: unknown): boolean {
  let current = failure;
  for (let depth = 0; depth <= MAX_CAUSE_DEPTH && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** True when the failure, or one of its causes, is a network failure, a server's passing state or a full disk. */
export function isPassingFailure(failure: unknown): boolean {
  if (isStorageFull(failure)) return true;
  let current = failure;
  for (let depth = 0; depth <= MAX_CAUSE_DEPTH && current && typeof current === 'object'; depth++) {
    const code = codeOf(current);
    if (code !== undefined && code !== 'client.unknown') return code.startsWith('network.') || PASSING_SERVER_CODES.has(code);
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
