// What the assistant asks of the engine access layer, which sits above the app services: the
// operations are handed in once at start (`setSelvoEngine`) and read through `selvoEngine()`.
// The status update keeps the access layer's own 10000 ms limit; nothing here races it again.

export interface SelvoEngine {
  /** The message's plain text; with `includePreviousMessages` the thread up to it. */
  getMessageText(messageId: string, options?: { includePreviousMessages?: boolean; trimRowBreaks?: boolean }): Promise<string>;
  /** Stores the AI record on the message and its conversation. */
  updateMessageSummaryAndTags(request: { messageId: string; ai_sum: unknown }): Promise<unknown>;
  /** Sets one status of the message's AI record; fails with "updateMessageAiSum timeout" after 10000 ms. */
  updateMessageAiSum(fields: { messageId: string; summaryStatus?: number; draftStatus?: number }): Promise<unknown>;
  /** The engine's account object ({name, folders}), or nothing. */
  getAccountById(accountId: string): { name?: unknown } | undefined | null;
}

let engine: SelvoEngine | undefined;

export function setSelvoEngine(next: SelvoEngine | undefined): void {
  engine = next;
}

export function selvoEngine(): SelvoEngine {
  if (!engine) throw new Error('[selvo] the engine operations are not set (setSelvoEngine)');
  return engine;
}
