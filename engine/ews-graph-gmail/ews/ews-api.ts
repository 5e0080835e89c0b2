// The EWS provider table: the engine contract for "ews" (contract members take the task
// context first and fail as EngineError values), the per-operation members the shared tasks
// call with a connection, and the connection member.
import { asAttachmentDownload, asBodyDownload } from '../../api-accounts/index.ts';
import { Cursor, declareCapabilities, fromEwsError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { fetchAttachment, fetchBody, fetchMessageMime, relistMessageAttachments } from './body-fetch.ts';
import { syncContacts } from './contacts.ts';
import { saveDraft } from './drafts.ts';
import { getCalendars, getEvents } from './ews-calendar.ts';
import { ewsConnectionMember } from './ews-connection-member.ts';
import { globalAddressSearch, resolveRecipients } from './ews-directory.ts';
import { changeEvent, createEvent, deleteEvent, deleteRecurrentEvent, updateRecurrentEvent } from './ews-event-writes.ts';
import { disableOofSettings, getOofSettings, setOofSettings } from './ews-out-of-office.ts';
import { createEwsFolderEngine, ewsSearchPage } from './ews-walk-io.ts';
import type { EwsConnection } from './ews-connection.ts';
import type { EwsId } from './ews-ids.ts';
import { ewsItemToMessage, type EwsItem } from './ews-item.ts';
import { syncFolderList, type HierarchyAccount, type HierarchySyncState } from './folder-hierarchy.ts';
import { countFolderItems, refreshFolder, type ItemChange } from './folder-items.ts';
import { createFolder, deleteFolder, editFolder, emptyFolder } from './folder-writes.ts';
import { deleteDraft, deleteMessages, moveMessages, renameFolder, sendMeetingResponse, updateMessages } from './message-writes.ts';

const { folderDelta, lifted, parse: parseCursor, toChange, withFields } = Cursor;

type Account = HierarchyAccount & { accountDef?: OpenRecord };

/**
 * Either source is enough: an access token in the account definition, or a token on the connection
 * when the caller passes no definition.
 */
const isBearer = (conn: EwsConnection | undefined, accountDef?: OpenRecord) => Boolean(accountDef?.credentials?.oauth2?.accessToken) || typeof conn?.credentials?.token === 'string';

/**
 * Errors from the body are translated with the knowledge of whether a token was in use. The catch
 * blocks below compare the code of the translated error, so calls whose failures they sort must go
 * through here.
 */
function run<T>(step: string, conn: EwsConnection | undefined, accountDef: OpenRecord | undefined, body: () => Promise<T>): Promise<T> {
  return lifted(step, body, (error) => fromEwsError(error, { oauth: isBearer(conn, accountDef) }));
}

/**
 * "0" stands for a sync from the beginning, so a missing, empty or non-text key starts over
 * instead of failing.
 */
const textKey = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '0');

/** A folder delta from a record: ids reduced to their UniqueId text. */
function ewsFolderDelta(folder: OpenRecord, kind: 'add' | 'change') {
  // An id object such as { UniqueId: 'f-inbox' } becomes 'f-inbox', a plain text id passes
  // through, and an object without a UniqueId gives an empty text.
  const id = (v: unknown) => (v && typeof v === 'object' ? String((v as { UniqueId?: unknown }).UniqueId ?? '') : v);
  return folderDelta({ ...folder, serverId: id(folder.serverId), parentServerId: folder.parentServerId ? id(folder.parentServerId) : null, name: folder.name ?? folder.DisplayName }, kind);
}

/**
 * These are called with a connection or an account and not with the task context. They do not pass
 * through run, so their errors are not translated at this level.
 */
const perOperation = {
  syncFolderList: (account: Account, args: { syncState: HierarchySyncState; issueFolderId?: () => string }) => syncFolderList(account, args),
  moveMessages,
  deleteMessages,
  updateMessages,
  saveDraft,
  deleteDraft,
  downloadBody: fetchBody,
  downloadBody25: asBodyDownload((conn: EwsConnection, { messageServerId }) => fetchBody(conn, { messageServerId: messageServerId as EwsId })),
  downloadAttachments: asAttachmentDownload(fetchAttachment),
  fetchMessageMime,
  relistMessageAttachments,
  renameFolder,
  createFolder,
  editFolder,
  deleteFolder,
  emptyFolder,
  sendMeetingResponse,
  // The shared tasks pass an account, while the underlying function wants only its connection.
  countFolderItems: (account: { conn: EwsConnection }, folder: EwsId, startState: string | null) => countFolderItems(account.conn, folder, startState),
  getCalendars,
  getEvents,
  createEvent,
  changeEvent,
  deleteEvent,
  updateRecurrentEvent,
  deleteRecurrentEvent,
  getOofSettings,
  setOofSettings,
  disableOofSettings,
  globalAddressSearch,
  resolveRecipients,
};

export const ewsApi = {
  engine: 'ews',
  capabilities: declareCapabilities({
    serverDrafts: true,
    folderOps: true,
    contacts: true,
    soapService: true,
    serverIdCarriesChangeKey: true,
    bodyOnDemand: true,
    resyncSentAfterSend: true,
    resolveRecipients: true,
    relistAttachments: true,
  }),
  connection: ewsConnectionMember,
  ...perOperation,
  clusterWalk: createEwsFolderEngine,
  searchPage: ewsSearchPage,

  contacts: {
    // A connection given directly wins over the account's own.
    sync(_ctx: unknown, args: Parameters<typeof syncContacts>[0] & { accountDef?: OpenRecord }) {
      return run('getContacts', args.conn ?? args.account?.conn, args.accountDef, () => syncContacts(args));
    },
  },

  // Sets the key from the cursor, asks for the changes, and returns the folders as deltas with an
  // advanced cursor. The key lives in both syncState and the cursor, and each path that returns
  // updates the two together.
  async listFolders(_ctx: unknown, args: { account: Account; cursor: unknown; syncState: HierarchySyncState; issueFolderId?: () => string; accountDef?: OpenRecord }) {
    const record = parseCursor(args.cursor);
    const syncState = args.syncState;
    syncState.hierarchySyncKey = textKey(record.hierarchySyncKey);
    // Remembers the key this request started from: it decides whether a restart can help, and it
    // is the fallback when the answer brings no new key.
    const working = syncState.hierarchySyncKey;
    let answer: Awaited<ReturnType<typeof syncFolderList>>;
    try {
      answer = await run('syncFolderList', args.account.conn, args.accountDef, () => syncFolderList(args.account, { syncState, ...(args.issueFolderId ? { issueFolderId: args.issueFolderId } : {}) }));
    } catch (error) {
      // A hierarchy state the server no longer knows would stop the folder list for good: the
      // caller lists again from "0" (folders it knows keep their ids by server id).
      if ((error as { code?: unknown }).code !== 'protocol.sync_key_invalid' || working === '0') throw error;
      // Reached only when the refused key was not already "0". A refusal of "0" is thrown on,
      // since starting over from the same point would repeat without end.
      syncState.hierarchySyncKey = '0';
      return { folders: [], newFolders: [], modifiedFolders: new Map(), hierarchySyncKey: '0', cleared: true, cursor: withFields(args.cursor, { hierarchySyncKey: '0' }) };
    }
    // Added folders come before changed ones, and empty entries in the modified map are skipped.
    const folders = [...answer.newFolders.map((f) => ewsFolderDelta(f, 'add')), ...[...answer.modifiedFolders.values()].flatMap((f) => (f ? [ewsFolderDelta(f, 'change')] : []))];
    // An answer with an empty key keeps the old one, so the next listing goes on from there
    // instead of starting over.
    const key = answer.hierarchySyncKey || working;
    syncState.hierarchySyncKey = key;
    return { ...answer, folders, cursor: withFields(args.cursor, { hierarchySyncKey: key }) };
  },

  // One step of a folder's sync: a request from the cursor's key, and the changes with the cursor
  // for the next step. moreAvailable tells the caller whether to go on.
  async syncFolder(
    _ctx: unknown,
    args: { account?: Account; conn?: EwsConnection; cursor: unknown; folder?: { serverId?: EwsId }; folderId?: string; window?: { daysToSync?: number; limit?: number }; accountDef?: OpenRecord },
  ) {
    // One of the two must be given; with neither, this line throws before anything is sent.
    const conn = args.conn ?? args.account!.conn;
    const record = parseCursor(args.cursor);
    const syncKey = textKey(record.syncKey);
    const filterType = typeof record.filterType === 'string' ? record.filterType : null;
    // The cursor as this step understood it, with defaults filled in. Both outcomes return it
    // beside the new cursor, so the caller can see which state the changes build on.
    const baseCursor = withFields(args.cursor, { syncKey, filterType });
    const folderServerId = (args.folder?.serverId ?? args.folderId) as EwsId;
    try {
      // A limit that is missing or zero is left out, and refreshFolder then decides the page size.
      const answer = await run('refreshFolder', conn, args.accountDef, () =>
        refreshFolder(conn, { folderServerId, syncState: { syncKey }, ...(args.window?.limit ? { count: args.window.limit } : {}) }),
      );
      return {
        baseCursor,
        cursor: withFields(baseCursor, { syncKey: answer.syncKey }),
        hasMessages: answer.hasMessages,
        changes: answer.messages.map((m) => toChange(m, 'ews')),
        moreAvailable: answer.moreAvailable,
        deleteAll: false,
        invalidSyncKey: false,
        noChanges: answer.messages.length === 0,
      };
    } catch (error) {
      // Only a refused sync key is turned into a result. Network, sign-in and other errors go on
      // to the caller with the cursor unmoved.
      if ((error as { code?: unknown }).code !== 'protocol.sync_key_invalid') throw error;
      // Resetting the key and setting deleteAll belong together: the next sync lists the whole
      // folder again, and without the deletion messages gone from the server in the meantime would
      // stay behind.
      return { baseCursor, cursor: withFields(baseCursor, { syncKey: '0' }), changes: [], moreAvailable: false, deleteAll: true, invalidSyncKey: false };
    }
  },

  /** Sends through the drafts folder: the message saved (or written over) there, then sent. */
  async send(_ctx: unknown, args: { conn: EwsConnection; eml: string; messageInfo: { messageServerId?: EwsId | null; guid?: string }; accountDef?: OpenRecord; replaces?: string }) {
    // The send flag makes saveDraft send the item as well as store it. The optional replaces value
    // is passed only when it is set.
    const saved = await run('send', args.conn, args.accountDef, () =>
      saveDraft(args.conn, { messageInfo: args.messageInfo, eml: args.eml, send: true, ...(args.replaces ? { replaces: args.replaces } : {}) }),
    );
    // The server id comes from the save, while the guid is the caller's own, so the caller can
    // match the result to the message it handed over.
    return { serverId: saved.serverId, guid: args.messageInfo.guid };
  },

  folders: {
    // No account definition is passed to run here, so only a token on the connection marks the
    // failure as an OAuth one.
    async editFolder(_ctx: unknown, args: { conn?: EwsConnection; account?: Account; serverId: EwsId; name: string; parentServerId?: EwsId | null }) {
      const conn = args.conn ?? args.account!.conn;
      const folderServerId = typeof args.serverId === 'string' ? { UniqueId: args.serverId } : args.serverId;
      await run('editFolder', conn, undefined, () => renameFolder(conn, { folderServerId, folderName: args.name }));
      // The delta is built from the arguments once the rename has succeeded, not from a server
      // answer. A parent that was not given is reported as null.
      return ewsFolderDelta({ serverId: args.serverId, name: args.name, parentServerId: args.parentServerId ?? null }, 'change');
    },
  },

  messageFromChange(change: ItemChange, ids: { serverId: string; folderId: string; umid: string }) {
    return ewsItemToMessage(change.item as EwsItem, ids);
  },

  /** The item's Message-ID where the server gave one, as its record keeps it. */
  messageKeyOf(change: ItemChange, record: { guid?: unknown }): string | undefined {
    // A guid counts as a Message-ID only if the server's item carried one. Otherwise the result is
    // undefined, so a guid from elsewhere is not used to match messages.
    return (change.item as EwsItem | undefined)?.internetMessageId && typeof record.guid === 'string' ? record.guid : undefined;
  },
};
