// outbox_send: a draft leaves the drafts, waits in the outbox (queued, delayed or paused), goes
// through the account's engine and lands in the sent folder, or comes back to the drafts with
// its send problem. The rows are the truth; markers only say which row to run next.
import { convIdFromMessageId, logger, CONST_EVENTS, withTimeout, type OpenRecord } from '../../core/index.ts';
import { accountPresentOrRebuilt, taskDefiner } from '../../tasks/index.ts';
import { generateMessageId } from '../../../protocols/mime/index.ts';
import { applySmimeSendIntent } from '../smime/smime-adapters.ts';
import type { Composer } from './composer.ts';
import { buildOutgoing } from './outgoing-message.ts';
import { outboxSendHooks, sentCopySteps } from './sent-copy-step.ts';
import { applyDraftFields } from '../drafts/draft-fields.ts';
import { armOutboxTimer, type OutboxUniverse } from './outbox-scheduler.ts';
import { forgetFailedRow } from './failed-drafts.ts';
import {
  ACTIVE_STATES,
  LEASE_MS,
  SEND_TIMEOUT_MS,
  applyFolder,
  deleteRow,
  ensureRows,
  inFolderOf,
  getRow,
  makeOutboxRow,
  mirrorLegacyMemory,
  putRow,
  rehydrate,
  rowsIn,
  sentCopyPending,
  transition,
  updateRow,
  type OutboxRow,
  type OutboxTaskState,
} from './outbox-rows.ts';
import { foldersOf, frameMutations, hostOf, openMessage, replaceMessage, sendAnalytics } from './outbox-message-frame.ts';
import { recordSendFailure } from './send-failure.ts';
import { rowWrites } from './outbox-row-records.ts';
import { noteOutgoingSendAccepted, noteOutgoingSendFailure } from './outgoing-problem.ts';
import { expandGroupRecipients, groupSendDiagnostics, sendKindOf } from './send-kind.ts';
import { groupLookupFor } from './group-lookup.ts';
import { defaultSendMessage, sendProblemsOf, type SendResult } from './send-outcome.ts';
import { sendStepTimings } from './send-step-timings.ts';
import { sourceFlagTask } from './source-flag.ts';
import { nextQueuedRow, preparedKey, takePrepared, type PreparedOutgoing } from './next-outgoing.ts';
import { makeEngineError } from '../../contract/index.ts';
import { MOOT, mootError } from '../moot-error.ts';
import type { CommitDescription } from '../../store/index.ts';
import type { OutboxSendContext, OutboxSendMarker, OutboxSendRequest } from './outbox-send-types.ts';

export const OUTBOX_SEND = 'outbox_send';

export interface OutboxMemory {
  sendOrderingCounter: number;
  userInitiatedMessageIds: string[];
  paused: boolean;
  activelySending: Map<string, unknown>;
  messageIdsToResend: Map<string, unknown>;
  /** The next message's text, built while the one before it waited for the server. */
  preparedOutgoing?: PreparedOutgoing;
  [key: string]: unknown;
}

export function markerIdForMessage(accountId: string, messageId: string): string {
  return `${OUTBOX_SEND}:${accountId}:${messageId}`;
}

function newMemory(): OutboxMemory {
  return { sendOrderingCounter: 999_999, userInitiatedMessageIds: [], paused: false, activelySending: new Map(), messageIdsToResend: new Map() };
}

function isDelayReason(why: unknown): boolean {
  return why === 'delay' || why === 'retry' || why === 'lease-reclaim';
}

export const mixOutboxSend = {
  name: OUTBOX_SEND,
  ...sentCopySteps,

  /** The engine's clock; tests replace it. */
  now(): number {
    return Date.now();
  },

  initPersistentState(): OutboxTaskState {
    return { v: 3, rows: {} };
  },

  /** Ends the step with its commit and the row records it changed. */
  async _finishWithRows(ctx: OutboxSendContext, accountId: string, state: OutboxTaskState, commit: CommitDescription = {}): Promise<void> {
    const rows = rowWrites(accountId, state);
    await ctx.finishTask({ ...commit, complexTaskStates: rows.writes });
    rows.stored();
  },

  _makeMarkerForMessage(accountId: string, messageId: string, relPriority: number | undefined, _id?: number) {
    const identifier = markerIdForMessage(accountId, messageId);
    return {
      type: OUTBOX_SEND,
      // The framework drops and replaces things by id, so the id is the per-message identifier.
      id: identifier,
      identifier,
      accountId,
      messageId,
      onlineOnly: true,
      priorityTags: [] as string[],
      resources: [] as string[],
      exclusiveResources: [] as string[],
      relPriority: relPriority ?? 0,
    };
  },

  _markerFor(this: OpenRecord, row: { message_id: string; account_id: string; intent?: OpenRecord }) {
    const marker = this._makeMarkerForMessage(row.account_id, row.message_id, row.intent?.order);
    return { ...marker, smimeEncrypt: row.intent?.smimeEncrypt === true, smimeSign: row.intent?.smimeSign === true };
  },

  deriveMemoryStateFromPersistentState(this: OpenRecord, owner: boolean, state: OutboxTaskState | undefined, accountId: string) {
    const memory = newMemory();
    if (!owner || !state) return { memoryState: memory, markers: [] };
    const usable = ensureRows(state, accountId, this.now());
    const markers: OpenRecord[] = [];
    for (const row of rehydrate(usable, accountId, this.now())) {
      if (row.last_error_raw === 'killed-while-sending') {
        logger.composer(`[outbox_send][boot] row ${row.message_id} was killed while sending → re-queued once, attempts=${row.attempts}`);
      }
      if (row.state === 'queued' || sentCopyPending(row)) markers.push(this._markerFor(row));
    }
    mirrorLegacyMemory(usable, memory);
    const universe = globalThis.universe as OutboxUniverse | undefined;
    if (universe?.outboxDraftManager) {
      armOutboxTimer(universe, accountId, usable);
      // Drafts deleted while no watch ran (or before there was one) leave failed rows behind.
      const failed = rowsIn(usable, 'failed');
      if (failed.length > 0) setTimeout(() => failed.forEach((row) => forgetFailedRow(universe, row.message_id)), 0);
    }
    return { memoryState: memory, markers };
  },

  async plan(this: OpenRecord, ctx: OutboxSendContext, state: OutboxTaskState, memory: OutboxMemory, raw: OutboxSendRequest) {
    const present = await accountPresentOrRebuilt(ctx, String(raw.accountId));
    logger.log('[mix_outbox_send][plan] after the check if task is still relevant', present);
    if (!present) {
      sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_MAIL_SEND_PLAN, accountId: raw.accountId, messageId: raw.messageId, command: raw.command });
      const usable = ensureRows(state, raw.accountId);
      mirrorLegacyMemory(usable, memory);
      await ctx.finishTask({});
      return undefined;
    }
    switch (raw.command) {
      case 'send':
        return this._planSend(ctx, state, memory, raw);
      case 'abort':
        return this._planAbort(ctx, state, memory, raw);
      case 'setPaused':
        return this._planSetPaused(ctx, state, memory, raw);
      case 'forget':
        return this._planForget(ctx, state, memory, raw);
      default:
        throw new Error('bug');
    }
  },

  async _planSend(this: OpenRecord, ctx: OutboxSendContext, rawState: OutboxTaskState, memory: OutboxMemory, raw: OutboxSendRequest) {
    const accountId = String(raw.accountId);
    const messageId = String(raw.messageId);
    const now = this.now();
    const state = ensureRows(rawState, accountId, now);
    if (!isDelayReason(raw.why)) sendStepTimings.begin(messageId);
    const folders = await foldersOf(ctx, accountId);
    const frame = await openMessage(ctx, messageId, true);
    let row = getRow(state, messageId);
    if (!frame) {
      // The draft is gone: its row goes too, or a due row would be promoted at every pass.
      logger.warn('[mix_outbox_send][plan] no such message; nothing to send', messageId);
      if (row) deleteRow(state, messageId);
      mirrorLegacyMemory(state, memory);
      await this._finishWithRows(ctx, accountId, state, { taskMarkers: new Map([[markerIdForMessage(accountId, messageId), null]]) });
      return ctx.returnValue({ messageId, error: MOOT });
    }
    if (row?.state === 'sending' || (row && sentCopyPending(row))) {
      // In flight, or gone out with its sent copy still to file: a second send would go out twice.
      mirrorLegacyMemory(state, memory);
      await this._finishWithRows(ctx, accountId, state);
      return ctx.returnValue({ messageId, state: row.state });
    }

    // Draft fields rewrite the body: read it from the body store first. Otherwise the record is
    // written without its content, which the body store keeps.
    if (raw.draftFields) await ctx.retrieveMessageInfo(frame.message);
    if (raw.draftFields) replaceMessage(frame, await applyDraftFields(frame.message, raw.draftFields, now));
    const message = frame.message;
    const accountDef = ctx.universe?.accountManager?.getAccountDefById?.(accountId);
    const found = new Set<string>();
    for (const key of ['to', 'cc', 'bcc'] as const) {
      if (Array.isArray(message[key])) message[key] = await expandGroupRecipients(message[key], accountDef, found, this.groupLookup?.(ctx, accountDef) ?? {});
    }
    // Made once here and stored with the draft: every attempt carries this Message-ID.
    if (typeof message.guid !== 'string' || message.guid === '') message.guid = `<${generateMessageId(hostOf(message.author?.address))}>`;

    // Sent again after the outbox gave up on it: a new row, nothing carried over from the last one.
    const wasFailed = row?.state === 'failed';
    if (!row || wasFailed) {
      row = putRow(state, makeOutboxRow({ messageId, accountId, state: 'queued' }, now));
    }
    updateRow(state, messageId, {
      intent: {
        ...row.intent,
        order: typeof row.intent?.order === 'number' ? row.intent.order : memory.sendOrderingCounter--,
        date: typeof message.date === 'number' ? message.date : now,
        smimeEncrypt: raw.smimeEncrypt === true || (isDelayReason(raw.why) && row.intent?.smimeEncrypt === true),
        smimeSign: raw.smimeSign === true || (isDelayReason(raw.why) && row.intent?.smimeSign === true),
        ...(raw.lx_metadata !== undefined ? { lx_metadata: raw.lx_metadata } : {}),
      },
    });

    const delay = Number(raw.delay);
    const dueAt = row.next_attempt_at ?? row.send_at;
    if (!isDelayReason(raw.why) && Number.isFinite(delay) && delay > 0) {
      const sendAt = now + delay;
      transition(state, messageId, 'scheduled', { send_at: sendAt, next_attempt_at: sendAt, attempts: 0, created_at: now, last_error: null, last_error_raw: null }, now);
      message.delayedSend = sendAt;
    } else if (raw.why === 'delay' && row.state === 'scheduled' && typeof dueAt === 'number' && dueAt > now) {
      // Not due yet: the scheduler promotes it when it is.
    } else if (isDelayReason(raw.why)) {
      transition(state, messageId, 'queued', { next_attempt_at: null }, now);
      delete message.delayedSend;
    } else {
      // The user sends (or sends again): a fresh start for the attempt and age caps.
      transition(state, messageId, 'queued', { attempts: 0, network_failures: 0, created_at: now, send_at: null, next_attempt_at: null, last_error: null, last_error_raw: null }, now);
      delete message.delayedSend;
      if (!memory.userInitiatedMessageIds.includes(messageId)) memory.userInitiatedMessageIds.push(messageId);
    }
    message.draftInfo.status = row.state;
    message.draftInfo.sendProblems = null;
    applyFolder(message, row.state, folders);

    const taskMarkers = new Map<string, OpenRecord | null>();
    if (row.state === 'queued' && !memory.paused) {
      const marker = this._markerFor(row);
      taskMarkers.set(marker.id, marker);
    }
    mirrorLegacyMemory(state, memory);
    await this._finishWithRows(ctx, accountId, state, { mutations: frameMutations(frame), taskMarkers });
    // Out of the failed ones now, though its attempt may wait for the network.
    if (wasFailed) ctx.broadcastOverBridges(OUTBOX_SEND, { status: row.state, messageId, convId: frame.convId, accountId });
    armOutboxTimer(ctx.universe, accountId, state, now);
    return ctx.returnValue({ messageId, state: row.state, sendAt: row.send_at });
  },

  async _planAbort(this: OpenRecord, ctx: OutboxSendContext, rawState: OutboxTaskState, memory: OutboxMemory, raw: OutboxSendRequest) {
    const accountId = String(raw.accountId);
    const messageId = String(raw.messageId);
    const state = ensureRows(rawState, accountId, this.now());
    const row = getRow(state, messageId);
    if (!row) throw mootError();
    if (row.state === 'sending') throw makeEngineError('client.invalid_input', 'Cannot undo, Message is already being sent.', { details: { state: row.state } });
    const frame = await openMessage(ctx, messageId, true);
    if (!frame || !frame.messages.some((m) => m.id === messageId) || !frame.message.draftInfo) throw mootError();
    const folders = await foldersOf(ctx, accountId);
    const message = frame.message;
    applyFolder(message, 'composing', folders);
    message.draftInfo.status = 'composing';
    delete message.delayedSend;
    delete message.draftInfo.sendProblems;
    deleteRow(state, messageId);
    if (memory.preparedOutgoing?.messageId === messageId) memory.preparedOutgoing = undefined;
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_MAIL_SEND_PLAN, accountId, messageId, messageGuid: message.guid, command: raw.command });
    ctx.broadcastOverBridges(OUTBOX_SEND, { status: 'aborted', messageId, convId: frame.convId, accountId });
    mirrorLegacyMemory(state, memory);
    const markerId = markerIdForMessage(accountId, messageId);
    await this._finishWithRows(ctx, accountId, state, { mutations: frameMutations(frame), taskMarkers: new Map([[markerId, null]]) });
    armOutboxTimer(ctx.universe, accountId, state);
    return ctx.returnValue(message);
  },

  async _planSetPaused(this: OpenRecord, ctx: OutboxSendContext, rawState: OutboxTaskState, memory: OutboxMemory, raw: OutboxSendRequest) {
    const accountId = String(raw.accountId);
    const state = ensureRows(rawState, accountId, this.now());
    if (raw.paused === memory.paused) {
      mirrorLegacyMemory(state, memory);
      await ctx.finishTask({});
      return undefined;
    }
    memory.paused = raw.paused === true;
    const taskMarkers = new Map<string, OpenRecord | null>();
    for (const row of rowsIn(state, ...ACTIVE_STATES)) {
      if (row.account_id !== accountId) continue;
      if (memory.paused) taskMarkers.set(markerIdForMessage(accountId, row.message_id), null);
      else if (row.state === 'queued') {
        const marker = this._markerFor(row);
        taskMarkers.set(marker.id, marker);
      }
    }
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_MAIL_SEND_PLAN, accountId, messageId: [...taskMarkers.keys()], command: raw.command });
    mirrorLegacyMemory(state, memory);
    await this._finishWithRows(ctx, accountId, state, { taskMarkers });
    return undefined;
  },

  /**
   * A message the outbox gave up on keeps its row while it waits in the Drafts as a failed send.
   * Deleted, discarded or moved out of the Drafts, it is no failed send any more: the row goes
   * and the interface hears that it is out of the count. The message is read for writing, so the
   * step that changed it has ended before it is judged.
   */
  async _planForget(this: OpenRecord, ctx: OutboxSendContext, rawState: OutboxTaskState, memory: OutboxMemory, raw: OutboxSendRequest) {
    const accountId = String(raw.accountId);
    const messageId = String(raw.messageId);
    const state = ensureRows(rawState, accountId, this.now());
    let keep = getRow(state, messageId)?.state !== 'failed';
    if (!keep) {
      const frame = await openMessage(ctx, messageId, true);
      keep = !!frame && frame.message.draftInfo?.status === 'failed' && inFolderOf(frame.message, 'failed', await foldersOf(ctx, accountId));
    }
    if (keep) {
      mirrorLegacyMemory(state, memory);
      await ctx.finishTask({});
      return ctx.returnValue({ messageId, forgotten: false });
    }
    deleteRow(state, messageId);
    mirrorLegacyMemory(state, memory);
    await this._finishWithRows(ctx, accountId, state, { taskMarkers: new Map([[markerIdForMessage(accountId, messageId), null]]) });
    ctx.broadcastOverBridges(OUTBOX_SEND, { status: 'discarded', messageId, convId: convIdFromMessageId(messageId), accountId });
    return ctx.returnValue({ messageId, forgotten: true });
  },

  /** Writes the rows at once, outside a commit: a send must never start from a row the store does not know is sending. */
  async _persistRows(ctx: OutboxSendContext, accountId: string, state: OutboxTaskState): Promise<void> {
    const rows = rowWrites(accountId, state);
    await ctx.db.dangerousIncrementalWrite(ctx, { complexTaskStates: rows.writes });
    rows.stored();
  },

  async execute(this: OpenRecord, ctx: OutboxSendContext, rawState: OutboxTaskState, memory: OutboxMemory, marker: OutboxSendMarker) {
    const accountId = String(marker.accountId);
    const messageId = String(marker.messageId);
    const timing = sendStepTimings.resume(messageId);
    sendStepTimings.step(timing, '3_beforeExecute', { messageId });
    let sendType = 'unknown';
    ctx.flow_id = globalThis.crypto.randomUUID();
    logger.log('[MixOutboxSend][execute] messageId, marker', messageId);
    logger.composer(`[outbox_send][execute] START messageId=${messageId} why=${String(marker.why)} accountId=${accountId}`);
    const now = this.now();
    const state = ensureRows(rawState, accountId, now);
    const row = getRow(state, messageId);
    const universe = ctx.universe;
    const finishQuietly = async () => {
      mirrorLegacyMemory(state, memory);
      await this._finishWithRows(ctx, accountId, state);
      return {};
    };

    if (row && sentCopyPending(row)) return this._resumeSentCopy(ctx, state, memory, row, timing);
    if (row?.state === 'scheduled' && typeof row.next_attempt_at === 'number' && row.next_attempt_at > now) {
      logger.composer(`[outbox_send][execute] BAIL not-due messageId=${messageId} send_at=${String(row.send_at)}`);
      armOutboxTimer(universe, accountId, state, now);
      return finishQuietly();
    }
    if (!row || row.state !== 'queued' || memory.paused) {
      logger.composer(`[outbox_send][execute] SKIP messageId=${messageId} state=${String(row?.state)} paused=${memory.paused}`);
      return finishQuietly();
    }

    const folders = await foldersOf(ctx, accountId);
    const draft = await openMessage(ctx, messageId, false);
    if (!draft) {
      logger.warn('[outbox_send][execute] the message is gone; its row goes too', messageId);
      deleteRow(state, messageId);
      return finishQuietly();
    }
    const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
    const engine = account?.accountDef?.engine ?? account?.accountDef?.type;
    const info = await ctx.retrieveMessageInfo(draft.message);
    sendType = sendKindOf({ engine, isTMA: info.localType === 'tma', isGroupOndex: Boolean(info.isGroupOndex), isLumivox: Boolean(info.isLumivox), groupMail: info.groupMail });
    ctx.broadcastOverBridges(OUTBOX_SEND, { status: 'init', messageId, convId: draft.convId, accountId, isFirstAssistantMail: false });

    let result: SendResult;
    let composer: Composer | undefined;
    let preparing: Promise<void> | undefined;
    try {
      const outgoing: Composer = takePrepared(memory, messageId, preparedKey(info, row), account, this.now()) ?? (await this._buildOutgoing(ctx, accountId, info, account, row));
      composer = outgoing;
      sendStepTimings.step(timing, '4_composed');
      // An in-network send writes its own steps into this send's timing record.
      if (engine === 'lumivox') outgoing.lxSendStatus = timing;
      transition(state, messageId, 'sending', { lease_until: now + LEASE_MS }, now);
      await this._persistRows(ctx, accountId, state);
      let answered = false;
      outgoing.onDataEnd = () => sendStepTimings.step(timing, '5_dataEnd');
      outgoing.onDataFlushed = () => {
        // The message is on the wire: the next one is built while the server answers. Not
        // sooner, or the build would hold up the writes of a large message.
        if (!answered) preparing ??= this._prepareNext(ctx, accountId, state, memory, messageId, account);
      };
      // Only the text built ahead in this step goes next: its own step checks it is still the draft's.
      outgoing.nextEnvelope = async () => {
        if (!preparing) return undefined;
        await preparing;
        return memory.preparedOutgoing?.composer.getEnvelope();
      };
      try {
        result = await withTimeout(
          this.sendMessage(ctx, account, outgoing) as Promise<SendResult>,
          SEND_TIMEOUT_MS,
          () => makeEngineError('network.timeout', `outbox_send: the send took longer than ${SEND_TIMEOUT_MS} ms`),
          { unref: true },
        );
      } catch (error) {
        result = { error, normalizedError: undefined };
      }
      answered = true;
      // Its reads ran on this step's context, which must not end before them.
      await preparing;
      sendStepTimings.step(timing, '6_answered', result.error ? { failed: true } : {});
    } catch (error) {
      // Nothing went out: the message could not be built or stored as sending.
      logger.error('[outbox_send][execute] the message could not be prepared', error);
      result = { error, normalizedError: undefined };
    }

    const accepted = result.error === null || result.error === undefined;
    if (accepted) {
      // The acceptance is stored on its own before anything else: whatever happens after it,
      // a restart must not send the message again.
      transition(
        state,
        messageId,
        'sent',
        {
          lease_until: null,
          last_error: null,
          last_error_raw: null,
          next_attempt_at: null,
          ...(typeof info.guid === 'string' ? { message_guid: info.guid } : {}),
          ...(composer?.sentDate ? { sent_date: composer.sentDate.getTime() } : {}),
          sent_copy: 'pending',
        },
        this.now(),
      );
      try {
        await this._persistRows(ctx, accountId, state);
        sendStepTimings.step(timing, '7_recordedSent');
      } catch (error) {
        // Still written by the step's own commit below; only a crash before it could resend.
        logger.error('[outbox_send][execute] the acceptance could not be stored at once', error);
      }
      await outboxSendHooks.afterRecordedSent?.();
    }

    const frame = await openMessage(ctx, messageId, true);
    const message = frame?.message;
    // The read for write has no body content; the stored body stays as it is.
    let outcome = 'sent';
    let errorCode: string | null = null;
    if (accepted) {
      noteOutgoingSendAccepted(universe as never, accountId);
      const sentFolderId = await this._fileSentCopy(ctx, state, getRow(state, messageId)!, { info, account, composer, folders, resumed: false }, timing);
      this._announceSent(ctx, frame, message, folders, sentFolderId, accountId, messageId);
    } else {
      const failure = recordSendFailure(
        state,
        messageId,
        { sendError: result.error, normalizedError: result.normalizedError },
        { engine, isGroupOndex: Boolean(info.isGroupOndex) },
        { now: this.now(), ...(typeof universe?.random === 'function' ? { random: universe.random } : {}) },
      );
      errorCode = failure.verdict.code;
      noteOutgoingSendFailure(universe as never, accountId, failure.verdict.legacy, result.error);
      if (failure.row.state === 'failed') {
        outcome = 'failed';
        if (message) {
          message.draftInfo.status = 'failed';
          message.draftInfo.sendProblems = sendProblemsOf(failure.verdict.legacy, failure.verdict.code, failure.verdict.engineError, result.badAddresses, this.now(), failure.gaveUp);
          delete message.delayedSend;
          applyFolder(message, 'failed', folders);
        }
        sendAnalytics(ctx, {
          event: 'mail_send_failed',
          accountId,
          messageId,
          error: failure.verdict.legacy,
          code: failure.verdict.code,
          attempts: failure.row.attempts,
          type: sendType,
          ...groupSendDiagnostics(info),
        });
        ctx.broadcastOverBridges(OUTBOX_SEND, {
          status: 'failed',
          messageId,
          convId: frame?.convId ?? convIdFromMessageId(messageId),
          accountId,
          rawError: failure.verdict.legacy,
          errorCode: failure.verdict.code,
        });
      } else {
        outcome = 'retry';
        if (message) message.draftInfo.status = 'retry_wait';
        ctx.broadcastOverBridges(OUTBOX_SEND, { status: 'retry_wait', messageId, accountId, nextAttemptAt: failure.row.next_attempt_at, errorCode: failure.verdict.code });
      }
    }
    mirrorLegacyMemory(state, memory);
    // An engine that moved a folder's sync state with the send (an API account's drafts cursor) hands it back in `syncStates`.
    await this._finishWithRows(ctx, accountId, state, {
      mutations: { ...(frame ? frameMutations(frame) : {}), ...(accepted && result.syncStates instanceof Map ? { syncStates: result.syncStates } : {}) },
      ...(accepted ? this._sourceFlagTasks(accountId, info) : {}),
    });
    // The server took the whole message and its sent copy is filed: its buffer may serve the next one.
    if (accepted) composer?.releaseBytes();
    armOutboxTimer(universe, accountId, state);
    sendStepTimings.logOutcome(timing, { messageId, type: sendType, outcome, error: errorCode });
    return ctx.returnValue({ messageId, outcome, error: errorCode });
  },

  /** Builds the next queued message's text for its own step; a failure is left for that step to meet. */
  async _prepareNext(this: OpenRecord, ctx: OutboxSendContext, accountId: string, state: OutboxTaskState, memory: OutboxMemory, currentId: string, account: OpenRecord | undefined): Promise<void> {
    memory.preparedOutgoing = undefined;
    const row = memory.paused ? undefined : nextQueuedRow(state, accountId, currentId);
    if (!row) return;
    try {
      const draft = await openMessage(ctx, row.message_id, false);
      if (!draft) return;
      const info = await ctx.retrieveMessageInfo(draft.message);
      const key = preparedKey(info, row);
      const composer: Composer = await this._buildOutgoing(ctx, accountId, info, account, row);
      memory.preparedOutgoing = { messageId: row.message_id, key, account, builtAt: this.now(), composer };
    } catch (error) {
      logger.log('[outbox_send] the next message was not built ahead', row.message_id, (error as Error)?.message);
    }
  },

  /** The answered or forwarded mark of the message a sent draft answers, as follow-up tasks of the commit. */
  _sourceFlagTasks(this: OpenRecord, accountId: string, info: OpenRecord | undefined): { newData?: { tasks: OpenRecord[] } } {
    if (this.marksSourceFlags() !== true) return {};
    const task = sourceFlagTask(accountId, info);
    return task ? { newData: { tasks: [task] } } : {};
  },

  /** Whether the engine keeps \Answered and $Forwarded on its messages through `store_flags`. */
  marksSourceFlags(): boolean {
    return false;
  },

  _buildOutgoing(this: OpenRecord, ctx: OutboxSendContext, accountId: string, info: OpenRecord, account: OpenRecord | undefined, row: OutboxRow, sentDate?: Date): Promise<Composer> {
    return buildOutgoing(ctx, info, account, row, {
      includeBcc: this.shouldIncludeBcc() === true,
      applySmime: (message, eml, intent) => this.applySmime(accountId, message, eml, intent),
      ...(sentDate ? { sentDate } : {}),
    });
  },

  /** The S/MIME helper signs and encrypts; a failure stops the send with its own error. */
  async applySmime(accountId: string, info: OpenRecord, eml: string, intent: { smimeEncrypt?: boolean; smimeSign?: boolean }): Promise<string> {
    return applySmimeSendIntent(accountId, info, eml, intent);
  },

  shouldIncludeBcc(): boolean {
    return false;
  },

  sendMessage(ctx: OutboxSendContext, account: OpenRecord, composer: Composer): Promise<SendResult> {
    return defaultSendMessage(ctx, account, composer);
  },

  /** An empty record: nothing to append to a sent folder. */
  async saveSentMessage(_args: OpenRecord): Promise<OpenRecord> {
    return {};
  },

  groupLookup(ctx: OutboxSendContext, accountDef: OpenRecord | undefined) {
    return groupLookupFor(ctx.universe, accountDef);
  },
};

/** An account type's outbox_send: the shared body first, its engine hooks last. */
export function defineOutboxSendTask(hooks: OpenRecord = {}) {
  return taskDefiner.defineComplexTask([mixOutboxSend, hooks]);
}
