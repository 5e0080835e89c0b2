// The engine's entry for what a user does with a finished draft: save, discard, send, send a
// delayed message at once, create a draft (retrying once after a body download). It keeps no
// state: every operation is an urgent task of the task framework.
import { accountIdFromFolderId, accountIdFromMessageId, convIdFromMessageId, logger, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { ERR } from '../drafts/draft-makers.ts';
import { mayBeQuotablePicture } from '../drafts/quoted-pictures.ts';
import { mootError } from '../moot-error.ts';
import { ACTIVE_STATES, getRow, rowsIn, transition, type OutboxState } from './outbox-rows.ts';
import { outboxTick, registryState, type OutboxUniverse } from './outbox-scheduler.ts';

export const TIMER_ALREADY_FIRED = 'Timer already fired up...';

interface Management {
  forceRunPlan(raw: OpenRecord, why?: string): Promise<unknown>;
  forceRunPlanAndWaitForPlannedResult(raw: OpenRecord, why?: string): Promise<unknown>;
  forceRunPlanAndWaitForExecutedResult(raw: OpenRecord, why?: string): Promise<unknown>;
  scheduleTaskAndWaitForExecutedResult(raw: OpenRecord, why?: string): Promise<unknown>;
  scheduleNonPersistentTaskAndWaitForExecutedResult?(raw: OpenRecord, why?: string): Promise<unknown>;
}

function wrapHtml(universe: OpenRecord, html: string): string {
  if (typeof universe._wrapStringHtmlIntoParentDiv === 'function') return universe._wrapStringHtmlIntoParentDiv(html);
  return `<div>${html}</div>`;
}

function withWrappedHtml(universe: OpenRecord, fields: OpenRecord | null | undefined): OpenRecord | null | undefined {
  if (!fields || typeof fields.editedHtml !== 'string') return fields;
  return { ...fields, editedHtml: wrapHtml(universe, fields.editedHtml) };
}

/** Whether the draft quotes its reference message (a reply or a forward), pictures included. */
const quotesItsSource = (request: OpenRecord) => typeof request.refMessageId === 'string' && request.refMessageId !== '' && ['reply', 'replyAll', 'forward'].includes(String(request.draftType));

/** Resolves once the event loop has taken up what was waiting (I/O first, in Node). */
function afterOtherWork(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)));
}

export class OutboxDraftManager {
  /** Per account, the send plan that the next one waits for. */
  private readonly sendPlans = new Map<string, Promise<unknown>>();

  constructor(readonly universe: OpenRecord) {}

  /**
   * Plans one account's sends one after another, each after a turn of the event loop. A burst
   * planned all at once keeps the thread on plans until the last is stored (their reads and
   * commits answer at once), so the first message's execution waits for its body and the SMTP
   * session idles; in turn, each execution's reads are taken up between two plans. The order is
   * the callers', as before.
   */
  private planSendInTurn(accountId: string, raw: OpenRecord, started?: () => void): Promise<unknown> {
    const before = this.sendPlans.get(accountId) ?? Promise.resolve();
    const planned = before.then(afterOtherWork).then(() => {
      const planning = this.tasks.forceRunPlanAndWaitForPlannedResult(raw);
      started?.();
      return planning;
    });
    const settled = planned.then(
      () => undefined,
      () => undefined,
    );
    this.sendPlans.set(accountId, settled);
    void settled.then(() => {
      if (this.sendPlans.get(accountId) === settled) this.sendPlans.delete(accountId);
    });
    return planned;
  }

  private get tasks(): Management {
    const management = this.universe.taskManagerManagment as Management | undefined;
    if (!management) throw new Error('outbox_draft_manager: the engine has no task managers');
    return management;
  }

  private analytics(event: OpenRecord): void {
    try {
      this.universe.analyticsDebugManager?.sendAnalytics?.(event);
    } catch (error) {
      logger.warn('[outbox_draft_manager] analytics event not sent', error);
    }
  }

  private engineOf(accountId: string): string | undefined {
    const def = this.universe.accountManager?.getAccountDefById?.(accountId);
    return def?.engine ?? def?.type;
  }

  async saveDraft(messageId: string, draftFields: OpenRecord | null | undefined, why?: string): Promise<unknown> {
    const accountId = accountIdFromMessageId(messageId);
    const fields = this.universe.globalVariables?.dontTouchDraftHtml ? draftFields : withWrappedHtml(this.universe, draftFields);
    const raw = { type: 'draft_save', accountId, messageId, draftFields: fields, localOnly: why === 'saveLocal', isUrgent: true, why };
    const engine = this.engineOf(accountId);
    // A POP3 draft lives only here: the caller waits for the local write, nothing more.
    if (engine === 'pop3' || engine === 'pop3+smtp') return this.tasks.forceRunPlanAndWaitForPlannedResult(raw);
    return this.tasks.forceRunPlanAndWaitForExecutedResult(raw);
  }

  async deleteDraft(messageId: string): Promise<unknown> {
    const message = await this.getMessage(messageId);
    if (!message) throw mootError();
    if (message.isLocal) {
      if (message.localType === 'tma' && message.draftInfo) return this.deleteRemoteDraft(message);
      return this.discardDraft(messageId);
    }
    const accountId = accountIdFromMessageId(messageId);
    const trash = this.universe.accountManager?.getFolderByType?.(accountId, 'trash');
    if (!trash) throw makeEngineError('protocol.folder_not_found', `outbox_draft_manager: account ${accountId} has no trash folder`);
    const folderId = message.folderId ?? [...(message.folderIds ?? [])][0];
    const moved = await this.moveBulk({ convIds: [convIdFromMessageId(messageId)], onlyMessages: [messageId], originFolderId: folderId, targetFolderId: trash.id, accountId });
    this.analytics({ event: CONST_EVENTS.EVENT_COMPOSE_DISCARD, accountId, messageId });
    return moved;
  }

  async outboxSendDraft(
    messageId: string,
    draftFields?: OpenRecord | null,
    why?: string,
    delay?: unknown,
    smimeEncrypt?: unknown,
    smimeSign?: unknown,
    noComposer?: unknown,
    lx_metadata?: unknown,
    pgpEncrypt?: unknown,
    pgpSign?: unknown,
  ): Promise<unknown> {
    const accountId = accountIdFromMessageId(messageId);
    const fields = withWrappedHtml(this.universe, draftFields);
    logger.log(`[dodaDuruzero][outboxSendDraft] scheduling the task ${messageId}`);
    if (!fields || !fields.lumivoxProps) {
      return this.planSendInTurn(accountId, {
        type: 'outbox_send',
        command: 'send',
        isUrgent: true,
        accountId,
        messageId,
        smimeEncrypt,
        smimeSign,
        pgpEncrypt,
        pgpSign,
        why,
        draftFields: fields ?? null,
        delay,
        noComposer,
        lx_metadata,
      });
    }
    const clone = (await this.tasks.forceRunPlanAndWaitForPlannedResult({
      type: 'draft_create',
      draftType: 'clone',
      refMessageId: messageId,
      isUrgent: true,
      refConvId: convIdFromMessageId(messageId),
      accountId,
    })) as OpenRecord | undefined;
    const cloneId = clone?.messageId;
    if (typeof cloneId !== 'string') throw new Error('outbox_draft_manager: the draft clone was not made');
    const { lumivoxProps: _dropped, ...withoutProps } = fields;
    // The source is saved as sent once the clone's send is planning, as before.
    const saveSource = () =>
      void this.tasks
        .forceRunPlan({ type: 'draft_save', command: 'send', accountId, messageId, isUrgent: true, why: 'draftSent', draftFields: fields })
        .catch((error) => logger.error('[outbox_draft_manager] saving the source draft failed', error));
    const sending = this.planSendInTurn(accountId, { type: 'outbox_send', command: 'send', accountId, messageId: cloneId, why, isUrgent: true, draftFields: withoutProps }, saveSource);
    return sending;
  }

  async outboxSendIgnoreDelay(messageId: string): Promise<{ success: true } | { success: false; error: string }> {
    const accountId = accountIdFromMessageId(messageId);
    const state = registryState(this.universe as OutboxUniverse, accountId);
    const row = state ? getRow(state, messageId) : undefined;
    if (!state || !row || row.state !== 'scheduled') return { success: false, error: TIMER_ALREADY_FIRED };
    const now = Date.now();
    transition(state, messageId, 'scheduled', { send_at: now, next_attempt_at: now }, now);
    await outboxTick(this.universe as OutboxUniverse, accountId, now);
    return { success: true };
  }

  /** The messages that wait in the outboxes to go out (in flight, due, delayed or waiting for a retry), as the rows stand now. */
  outboxWaitingMessages(): { messageId: string; accountId: string; state: OutboxState }[] {
    const waiting: { messageId: string; accountId: string; state: OutboxState }[] = [];
    for (const accountId of this.universe.accountManager?.accounts?.keys?.() ?? []) {
      const state = registryState(this.universe as OutboxUniverse, String(accountId));
      if (state) for (const row of rowsIn(state, ...ACTIVE_STATES)) waiting.push({ messageId: row.message_id, accountId: String(accountId), state: row.state });
    }
    return waiting;
  }

  /**
   * The messages the outboxes gave up on that still wait in the Drafts as failed sends: sent
   * again, taken back or deleted since, they are not named.
   */
  async outboxFailedMessages(): Promise<{ messageId: string; accountId: string }[]> {
    const failed: { messageId: string; accountId: string }[] = [];
    for (const accountId of this.universe.accountManager?.accounts?.keys?.() ?? []) {
      const state = registryState(this.universe as OutboxUniverse, String(accountId));
      if (state) for (const row of rowsIn(state, 'failed')) failed.push({ messageId: row.message_id, accountId: String(accountId) });
    }
    if (failed.length === 0) return [];
    const read = (await this.universe.db.read(null, { messagesById: new Map(failed.map(({ messageId }) => [messageId, null])) })) as { messagesById?: Map<string, OpenRecord | null> };
    return failed.filter(({ messageId }) => read.messagesById?.get(messageId)?.draftInfo?.status === 'failed');
  }

  /**
   * Takes a message out of the outbox and back into the drafts, to be edited: its row goes and
   * it is sent no more. A message in flight or already accepted is not taken back: that fails
   * with the engine's refusal, whose details carry the row's state, and the message goes out as it was.
   */
  async outboxTakeBack(messageId: string): Promise<unknown> {
    const accountId = accountIdFromMessageId(messageId);
    const state = registryState(this.universe as OutboxUniverse, accountId);
    // Accepted by the server, its copy still being filed: it is no draft any more.
    if (state && getRow(state, messageId)?.state === 'sent') throw makeEngineError('client.invalid_input', 'Cannot undo, Message is already sent.', { details: { state: 'sent' } });
    return this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'outbox_send', command: 'abort', isUrgent: true, accountId, messageId }, 'outboxTakeBack');
  }

  async downloadMessageAttachmentsAndWaitForExecute({ messageId, messageDate, parts, why }: OpenRecord): Promise<unknown> {
    try {
      return await this.tasks.scheduleTaskAndWaitForExecutedResult({ type: 'download', accountId: accountIdFromMessageId(messageId), messageId, messageDate, parts, isUrgent: true, why });
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  async getMessageEml(accountId: string, messageId: string, messageDate: unknown): Promise<unknown> {
    const result = await this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'get_message_eml', accountId, why: 'getMessageEml', messageId, messageDate });
    logger.log('[dodaduruzero][getMessageEml] message sent', accountId, messageId);
    return result;
  }

  async getBulkEmlForMessages(accountId: string, messages: unknown): Promise<unknown> {
    const result = await this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId, why: 'getBulkEmlForMessages', messages });
    logger.log('[dodaduruzero][getBulkEmlForMessages] complete getting EMLS');
    return result;
  }

  async forceCreateDraft(request: OpenRecord, attempt?: string): Promise<unknown> {
    request.type = 'draft_create';
    request.isUrgent = true;
    request.accountId = request.refMessageId ? accountIdFromMessageId(request.refMessageId) : accountIdFromFolderId(String(request.folderId));
    logger.composer('[dodaduruzero][forceCreateDraft] start');
    try {
      // A body synced in the background came without its pictures: a quote of it needs them first.
      if (attempt === undefined && quotesItsSource(request)) await this.fetchInlinePictures(request.refMessageId, request.refMessageDate);
      const result = (await this.tasks.forceRunPlanAndWaitForPlannedResult({ ...request, priority: 'urgent' })) as OpenRecord | undefined;
      if (!result?.error) {
        this.analytics({ event: CONST_EVENTS.EVENT_COMPOSE_STARTED, accountId: request.accountId });
        return result;
      }
      if (attempt === 'retry' || result.error !== ERR.NEED_DOWNLOAD_BODY) {
        const owner = typeof result.messageId === 'string' ? this.universe.accountManager?.getAccountDefById?.(accountIdFromMessageId(result.messageId))?.name : undefined;
        this.analytics({ event: CONST_EVENTS.EVENT_COMPOSE_STARTED, accountId: request.accountId, email: owner });
        return result;
      }
      // The reference body is missing: fetch it, with the pictures a quote of it shows, then try once more.
      await this.fetchMessageBody(request.refMessageId, request.refMessageDate);
      if (quotesItsSource(request)) await this.fetchInlinePictures(request.refMessageId, request.refMessageDate);
      return await this.forceCreateDraft(request, 'retry');
    } catch (error) {
      logger.error('[universe][forceCreateDraft] caught an error ', error);
      const email = this.universe.accountManager?.getAccountDefById?.(request.accountId)?.name;
      this.analytics({ event: CONST_EVENTS.EVENT_DRAFT_CREATE_ERROR, email, error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  }

  // What the engine root offers, or the task that does it when the root has no verb for it.

  private async getMessage(messageId: string): Promise<OpenRecord | undefined> {
    if (typeof this.universe.getMessage === 'function') return this.universe.getMessage(messageId);
    const convId = convIdFromMessageId(messageId);
    const read = await this.universe.db.read({ id: `outbox_draft_manager:${messageId}` }, { messagesByConversation: new Map([[convId, null]]) });
    return ((read.messagesByConversation?.get(convId) ?? []) as OpenRecord[]).find((m) => m?.id === messageId);
  }

  /** Downloads the message's inline pictures that are not on the device yet, and waits for them; a failure leaves them out of the quote. */
  private async fetchInlinePictures(messageId: string, messageDate: unknown): Promise<void> {
    try {
      const message = await this.getMessage(messageId);
      const missing = ((message?.attachments ?? []) as OpenRecord[]).filter((part) => part?.disposition === 'inline' && !part.localAddress && mayBeQuotablePicture(part));
      if (missing.length === 0) return;
      const parts = Object.fromEntries(missing.map((part) => [String(part.relId), 'device']));
      const answer = (await this.downloadMessageAttachmentsAndWaitForExecute({ messageId, messageDate, parts, why: 'draft_create' })) as OpenRecord | undefined;
      if (answer?.error) logger.warn('[outbox_draft_manager] the quoted pictures were not downloaded', { error: answer.error });
    } catch (error) {
      logger.warn('[outbox_draft_manager] the quoted pictures were not downloaded', { error: error instanceof Error ? error.message : String(error) });
    }
  }

  private fetchMessageBody(messageId: string, messageDate: unknown): Promise<unknown> {
    if (typeof this.universe.fetchMessageBody === 'function') {
      return this.universe.fetchMessageBody(messageId, messageDate, undefined, 'instant_execution', 'draft_create');
    }
    // The body task's plan names no marker, so only a scheduled task can be waited for.
    const tasks = this.tasks;
    const run = tasks.scheduleNonPersistentTaskAndWaitForExecutedResult?.bind(tasks) ?? tasks.scheduleTaskAndWaitForExecutedResult.bind(tasks);
    return run({
      type: 'sync_body',
      accountId: accountIdFromMessageId(messageId),
      convId: convIdFromMessageId(messageId),
      messageId,
      messageDate,
      isUrgent: true,
      priority: 'instant_execution',
      why: 'draft_create',
    });
  }

  private moveBulk(move: OpenRecord): Promise<unknown> {
    if (typeof this.universe.moveBulk === 'function') return this.universe.moveBulk(move);
    return this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'move_bulk', isUrgent: true, priority: 'urgent', ...move });
  }

  private deleteRemoteDraft(message: OpenRecord): Promise<unknown> {
    if (typeof this.universe.deleteRemoteDraft === 'function') return this.universe.deleteRemoteDraft(message);
    return this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'shared_draft_delete', accountId: accountIdFromMessageId(message.id), message, isUrgent: true });
  }

  /** The draft save task's discard: the local draft goes at once, its server copies after. */
  discardDraft(messageId: string): Promise<unknown> {
    return this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'draft_save', command: 'discard', accountId: accountIdFromMessageId(messageId), messageId, isUrgent: true, why: 'discard' });
  }

  /** Queues the download; settles once it is queued, and rejects when it cannot be. */
  downloadMessageAttachments({ messageId, messageDate, parts, why }: OpenRecord): Promise<unknown> {
    return Promise.resolve(
      this.universe.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'download', accountId: accountIdFromMessageId(messageId), messageId, messageDate, parts, isUrgent: true, why }]),
    ).catch((error: unknown) => {
      logger.error('[outbox_draft_manager] attachment download not scheduled', error);
      throw error;
    });
  }

  flushNewAggregates(): void {
    void Promise.resolve(this.universe.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'new_flush' }], 'flush!Immediate')).catch((error: unknown) =>
      logger.error('[outbox_draft_manager] the flush task was not scheduled', error),
    );
  }
}
