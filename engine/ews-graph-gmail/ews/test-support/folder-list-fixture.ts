// A folder list like the account's after its first start (the local inbox, outbox and drafts,
// no server ids yet) and an account sync state that records what the hierarchy adds.
import type { OpenRecord } from '../../../core/index.ts';
import type { HierarchySyncState } from '../folder-hierarchy.ts';

export function freshFolderList(accountId = 'a'): { items: OpenRecord[]; getAllItems(): OpenRecord[]; getCanonicalFolderByType(type: string): OpenRecord | undefined; issueFolderId(): string } {
  let next = 3;
  const items: OpenRecord[] = [
    { id: `${accountId}.0`, type: 'inbox', name: 'Inbox', serverId: null },
    { id: `${accountId}.1`, type: 'outbox', name: 'outbox', serverId: null },
    { id: `${accountId}.2`, type: 'drafts', name: 'Drafts', serverId: null },
  ];
  return {
    items,
    getAllItems: () => items,
    getCanonicalFolderByType: (type) => items.find((f) => f.type === type),
    issueFolderId: () => `${accountId}.${next++}`,
  };
}

export function hierarchyState(): HierarchySyncState & { serverIdToFolderId: Record<string, string> } {
  const serverIdToFolderId: Record<string, string> = {};
  return { hierarchySyncKey: '0', serverIdToFolderId, addedFolder: ({ serverId, id }) => (serverIdToFolderId[serverId] = id) };
}
