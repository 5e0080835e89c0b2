// The one base of the errors the engine and its clients throw: an Error that knows the error
// catalog's code it stands for where it crosses the engine contract. EngineError's code is that
// code itself; an area's error family (WireError, StoreError, SmimeError, ...) keeps its own
// `code` to branch on and maps it into the catalog once, in its own module.
import type { EngineErrorCode } from './error-catalog.ts';

export abstract class CodedError extends Error {
  /** The error catalog's code for this failure at the engine contract. */
  abstract get catalogCode(): EngineErrorCode;
}

/** The catalog code of any failure: a coded error's own, else "client.unknown". */
export function catalogCodeOf(failure: unknown): EngineErrorCode {
  return failure instanceof CodedError ? failure.catalogCode : 'client.unknown';
}
