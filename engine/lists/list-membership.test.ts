/*
 * Runs tables of filters and items through the membership rules and compares the verdicts, then
 * checks the later-board tags of snooze times. Cluster rows and conversations have separate entry
 * functions, so they are tested apart. The field table puts one conversation through both
 * `isNeedToRemoveConv` and `checkIfBelongsToFilter`, whose answers must be opposite. The snooze
 * cases also read `refreshTS`, which the tested functions lower on the list they are given, so the
 * list's state is part of the result.
 */
import { hashCode } from '../core/index.ts';
import { calcSnoozeTag, checkClusterIfBelongsToFilter, checkIfBelongsToFilter, hideNonOverdue, isNeedToRemoveConv, type ListForTests } from './list-membership.ts';

/**
 * `refreshTS` starts at infinity, so the first time the tested functions compare against it wins,
 * and an untouched value shows that no refresh was planned. `extra` is spread last and may replace
 * the defaults.
 */
const listOf = (filter: Record<string, unknown>, extra: Partial<ListForTests> = {}): ListForTests => ({ filter, refreshTS: Number.POSITIVE_INFINITY, ...extra });

describe('cluster rows against a list', () => {
  it.each([
    ['no topConvDate passes the date floor', {}, { accountId: '1' }, false, true],
    ['older than the account floor', {}, { accountId: '1', topConvDate: 5 }, false, false],
    ['a read row passes the unread filter with keep-unread', { unseen: true }, { accountId: '1' }, true, true],
    ['a read row fails the unread filter', { unseen: true }, { accountId: '1' }, false, false],
    ['a text cluster id is hashed before comparing', { clusterId: hashCode('ann@x.org') }, { clusterId: 'ann@x.org' }, false, true],
    ['another cluster', { clusterId: hashCode('ann@x.org') }, { clusterId: 'bob@x.org' }, false, false],
    ['no cluster id in a cluster view', { clusterId: hashCode('ann@x.org') }, {}, false, false],
    ['services view, people flag absent', { servicesView: true }, {}, false, true],
    ['people view, people flag absent', { peopleView: true }, {}, false, true],
    ['people view, service mail', { peopleView: true }, { serviceCount: 2 }, false, false],
    ['flagged by count', { flagged: true }, { starredCount: 1 }, false, true],
    ['in-network type listed', { lxTypes: [3] }, { lx_metadata: { lxType: 3 } }, false, true],
    ['priority 4 within 3..5', { summarize: { type: 'priority', minPriority: 3, maxPriority: 5 } }, { ai_sum: { priority: 4 } }, false, true],
    ['priority 5 within 3..5', { summarize: { type: 'priority', minPriority: 3, maxPriority: 5 } }, { ai_sum: { priority: 5 } }, false, true],
    ['no priority', { summarize: { type: 'priority', minPriority: 0, maxPriority: 5 } }, { ai_sum: { priority: 0 } }, false, false],
    ['draft changed before minDate', { summarize: { type: 'drafts', minDate: 10 } }, { ai_sum: { draft: { status_change_time: 5 } } }, false, false],
  ])('%s', (_label, filter, row, keepUnread, expected) => {
    // Account `1` has a floor of 10 for the whole table. A `topConvDate` of 5 lies below it and
    // fails; the other rows carry no such date, skip that test and depend on their own filter.
    const list = listOf(filter, { daysToSyncForFilter: new Map([['1', 10]]) });
    expect(checkClusterIfBelongsToFilter(list, row, keepUnread)).toBe(expected);
  });

  it('apply the walk floor only while the list has walk reach', () => {
    // Date 40 lies under the floor of 50 both times; without `clusterV2Reach` the floor is
    // ignored.
    expect(checkClusterIfBelongsToFilter(listOf({}, { _clusterV2Floor: 50, clusterV2Reach: {} }), { date: 40 })).toBe(false);
    expect(checkClusterIfBelongsToFilter(listOf({}, { _clusterV2Floor: 50 }), { date: 40 })).toBe(true);
  });
});

describe('team-mailbox filter fields', () => {
  // `tag` and `phase` go into `specialFolderData`, where the include and exclude rules look, while
  // the string and label rules read `props`.
  const conv = (props: Record<string, unknown>, tag?: string, phase?: string) => ({ id: '1.1', props, specialFolderData: { tag, phase } });
  it.each([
    ['string equal as number and text', [{ type: 'string', name: 'prio', value: 2 }], conv({ prio: '2' }), false],
    ['string differs', [{ type: 'string', name: 'prio', value: 2 }], conv({ prio: 3 }), true],
    ['labels missing', [{ type: 'array', name: 'labels', value: ['x'] }], conv({}), true],
    ['labels matching none', [{ type: 'array', name: 'labels', value: ['x'] }], conv({ labels: [{ name: 'y', id: 'i' }] }), false],
    [
      'include list all excluded imposes nothing',
      [
        { type: 'array', name: 'includeList', value: ['a'] },
        { type: 'array', name: 'excludeList', value: ['a'] },
      ],
      conv({}, 'b'),
      false,
    ],
    ['include list misses the tag', [{ type: 'array', name: 'includeList', value: ['a'] }], conv({}, 'b'), true],
    ['excluded phase', [{ type: 'array', name: 'excludedPhases', value: ['p1'] }], conv({}, undefined, 'p1'), true],
    [
      'a later field still counts after a passing include list',
      [
        { type: 'array', name: 'includeList', value: ['b'] },
        { type: 'string', name: 'owner', value: 'me' },
      ],
      conv({ owner: 'you' }, 'b'),
      true,
    ],
  ])('%s: removed %s', (_label, fields, conversation, removed) => {
    // Copied before the calls: taking excluded values out of an include list must leave the
    // caller's fields as they were.
    const copy = JSON.parse(JSON.stringify(fields));
    expect(isNeedToRemoveConv(conversation, fields)).toBe(removed);
    // The list's own filter is empty and the conversation has no date, so the fields passed here
    // decide alone.
    expect(checkIfBelongsToFilter(listOf({}), conversation, false, fields)).toBe(!removed);
    expect(fields).toEqual(copy);
  });
});

describe('conversations against a list', () => {
  it.each([
    ['unread kept while listed', { unseen: true }, { id: '1.1', hasUnread: false, date: 50 }, true, true],
    ['read and not listed', { unseen: true }, { id: '1.1', hasUnread: false, date: 50 }, false, false],
    ['below the date floor', {}, { id: '1.1', date: 5 }, false, false],
    ['a removed conversation', {}, null, true, false],
  ])('%s', (_label, filter, conversation, wasListed, expected) => {
    // The id `1.1` yields account `1` and with it the floor of 10: date 50 passes, date 5 does
    // not. A null conversation fails even when it was listed.
    expect(checkIfBelongsToFilter(listOf(filter, { daysToSyncForFilter: new Map([['1', 10]]) }), conversation, wasListed)).toBe(expected);
  });
});

describe('later-board tags', () => {
  // Noon on 10 June 2026 in local time (months count from 0), because the tags turn at local
  // midnight and the expected times are built the same way.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  // The first three rows plan no refresh. `today` refreshes at the snooze time itself, when it
  // becomes overdue; `later` refreshes at 00:00 of its own day, 12 June, when it becomes `today`.
  it.each([
    [-1, 'done', Number.POSITIVE_INFINITY],
    [0, undefined, Number.POSITIVE_INFINITY],
    [now - 1, 'overdue', Number.POSITIVE_INFINITY],
    [new Date(2026, 5, 10, 23, 59).getTime(), 'today', new Date(2026, 5, 10, 23, 59).getTime()],
    [new Date(2026, 5, 12, 12, 0).getTime(), 'later', new Date(2026, 5, 12, 0, 0).getTime()],
  ])('a snooze time of %i gives %s and refresh time %i', (time, tag, refresh) => {
    const list = listOf({});
    expect(calcSnoozeTag(list, time, now)).toBe(tag);
    expect(list.refreshTS).toBe(refresh);
  });

  it('hide a conversation with no due message, refreshing at the first snooze; keep a due one', () => {
    // One list serves the three calls. The times 300 and 200 bring `refreshTS` down to 200, the
    // earlier one. In the last call 50 is already due at 100, so the function returns undefined
    // before it touches `refreshTS`.
    const list = listOf({});
    expect(hideNonOverdue(list, { app: { tidbits: [] } }, 100)).toBe(true);
    expect(list.refreshTS).toBe(Number.POSITIVE_INFINITY);
    expect(hideNonOverdue(list, { app: { tidbits: [{ specialFolder: 300 }, { specialFolder: 200 }] } }, 100)).toBe(true);
    expect(list.refreshTS).toBe(200);
    expect(hideNonOverdue(list, { app: { tidbits: [{ specialFolder: 50 }] } }, 100)).toBeUndefined();
  });
});
