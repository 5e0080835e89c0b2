// The comment e-mail's road out: a new mail from the author's own account through the engine's
// outbox, kept in the account's Sent and never hidden, answered once the outbox has its outcome.
import type { CommentMail } from './comment-emails.ts';

export async function sendCommentMailThroughEngine(mail: CommentMail, timeoutMs: number): Promise<{ ok: boolean; sendId?: string; error?: string }> {
  try {
    // Loaded at the first send: the footer that feeds the queue need not load the compose road.
    const { compose } = await import('../engine-access/index.ts');
    const [heartbeat] = await compose.sendEmailImmediately(
      mail.accountId,
      { to: [{ address: mail.to }], subject: mail.subject, content: mail.html, isFullHtml: true, draftType: 'blank', doNotHide: 1 },
      { timeoutMs },
    );
    return { ok: true, ...(heartbeat?.messageId ? { sendId: String(heartbeat.messageId) } : {}) };
  } catch (failure) {
    const first = Array.isArray(failure) ? (failure[0] as { rawError?: unknown } | undefined) : undefined;
    const error = first ? String(first.rawError ?? 'refused') : failure instanceof Error ? failure.message : String(failure);
    return { ok: false, error };
  }
}
