// The writes that take every message out of one folder: a message filed in other folders too
// stays there, its conversation rebuilt from what is left; one in no other folder goes, with
// its Message-ID entry; and the check and read both account families empty a folder with.
import { makeEngineError } from '../contract/index.ts';
import { accountIdFromFolderId, convIdFromMessageId, type OpenRecord } from '../core/index.ts';
import { buildConversationRecord } from './conversation-record.ts';

export interface EmptiedFolder {
  messages: Map<string, OpenRecord | null>;
  conversations: Map<string, OpenRecord | null>;
  headerIdMaps: Map<unknown[], null>;
  removed: number;
}

const folderIdsOf = (message: OpenRecord): Set<string> =>
  new Set(message.folderIds instanceof Set ? message.folderIds : Array.isArray(message.folderIds) ? message.folderIds : [message.folderId].filter(Boolean));

/** The writes that take every message out of `folderId`, given each conversation's messages. */
export function emptyFolderWrites(accountId: string, folderId: string, conversations: Map<string, OpenRecord | null>, messagesByConversation: Map<string, OpenRecord[]>): EmptiedFolder {
  const out: EmptiedFolder = { messages: new Map(), conversations: new Map(), headerIdMaps: new Map(), removed: 0 };
  for (const [convId, list] of messagesByConversation) {
    const left: OpenRecord[] = [];
    let touched = false;
    for (const message of list ?? []) {
      const folders = folderIdsOf(message);
      if (!folders.delete(folderId)) {
        left.push(message);
        continue;
      }
      touched = true;
      out.removed++;
      if (folders.size === 0) {
        out.messages.set(String(message.id), null);
        if (message.guid) out.headerIdMaps.set([accountId, message.guid], null);
        continue;
      }
      const kept = { ...message, folderIds: folders, folderId: message.folderId === folderId ? [...folders][0] : message.folderId };
      out.messages.set(String(message.id), kept);
      left.push(kept);
    }
    if (!touched) continue;
    const record = conversations.get(convId);
    out.conversations.set(convId, left.length === 0 || !record ? null : buildConversationRecord(convId, record, left));
  }
  return out;
}

/** The folder a request to empty names, checked to be a folder of the request's account. */
export function folderToEmpty(ctx: OpenRecord, request: OpenRecord): { accountId: string; folderId: string; folder: OpenRecord } {
  const folderId = String(request.folderId ?? '');
  const accountId = String(request.accountId ?? accountIdFromFolderId(folderId));
  const folder = ctx.universe?.accountManager?.getFolderById?.(folderId) as OpenRecord | undefined;
  if (!folder || accountIdFromFolderId(folderId) !== accountId) throw makeEngineError('protocol.folder_not_found', `[delete_all_from_folder] no folder ${folderId} in account ${accountId}`);
  return { accountId, folderId, folder };
}

/** The plan of an emptying that runs on the server first: the folder checked, the task kept for execution under the resources given. */
export async function planFolderEmptying(ctx: OpenRecord, request: OpenRecord, resources: (accountId: string, folderId: string) => unknown[]): Promise<unknown> {
  const { accountId, folderId } = folderToEmpty(ctx, request);
  await ctx.finishTask({ taskState: { ...request, accountId, folderId, resources: resources(accountId, folderId) } });
  return ctx.returnValue(undefined);
}

/**
 * Reads the folder's messages and their conversations for a mutation (with `more` read as
 * well), and answers the writes that empty it, the messages it held and the read.
 */
export async function emptyingRead(ctx: OpenRecord, accountId: string, folderId: string, more: OpenRecord = {}): Promise<{ writes: EmptiedFolder; inFolder: OpenRecord[]; read: OpenRecord }> {
  const listed = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const inFolder = ((listed.messagesByFolder as Map<string, OpenRecord[]>).get(folderId) ?? []) as OpenRecord[];
  const convIds = new Map([...new Set(inFolder.map((m) => convIdFromMessageId(String(m.id))))].map((id) => [id, null]));
  const read = await ctx.beginMutate({ conversations: convIds, messagesByConversation: new Map(convIds), ...more });
  return { writes: emptyFolderWrites(accountId, folderId, read.conversations as Map<string, OpenRecord | null>, read.messagesByConversation as Map<string, OpenRecord[]>), inFolder, read };
}
