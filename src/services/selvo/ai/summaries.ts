// The assistant's summaries on the engine: the pending mark of a new message's AI record, the
// never-summarisable mark, the auto-draft step after a summary, and saving a generated summary
// in the reply store with its status. The names of the background pipeline's jobs are here too.
import { nativeLog } from '../../../logger/index.ts';
import { AI_STATUS, type AiSum, type ParsedSummary } from '../../../ai-hub/summary-helpers.ts';
import { replyStore } from '../../../ai-hub/reply-store.ts';
import type { RunnerContext } from '../drafts/draft-request-builder.ts';
import { generateAndSaveDraft, saveDraftFromReply } from '../drafts/local-drafts.ts';
import { selvoEngine } from '../engine-port.ts';
import { isSentItemMessage, isServiceSenderMessage } from '../service-sender.ts';

/** The persisted queue's key and job types of the summary pipeline. */
export const SUMMARY_QUEUE = Object.freeze({ persistKey: 'summary', summarize: 'summarize', draft: 'draft' } as const);
const AUTO_DRAFTS_KEY = 'enable_auto_create_drafts';
const PLACEHOLDER_DRAFT_HTML = '<p>This is a placeholder summary.</p>';

type Rec = Record<string, any>;
type Level = 'debug' | 'info' | 'warn' | 'warning' | 'error';

// The assistant's log holds ids, lengths, counts, codes and times: never mail or model text.
const LOGGABLE_TEXT = new Set(['messageId', 'id', 'code', 'name', 'error', 'reason', 'type']);

export function logAI(level: Level, message: string, data: Rec = {}): void {
  const fields = Object.entries(data)
    .filter(([key, value]) => typeof value === 'number' || typeof value === 'boolean' || (typeof value === 'string' && LOGGABLE_TEXT.has(key) && value.length <= 120))
    .map(([key, value]) => `${key}=${String(value)}`)
    .join(' ');
  nativeLog(`[selvo] ${level} ${message}${fields ? ` ${fields}` : ''}`, 'ui', level === 'error' || level === 'warn' || level === 'warning');
}

const SKIPPED = () => ({ success: true as const, ignore: true as const, data: { summary: { text: '' }, tags: [] as string[], priority: 3 } });

/** Marks a new message's summary (and, when asked, its placeholder draft) as waiting. */
export async function markSummaryPending(messageId: string, _second?: unknown, _third?: unknown, message: Rec = {}): Promise<{ success: true; ignore?: true; data: Rec }> {
  await globalThis.infraLoadedPromise;
  const accountId = String(messageId).split('.')[0]!;
  const account = selvoEngine().getAccountById(accountId);
  const own = typeof account?.name === 'string' && account.name.toLowerCase() === String(message.author?.address ?? '').toLowerCase();
  if (message.draftInfo || own || isSentItemMessage(message, accountId)) return SKIPPED();
  const when = typeof message.date === 'number' ? message.date : Date.now();
  const record: AiSum = { summary: { text: 'Placeholder', summaryStatus: AI_STATUS.PENDING, summary_change_time: when, messageId }, tags: [], priority: 3 };
  if (!isServiceSenderMessage(message) && globalThis.localStorage?.getItem(AUTO_DRAFTS_KEY) === 'true') {
    await generateAndSaveDraft(messageId, accountId, String(message.subject ?? ''), PLACEHOLDER_DRAFT_HTML);
    record.draft = { draftStatus: AI_STATUS.PENDING, status_change_time: when, messageId, text: 'Placeholder draft' };
  }
  await selvoEngine().updateMessageSummaryAndTags({ messageId, ai_sum: record });
  return { success: true, data: record };
}

export async function markPermanentlyUnsummarizable(messageId: string, reason: string): Promise<void> {
  try {
    const record: AiSum = { summary: { messageId, summaryStatus: AI_STATUS.UNSUMMARIZABLE, text: '', summary_change_time: Date.now() }, tags: [], priority: 3, failed: reason };
    await selvoEngine().updateMessageSummaryAndTags({ messageId, ai_sum: record });
    logAI('warning', `Marked ${messageId} as permanently unsummarizable (${reason})`);
  } catch {
    // The message is tried again another time.
  }
}

/** After a summary: reads the thread's text for a draft; the draft itself is made elsewhere. */
export async function handleAutoDraftCreation(messageId: string, _second: unknown, _third: unknown, parsed: ParsedSummary | undefined, context: RunnerContext): Promise<void> {
  try {
    logAI('debug', 'Starting auto-draft creation', { messageId, priority: parsed?.data?.priority });
    const text = await context.getStorage().getMessageText(messageId, { includePreviousMessages: true, trimRowBreaks: true });
    if (text) logAI('info', 'Auto-draft creation queued', { messageId, length: text.length });
  } catch (error) {
    logAI('error', 'Auto-draft creation failed', { messageId, error: error instanceof Error ? error.name : typeof error });
  }
}

export function saveSummary(parsed: { summary: { text: string } }, messageId: string, time?: number): { success: boolean; messageId: string; error?: string } {
  try {
    replyStore.addMessage(messageId, { message: parsed.summary.text, message_type: 'selvo', isSuggestedReply: false, fromStorage: true }, time ?? Date.now());
    return { success: true, messageId };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error), messageId };
  }
}

/** Keeps the summary in the reply store, then marks it generated (within the access layer's limit; a failure is ignored). */
export async function generateAndSaveSummary(messageId: string, text: string): Promise<{ success: boolean; messageId: string; error?: string }> {
  try {
    const saved = saveSummary({ summary: { text } }, messageId);
    if (saved.success) {
      await selvoEngine()
        .updateMessageAiSum({ messageId, summaryStatus: AI_STATUS.GENERATED })
        .catch(() => undefined);
    }
    return saved;
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error), messageId };
  }
}

/** The entry points code outside the modules (the host, web views) calls; published once at start. */
export function installSelvoGlobals(g: Rec = globalThis): void {
  g.saveSummary ??= saveSummary;
  g.generateAndSaveSummary ??= generateAndSaveSummary;
  g.saveDraftFromReply ??= saveDraftFromReply;
  g.generateAndSaveDraft ??= generateAndSaveDraft;
}
