// The steps of an accepted message after its acceptance is stored: its sent copy, filed by the
// engine hook, and its move to the sent folder. After a restart they run on their own, without
// sending, for a row whose sent copy is still pending.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import type { Composer } from './composer.ts';
import { applyFolder, mirrorLegacyMemory, updateRow, type OutboxRow, type OutboxTaskState } from './outbox-rows.ts';
import { noteSendSucceeded } from './outbox-scheduler.ts';
import { foldersOf, frameMutations, openMessage, type Frame } from './outbox-message-frame.ts';
import { sendStepTimings, type TimingRecord } from './send-step-timings.ts';
import type { OutboxSendContext } from './outbox-send-types.ts';

/** Points where the restart tests stop the process; nothing sets them outside those tests. */
export const outboxSendHooks: { afterRecordedSent?: () => void | Promise<void>; afterSentCopy?: () => void | Promise<void> } = {};

/** Members of the send task (its `this`): the engine hook `saveSentMessage` and `_buildOutgoing` come from it. */
export const sentCopySteps = {
  /**
   * Files the sent copy of an accepted message; answers the sent folder it went to. Its failure
   * is logged and never a reason to send again. After a restart the engine hook is told so
   * (`resumed`), and files nothing when the copy is already there.
   */
  async _fileSentCopy(
    this: OpenRecord,
    ctx: OutboxSendContext,
    state: OutboxTaskState,
    row: OutboxRow,
    args: { info: OpenRecord; account: OpenRecord | undefined; composer: Composer | undefined; folders: unknown; resumed: boolean },
    timing: TimingRecord,
  ): Promise<string | undefined> {
    let sentFolderId: string | undefined;
    try {
      const saved = (await this.saveSentMessage({ ctx, messageInfo: args.info, account: args.account, composer: args.composer, folders: args.folders, resumed: args.resumed })) as
        OpenRecord | undefined;
      if (typeof saved?.sentFolderId === 'string') sentFolderId = saved.sentFolderId;
      updateRow(state, row.message_id, { sent_copy: 'done' });
      sendStepTimings.step(timing, '8_sentCopy');
    } catch (error) {
      logger.error('[outbox_send][execute] the sent copy was not saved', error);
      updateRow(state, row.message_id, { sent_copy: 'failed' });
      sendStepTimings.step(timing, '8_sentCopy', { failed: true });
    }
    await outboxSendHooks.afterSentCopy?.();
    await this._dropServerDraft(ctx, args);
    return sentFolderId;
  },

  /**
   * A draft that was on the server (saved there, or synced from its Drafts) leaves it once the
   * message went out. A failure is logged: the message is sent whatever the Drafts hold.
   */
  async _dropServerDraft(this: OpenRecord, ctx: OutboxSendContext, args: { info: OpenRecord; account: OpenRecord | undefined }): Promise<void> {
    const { info, account } = args;
    if (typeof this.deleteServerDraftCopy !== 'function' || !account) return;
    if (info.uid === undefined || info.uid === null || typeof info.guid !== 'string' || info.guid === '') return;
    try {
      await this.deleteServerDraftCopy(ctx, { conn: account, guid: info.guid, draftId: String(info.id) });
    } catch (error) {
      logger.error('[outbox_send][execute] the server copy of the sent draft was not removed', error);
    }
  },

  _announceSent(
    this: OpenRecord,
    ctx: OutboxSendContext,
    frame: Frame | null,
    message: OpenRecord | undefined,
    folders: unknown,
    sentFolderId: string | undefined,
    accountId: string,
    messageId: string,
  ): void {
    if (message) {
      message.draftInfo.status = 'sent';
      message.draftInfo.sendProblems = null;
      delete message.delayedSend;
      applyFolder(message, 'sent', folders as never, { sentFolderId: sentFolderId ?? null });
    }
    noteSendSucceeded(ctx.universe, accountId);
    ctx.broadcastOverBridges(this.name, { status: 'sent', messageId, convId: frame?.convId ?? convIdFromMessageId(messageId), accountId });
  },

  /** After a restart: the message went out before it; only its sent copy and its move to Sent are left. */
  async _resumeSentCopy(this: OpenRecord, ctx: OutboxSendContext, state: OutboxTaskState, memory: OpenRecord, row: OutboxRow, timing: TimingRecord) {
    const accountId = row.account_id;
    const messageId = row.message_id;
    logger.composer(`[outbox_send][execute] RESUME sent-copy messageId=${messageId}`);
    const folders = await foldersOf(ctx, accountId);
    const draft = await openMessage(ctx, messageId, false);
    let info: OpenRecord | undefined;
    let account: OpenRecord | undefined;
    let composer: Composer | undefined;
    if (draft) {
      account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      info = await ctx.retrieveMessageInfo(draft.message);
      try {
        composer = await this._buildOutgoing(ctx, accountId, info, account, row, typeof row.sent_date === 'number' ? new Date(row.sent_date) : undefined);
      } catch (error) {
        logger.error('[outbox_send][execute] the sent copy could not be built again', error);
      }
    }
    const frame = draft ? await openMessage(ctx, messageId, true) : null;
    // The read for write has no body content; the stored body stays as it is.
    const message = frame?.message;
    let sentFolderId: string | undefined;
    if (composer && info) sentFolderId = await this._fileSentCopy(ctx, state, row, { info, account, composer, folders, resumed: true }, timing);
    else updateRow(state, messageId, { sent_copy: 'failed' });
    this._announceSent(ctx, frame, message, folders, sentFolderId, accountId, messageId);
    mirrorLegacyMemory(state, memory);
    await this._finishWithRows(ctx, accountId, state, { ...(frame ? { mutations: frameMutations(frame) } : {}), ...this._sourceFlagTasks(accountId, info) });
    sendStepTimings.logOutcome(timing, { messageId, type: 'unknown', outcome: 'sent', error: null });
    return ctx.returnValue({ messageId, outcome: 'sent', error: null });
  },
};
