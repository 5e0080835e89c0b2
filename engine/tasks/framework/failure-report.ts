// A failure is stripped before it is logged or reported: its headers may carry credentials.

/** A copy of the failure without `headers`; an Error keeps its name, message, stack, code and cause. */
export function stripFailure(failure: unknown): unknown {
  if (!failure || typeof failure !== 'object') return failure;
  if (failure instanceof Error) {
    const { headers: _headers, ...own } = failure as Error & Record<string, unknown>;
    const copy = Object.assign(Object.create(Object.getPrototypeOf(failure)) as Error, own);
    for (const key of ['name', 'message', 'stack', 'cause'] as const) {
      if ((failure as unknown as Record<string, unknown>)[key] !== undefined) {
        Object.defineProperty(copy, key, { value: (failure as unknown as Record<string, unknown>)[key], writable: true, configurable: true });
      }
    }
    return copy;
  }
  const { headers: _headers, ...rest } = failure as Record<string, unknown>;
  return rest;
}
