// The follow-up tasks a folder sync-state helper hands to the scheduler: download pages of
// new UIDs, and one conversation task per conversation whose messages changed or went away.
import { imapSyncPageSize } from '../../tasks/index.ts';

export interface RawTask {
  type: string;
  [field: string]: unknown;
}

export interface PageTaskInput {
  accountId: string;
  folderId: string;
  helperFolderId: string;
  uids: readonly (string | number)[];
  umidMap: Record<string, unknown>;
  priority: number;
  parent: unknown;
  flags: unknown;
  host: string | undefined;
  slowProviders: readonly string[];
}

/** UIDs per download task: one on slow hosts (yahoo hosts excepted), else the page size. */
export function pageSizeFor(host: string | undefined, slowProviders: readonly string[]): number {
  const normal = imapSyncPageSize();
  if (!host) return normal;
  let size = slowProviders.some((fragment) => fragment && host.includes(fragment)) ? 1 : normal;
  if (host.includes('yahoo')) size = normal;
  return size;
}

/** UID lists of the pages after a page that it fetches ahead. */
const PAGES_CARRIED = 2;
/** Pages of the normal size that come first: what the first screens of the list show. */
export const FULL_SIZE_PAGES = 5;
/** The largest page later pages grow to: a local server answers this many headers in milliseconds. */
export const LARGEST_PAGE = 1000;

/**
 * The UID lists of the pages: the first `FULL_SIZE_PAGES` of `size`, each later one twice
 * the one before up to `LARGEST_PAGE`, so a long first sync pays the per-page cost (a task,
 * a commit, a host round trip for each) a few dozen times instead of once per 100 messages.
 * A page size below the normal one (a slow host) stays as it is.
 */
export function cutPages<T>(uids: readonly T[], size: number, grow: boolean): T[][] {
  const pages: T[][] = [];
  let next = size;
  for (let start = 0; start < uids.length; start += next) {
    if (grow && pages.length >= FULL_SIZE_PAGES) next = Math.min(LARGEST_PAGE, Math.max(next, size) * 2);
    pages.push(uids.slice(start, start + next));
  }
  return pages;
}

/**
 * UIDs as runs of consecutive numbers, in their order: [9, 8, 7, 3, 4] gives "9:7,3:4". A
 * list that is not all whole numbers stays a list. What a page task stores of the pages after
 * it: a first sync's pages are a few runs each, and their tasks are stored together.
 */
export function uidRuns(uids: readonly (string | number)[]): string | number[] {
  const numbers = uids.map(Number);
  if (!numbers.every((uid) => Number.isSafeInteger(uid) && uid > 0)) return numbers;
  const runs: string[] = [];
  for (let start = 0; start < numbers.length;) {
    const first = numbers[start]!;
    const step = numbers[start + 1] === first + 1 ? 1 : numbers[start + 1] === first - 1 ? -1 : 0;
    let end = start;
    while (step !== 0 && numbers[end + 1] === numbers[end]! + step) end++;
    runs.push(end === start ? String(first) : `${first}:${numbers[end]}`);
    start = end + 1;
  }
  return runs.join(',');
}

/** The UIDs of `uidRuns`, in their order; a list is taken as it is. Anything else is no UIDs. */
export function uidsOfRuns(runs: unknown): number[] {
  if (Array.isArray(runs)) return runs.map(Number);
  if (typeof runs !== 'string' || runs === '') return [];
  const uids: number[] = [];
  for (const run of runs.split(',')) {
    const [from, to = from] = run.split(':').map(Number) as [number, number?];
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) continue;
    const step = to >= from ? 1 : -1;
    for (let uid = from; uid !== to + step; uid += step) uids.push(uid);
  }
  return uids;
}

/** The UIDs of the pages a page task names to fetch ahead. */
export function nextPagesOf(task: Readonly<Record<string, unknown>>): number[][] {
  return Array.isArray(task.nextPages) ? task.nextPages.map(uidsOfRuns).filter((uids) => uids.length > 0) : [];
}

/**
 * Pages of `sync_message_bulk`; the n-th page lowers the running priority by n + 1. Each
 * carries the UIDs of the next pages as `nextPages` (as `uidRuns`), for it to fetch ahead.
 */
export function messagePageTasks(input: PageTaskInput): RawTask[] {
  const size = pageSizeFor(input.host, input.slowProviders);
  const pages = cutPages(input.uids, size, size >= imapSyncPageSize());
  let priority = input.priority;
  return pages.map((uids, i) => {
    priority -= i + 2;
    const nextPages = pages.slice(i + 1, i + 1 + PAGES_CARRIED).map(uidRuns);
    return {
      type: 'sync_message_bulk',
      accountId: input.accountId,
      folderId: input.folderId,
      parent: input.parent,
      identifier: `sync_message_bulk${input.helperFolderId}`,
      priority,
      uids,
      ...(nextPages.length > 0 ? { nextPages } : {}),
      umidMap: input.umidMap,
      flags: input.flags,
    };
  });
}

export interface FlagChange {
  umid: string;
  uid?: string | number;
  change: unknown;
}

/** One `sync_conv` per conversation; changes and deletions of unknown messages are dropped. */
export function syncConvTasks(
  accountId: string,
  folderId: string,
  flagChanges: Iterable<FlagChange>,
  deletions: Iterable<string>,
  messageIds: Map<string, string | null>,
  isUrgent: boolean,
): RawTask[] {
  const byConv = new Map<string, { modifiedUmids: Record<string, unknown>; removedUmids: string[] }>();
  const taskOf = (messageId: string) => {
    const convId = messageId.slice(0, messageId.lastIndexOf('.'));
    let task = byConv.get(convId);
    if (!task) {
      task = { modifiedUmids: {}, removedUmids: [] };
      byConv.set(convId, task);
    }
    return task;
  };
  for (const { umid, change } of flagChanges) {
    const messageId = messageIds.get(umid);
    if (messageId) taskOf(messageId).modifiedUmids[umid] = change;
  }
  for (const umid of deletions) {
    const messageId = messageIds.get(umid);
    if (!messageId) continue;
    const task = taskOf(messageId);
    if (!task.removedUmids.includes(umid)) task.removedUmids.push(umid);
  }
  return [...byConv].map(([convId, t]) => ({
    type: 'sync_conv',
    accountId,
    folderId,
    convId,
    modifiedUmids: t.modifiedUmids,
    // A list, not a set: raw tasks are stored as JSON.
    removedUmids: t.removedUmids,
    ...(isUrgent ? { isUrgent: true } : {}),
  }));
}
