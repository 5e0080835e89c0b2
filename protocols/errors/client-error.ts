import { EngineError as ContractEngineError, isEngineError } from '../../engine/contract/index.ts';
import { classifyError } from './classify-error.ts';

/**
 * The clients' error type: an EngineError (its name too), so the engine's shims handle a client
 * failure exactly like one of theirs, plus `from` for failures the clients catch.
 */
export class ClientError extends ContractEngineError {
  /** Never fails: an engine error passes unchanged, anything else gets a catalog code. */
  static from(failure: unknown): ContractEngineError {
    if (isEngineError(failure)) return failure;
    // Host failure records carry a message like errors do; read them the same way.
    const message = (failure as { message?: unknown } | null)?.message;
    if (failure instanceof Error || (typeof failure === 'object' && typeof message === 'string')) {
      return new ClientError(classifyError(failure), message as string, { cause: failure });
    }
    return new ClientError('client.unknown', String(failure));
  }
}
