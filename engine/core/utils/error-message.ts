// The text of a failure for a log line or a report: an error's message, anything else as text.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
