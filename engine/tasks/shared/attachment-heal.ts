// Healing a message's attachment list: a message that says it has attachments but lists none
// may ask the server for its list again, a few times at most; what the server lists is added,
// each failure is counted on the message, and every pass is reported.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';

/** The `why` of a body request that heals the attachment list. */
export const HEAL_WHY = 'heal_attachments';
/** Failed passes after which a message is left as it is. */
export const MAX_HEAL_TRIES = 3;

export interface HealReport {
  why: 'open';
  outcome: 'healed' | 'none_on_server' | 'failed';
  messageId: string;
  accountId: string;
  files: number;
  reason?: string;
  tries?: number;
}

export function lacksAttachmentList(message: OpenRecord | null | undefined): boolean {
  return !!message && message.hasAttachments === true && (!Array.isArray(message.attachments) || message.attachments.length === 0);
}

export function healAllowed(message: OpenRecord | null | undefined): boolean {
  return lacksAttachmentList(message) && Number(message!.attachmentHealTries ?? 0) < MAX_HEAL_TRIES;
}

const keyOf = (a: OpenRecord) => String(a.relId ?? a.part ?? a.fileReference ?? a.name ?? '');

/** Adds the listed attachments the message lacks (by their id); answers how many were added. */
export function applyRelistedAttachments(message: OpenRecord, attachments: readonly OpenRecord[]): number {
  const list: OpenRecord[] = Array.isArray(message.attachments) ? [...message.attachments] : [];
  const known = new Set(list.map(keyOf));
  let added = 0;
  for (const attachment of attachments) {
    const key = keyOf(attachment);
    if (!key || known.has(key)) continue;
    known.add(key);
    list.push({ ...attachment });
    added += 1;
  }
  message.attachments = list;
  if (added > 0) {
    message.hasAttachments = list.some((a) => a.disposition !== 'inline');
    delete message.attachmentHealTries;
    delete message.attachmentHealFailure;
  }
  return added;
}

/** Counts one failed pass on the message; answers the tries so far. */
export function recordHealFailure(message: OpenRecord, reason: string): number {
  const tries = Number(message.attachmentHealTries ?? 0) + 1;
  message.attachmentHealTries = tries;
  message.attachmentHealFailure = reason;
  return tries;
}

/** A short reason for a failed relist: no network, the server's status, the error's code, or "error". */
export function relistFailureReason(error: unknown): string {
  const record = (error ?? {}) as OpenRecord;
  if ((record as { xhrError?: unknown }).xhrError) return 'network';
  if (record.status !== undefined && record.status !== null && record.status !== '') return `status-${String(record.status)}`;
  if (typeof record.code === 'string' && record.code) return record.code;
  return messageOf(error) ? 'error' : 'unknown';
}

export function reportHeal(report: HealReport): void {
  logger.info('[attachment-heal]', report);
}
