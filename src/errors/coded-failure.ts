// Failures the app throws in the error catalogue's words: an EngineError whose code says what
// went wrong. Where older readers take the failure apart as an answer record (`success`,
// `error`, `data`), the error carries those fields as well, so they read it as before while new
// readers branch on `code`.
import { failureCodeOf, isEngineError, makeEngineError, type EngineError, type EngineErrorCode } from '../../engine/contract/index.ts';

export type CodedFailure<F extends object = object> = EngineError & F;

/** An engine error of the catalogue's `code`, with `fields` on it and `cause` as its cause. */
export function codedFailure<F extends object>(code: EngineErrorCode, message: string, fields?: F, cause?: unknown): CodedFailure<F> {
  const error = makeEngineError(code, message, cause === undefined ? {} : { cause });
  return Object.assign(error, fields ?? {}) as CodedFailure<F>;
}

/**
 * The catalogue code a failure names: its own, or that of the failure it wraps under `error`
 * (an answer record, a nested {error: {error: code}}); "client.unknown" when none says.
 */
export function catalogCodeIn(failure: unknown): EngineErrorCode {
  let at = failure;
  for (let depth = 0; depth < 3 && at !== undefined && at !== null; depth++) {
    const code = isEngineError(at) ? at.code : failureCodeOf(at);
    if (code && code !== 'client.unknown') return code;
    at = typeof at === 'object' ? (at as { error?: unknown }).error : undefined;
  }
  return 'client.unknown';
}
