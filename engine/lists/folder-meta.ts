// Least folder record writer: the fields a folder record keeps, counters at 0 and no sync
// marks yet. The lists issue completes it.

export interface FolderMetaInput {
  id: string;
  serverId?: unknown;
  name?: string | null;
  localizedPath?: string | null;
  type?: string | null;
  path?: string | null;
  serverPath?: string | null;
  parentId?: string | null;
  delim?: string | null;
  depth?: number;
  parentLocalizedPath?: unknown;
  lastSyncedAt?: unknown;
  [k: string]: unknown;
}

/** Team, service and category marks a folder may carry along. */
const OPTIONAL_MARKS = ['localType', 'jid', 'clusterId', 'serviceType', 'category', 'tmaId'] as const;

export function makeFolderMeta(input: FolderMetaInput): Record<string, unknown> {
  const folder: Record<string, unknown> = {
    id: input.id,
    serverId: input.serverId ?? null,
    name: input.localizedPath ?? input.name ?? null,
    type: input.type ?? null,
    path: input.path ?? null,
    serverPath: input.serverPath ?? null,
    parentId: input.parentId ?? null,
    delim: input.delim ?? null,
    depth: input.depth ?? 0,
    localMessageCount: 0,
    unreadMessages: 0,
    localUnreadConversations: 0,
    highestUID: null,
    syncedThrough: null,
    lastSuccessfulSyncAt: null,
    failedSyncsSinceLastSuccessfulSync: 0,
  };
  for (const mark of OPTIONAL_MARKS) if (input[mark] !== undefined) folder[mark] = input[mark];
  return folder;
}
