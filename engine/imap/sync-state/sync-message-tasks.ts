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

/**
 * Pages of `sync_message_bulk`; the n-th page lowers the running priority by n + 1. Each
 * carries the UIDs of the next pages as `nextPages`, for it to fetch ahead.
 */
export function messagePageTasks(input: PageTaskInput): RawTask[] {
  const size = pageSizeFor(input.host, input.slowProviders);
  const tasks: RawTask[] = [];
  let priority = input.priority;
  for (let start = 0, n = 1; start < input.uids.length; start += size, n++) {
    priority -= n + 1;
    const nextPages: (string | number)[][] = [];
    for (let k = 1; k <= PAGES_CARRIED && start + k * size < input.uids.length; k++) nextPages.push(input.uids.slice(start + k * size, start + (k + 1) * size));
    tasks.push({
      type: 'sync_message_bulk',
      accountId: input.accountId,
      folderId: input.folderId,
      parent: input.parent,
      identifier: `sync_message_bulk${input.helperFolderId}`,
      priority,
      uids: input.uids.slice(start, start + size),
      ...(nextPages.length > 0 ? { nextPages } : {}),
      umidMap: input.umidMap,
      flags: input.flags,
    });
  }
  return tasks;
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
