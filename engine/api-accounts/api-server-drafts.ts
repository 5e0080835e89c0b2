// Drafts and sends of API accounts through their provider: a draft is saved in the server's
// drafts folder and recorded in that folder's sync state; a message goes out through the
// provider's `send`, keeping the drafts folder's cursor in step. The shared draft_save and
// outbox_send tasks own the rows, retries and local records.
import { capabilitiesOf, fromEasError, isEngineError, makeEngineError } from '../contract/index.ts';
import { defineDraftSaveTask, defineOutboxSendTask, type DraftComposer, type SaveResult, type ServerDraftHooks } from '../content/index.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { ApiFolderSyncStateHelper } from './api-folder-sync-state.ts';

/** How long after a send the sent folder is refreshed, where the engine asks for it. */
export const SENT_REFRESH_DELAY_MS = 1000;

async function openState(ctx: OpenRecord, accountId: string, folderId: string, mode: string, forWrite: boolean): Promise<ApiFolderSyncStateHelper> {
  const ask = { syncStates: new Map([[folderId, null]]) };
  const read = forWrite ? await ctx.beginMutate(ask) : await ctx.read(ask);
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, mode);
}

/** The folder's record and its change deltas, as the commit takes them. */
function stateWrites(helper: ApiFolderSyncStateHelper, folderId: string): { syncStates: Map<string, OpenRecord>; syncStatesV2: Map<string, unknown> } {
  const deltas = helper.generateChangeDeltas();
  return { syncStates: new Map([[folderId, helper.rawSyncState]]), syncStatesV2: new Map([[folderId, deltas]]) };
}

const idOf = (serverId: unknown): string | undefined => {
  const id = serverId && typeof serverId === 'object' ? (serverId as OpenRecord).UniqueId : serverId;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

function folderOfType(account: OpenRecord, type: string): OpenRecord {
  const folder = account.getFirstFolderWithType?.(type);
  if (!folder?.serverId) throw makeEngineError('server.capability_missing', `the account has no ${type} folder on the server`);
  return folder;
}

export const apiServerDrafts: ServerDraftHooks = {
  keepsServerDrafts(account: OpenRecord): boolean {
    return capabilitiesOf(account?.api).serverDrafts === true;
  },

  async saveDraft(ctx: OpenRecord, { conn: accountRef, composer }: { conn: OpenRecord; composer: DraftComposer }): Promise<SaveResult> {
    const info = composer.messageInfo as OpenRecord;
    const accountId = String(accountRef.id ?? accountRef.accountDef?.id);
    const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
    const api = await account.apiPromise;
    const drafts = folderOfType(account, 'drafts');
    const helper = await openState(ctx, accountId, String(drafts.id), 'draft_save', true);
    const earlier = idOf(info.uid);
    await helper.preload(earlier ? { serverIds: [earlier] } : {});
    const conn = await account.ensureConnection();
    const processed = (composer.processedContentWithInlines ?? {}) as OpenRecord;
    const saved = await api.saveDraft(ctx, conn, {
      messageInfo: info,
      messageBody: processed.content,
      inlineAttachmentsData: processed.attachments,
      attachmentsData: composer.attachmentsMap,
      eml: composer.eml,
      folder: drafts,
      cursor: helper.cursor,
      ...(earlier ? { replaces: earlier } : {}),
    });
    const serverId = idOf(saved.serverId);
    if (!serverId) throw makeEngineError('server.bad_response', 'draft_save: the server named no id for the draft');
    helper.newMessage(serverId, info);
    const tasks: OpenRecord[] = [];
    if (capabilitiesOf(api).resyncAfterDraftSave) {
      if (saved.cursor !== null && saved.cursor !== undefined) helper.cursor = saved.cursor;
      tasks.push({ type: 'sync_refresh', accountId, folderId: drafts.id, chunkIndex: 1, why: 'draft_save', accountEmail: info.name });
    }
    if (earlier && earlier !== serverId) helper.deleteServerIdInfo(earlier);
    return {
      serverId,
      draftId: String(saved.draftId ?? info.id),
      guid: String(saved.guid ?? info.guid ?? ''),
      returnation: {
        mutations: { ...stateWrites(helper, String(drafts.id)), umidNames: new Map(helper.umidNameWrites), umidLocations: new Map(helper.umidLocationWrites) },
        newData: { tasks },
      },
    };
  },

  /** A discarded draft's server copy goes by a task of its own, which finds it where its save filed it. */
  async deleteServerDraft(ctx: OpenRecord, { conn: accountRef, guid, draftId }: { conn: OpenRecord; guid: string; draftId: string }) {
    const accountId = String(accountRef.id ?? accountRef.accountDef?.id);
    await ctx.universe.taskManagerManagment.scheduleTasks([{ type: 'remote_draft_delete', accountId, guid, draftId }], 'draft_discard');
  },
};

/** The outbox_send members of the API engines. */
export const apiOutboxHooks = {
  /** Bcc recipients stay in the message the server is handed: it takes them from there. */
  shouldIncludeBcc(): boolean {
    return true;
  },

  async sendMessage(ctx: OpenRecord, account: OpenRecord, composer: OpenRecord): Promise<OpenRecord> {
    try {
      const api = account.api ?? (await account.apiPromise);
      if (typeof api?.send !== 'function') throw makeEngineError('protocol.not_supported', `outbox_send: sending from a ${String(account.type)} account is not part of this build yet`);
      const drafts = account.getFirstFolderWithType?.('drafts');
      const sent = account.getFirstFolderWithType?.('sent');
      const helper = drafts ? await openState(ctx, String(account.id), String(drafts.id), 'outbox_send', false) : undefined;
      logger.info('[outboxSend][sendMessage] - activesync starting to send the message ');
      const conn = await account.ensureConnection();
      const processed = (composer.processedContentWithInlines ?? {}) as OpenRecord;
      const emlBytes = typeof composer.emlBytes === 'function' ? (composer.emlBytes() as Uint8Array | undefined) : undefined;
      const answer = await api.send(ctx, {
        conn,
        accountDef: account.accountDef,
        composer,
        // The text is made from the builder's bytes only for an engine that reads it.
        get eml() {
          return composer.eml as string | undefined;
        },
        ...(emlBytes ? { emlBytes } : {}),
        messageInfo: composer.messageInfo,
        messageBody: processed.content,
        inlineAttachmentsData: processed.attachments,
        // Read when taken: a sender that carries the built message alone lets the contents go.
        get attachmentsData() {
          return composer.attachmentsMap;
        },
        intent: { saveSent: true, smimeEncrypt: composer.smimeEncrypt === true, smimeSign: composer.smimeSign === true },
        ...(drafts ? { folder: drafts, cursor: helper!.cursor } : {}),
        // The draft's saved server copy: the send takes it up, or it would stay in the drafts.
        ...(idOf(composer.messageInfo?.uid) ? { replaces: idOf(composer.messageInfo?.uid) } : {}),
        progress: () => undefined,
      });
      if (sent && capabilitiesOf(api).resyncSentAfterSend) {
        setTimeout(
          () => void Promise.resolve(ctx.universe?.syncRefreshFolder?.(sent.id, 'outbox_send')).catch((error: unknown) => logger.warn('[outboxSend] the sent folder refresh failed', messageOf(error))),
          SENT_REFRESH_DELAY_MS,
        );
      }
      const result: OpenRecord = { error: null, uid: answer?.serverId, guid: answer?.guid, smimeInfo: null };
      if (helper && answer?.cursor !== undefined && answer?.cursor !== null) {
        helper.cursor = answer.cursor;
        const earlier = idOf(composer.messageInfo?.uid);
        if (earlier) helper.deleteServerIdInfo(earlier);
        const writes = stateWrites(helper, String(drafts.id));
        result.syncStates = writes.syncStates;
        result.syncStateV2 = writes.syncStatesV2;
      }
      return result;
    } catch (error) {
      const converted = isEngineError(error) ? error : fromEasError(error, { oauth: Boolean(account.accountDef?.credentials?.oauth2), httpError: (error as { name?: unknown })?.name === 'HttpError' });
      const legacy = converted.details?.legacy;
      return { error: converted.cause ?? error, normalizedError: typeof legacy === 'string' ? legacy : undefined };
    }
  },

  /** The server files the sent copy itself. */
  async saveSentMessage(): Promise<OpenRecord> {
    return {};
  },
};

/** The `draft_save` of the four API engines' task sets. */
export const apiDraftSaveTask = defineDraftSaveTask(apiServerDrafts);

/** The `outbox_send` of the four API engines' task sets. */
export const apiOutboxSendTask = defineOutboxSendTask(apiOutboxHooks);
