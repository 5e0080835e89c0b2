// A reminder's mail quick action in the app: the canned answer is written as a draft in the
// engine, then shown in compose for the user to send or change.
import { onSendEmailResponseToReminder } from './calendar-reminder-schedule.ts';

type Draft = { id?: unknown; [field: string]: unknown };
/** Opens compose ("ComposeModal") with these parameters. */
export type OpenCompose = (params: { command: 'edit'; accountId: string; message: Draft }) => void;

/** Rejects when the reminder or its account is unknown, or the engine wrote no draft. */
export async function answerReminderInCompose(request: { accountId: unknown; eventId: unknown; actionType: string }, open: OpenCompose): Promise<void> {
  const answer = (await onSendEmailResponseToReminder(request)) as { success?: boolean; result?: Draft; error?: unknown } | undefined;
  const draftId = answer?.success ? answer.result?.id : undefined;
  if (typeof draftId !== 'string' || draftId === '') throw new Error(`[calendar-reminders] the answer was not written: ${String(answer?.error ?? 'no draft')}`);
  open({ command: 'edit', accountId: draftId.split('.')[0]!, message: answer!.result! });
}
