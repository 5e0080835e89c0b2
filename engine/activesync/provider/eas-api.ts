// The ActiveSync provider table: the engine contract for "activesync" (contract operations
// take the task context first), the connection member, and the commands.
import type { OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { easItemToMessage, type EasItem } from '../items/eas-item.ts';
import { easMailOperations } from '../operations/index.ts';
import { createEasEngine, easSearchPage } from '../walk/eas-walk-io.ts';
import { easCalendarMember } from './eas-calendar.ts';
import { easConnectionMember } from './eas-connection-member.ts';
import { easContactsMember } from './eas-contacts.ts';
import { nameLocalSentCopies } from './local-sent-copies.ts';
import { listFolders, type FolderListAccount, type FolderSyncState } from './folder-list.ts';
import { getFolderSyncKey, getItemEstimate, inferFilterType, syncFolder, type SyncWindow } from './sync-folder.ts';

/**
 * Assembles the table of operations through which the engine drives an ActiveSync account. Most
 * entries hand straight over to imported functions; the wrappers here unpack the connection and
 * account definition from the arguments, or turn server changes and pushed objects into messages
 * through the same item conversion. The helper on this line lets only non-empty strings through,
 * so blank fields of a push count as absent.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Turns the loose object of a push into the item shape that synced changes have, so both can share
 * one conversion.
 */
function pushedItem(object: OpenRecord): EasItem {
  const item: EasItem = {};
  // A numeric date is taken as milliseconds since the epoch and wins over dateReceived: 0 becomes
  // 1970-01-01T00:00:00.000Z. A date given as text passes through unparsed.
  const date = typeof object.date === 'number' ? new Date(object.date).toISOString() : text(object.dateReceived ?? object.date);
  const fields: [keyof EasItem, string | undefined][] = [
    ['from', text(object.from)],
    ['to', text(object.to)],
    ['cc', text(object.cc)],
    ['subject', text(object.subject)],
    ['dateReceived', date],
    ['messageClass', text(object.messageClass)],
    ['preview', text(object.snippet ?? object.preview)],
  ];
  // Absent fields are left off the item entirely instead of being set to undefined.
  for (const [key, value] of fields) if (value !== undefined) (item as OpenRecord)[key] = value;
  // Only a real boolean is copied, so an unknown read state stays unset and is not taken for
  // unread.
  if (typeof object.read === 'boolean') item.read = object.read;
  // One of the two is enough; a push with neither throws, and no message is built.
  if (item.from === undefined && item.subject === undefined) throw new Error('[activesync] a pushed message without sender or subject');
  return item;
}

/**
 * Members written after the spread replace any of the same name that it brings in.
 */
export const easApi = {
  engine: 'activesync',
  ...easMailOperations,
  connection: easConnectionMember,
  calendar: easCalendarMember,
  contacts: easContactsMember,
  clusterWalk: createEasEngine,
  searchPage: easSearchPage,
  listFolders(
    _ctx: unknown,
    args: { account: FolderListAccount & { conn: EasConnection; accountDef?: OpenRecord }; cursor: unknown; syncState: FolderSyncState; issueFolderId: () => string; accountDef?: OpenRecord },
  ) {
    // The connection always comes from the account here, while an account definition passed
    // directly wins over the account's own.
    return listFolders({ ...args, conn: args.account.conn, accountDef: args.accountDef ?? args.account.accountDef });
  },
  async syncFolder(
    ctx: OpenRecord | undefined,
    args: {
      account?: { conn: EasConnection; accountDef?: OpenRecord };
      conn?: EasConnection;
      cursor: unknown;
      folder?: { serverId: string; id?: string; type?: string };
      folderId?: string;
      window?: SyncWindow;
      isCalendar?: boolean;
      accountDef?: OpenRecord;
    },
  ) {
    // A connection passed directly takes precedence; without one, the account must be given or
    // this line throws.
    const conn = args.conn ?? args.account!.conn;
    const accountDef = args.accountDef ?? args.account?.accountDef;
    // Only a context whose _urgent is exactly true makes the sync urgent; a missing context or a
    // merely truthy value does not.
    const answer = await syncFolder({
      conn,
      cursor: args.cursor,
      folderServerId: String(args.folder?.serverId ?? args.folderId),
      window: args.window,
      isCalendar: args.isCalendar,
      urgent: ctx?._urgent === true,
      ...(accountDef ? { accountDef } : {}),
    });
    // The server's copies of messages sent from here take the Message-IDs of the local copies.
    if (args.folder?.type === 'sent' && args.folder.id) await nameLocalSentCopies(ctx, { folderId: args.folder.id, accountDef, changes: answer.changes });
    // For a sent folder with a local id this is reached only after the local copies were handled,
    // so a failure there rejects the whole call and the caller gets no answer.
    return answer;
  },
  getFolderSyncKey,
  getItemEstimate,
  inferFilterType,
  messageFromChange(change: { item: EasItem }, ids: { serverId: string; folderId: string; umid: string }) {
    return easItemToMessage(change.item, ids);
  },
  /** A pushed message: its sender, recipients, subject, time, read state and preview. */
  messageFromPush(object: OpenRecord, ids: { serverId: string; folderId: string; umid: string }) {
    return easItemToMessage(pushedItem(object), ids);
  },
};

/** The provider table of an account: the one it loaded, else the ActiveSync table. */
export function easApiFor(account: { api?: OpenRecord } | null | undefined): OpenRecord {
  // The fallback also covers a null or undefined account, so callers always receive a table.
  return account?.api ?? easApi;
}
