// Whether a conversation or a cluster row belongs to a list, and the later-board tag of a
// snooze time with the moment the list must refresh because that tag changes.
import { inViewCluster } from '../store/index.ts';
import type { OpenRecord } from '../core/index.ts';

type Filter = OpenRecord;
type Item = OpenRecord;

/** What the tests read of the list: its filter, date floors, walk floor and refresh time. */
export interface ListForTests {
  filter: Filter;
  daysToSyncForFilter?: Map<string, number>;
  _clusterV2Floor?: number | null;
  clusterV2Reach?: unknown;
  refreshTS: number;
}

const accountOf = (id: unknown) => {
  const text = String(id ?? '');
  const at = text.indexOf('.');
  return at === -1 ? text : text.slice(0, at);
};

function belowDateFloor(list: ListForTests, accountId: string, date: unknown): boolean {
  const floor = list.daysToSyncForFilter?.get(accountId);
  return typeof floor === 'number' && floor !== -1 && typeof date === 'number' && date < floor;
}

/** A cluster view holds its cluster's conversations only; one without a cluster id is in none. */
function clusterMatches(filter: Filter, clusterId: unknown): boolean {
  if (filter.clusterId === undefined || filter.clusterId === null) return true;
  return inViewCluster(filter.clusterId, clusterId);
}

function withinBounds(value: unknown, min: unknown, max: unknown): boolean {
  if (typeof value !== 'number') return false;
  if (typeof min === 'number' && value < min) return false;
  if (typeof max === 'number' && value > max) return false;
  return true;
}

function summarizeMatches(summarize: Filter | undefined, aiSum: Item | undefined): boolean {
  if (!summarize) return true;
  if (!aiSum) return false;
  switch (summarize.type) {
    case 'drafts':
      return !!aiSum.draft && withinBounds(aiSum.draft.status_change_time ?? 0, summarize.minDate, summarize.maxDate);
    case 'summary':
      return !!aiSum.summary && withinBounds(aiSum.summary.summary_change_time ?? 0, summarize.minDate, summarize.maxDate);
    case 'priority':
      return !!aiSum.priority && withinBounds(aiSum.priority, summarize.minPriority, summarize.maxPriority);
    default:
      return true;
  }
}

/** The rules cluster rows and conversations share, after their own date tests. */
function commonRules(filter: Filter, item: Item, keepUnread: boolean, counts: { starred: boolean; unread: boolean }): boolean {
  if (filter.flagged && !counts.starred) return false;
  if (filter.unseen && !counts.unread && !keepUnread) return false;
  if (filter.peopleView && (item.isVisibleInPeopleView === false || (item.serviceCount ?? 0) !== 0)) return false;
  if (filter.servicesView && item.isVisibleInPeopleView === true && !item.serviceCount) return false;
  if (filter.selvoAiConvos && !item.isSelvoEmail) return false;
  if (Array.isArray(filter.lxTypes) && !(item.lx_metadata && filter.lxTypes.includes(item.lx_metadata.lxType))) return false;
  return summarizeMatches(filter.summarize, item.ai_sum);
}

export function checkClusterIfBelongsToFilter(list: ListForTests, row: Item, keepUnread = false): boolean {
  const filter = list.filter ?? {};
  if (row.topConvDate !== undefined && row.topConvDate !== null && belowDateFloor(list, String(row.accountId ?? ''), row.topConvDate)) return false;
  if (list.clusterV2Reach && typeof list._clusterV2Floor === 'number') {
    const date = typeof row.date === 'number' ? row.date : row.topConvDate;
    if (typeof date === 'number' && date < list._clusterV2Floor) return false;
  }
  if (!clusterMatches(filter, row.clusterId)) return false;
  return commonRules(filter, row, keepUnread, { starred: !!row.hasStarred || !!row.starredCount, unread: !!row.hasUnread || !!row.unreadCount });
}

type FilterField = { type: string; name: string; value: unknown };
const looseEqual = (a: unknown, b: unknown) =>
  a === b || (a !== null && b !== null && a !== undefined && b !== undefined && String(a) === String(b) && (typeof a === 'number' || typeof b === 'number'));
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]);

function effectiveList(fields: readonly FilterField[], field: FilterField, opposite: string): unknown[] {
  const excluded = asList(fields.find((f) => f.type === 'array' && f.name === opposite)?.value);
  return asList(field.value).filter((v) => !excluded.some((x) => looseEqual(x, v)));
}

type FieldVerdict = 'fail' | 'matched' | 'passed';

function testField(conversation: Item, fields: readonly FilterField[], field: FilterField): FieldVerdict {
  const props = conversation.props ?? {};
  const tag = conversation.specialFolderData?.tag;
  const phase = conversation.specialFolderData?.phase;
  if (field.type === 'string') return looseEqual(props[field.name], field.value) ? 'passed' : 'fail';
  if (field.type !== 'array') return 'passed';
  const values = asList(field.value);
  switch (field.name) {
    case 'labels': {
      const labels = props.labels;
      if (!Array.isArray(labels)) return 'fail';
      return labels.some((l: Item) => values.some((v) => looseEqual(l?.name, v) || looseEqual(l?.id, v))) ? 'matched' : 'passed';
    }
    case 'includeList': {
      const list = effectiveList(fields, field, 'excludeList');
      if (list.length === 0) return 'passed';
      return list.some((v) => looseEqual(v, tag)) ? 'matched' : 'fail';
    }
    case 'excludeList':
      return values.some((v) => looseEqual(v, tag)) ? 'fail' : 'passed';
    case 'includedPhases': {
      const list = effectiveList(fields, field, 'excludedPhases');
      if (list.length === 0) return 'passed';
      return list.some((v) => looseEqual(v, phase)) ? 'matched' : 'fail';
    }
    case 'excludedPhases':
      return values.some((v) => looseEqual(v, phase)) ? 'fail' : 'passed';
    default:
      if (values.length === 0) return 'passed';
      return values.some((v) => looseEqual(props[field.name], v)) ? 'matched' : 'passed';
  }
}

/** True as soon as one field fails its rule. Every field is tested; the filter is never changed. */
export function isNeedToRemoveConv(conversation: Item, filterFields: readonly FilterField[] | null | undefined): boolean {
  const fields = filterFields ?? [];
  return fields.some((field) => testField(conversation, fields, field) === 'fail');
}

/**
 * Whether a changed conversation belongs to the list. The rules follow the store's window
 * query so that a live change and a fresh read agree: the account's date floor, the
 * cluster, the flag filters (a listed conversation keeps its row in an unread-only list),
 * then the team-mailbox filter fields, every one of which is tested.
 */
export function checkIfBelongsToFilter(list: ListForTests, conversation: Item | null | undefined, wasListed: boolean, filterFields?: readonly FilterField[] | null): boolean {
  if (!conversation) return false;
  const filter = list.filter ?? {};
  if (belowDateFloor(list, accountOf(conversation.id), conversation.date)) return false;
  if (!clusterMatches(filter, conversation.clusterId)) return false;
  if (!commonRules(filter, conversation, wasListed, { starred: !!conversation.hasStarred, unread: !!conversation.hasUnread })) return false;
  return !isNeedToRemoveConv(conversation, filterFields ?? filter.filterFields);
}

function nextLocalMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export type LaterBoardTag = 'done' | 'overdue' | 'today' | 'later';

export function calcSnoozeTag(list: ListForTests, snoozeTime: unknown, now = Date.now()): LaterBoardTag | undefined {
  if (snoozeTime === -1) return 'done';
  if (typeof snoozeTime !== 'number' || !(snoozeTime > 0)) return undefined;
  if (snoozeTime <= now) return 'overdue';
  const midnight = nextLocalMidnight(now);
  if (snoozeTime < midnight) {
    list.refreshTS = Math.min(list.refreshTS, snoozeTime);
    return 'today';
  }
  list.refreshTS = Math.min(list.refreshTS, startOfLocalDay(snoozeTime));
  return 'later';
}

/** True when no message of the conversation is due yet; the list then refreshes when the first one is. */
export function hideNonOverdue(list: ListForTests, conversation: Item, now = Date.now()): true | undefined {
  const times: number[] = (conversation.app?.tidbits ?? []).map((t: Item) => t?.specialFolder).filter((t: unknown): t is number => typeof t === 'number' && t > 0);
  if (times.some((t) => t <= now)) return undefined;
  if (times.length > 0) list.refreshTS = Math.min(list.refreshTS, Math.min(...times));
  return true;
}
