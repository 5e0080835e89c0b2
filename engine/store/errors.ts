import { CodedError, type EngineErrorCode } from '../contract/index.ts';

/** Failure codes of the mail database's storage layer. */
export type StoreErrorCode =
  'DatabaseNotAvailable' | 'DatabaseNotOpen' | 'TableNotFound' | 'UnknownColumn' | 'NullPrimaryKey' | 'BadVersion' | 'StatementFailed' | 'TransactionFailed' | 'UnsupportedSelector' | 'BadRequest';

/** A request the store cannot take is the caller's fault; every other store failure is the engine's own. */
const CALLER_FAULTS: ReadonlySet<StoreErrorCode> = new Set(['UnknownColumn', 'NullPrimaryKey', 'UnsupportedSelector', 'BadRequest']);

export class StoreError extends CodedError {
  readonly code: StoreErrorCode;
  readonly stage: string;
  readonly table?: string;
  readonly column?: string;

  constructor(code: StoreErrorCode, message: string, details: { stage: string; table?: string; column?: string; cause?: unknown }) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'StoreError';
    this.code = code;
    this.stage = details.stage;
    if (details.table !== undefined) this.table = details.table;
    if (details.column !== undefined) this.column = details.column;
  }

  get catalogCode(): EngineErrorCode {
    return CALLER_FAULTS.has(this.code) ? 'client.invalid_input' : 'client.unknown';
  }
}
