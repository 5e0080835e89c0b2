// A bridge verb's failure: an Error with a code, that keeps the failed answer's members
// (`success: false`, the service's `error` and the like) as its own fields, the form the
// screens read. A failure of the engine keeps its own catalogue code.
export type VerbFailureCode = 'Offline' | 'VerbFailed' | 'DraftNotFound';

export class VerbFailed extends Error {
  readonly code: VerbFailureCode | (string & {});
  readonly success = false;
  [field: string]: unknown;

  constructor(code: VerbFailureCode, message: string, fields: object = {}, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'VerbFailed';
    const own = (fields as { code?: unknown }).code;
    this.code = typeof own === 'string' && own !== '' ? own : code;
    for (const [key, value] of Object.entries(fields)) if (key !== 'code' && key !== 'name' && key !== 'success') this[key] = value;
  }
}

/** The failure of a verb that called into the engine: the engine failure's own members, marked failed. */
export function verbFailure(error: unknown): VerbFailed {
  const fields = error && typeof error === 'object' ? error : { error };
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : 'the call failed';
  return new VerbFailed('VerbFailed', message, fields, error);
}
