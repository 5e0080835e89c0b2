// The grow step of a Graph folder: the ids a window search found are fetched by id (details
// included), made message records, and queued as one `sync_message` grow task on the folder's
// sync state; messages the folder holds already are left out. Every message uses one id
// suffix, kept or not, so the suffixes the context handed out stay unique. A failure queues
// nothing: the fetch that gave up has reported itself.
import { logger, messageIdComponentFromUmid, messageOf, type OpenRecord } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';
import { downloadMessagesByIds, type FetchAccount } from './download-messages.ts';
import { parseFullEvent, type GraphEvent } from './graph-events.ts';
import { parseFullMessage, type GraphMessage } from './parse-full-message.ts';

export interface GrowSyncState {
  preload?(options: { serverIds: string[] }): Promise<void>;
  issueUniqueMessageId(suffix?: number): string;
  alreadyExists(serverId: string): boolean;
  tasksToSchedule: OpenRecord[];
  _folderId?: string;
  folderId?: string;
}

export interface GrowRequest {
  accountId: string;
  folderId?: string;
  chunkIndex?: number;
  searchQuery?: { flagged?: boolean; unread?: boolean; [key: string]: unknown } | null;
}

export interface GrowArgs {
  ctx: { getNextSuffix?(count: number): Promise<number> | number };
  conn: GraphClient;
  account: FetchAccount & { accountDef?: OpenRecord };
  syncState: GrowSyncState;
  moreAvailable: boolean;
  req: GrowRequest;
  daysToSync?: number;
  /** The window's results: Graph resources with at least an id. */
  messages: readonly { id: string }[];
  continueRefresh?: boolean;
  folderServerId: string;
  /** Switches that hide a hidden message from its folder. */
  globals?: { teamMailboxes?: boolean; selvoAI?: boolean };
}

/** An invitation's event record; one that cannot be read leaves the message without it. */
function invitationOf(event: Record<string, unknown>): Record<string, unknown> {
  try {
    return parseFullEvent(event as unknown as GraphEvent);
  } catch (error) {
    logger.warn('[graph][queueGrowSyncMessage] an invitation was not read', messageOf(error));
    return {};
  }
}

function filterNameOf(query: GrowRequest['searchQuery']): string | undefined {
  if (!query) return undefined;
  if (query.flagged) return 'flagged';
  if (query.unread) return 'unseen';
  return 'nofilter';
}

export async function queueGrowSyncMessage(args: GrowArgs): Promise<void> {
  const { syncState, req } = args;
  const folderId = String(req.folderId ?? syncState.folderId ?? syncState._folderId);
  try {
    const ids = args.messages.map((m) => m.id);
    let suffix = Number(await args.ctx.getNextSuffix?.(ids.length)) || 0;
    const fetched = (await downloadMessagesByIds(args.conn, ids, args.account, args.folderServerId, { withDetails: true, parseEvent: invitationOf })) as GraphMessage[];
    await syncState.preload?.({ serverIds: fetched.map((m) => m.id) });
    const address = String(args.account.accountDef?.name ?? '');
    const hideHidden = args.globals?.teamMailboxes === true || args.globals?.selvoAI === true;
    const messages: { message: OpenRecord; serverMessageId: string }[] = [];
    for (const graphMessage of fetched) {
      const message = parseFullMessage(graphMessage, 'Create', { name: address, address });
      const umid = syncState.issueUniqueMessageId(suffix || undefined);
      if (suffix) suffix += 1;
      const serverMessageId = String(message.id);
      const component = messageIdComponentFromUmid(umid);
      message.uid = serverMessageId;
      message.id = `${req.accountId}.${component}.${component}`;
      message.umid = umid;
      if (message.ssHide && hideHidden) delete message.folderIds;
      else message.folderIds = new Set([folderId]);
      if (syncState.alreadyExists(serverMessageId)) continue;
      messages.push({ message, serverMessageId });
    }
    const chunk = Number(req.chunkIndex) || 0;
    const task: OpenRecord = {
      type: 'sync_message',
      accountId: req.accountId,
      moreAvailable: args.moreAvailable,
      folderId,
      messages,
      chunkIndex: chunk + 1,
      daysToSync: args.daysToSync,
      continueRefresh: args.continueRefresh === true,
      growTask: true,
      syncTask: false,
      why: 'sync_grow',
    };
    const filterName = filterNameOf(req.searchQuery);
    if (filterName !== undefined) task.filterName = filterName;
    syncState.tasksToSchedule.push(task);
  } catch (error) {
    logger.warn(`[graph][queueGrowSyncMessage] ${folderId}: nothing queued`, messageOf(error));
  }
}
