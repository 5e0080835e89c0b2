// The writes that take every message out of one folder: a message filed in other folders too
// stays there, its conversation rebuilt from what is left; one in no other folder goes, with
// its Message-ID entry.
import type { OpenRecord } from '../core/index.ts';
import { buildConversationRecord } from './conversation-record.ts';

export interface EmptiedFolder {
  messages: Map<string, OpenRecord | null>;
  conversations: Map<string, OpenRecord | null>;
  headerIdMaps: Map<unknown[], null>;
  removed: number;
}

const folderIdsOf = (message: OpenRecord): Set<string> => new Set(message.folderIds instanceof Set ? message.folderIds : Array.isArray(message.folderIds) ? message.folderIds : [message.folderId].filter(Boolean));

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
