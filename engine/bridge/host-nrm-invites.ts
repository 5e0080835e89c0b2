// Invitations of a send's recipients to in-network mail, handed to the app's invitation engine.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint, convIdFromMessageId } from './bridge-ids.ts';
import type { MessageComposition } from './client/message-composition.ts';

export const NRM_ENGINE_MISSING = '[nrm] window.__nrmEngine is not installed — the invite for this send was NOT sent (check installNrmEngine() in infraBridge / infraBridge.web)';

/** Hands one invitation request to the app's invitation engine, without waiting for it. */
export function inviteViaNrmEngine(request: OpenRecord): void {
  const engine = (globalThis as { __nrmEngine?: { sendToNrmAfterCompose?: (request: OpenRecord) => unknown } }).__nrmEngine;
  if (typeof engine?.sendToNrmAfterCompose !== 'function') {
    logger.error(NRM_ENGINE_MISSING);
    return;
  }
  try {
    void Promise.resolve(engine.sendToNrmAfterCompose(request)).catch((error: unknown) => logger.error('[nrm] the invite failed', messageOf(error)));
  } catch (error) {
    logger.error('[nrm] the invite failed', messageOf(error));
  }
}

// In-network sends: the invitation of the recipients waits per conversation until the send
// is reported (plain requests) or the conversation's assistant avatar is known.
function pendingRequests(host: OpenRecord): Map<string, OpenRecord> {
  return (host.pendingNRMRequests ??= new Map());
}

/** What a send's invitation is made of: an open composition, or the fields of a draft sent without one. */
export type InvitationSource = Pick<MessageComposition, '_message' | 'to' | 'cc' | 'bcc' | 'subject' | 'requestData' | 'extraNrmAnalyticsData'>;

/** Keeps the invitation a send asks for until it may go out, or sends it now when nothing is left to wait for. */
export function recordInvitation(host: OpenRecord, composition: InvitationSource, options: OpenRecord): void {
  const message = composition._message;
  if (!message) return;
  const requestData = (composition.requestData ?? {}) as OpenRecord;
  const author = message.author ? [message.author] : [];
  const group = Array.isArray(options.nrmGroupRecipients) && options.nrmGroupRecipients.length > 0 ? options.nrmGroupRecipients : undefined;
  const recipients = group
    ? [...group.map((entry: unknown) => (typeof entry === 'string' ? { address: entry } : entry)), ...author]
    : [...(composition.to ?? []), ...(composition.cc ?? []), ...(composition.bcc ?? []), ...author];
  const base: OpenRecord = {
    feature_id: requestData.feature_id,
    extraNrmAnalyticsData: composition.extraNrmAnalyticsData ?? {},
    nrm_type: options.nrm_type,
    nrmVer: options.nrmVer,
    context: 'default',
    convId: message.convId,
    guid: message.guid,
    accountId: message.accountId,
    recipients,
    subject: composition.subject,
  };
  const plain =
    (options.nrm_type !== 'selvoai' || (Array.isArray(message._references) && message._references.length > 0)) && (requestData.lumivoxEmailsCount === undefined || !!requestData.lumivoxEmailsCount);
  if (plain) {
    pendingRequests(host).set(String(message.convId), { ...base, htmlTemplateFunc: options.htmlTemplateFunc, nrmUrl: options.nrmUrl });
    return;
  }
  const selvo = { ...base, isSelvo: true, threadId: message.threadId };
  if (message.selvoConvAvatar) inviteViaNrmEngine({ ...selvo, convAvatar: message.selvoConvAvatar });
  else pendingRequests(host).set(String(message.convId), selvo);
}

/**
 * A draft sent without a composer (the app's quick sends) has only the fields it was begun
 * with: its conversation is the draft id's, its author the alias it was given, if any.
 */
export function recordDraftInvitation(host: OpenRecord, draftId: string, fields: OpenRecord, options: OpenRecord): void {
  const convId = convIdFromMessageId(draftId);
  if (convId === '') return;
  const author = fields.aliasAuthor && typeof fields.aliasAuthor.address === 'string' ? { address: fields.aliasAuthor.address, name: fields.aliasAuthor.name ?? '' } : undefined;
  const message: OpenRecord = { convId, accountId: accountIdBeforeFirstPoint(draftId), ...(author ? { author } : {}), ...(typeof fields.guid === 'string' ? { guid: fields.guid } : {}) };
  recordInvitation(
    host,
    { _message: message, to: fields.to, cc: fields.cc, bcc: fields.bcc, subject: fields.subject, requestData: fields.requestData, extraNrmAnalyticsData: fields.extraNrmAnalyticsData },
    options,
  );
}

/** A reported send lets its conversation's plain invitation go. */
export function sendToNrmIfNeeded(host: OpenRecord, record: { convId?: unknown } | undefined): void {
  const convId = String(record?.convId ?? '');
  const request = pendingRequests(host).get(convId);
  if (!request || request.isSelvo) return;
  pendingRequests(host).delete(convId);
  inviteViaNrmEngine(request);
}

/**
 * The outbox's report of one send ("outbox_send", raw or in the engine's envelope): a send
 * reported "sent" lets its conversation's plain invitation go; a failed, retried or aborted
 * send keeps it waiting, so nobody is invited to a message that never went out.
 */
export function onOutboxSendReport(host: OpenRecord, payload: unknown): void {
  const outer = payload as { provider?: unknown; data?: unknown } | null | undefined;
  const report = (outer?.provider !== undefined && outer.data && typeof outer.data === 'object' ? outer.data : outer) as { status?: unknown; convId?: unknown } | null | undefined;
  if (report?.status !== 'sent' || typeof report.convId !== 'string' || report.convId === '') return;
  sendToNrmIfNeeded(host, { convId: report.convId });
}

/** The conversation's assistant avatar is known: its waiting invitation goes with it. */
export function sendToNrmAfterConvAvatar(host: OpenRecord, { convId, convAvatar, subject, threadId }: OpenRecord = {}): void {
  const request = pendingRequests(host).get(String(convId ?? ''));
  if (!request) return;
  request.convAvatar = convAvatar;
  if (!request.subject) request.subject = subject;
  request.threadId = threadId;
  pendingRequests(host).delete(String(convId));
  inviteViaNrmEngine(request);
}
