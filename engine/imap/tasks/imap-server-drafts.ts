// Drafts on an IMAP server, through the account's own connection: the new copy is appended to
// the Drafts folder first and only then are older copies (the same Message-ID) removed, so the
// server never holds none while a save is under way. Used until the IMAP adapter's draft hook
// takes over; it is the same shape.
import { makeEngineError } from '../../contract/index.ts';
import { byMessageId } from '../adapter/outbox-hooks.ts';
import { ImapFolderSyncStateHelper } from '../sync-state/imap-folder-sync-state-helper.ts';
import type { DraftComposer, SaveResult, ServerDraftHooks } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';

interface DraftConnection {
  upload(path: string, message: string, options?: Record<string, unknown>): Promise<unknown>;
  search(path: string, query: Record<string, unknown>, options?: Record<string, unknown>): Promise<number[]>;
  deleteMessages(path: string, sequence: string, options?: Record<string, unknown>): Promise<unknown>;
}

interface DraftPimap {
  promiseWithConn<T>(ctx: unknown, label: string, operation: (connection: DraftConnection) => Promise<T>): Promise<T>;
}

function receivingSide(account: OpenRecord): OpenRecord {
  return account._receivePiece ?? account.imapAccount ?? account;
}

function foldersOf(account: OpenRecord): OpenRecord[] {
  const side = receivingSide(account);
  return side.folders ?? side.foldersTOC?.items ?? account.foldersTOC?.items ?? [];
}

/** The account's Drafts folder with a server path, or nothing. */
export function imapDraftsFolder(account: OpenRecord): OpenRecord | undefined {
  return foldersOf(account).find((folder) => folder?.type === 'drafts' && typeof folder.path === 'string' && folder.path !== '');
}

function pimapOf(account: OpenRecord): DraftPimap {
  const side = receivingSide(account);
  // The urgent side: a save is something the user waits for.
  const pimap = account.urgentPimap ?? side.urgentAccount?.pimap ?? side.getPimap?.(true) ?? account.pimap;
  if (!pimap || typeof pimap.promiseWithConn !== 'function') throw makeEngineError('client.invalid_input', 'draft_save: the account has no IMAP connection');
  return pimap as DraftPimap;
}

function appendedUid(answer: unknown): number | undefined {
  const uids = (answer as { uids?: unknown } | undefined)?.uids;
  const uid = Number(typeof uids === 'string' ? uids.split(/[,:]/).pop() : uids);
  return Number.isInteger(uid) && uid > 0 ? uid : undefined;
}

function requireDrafts(account: OpenRecord): OpenRecord {
  const folder = imapDraftsFolder(account);
  if (!folder) throw makeEngineError('protocol.folder_not_found', 'draft_save: the account has no Drafts folder on its server');
  return folder;
}

/**
 * The server copy, filed in the Drafts folder's sync state under its UID with the draft's umid
 * (the older copy's entry goes), so the folder's next sync knows it and a move finds it.
 */
async function fileInDrafts(ctx: OpenRecord, account: OpenRecord, folder: OpenRecord, draft: OpenRecord, uid: number): Promise<OpenRecord> {
  const umid = draft.umid;
  if (typeof umid !== 'string' || umid === '' || typeof ctx.beginMutate !== 'function') return {};
  const accountId = String(account.id ?? account.accountDef?.id ?? ctx.accountId);
  const read = await ctx.beginMutate({ syncStates: new Map([[folder.id, null]]) });
  const raw = (read.syncStates as Map<string, OpenRecord | null> | undefined)?.get(folder.id) ?? null;
  const state = new ImapFolderSyncStateHelper(ctx, raw, accountId, folder.id, 'refresh');
  await state.preload({ uids: [uid], umids: [umid] });
  state.updateUmidLocation(umid, uid);
  state.addUidFromLocal(uid, umid, draft.date, ['\\Seen', '\\Draft']);
  return {
    syncStates: new Map([[folder.id, state.rawSyncState]]),
    syncStatesV2: new Map([[folder.id, state.generateChangeDeltas()]]),
    umidLocations: state.umidLocationWrites,
  };
}

export const imapServerDrafts: ServerDraftHooks = {
  keepsServerDrafts(account: OpenRecord): boolean {
    return imapDraftsFolder(account) !== undefined;
  },

  async saveDraft(ctx: OpenRecord, { conn, composer }: { conn: OpenRecord; composer: DraftComposer }): Promise<SaveResult> {
    const folder = requireDrafts(conn);
    const eml = composer.eml;
    const guid = composer.messageInfo.guid;
    if (typeof eml !== 'string' || typeof guid !== 'string') throw makeEngineError('client.invalid_input', 'draft_save: the draft was not built');
    const uid = await pimapOf(conn).promiseWithConn(ctx, 'saveDraft', async (connection) => {
      const appended = await connection.upload(folder.path, eml, { flags: ['\\Seen', '\\Draft'], ...(composer.sentDate ? { date: composer.sentDate } : {}) });
      const found = await connection.search(folder.path, byMessageId(guid), { byUid: true });
      // Without UIDPLUS the copy just appended is the one with the highest UID.
      const kept = appendedUid(appended) ?? (found.length ? Math.max(...found) : undefined);
      const older = found.filter((u) => u !== kept);
      if (older.length) await connection.deleteMessages(folder.path, older.join(','), { byUid: true });
      return kept;
    });
    const mutations = uid === undefined ? {} : await fileInDrafts(ctx, conn, folder, composer.messageInfo as OpenRecord, uid);
    return { serverId: uid === undefined ? null : String(uid), draftId: String(composer.messageInfo.id), guid, returnation: { mutations } };
  },

  async deleteServerDraft(ctx: OpenRecord, { conn, guid }: { conn: OpenRecord; guid: string; draftId: string }): Promise<void> {
    const folder = requireDrafts(conn);
    await pimapOf(conn).promiseWithConn(ctx, 'deleteDraft', async (connection) => {
      const found = await connection.search(folder.path, byMessageId(guid), { byUid: true });
      if (found.length) await connection.deleteMessages(folder.path, found.join(','), { byUid: true });
    });
  },
};
