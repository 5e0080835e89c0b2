// The answer of a step whose message (or its part) is gone: a coded error whose text stays
// "moot", which older readers compare; newer ones branch on the code.
import { isEngineError, makeEngineError, type EngineError } from '../contract/index.ts';

export const MOOT = 'moot';

export function mootError(): EngineError {
  return makeEngineError('protocol.message_not_found', MOOT);
}

export function isMoot(failure: unknown): boolean {
  return isEngineError(failure) && failure.code === 'protocol.message_not_found' && failure.message === MOOT;
}
