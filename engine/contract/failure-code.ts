// The catalog code a failure carries, whatever its shape: an engine error's own, a coded
// area error's, a legacy problem text, or a free text the classifiers know. Undefined when
// none says what went wrong, so the caller can look elsewhere (the account's problem).
import { CodedError, catalogCodeOf } from './coded-error.ts';
import { isEngineError } from './engine-error.ts';
import { legacyCodeOf, type EngineErrorCode } from './error-catalog.ts';
import { classifyRawError, codeFromMessageText } from './classifiers/raw-error.ts';

export function failureCodeOf(failure: unknown): EngineErrorCode | undefined {
  if (isEngineError(failure)) return failure.code === 'client.unknown' ? undefined : failure.code;
  if (failure instanceof CodedError) {
    const code = catalogCodeOf(failure);
    return code === 'client.unknown' ? undefined : code;
  }
  if (typeof failure === 'string') return legacyCodeOf(failure) ?? codeFromMessageText(failure);
  if (failure instanceof Error) return legacyCodeOf(failure.message) ?? classifyRawError(failure) ?? codeFromMessageText(failure.message);
  return undefined;
}
