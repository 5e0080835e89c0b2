/**
 * A mail reply from the footer, with its files: without files it is the access layer's quick
 * reply; with files a reply composition takes them before it is sent. Either way the answer
 * waits for the outbox's outcome, so a send the server refuses reaches the footer as a
 * failure (the footer then keeps its text and says so).
 */
import { quicklySendReply } from '../../../engine-access/compose/quick-send.ts';
import { heartbeatNamesDraft } from '../../../engine-access/compose/compose.ts';
import { onOutboxHeartbeat, type OutboxHeartbeat } from '../../../engine-access/compose/compose-waiters.ts';
import { addDraftFiles, openComposeDraft, sendComposeDraft, type AttachableFile } from '../../compose-modal/compose-session.ts';

/** How long the footer waits for the outbox's word; the outbox retries with back-off meanwhile. */
export const FOOTER_SEND_OUTCOME_MS = 120_000;

export class FooterSendError extends Error {
  readonly code = 'FooterSendFailed';
  constructor(
    readonly stage: 'handover' | 'refused' | 'timeout',
    readonly detail?: unknown,
  ) {
    super(`[footer] the reply was not sent (${stage})`);
    this.name = 'FooterSendError';
  }
}

export interface FooterReply {
  accountId: string;
  messageId: string;
  mode?: string;
  html: string;
  files: readonly AttachableFile[];
  timeoutMs?: number;
}

/** Resolves with the sent draft's id, rejects with `FooterSendError`. */
export async function sendFooterReply({ accountId, messageId, mode = 'all', html, files, timeoutMs = FOOTER_SEND_OUTCOME_MS }: FooterReply): Promise<string> {
  // Heartbeats are held from before the hand-over, so an early outcome is not missed.
  const seen: OutboxHeartbeat[] = [];
  let decide: ((heartbeat: OutboxHeartbeat) => void) | undefined;
  const off = onOutboxHeartbeat((heartbeat) => (decide ? decide(heartbeat) : seen.push(heartbeat)));
  try {
    let draftId: string;
    try {
      if (files.length === 0) {
        draftId = await quicklySendReply({ accountId, messageId, mode, html });
      } else {
        const draft = await openComposeDraft({ accountId, command: 'reply', mode, message: { id: messageId } });
        await addDraftFiles(draft.draftId, files);
        sendComposeDraft(draft, { to: draft.to, cc: draft.cc, bcc: draft.bcc, subject: draft.subject, html });
        draftId = draft.draftId;
      }
    } catch (error) {
      throw new FooterSendError('handover', error);
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new FooterSendError('timeout')), timeoutMs);
      decide = (heartbeat) => {
        if (!heartbeatNamesDraft(heartbeat, draftId)) return;
        if (heartbeat.status === 'sent') {
          clearTimeout(timer);
          resolve();
        } else if (heartbeat.status === 'failed') {
          clearTimeout(timer);
          reject(new FooterSendError('refused', heartbeat.rawError));
        }
      };
      for (const heartbeat of seen.splice(0)) decide(heartbeat);
    });
    return draftId;
  } finally {
    off();
  }
}
