// The text of a failure for a log line or a report: an error's message, anything else as text.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Like messageOf, and a failure record's own `message` text too (hosts reject with records). */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return String(failure);
}
