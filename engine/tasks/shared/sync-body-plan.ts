// `mixSyncBody`: the planning every engine's sync_body shares. It decides whether a body
// download must run (a heal request only where the engine can list attachments again and the
// message may be healed; other requests when the body is not complete, or for the reasons that
// always fetch), holds the conversation exclusively and ranks the task by the conversation in
// view. Each engine brings `bodyComplete` (what "complete" means with its content checks) and
// may add fields of its own to the planned task.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { happyResource, MAIN_MODE, ONLINE, viewConversationTag } from '../framework/resource-names.ts';
import { HEAL_WHY, healAllowed } from './attachment-heal.ts';

/** Reasons that download whatever the automatic-download limit. */
export const SIZE_EXEMPT: ReadonlySet<string> = new Set(['bridge', 'draft_create', 'before_create_draft', 'pagination', 'pushSyncMessage', 'convToc']);
/** Reasons that download again even a complete body. */
export const REFETCH_REASONS: ReadonlySet<string> = new Set(['bridge', 'pagination', 'pushSyncMessage']);

/** The automatic-download limit; a negative limit (the "unlimited" setting) is no limit. */
export function exceedsAutoDownloadLimit(size: unknown, limit: unknown): boolean {
  if (typeof limit !== 'number' || Number.isNaN(limit) || limit < 0) return false;
  return typeof size === 'number' && size > limit;
}

export function firstFolderOf(message: OpenRecord): string | undefined {
  const ids = message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [];
  return ids[0] ?? message.folderId;
}

export interface SyncBodyPlanHooks {
  /** Whether the stored body needs no download. */
  bodyComplete(message: OpenRecord): boolean;
  /** Whether the engine can list a message's attachments again. */
  canRelistAttachments?(ctx: OpenRecord, request: OpenRecord): Promise<boolean> | boolean;
  /** Fields the engine adds to the planned task; a complete body still plans when they say `keep`. */
  planFields?(ctx: OpenRecord, request: OpenRecord, message: OpenRecord, complete: boolean): Promise<OpenRecord & { keep?: boolean }> | (OpenRecord & { keep?: boolean });
}

export const mixSyncBody = {
  async plan(this: SyncBodyPlanHooks, ctx: OpenRecord, request: OpenRecord) {
    logger.emvu?.(() => `[mixSyncBody] planning ${JSON.stringify(request)}`);
    const convId = String(request.convId ?? convIdFromMessageId(String(request.messageId)));
    let priority = request.priority;
    if (request.why === 'pagination') priority = 'urgent';
    else if (priority && request.why === 'convToc') priority = 'instant_execution';
    const priorityTags = [viewConversationTag(convId), ...(priority ? [priority] : [])];
    const message = (await ctx.readSingle('messagesById', String(request.messageId))) as OpenRecord | undefined;
    const skip = async () => {
      await ctx.finishTask({ taskState: null });
      return ctx.returnValue({ willContiue: false });
    };
    if (!message) return skip();
    const why = String(request.why);
    const complete = this.bodyComplete(message);
    const own = (await this.planFields?.(ctx, request, message, complete)) ?? {};
    const { keep, exclusiveResources: ownExclusive, ...fields } = own;
    if (why === HEAL_WHY) {
      if (!healAllowed(message) || !(await this.canRelistAttachments?.(ctx, request))) return skip();
    } else {
      const size = message.bodyReps?.[0]?.sizeEstimate ?? message.size;
      if (!SIZE_EXEMPT.has(why) && exceedsAutoDownloadLimit(size, ctx.universe?.getAutoDownloadSize?.())) return skip();
      if (!REFETCH_REASONS.has(why) && request.forceResync !== true && complete && !keep) return skip();
    }
    const taskState = {
      type: 'sync_body',
      prev: request.prev,
      id: ctx.id,
      identifier: `sync_body:${convId}`,
      messageId: request.messageId,
      convId,
      folderId: firstFolderOf(message) ?? request.folderId,
      date: request.date ?? message.date,
      priority,
      accountId: request.accountId,
      priorityTags,
      isLumivox: Boolean(request.isLumivox),
      rawHeaders: request.rawHeaders,
      forceResync: request.forceResync,
      exclusiveResources: [`conv:${convId}`, ...((ownExclusive as string[] | undefined) ?? [])],
      resources: [MAIN_MODE, ...(request.retry ? [ONLINE, happyResource(String(request.accountId))] : [])],
      retry: request.retry,
      isUrgent: request.isUrgent,
      why: request.why,
      ...fields,
    };
    try {
      const lookup = ctx.universe?.messageLookupManager;
      if (request.bodyFetch !== undefined) lookup?.bodiesDownloading?.(request.bodyFetch, [request.messageId]);
    } catch (error) {
      logger.warn('[mixSyncBody] the body fetch was not told', messageOf(error));
    }
    await ctx.finishTask({ taskState });
    logger.emvu?.(() => `[mixSyncBody] planning done ${JSON.stringify(request)}`);
    return ctx.returnValue({ planned: true });
  },
};
