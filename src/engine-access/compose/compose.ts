// The app's operations on drafts and sending. Every engine call goes through the core bridge.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { CHANGE_DRAFT_SENDER, COMPOSE_SEND_DRAFT, DRAFT_ID_CONVERSATION_EVENT } from '../../redux/action-types.ts';
import { accountIdFromMessageId, messageSpecificIdFromMessageId } from '../ids/index.ts';
import { onOutboxHeartbeat, type OutboxHeartbeat } from './compose-waiters.ts';
import { decodeMailto } from './parse-mailto.ts';

export type ResultRecord<T> = { success: true; result: T } | { success: false; error: unknown };

export interface MessageFields {
  to?: unknown[];
  cc?: unknown[];
  bcc?: unknown[];
  rcptTo?: unknown[];
  subject?: string;
  content?: string;
  isFullHtml?: boolean;
  draftType?: string;
  attachments?: unknown[];
  headers?: Record<string, string>;
  doNotHide?: unknown;
  origLxRef?: unknown;
  lxNrm?: unknown;
  delay?: number;
  [key: string]: unknown;
}

export interface SendOptions {
  delay?: number;
  sendAsLumivox?: boolean;
  idToMarkAsDone?: string;
  context?: unknown;
  [key: string]: unknown;
}

/**
 * How long an immediate send waits for its outcome. The outbox retries with back-off, so
 * this is generous; a delayed send gets its delay on top.
 */
export const SEND_OUTCOME_TIMEOUT_MS = 10 * 60_000;

export const UNSUBSCRIBE_BODY = '<html><body>Please unsubscribe this email account from your mailing list.</body></html>';

export class SendTimeoutError extends Error {
  readonly code = 'SendTimeout';
  constructor(
    readonly draftId: string,
    readonly timeoutMs: number,
  ) {
    super(`[ial] [sendEmailImmediately] no sent or failed heartbeat for draft ${draftId} within ${timeoutMs} ms`);
    this.name = 'SendTimeoutError';
  }
}

function plainLog(text: string): void {
  try {
    globalThis.logger?.log(text);
  } catch {
    // Logging never fails a send.
  }
}

/** Begins a composition in the engine; `result` is the draft's message record with its `id`. */
export async function beginMessageComposition(
  messageOrDraftId: string,
  folderId: string,
  options: Record<string, unknown>,
  fields: MessageFields,
): Promise<ResultRecord<{ id: string; [key: string]: unknown }>> {
  try {
    const answer = await coreBridge.beginMessageComposition(messageOrDraftId, folderId, options, fields);
    if (answer && typeof answer === 'object' && 'success' in answer) {
      const record = answer as { success: unknown; result?: unknown; error?: unknown };
      if (!record.success) return { success: false, error: record.error };
      return checkedDraft(record.result);
    }
    return checkedDraft(answer);
  } catch (error) {
    return { success: false, error };
  }
}

function checkedDraft(draft: unknown): ResultRecord<{ id: string }> {
  const id = (draft as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string' || !id) return { success: false, error: new Error('[ial] [beginMessageComposition] the engine answered no draft id') };
  return { success: true, result: draft as { id: string } };
}

export async function changeDraftSender(draftId: string, targetAccountId: string, address: string, name: string): Promise<ResultRecord<{ oldDraftId: string; newDraftId: string }>> {
  dispatchIfCreated({ type: CHANGE_DRAFT_SENDER, draftId, targetAccountId } as never);
  try {
    const answer = await infra().changeDraftSender(draftId, targetAccountId, address, name);
    if (!answer) return { success: false, error: `no composer for draft ${draftId}` };
    dispatchIfCreated({ type: DRAFT_ID_CONVERSATION_EVENT, payload: answer } as never);
    return { success: true, result: answer };
  } catch (error) {
    return { success: false, error };
  }
}

function startDropped(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => {});
  } catch {
    // Started and not awaited: the outcome arrives as outbox heartbeats.
  }
}

/** Hands the draft to the outbox and returns at once. */
export function composeSendDraft(draftId: string, options: SendOptions = {}): void {
  startDropped(() => coreBridge.composeSendDraft(draftId, options));
  if (options.idToMarkAsDone) {
    const id = options.idToMarkAsDone;
    startDropped(() => coreBridge.setSpecialFolder([id], { timeMs: -1 }, options.context));
  }
  dispatchIfCreated({ type: COMPOSE_SEND_DRAFT, payload: { draftId, options } } as never);
}

/** Sends again a message that waits in the outbox or that it gave up on; the outcome arrives as outbox heartbeats. */
export function resendMessage(messageId: string): Promise<unknown> {
  return coreBridge.resendDraft(messageId);
}

/** The messages that wait in the outboxes now, as the engine holds them. */
export async function outboxWaitingMessageIds(): Promise<string[]> {
  return messageIdsOf(await coreBridge.outboxWaiting(), 'waiting');
}

/** The messages the outboxes gave up on that wait in the Drafts as failed sends, as the engine holds them. */
export async function outboxFailedMessageIds(): Promise<string[]> {
  return messageIdsOf(await coreBridge.outboxFailed(), 'failed');
}

function messageIdsOf(rows: unknown, what: string): string[] {
  if (!Array.isArray(rows)) throw new TypeError(`the outbox answered no list of ${what} messages`);
  return rows.map((row: { messageId?: unknown }) => row?.messageId).filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Takes a waiting message out of the outbox and back into the drafts, to be edited; it is not
 * sent. Rejects, and the message goes out as it was, when it is already being sent.
 */
export function takeBackFromOutbox(messageId: string): Promise<unknown> {
  return coreBridge.outboxTakeBack(messageId);
}

export function composeSaveDraft(draftId: string, localOnly: boolean): Promise<unknown> {
  return coreBridge.composeSaveDraft(draftId, localOnly);
}

/** Discards the draft (its server copy too); the open composition closes with it. */
export function composeDeleteDraft(draftId: string): Promise<unknown> {
  return coreBridge.composeDeleteDraft(draftId);
}

export function setMndFlag(draftId: string): Promise<unknown> {
  return coreBridge.setMndFlag(draftId);
}

function withHideHeaders(fields: MessageFields): MessageFields {
  const headers = { ...(fields.headers ?? {}) };
  if (!fields.doNotHide) {
    if (fields.origLxRef || fields.lxNrm) headers['X-SSHide'] = '1';
    else headers['X-SSSingleHide'] = '1';
  }
  return { ...fields, headers };
}

/** Whether a heartbeat names this draft: account and message parts, never the conversation part. */
export function heartbeatNamesDraft(heartbeat: OutboxHeartbeat, draftId: string): boolean {
  const messageId = typeof heartbeat?.messageId === 'string' ? heartbeat.messageId : heartbeat?.messageId == null ? '' : String(heartbeat.messageId);
  return accountIdFromMessageId(messageId) === accountIdFromMessageId(draftId) && messageSpecificIdFromMessageId(messageId) === messageSpecificIdFromMessageId(draftId);
}

/**
 * Sends a message without a compose screen. Resolves with [the "sent" heartbeat] of this
 * message, rejects with [its "failed" heartbeat], the composition failure, or a time-out.
 */
export function sendEmailImmediately(accountId: string, message: MessageFields, options: { timeoutMs?: number } = {}): Promise<[OutboxHeartbeat]> {
  const fields = withHideHeaders(message);
  plainLog('sendEmailImmidiatly 0');
  return (async () => {
    plainLog('sendEmailImmidiatly 1');
    const begun = await beginMessageComposition(
      '',
      `${accountId}.0`,
      { command: 'blank', noComposer: true, mode: '', includeAttachments: false, noMessageListView: true, inReplyTo: fields.origLxRef, ssHide: true, lxNrm: fields.lxNrm },
      fields,
    );
    plainLog('sendEmailImmidiatly 2');
    if (!begun.success) throw begun.error;
    const draftId = begun.result.id;
    const delay = typeof fields.delay === 'number' && Number.isFinite(fields.delay) && fields.delay > 0 ? fields.delay : 0;
    const timeoutMs = (options.timeoutMs ?? SEND_OUTCOME_TIMEOUT_MS) + delay;
    return new Promise<[OutboxHeartbeat]>((resolve, reject) => {
      let off: () => void = () => {};
      const timer = setTimeout(() => {
        off();
        reject(new SendTimeoutError(draftId, timeoutMs));
      }, timeoutMs);
      off = onOutboxHeartbeat((heartbeat) => {
        if (!heartbeatNamesDraft(heartbeat, draftId)) return;
        if (heartbeat.status !== 'sent' && heartbeat.status !== 'failed') return;
        off();
        clearTimeout(timer);
        if (heartbeat.status === 'sent') resolve([heartbeat]);
        else reject([heartbeat]);
      });
      startDropped(() => coreBridge.composeSendDraft(draftId, { sendAsLumivox: false, delay: fields.delay }));
    });
  })();
}

/** Sends the unsubscribe mail a newsletter's mailto link asks for. */
export async function unsubscribeFromNewsletter(accountId: string, link: string): Promise<[OutboxHeartbeat]> {
  const mailto = decodeMailto(link);
  if (!mailto.to.length) throw new Error('[ial] [unsubscribeFromNewsletter] the mailto link names no address');
  const subject = mailto.fields.get('subject')?.[0] || 'Unsubscribe Me';
  return sendEmailImmediately(accountId, { to: mailto.to, subject, isFullHtml: true, content: UNSUBSCRIBE_BODY, draftType: 'blank', doNotHide: 1 });
}
