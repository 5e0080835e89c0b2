// sync_grow: one pass into a folder's older mail. It searches the server date window by date
// window below what the folder holds, schedules the fetch of at most 50 UIDs it finds missing
// (retries first), and keeps where it stands in the folder's sync state, committed with the
// fetch tasks, so a pass repeated after a crash neither skips nor fetches twice. Filtered grows
// (unread, flagged, a search) walk their own cursor with the filter in the search.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, viewFolderTag, taskDefiner, syncNormalOverlay } from '../../../tasks/index.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { openSyncState, pimapFor, serverFolderOf, syncStateCommit } from '../imap-task-access.ts';
import { paramsSanityCheck } from '../params-sanity-check.ts';
import { concludeListGrow, growListFor, handSearchHits } from './grow-lists.ts';
import {
  floorToUtcDay,
  GROW_RETRIES_BEFORE_GIVING_UP,
  GROW_UIDS_PER_PASS,
  GROW_WINDOW_DAYS,
  GROW_WINDOW_OVERSIZE,
  growFilterCriteria,
  OLDEST_GROW_MS,
  ONE_DAY_MS,
  settleGrowPass,
  widerThan,
  windowBelow,
} from './grow-pass.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const GROW_PRIORITY = 99900;
/** The UI context of the grows the repair of a folder asks for: no list asked for them. */
export const GROW_REPAIR_UI_CONTEXT = 'growRepair';
const FETCH_PRIORITY = 99000;
/** Searches one pass may run before it leaves the rest to the next. */
const WINDOWS_PER_PASS = 12;

const checkGrowRequest = paramsSanityCheck('sync_grow');

/** Searches one window: every UID the criteria find in it, and those the sync state lacks. */
export async function searchGrowWindow(
  ctx: ImapTaskContext,
  pimap: Pimap,
  mailbox: PimapFolder,
  state: ImapFolderSyncStateHelper,
  since: number | null,
  before: number,
  extra: OpenRecord | null,
): Promise<{ all: number[]; unknown: number[] }> {
  const criteria: OpenRecord = { undeleted: true, ...(extra ?? {}), before: new Date(before) };
  if (since !== null) criteria.since = new Date(since);
  const answer = await pimap.search(ctx as never, mailbox, criteria, { byUid: true });
  const all = (answer?.result ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  await state.preload({ uids: all });
  return { all, unknown: state.filterOutKnownUids(all).map(Number) };
}

/** What the grow serves: the request's filter, else the filter of the list that asked. */
function growKind(task: OpenRecord): { key: string; extra: OpenRecord | null } {
  const query: OpenRecord = task.searchQuery ?? {};
  const words: string[] = Array.isArray(query.search) ? query.search.filter((w: unknown) => typeof w === 'string' && w !== '') : [];
  if (words.length > 0) return { key: 'search', extra: { and: words.map((text) => ({ text })) } };
  const criteria = growFilterCriteria(task) ?? growFilterCriteria(query);
  if (criteria) return { key: 'unseen' in criteria ? 'unseen' : 'flagged', extra: criteria };
  return { key: '', extra: null };
}

// A search grow's cursor belongs to the list that searches: its next pass resumes below what
// it searched, and a list opened again for the same words starts over from the newest mail.
const searchCursorsByList = new WeakMap<object, Map<string, number>>();

function searchCursorsFor(ctx: ImapTaskContext, task: OpenRecord): Map<string, number> {
  const list = growListFor(ctx, task);
  if (!list) return new Map();
  let cursors = searchCursorsByList.get(list);
  if (!cursors) searchCursorsByList.set(list, (cursors = new Map()));
  return cursors;
}

function startingFloor(ctx: ImapTaskContext, folderId: string, record: OpenRecord): number | null {
  if (Number(record.sinceDate) > 0) return Number(record.sinceDate);
  const acquired = ctx.universe?.acquireDaysToSync?.(null, folderId);
  // The day the window starts on is checked again: the list's floor need not be a UTC midnight.
  return typeof acquired === 'number' && acquired > 0 ? floorToUtcDay(acquired) + ONE_DAY_MS : null;
}

/** What a pass of the folder's own grow did, as the heal session of the folder counts it. */
export interface HealPassSummary {
  scheduled: number;
  retried: number;
  gaveUp: number;
  pendingLeft: number;
  failed: string | null;
  done: boolean;
}

interface PassResult {
  reachedMs: number | null;
  exhausted: boolean;
  scheduled: number;
  searches: number;
  /** A window search failed: the pass stopped there and kept what it had settled. */
  error?: unknown;
  /** Set when the pass searched the folder's own (unfiltered) grow windows. */
  heal?: HealPassSummary;
}

const messageOfFailure = (error: unknown) => String((error as Error)?.message ?? error);

/** The pass itself; the caller commits the helper's state and tasks. */
export async function growPass(ctx: ImapTaskContext, task: OpenRecord, helper: ImapFolderSyncStateHelper, pimap: Pimap, mailbox: PimapFolder): Promise<PassResult> {
  const folderId = String(task.folderId);
  const record = helper.rawSyncState as OpenRecord;
  const { key, extra } = growKind(task);
  const wanted = Math.min(GROW_UIDS_PER_PASS, Number(task.deficit) > 0 ? Number(task.deficit) : GROW_UIDS_PER_PASS);
  const start = startingFloor(ctx, folderId, record);
  // Refreshes list the whole folder when no sync window bounds it: nothing older is missing.
  if (start === null && key === '') return { reachedMs: null, exhausted: true, scheduled: 0, searches: 0 };
  const heal: OpenRecord = record.growHeal && typeof record.growHeal === 'object' ? record.growHeal : {};
  const filterCursors: OpenRecord = record.filterFlagsSinceDates && typeof record.filterFlagsSinceDates === 'object' ? record.filterFlagsSinceDates : {};
  const searchKey = `${folderId}|${JSON.stringify(extra)}`;
  const searchCursors = key === 'search' ? searchCursorsFor(ctx, task) : new Map<string, number>();
  const top = start ?? floorToUtcDay(Date.now()) + ONE_DAY_MS;
  let through: number =
    key === ''
      ? typeof heal.through === 'number'
        ? heal.through
        : top
      : key === 'search'
        ? (searchCursors.get(searchKey) ?? floorToUtcDay(Date.now()) + ONE_DAY_MS)
        : Number(filterCursors[key]) || top;
  let width = key === '' && typeof heal.span === 'number' ? heal.span : GROW_WINDOW_DAYS[0]! * ONE_DAY_MS;
  const timebackFloor = typeof task.timeback === 'number' && task.timeback > 0 ? floorToUtcDay(Date.now() - task.timeback) : null;

  // Pending UIDs of earlier passes: stored meanwhile, given up on, or scheduled again.
  const pending: OpenRecord = record.growPending && typeof record.growPending === 'object' ? record.growPending : {};
  const pendingUids = Object.keys(pending).map(Number);
  await helper.preload({ uids: pendingUids });
  const landed = pendingUids.filter((uid) => helper.isKnownUid(uid));
  const gaveUp = pendingUids.filter((uid) => !helper.isKnownUid(uid) && Number(pending[String(uid)]) >= GROW_RETRIES_BEFORE_GIVING_UP);
  const retry = pendingUids.filter((uid) => !helper.isKnownUid(uid) && Number(pending[String(uid)]) < GROW_RETRIES_BEFORE_GIVING_UP);

  const scheduled: (string | number)[] = [];
  const healStats = { retried: 0, gaveUp: 0 };
  let first = true;
  let exhausted = false;
  let searches = 0;
  let passError: unknown;
  while (searches < WINDOWS_PER_PASS && scheduled.length < wanted) {
    if (timebackFloor !== null && through <= timebackFloor) break;
    const window = windowBelow(through, width);
    let found: { all: number[]; unknown: number[] } | null = null;
    let error: unknown;
    try {
      found = await searchGrowWindow(ctx, pimap, mailbox, helper, window.since, window.before, extra);
    } catch (failure) {
      error = failure;
    }
    searches++;
    const windowStart = window.since ?? OLDEST_GROW_MS;
    const oversize = !!found && found.all.length > GROW_WINDOW_OVERSIZE && window.since !== null && width > ONE_DAY_MS;
    if (key === 'search' && found) handSearchHits(ctx, folderId, found.all);
    // Newest first: what the list shows next comes from the top of the window.
    const missing = (found?.unknown ?? []).sort((a, b) => b - a);
    // A window that no longer fits this pass is searched again by the next one.
    if (scheduled.length > 0 && missing.length + scheduled.length > wanted) break;
    if (key === '') {
      const { toSchedule, stats } = settleGrowPass(helper as never, {
        landed: first ? landed : [],
        gaveUp: first ? gaveUp : [],
        retry: first ? retry : [],
        done: false,
        window: { start: windowStart, through, server: found?.all.length ?? 0, error, oversize, missing },
      });
      first = false;
      healStats.retried += stats.retried;
      healStats.gaveUp += stats.gaveUp;
      scheduled.push(...toSchedule);
      logger.task?.(() => `[sync_grow] ${folderId} ${JSON.stringify(stats)}`);
      if (error) {
        passError = error;
        break;
      }
      if (oversize) {
        width = Number((record.growHeal as OpenRecord).span);
        continue;
      }
      if (Number((record.growHeal as OpenRecord)?.through) !== windowStart) break;
    } else {
      if (error) {
        passError = error;
        break;
      }
      if (oversize) {
        width = Math.max(ONE_DAY_MS, Math.floor(width / 2));
        continue;
      }
      const room = wanted - scheduled.length;
      const taken = missing.slice(0, room);
      scheduled.push(...taken);
      if (taken.length < missing.length) break;
    }
    through = windowStart;
    if (key !== '') {
      if (key === 'search') searchCursors.set(searchKey, through);
      else record.filterFlagsSinceDates = { ...filterCursors, [key]: through };
    }
    if (window.since === null) {
      exhausted = true;
      break;
    }
    if (missing.length === 0) width = widerThan(width);
  }
  if (key === '') {
    // The bottom reached with nothing left to fetch again: the grow of this folder is done.
    if (exhausted && scheduled.length === 0 && (!record.growPending || Object.keys(record.growPending).length === 0)) {
      settleGrowPass(helper as never, { landed: [], gaveUp: [], retry: [], done: true, window: null });
      record.growHeal = { through: OLDEST_GROW_MS };
    } else exhausted = false;
    const reached = (record.growHeal as OpenRecord | undefined)?.through;
    if (typeof reached === 'number') record.sinceDate = Math.max(OLDEST_GROW_MS, reached);
    record.growMarkersVer = 2;
  }
  if (scheduled.length > 0) helper._makeMessageTask(folderId, scheduled, {}, FETCH_PRIORITY, 'sync_grow', undefined);
  const result: PassResult = { reachedMs: key === '' ? Number(record.sinceDate) || null : through, exhausted, scheduled: scheduled.length, searches };
  if (passError !== undefined) result.error = passError;
  if (key === '') {
    const pendingLeft = record.growPending && typeof record.growPending === 'object' ? Object.keys(record.growPending).length : 0;
    const failed = passError === undefined ? null : messageOfFailure(passError);
    result.heal = { ...healStats, scheduled: scheduled.length, pendingLeft, failed, done: exhausted };
  }
  return result;
}

export const syncGrowTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'sync_grow',
    binByArg: 'folderId',

    helped_overlay_folders: syncNormalOverlay,

    helped_invalidate_overlays(folderId: string, overlays: OpenRecord | null | undefined) {
      overlays?.announceUpdatedOverlayData?.('folders', folderId);
    },

    params_sanity_check: checkGrowRequest,

    async helped_already_planned(ctx: ImapTaskContext, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(`sync_grow:${request.folderId}`) };
    },

    async helped_plan(ctx: ImapTaskContext, request: OpenRecord) {
      const folderId = String(request.folderId);
      const universe = ctx.universe ?? {};
      const folders = await universe.accountManager?.acquireAccountFoldersTOC?.(ctx, request.accountId);
      const folder = folders?.foldersById?.get(folderId) ?? universe.accountManager?.getFolderById?.(folderId);
      if (!folder?.serverPath || universe.accountManager?.isFolderTypeLocalOnly?.(folderId)) {
        universe.syncGrowDone?.(folderId, 'no serverPath');
        return { taskState: null, result: Promise.resolve() };
      }
      const taskState: OpenRecord = {
        ...request,
        identifier: `${request.type} - ${folderId}`,
        resources: [ONLINE, credentialsResource(String(request.accountId)), syncStateMutexResource(folderId), MAIN_MODE],
        priorityTags: [viewFolderTag(folderId)],
        taskIdAtMostOnce: ctx.id,
        priority: GROW_PRIORITY,
        UIContextId: request.UIContextId ?? 'default',
      };
      try {
        const list = growListFor(ctx, taskState);
        if (list) {
          const query = list.searchQuery ?? list.filter;
          taskState.searchQuery = query?.clusterView ?? query;
          taskState.remoteSearch = typeof list.getSearchSpec === 'function' ? list.getSearchSpec() : undefined;
        }
      } catch (error) {
        logger.warn(`[planning][sync_grow]${JSON.stringify(request)}\n err-> ${(error as Error)?.message}`);
      }
      const group = ctx.trackMeInTaskGroup(`sync_grow:${folderId}`);
      return { taskState, remainInProgressUntil: group, result: group };
    },

    async helped_execute(ctx: ImapTaskContext, marker: OpenRecord) {
      const folderId = String(marker.folderId);
      const accountId = String(marker.accountId);
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      if (!checkGrowRequest(ctx, account, marker)) return { result: { skipped: true } };
      // A grow the repair asked for is a pass of the folder's heal session, a failed one too.
      const repairing = marker.UIContextId === GROW_REPAIR_UI_CONTEXT;
      try {
        const { mailbox } = serverFolderOf(ctx, folderId);
        const pimap = await pimapFor(ctx, accountId, false);
        const helper = await openSyncState(ctx, accountId, folderId, 'grow');
        const { heal, ...pass } = await growPass(ctx, marker, helper, pimap, mailbox);
        if (heal && repairing) ctx.universe?.noteHealPass?.(folderId, heal);
        concludeListGrow(ctx, folderId, { reachedMs: pass.reachedMs, exhausted: pass.exhausted, filterKey: growKind(marker).key });
        const { mutations, tasks } = syncStateCommit(helper);
        // The lists drop their request, so a server that keeps failing is not asked in a loop.
        if (pass.error !== undefined) ctx.universe?.handleLoadMoreState?.(folderId, pass.error);
        return { mutations, newData: { tasks }, result: { ...pass, error: pass.error === undefined ? undefined : messageOfFailure(pass.error) } };
      } catch (error) {
        logger.warn(`[sync_grow] ${folderId} failed`, error);
        if (repairing) ctx.universe?.noteHealPass?.(folderId, { failed: messageOfFailure(error) });
        return { error: { err: messageOfFailure(error) }, result: { error: messageOfFailure(error) } };
      }
    },

    onFinished(ctx: ImapTaskContext, marker: OpenRecord) {
      ctx.universe?.syncGrowDone?.(String(marker.folderId));
    },
  },
]);
