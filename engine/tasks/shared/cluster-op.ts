// `do_cluster_op`: the conversations and messages of one cluster in one folder. The cluster
// index's record answers when there is one; a folder whose conversations carry no cluster
// record is read whole and each conversation matched by its least cluster identity. A cluster
// with neither in the folder is an error, reported as `EVENT_CLUSTER_READ_ERROR`.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { makeClusterIds, rowClusterNumber, viewClusterNumber } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

export interface ClusterMembers {
  convIds: string[];
  messageIds: string[];
}

const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

function listOf(value: unknown): string[] {
  if (value instanceof Set || Array.isArray(value)) return [...value].map(String);
  if (value instanceof Map) return [...value.keys()].map(String);
  return value && typeof value === 'object' ? Object.keys(value) : [];
}

/** A cluster as the views and the index name it: a number, its decimal text, or a text key. */
export function askedClusterNumber(clusterId: unknown): number | undefined {
  return viewClusterNumber(clusterId) ?? rowClusterNumber(clusterId);
}

const addressesOf = (entries: unknown): string[] => (Array.isArray(entries) ? entries.map((e) => lower((e as OpenRecord)?.address)).filter((a) => a !== '') : []);

/**
 * The cluster number of a conversation that has no cluster id of its own: its first author when
 * that is a known contact, else the set of its first message's participants with the user, the
 * same keys a cluster view is named by.
 */
export function leastClusterNumber(universe: OpenRecord | undefined, accountId: string, userAddress: string, conversation: OpenRecord): number | undefined {
  const first: OpenRecord | undefined = conversation.app?.tidbits?.[0];
  const author = lower(first?.author?.address ?? conversation.authors?.[0]?.address ?? conversation.fromAddress);
  if (author === '') return undefined;
  const members = [...new Set([author, ...addressesOf(first?.to), ...addressesOf(first?.cc), lower(userAddress)].filter((a) => a !== ''))];
  // The conversation as the cluster rule reads it: its first author and its contact group.
  const probe: OpenRecord = { id: `${accountId}.cluster`, authors: [{ address: author }], contactGroupId: members.join(',') };
  makeClusterIds(probe, universe);
  return rowClusterNumber(probe.clusterId);
}

const inFolder = (message: OpenRecord, folderId: string) =>
  message.folderIds instanceof Set ? message.folderIds.has(folderId) : Array.isArray(message.folderIds) ? message.folderIds.includes(folderId) : message.folderId === folderId;

async function fromIndex(ctx: OpenRecord, asked: number, folderId: string): Promise<ClusterMembers | null> {
  const read = await ctx.read({ clusters: new Map([[asked, null]]) });
  const record = (read.clusters as Map<string, OpenRecord | null> | undefined)?.get(`${asked},${folderId}`);
  return record ? { convIds: listOf(record.convIds), messageIds: listOf(record.messageIds) } : null;
}

/** The members of a cluster in a folder: the index's record, else the folder's matching conversations. */
export async function readClusterMembers(ctx: OpenRecord, asked: number, accountId: string, folderId: string): Promise<ClusterMembers> {
  return (await fromIndex(ctx, asked, folderId)) ?? (await fromFolder(ctx, asked, accountId, folderId));
}

async function fromFolder(ctx: OpenRecord, asked: number, accountId: string, folderId: string): Promise<ClusterMembers> {
  const rows = await ctx.read({ allConvIdsFromFolder: new Map([['key', { __lower: [folderId], __upper: [folderId, []] }]]) });
  const entries = ((rows.allConvIdsFromFolder as Map<string, OpenRecord[]> | undefined)?.get('all') ?? []).map((row) => row?.conv ?? row);
  const ids = [...new Set(entries.map((conv) => conv?.id).filter((id): id is string => typeof id === 'string'))];
  if (ids.length === 0) return { convIds: [], messageIds: [] };
  const read = await ctx.read({ conversations: new Map(ids.map((id) => [id, null])) });
  const conversations = read.conversations as Map<string, OpenRecord | null>;
  const universe = ctx.universe;
  const user = String(universe?.accountManager?.getAccountDefById?.(accountId)?.name ?? '');
  const convIds = ids.filter((id) => {
    const conversation = conversations.get(id);
    if (!conversation) return false;
    // A stored id was made with the contacts known then; the identity from today's contacts counts too.
    const own = conversation.clusterId;
    if (own !== undefined && own !== null && own !== '' && rowClusterNumber(own) === asked) return true;
    return leastClusterNumber(universe, accountId, user, conversation) === asked;
  });
  if (convIds.length === 0) return { convIds, messageIds: [] };
  const messages = await ctx.read({ messagesByConversation: new Map(convIds.map((id) => [id, null])) });
  const byConversation = messages.messagesByConversation as Map<string, OpenRecord[] | null>;
  const messageIds = convIds.flatMap((id) => (byConversation.get(id) ?? []).filter((m) => inFolder(m, folderId)).map((m) => String(m.id)));
  return { convIds, messageIds };
}

export const clusterOpTask = taskDefiner.defineSimpleTask([
  {
    name: 'do_cluster_op',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const folderId = typeof request.folderId === 'string' ? request.folderId : '';
      const accountId = String(request.accountId ?? folderId.split('.')[0]);
      let answer: ClusterMembers | { error: string };
      try {
        const asked = askedClusterNumber(request.clusterId);
        if (asked === undefined) throw new Error(`no cluster ${JSON.stringify(request.clusterId ?? null)}`);
        if (folderId === '') throw new Error('no folder id');
        answer = await readClusterMembers(ctx, asked, accountId, folderId);
        if (answer.convIds.length === 0) throw new Error(`cluster ${asked} has no entry in ${folderId}`);
      } catch (error) {
        logger.error('[do_cluster_op] the cluster was not read', messageOf(error));
        try {
          ctx.universe?.analyticsDebugManager?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_CLUSTER_READ_ERROR, accountId, clusterId: request.clusterId ?? null, folderId, error: messageOf(error) });
        } catch {
          // Analytics never fail the read.
        }
        answer = { error: JSON.stringify(messageOf(error)) };
      }
      if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
      return ctx.returnValue(answer);
    },
  },
]);
