/** What the dispatcher says of one execute request, at once. */
export interface ExecuteVerdict {
  ok: boolean;
  reason: string;
  callee?: string;
}

type Callee = (...args: unknown[]) => unknown;

/**
 * The app functions the native host may run by name. Nothing is listed yet: every request
 * is refused until a feature adds its callee here.
 */
const CALLEES: Record<string, Callee> = {};

export function dispatchNativeExecute(request: unknown): ExecuteVerdict {
  const { callee, args } = (request && typeof request === 'object' ? request : {}) as { callee?: unknown; args?: unknown };
  if (typeof callee !== 'string' || callee === '') return { ok: false, reason: 'malformed' };
  if (!Object.prototype.hasOwnProperty.call(CALLEES, callee)) return { ok: false, reason: 'unknown-callee', callee };
  if (args !== undefined && !Array.isArray(args)) return { ok: false, reason: 'malformed', callee };
  try {
    void Promise.resolve(CALLEES[callee]!(...(args ?? []))).catch(() => {});
    return { ok: true, reason: 'dispatched', callee };
  } catch {
    return { ok: false, reason: 'callee-threw', callee };
  }
}
