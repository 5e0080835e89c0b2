// Which task failures pass by themselves, so the runner tries the task again in the running
// process: a lost or timed-out connection, a server that is restarting or asks to wait. A
// server's answer that could not be read, a refusal or a fault of ours does not: it would
// fail the same way again.
import { catalogCodeOf, CodedError, isEngineError, type EngineErrorCode } from '../../contract/index.ts';

const PASSING_SERVER_CODES: ReadonlySet<EngineErrorCode> = new Set<EngineErrorCode>([
  'server.busy',
  'server.mailbox_locked',
  'server.maintenance',
  'server.temporarily_unavailable',
  'server.too_many_connections',
  'throttle.rate_limit',
]);

/** Causes followed at most; a chain deeper than this is not ours. */
const MAX_CAUSE_DEPTH = 4;

function codeOf(failure: unknown): EngineErrorCode | undefined {
  if (isEngineError(failure)) return failure.code;
  if (failure instanceof CodedError) return catalogCodeOf(failure);
  return undefined;
}

/** True when the failure, or one of its causes, is a network failure or a server's passing state. */
export function isPassingFailure(failure: unknown): boolean {
  let current = failure;
  for (let depth = 0; depth <= MAX_CAUSE_DEPTH && current && typeof current === 'object'; depth++) {
    const code = codeOf(current);
    if (code !== undefined && code !== 'client.unknown') return code.startsWith('network.') || PASSING_SERVER_CODES.has(code);
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
