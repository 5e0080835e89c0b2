// `sync_grow` of an in-network folder: reads the service's folder search page by page from the
// newest row down, skipping rows the account already holds, and stores the first batch of
// rows it lacks through `sync_messages`. The grow ends with the folder fully synced once the
// service has no page left.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncNormalOverlay, syncStateMutexResource, taskDefiner, viewFolderTag } from '../../tasks/index.ts';
import { accountAddress, LUMIVOX_ACCOUNT_TYPE, searchMessages, type MessageRow } from '../index.ts';
import { concludeLumivoxInboxGrow } from './folder-sync.ts';
import { guidOfRow, lumivoxKnownGuids } from './message-sync.ts';

/** Rows asked for per search page. */
export const GROW_PAGE = 100;
/** A pass stops after the page on which it has this many new rows. */
export const GROW_BATCH = 50;

const groupOf = (folderId: string) => `sync_grow:${folderId}`;

export interface GrowPass {
  rows: MessageRow[];
  exhausted: boolean;
  pages: number;
}

/**
 * Walks the folder's search from the top until `batch` rows the account lacks are found or the
 * service has nothing more. The service's cursor is an offset that shifts as mail arrives or
 * goes, so every pass starts at the top rather than where the last one stopped.
 */
export async function collectGrowRows(account: OpenRecord, path: string, known: (guids: string[]) => Promise<Set<string>>, batch = GROW_BATCH): Promise<GrowPass> {
  const rows: MessageRow[] = [];
  const taken = new Set<string>();
  const cursors = new Set<string>();
  let syncKey: string | undefined;
  let pages = 0;
  for (;;) {
    const found = await searchMessages({ fromDate: new Date(0).toISOString(), mailbox: path, amount: GROW_PAGE, syncKey, filter: '' }, accountAddress(account));
    pages += 1;
    const page = found.results?.lumivoxs ?? [];
    const held = await known(page.map(guidOfRow));
    for (const row of page) {
      const guid = guidOfRow(row);
      if (!guid || held.has(guid) || taken.has(guid)) continue;
      taken.add(guid);
      rows.push(row);
    }
    // A cursor handed out twice would walk in a circle: the folder ends there.
    const next = found.nextCursor;
    if (!next || page.length === 0 || cursors.has(next)) return { rows, exhausted: true, pages };
    if (rows.length >= batch) return { rows, exhausted: false, pages };
    cursors.add(next);
    syncKey = next;
  }
}

/** Ends a grow of an in-network folder; the inbox's through `concludeLumivoxInboxGrow`. */
export function concludeLumivoxGrow(universe: OpenRecord | undefined, accountId: string, folderId: string, outcome: { exhausted?: boolean; error?: unknown }): void {
  if (folderId === `${accountId}.0`) return concludeLumivoxInboxGrow(universe, { type: LUMIVOX_ACCOUNT_TYPE }, accountId, outcome);
  try {
    if (outcome.exhausted && !outcome.error) {
      (universe!.fullySyncedTMAFolders ??= new Set()).add(folderId);
      for (const list of universe!.syncStateManager?.getFolderConvsTocsForFolder?.(folderId) ?? []) list?.handleNoMoreToSyncState?.();
    }
    universe?.syncStateManager?.syncGrowDone?.(folderId, outcome.error ?? null);
  } catch (failure) {
    logger.error(`[lumivox][sync_grow] the end of the grow of ${folderId} failed`, messageOf(failure));
  }
}

export const lumivoxSyncGrowTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'sync_grow',
    binByArg: 'folderId',
    helped_overlay_folders: syncNormalOverlay,
    helped_invalidate_overlays(folderId: string, overlays: OpenRecord | null | undefined) {
      overlays?.announceUpdatedOverlayData?.('folders', folderId);
    },
    async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(groupOf(String(request.folderId))) };
    },
    async helped_plan(ctx: OpenRecord, request: OpenRecord) {
      const folderId = String(request.folderId);
      const accountId = String(request.accountId);
      const taskState: OpenRecord = {
        ...request,
        priorityTags: [viewFolderTag(folderId)],
        resources: [ONLINE, credentialsResource(accountId), syncStateMutexResource(folderId), MAIN_MODE],
        taskIdAtMostOnce: ctx.id,
      };
      const group = ctx.trackMeInTaskGroup(groupOf(folderId));
      return { taskState, remainInProgressUntil: group, result: group };
    },
    async helped_execute(ctx: any, request: OpenRecord) {
      const accountId = String(request.accountId);
      const folderId = String(request.folderId);
      const universe: OpenRecord | undefined = ctx.universe;
      const account = await universe?.accountManager?.acquireAccount?.(ctx, accountId);
      const folder: OpenRecord | undefined = account?.getFolderById?.(folderId) ?? universe?.accountManager?.getFolderById?.(folderId);
      if (!folder?.serverPath && !folder?.path) {
        concludeLumivoxGrow(universe, accountId, folderId, { error: 'no serverPath' });
        return { result: { stored: 0, exhausted: false } };
      }
      let pass: GrowPass;
      try {
        pass = await collectGrowRows(account ?? {}, String(folder.serverPath ?? folder.path), (guids) => lumivoxKnownGuids(ctx, accountId, guids));
      } catch (error) {
        logger.warn(`[lumivox][sync_grow] ${folderId}: the service's search failed`, messageOf(error));
        // A followed grow settles with its task group, which knows nothing of the failure.
        universe?.syncStateManager?.handleLoadMoreState?.(folderId, messageOf(error));
        concludeLumivoxGrow(universe, accountId, folderId, { error: messageOf(error) });
        return { error: { err: messageOf(error) }, result: { stored: 0, exhausted: false, error: messageOf(error) } };
      }
      logger.info(`[lumivox][sync_grow] ${folderId}: ${pass.rows.length} new rows over ${pass.pages} pages${pass.exhausted ? ', nothing older' : ''}`);
      concludeLumivoxGrow(universe, accountId, folderId, { exhausted: pass.exhausted });
      const tasks = pass.rows.length > 0 ? [{ type: 'sync_messages', accountId, folderId, messages: pass.rows, moreAvailable: !pass.exhausted, why: 'sync_grow' }] : [];
      return { newData: { tasks }, result: { stored: pass.rows.length, exhausted: pass.exhausted } };
    },
  },
]);
