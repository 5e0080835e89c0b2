// The answer of a step whose message (or its part) is gone: a coded error marked moot in its
// details; its text stays "moot" for the answers that carry it.
import { isEngineError, makeEngineError, type EngineError } from '../contract/index.ts';

export const MOOT = 'moot';

export function mootError(): EngineError {
  return makeEngineError('protocol.message_not_found', MOOT, { details: { moot: true } });
}

export function isMoot(failure: unknown): boolean {
  return isEngineError(failure) && failure.code === 'protocol.message_not_found' && failure.details?.moot === true;
}
