// Cluster and group contexts: how far back the walk reaches, who the members are, the
// filter the engine gets, and load more on the context's live list.
import { clearStoreForTests } from '../../services/store-access.ts';
import { called, memoryStorage, recordingStore, scriptedInfra } from '../test-support/scripted-engine.ts';
import {
  buildClusterContextSpec,
  buildGroupContextSpec,
  CLUSTER_REACH_BACK_ANCHOR_MS,
  clusterOpenMembers,
  clusterReachBackMs,
  groupOpenMembers,
  loadMoreMessages,
  openClusterContext,
} from './cluster-contexts.ts';
import { lmTrace, loadMoreTraceEnabled } from './load-more-trace.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026. The fixed moment is passed as
 * `now`, which makes the reach back to the 1990 anchor the same number on each run.
 */
const NOW = Date.UTC(2026, 2, 1);
const g = globalThis as unknown as { globalVariables?: Record<string, unknown> };

/**
 * Only the storage object is kept for putting back; the other globals are cleared after each test.
 */
const saved = { localStorage: globalThis.localStorage };
// A new storage for each test keeps a stored time-back or trace switch from deciding the outcome
// of the next one.
beforeEach(() => {
  globalThis.localStorage = memoryStorage();
});
afterEach(() => {
  globalThis.localStorage = saved.localStorage;
  delete g.globalVariables;
  globalThis.appInfo = undefined;
  globalThis.universe = undefined;
  globalThis.logger = undefined;
  clearStoreForTests();
});

describe('how far back a cluster walk reaches', () => {
  // The first two rows multiply by 1000, so 3600 s becomes 3,600,000 ms. In the other rows the
  // setting is absent, empty, not a number or not above zero, and the walk falls back to the
  // distance between NOW and the anchor.
  it.each([
    ['3600 seconds', 3600, 3_600_000],
    ['the text 3600', '3600', 3_600_000],
    ['0', 0, NOW - CLUSTER_REACH_BACK_ANCHOR_MS],
    ['a negative number', -5, NOW - CLUSTER_REACH_BACK_ANCHOR_MS],
    ['text that is no number', 'soon', NOW - CLUSTER_REACH_BACK_ANCHOR_MS],
    ['the empty text', '', NOW - CLUSTER_REACH_BACK_ANCHOR_MS],
    ['no setting', undefined, NOW - CLUSTER_REACH_BACK_ANCHOR_MS],
  ])('with %s', (_case, seconds, expected) => {
    expect(clusterReachBackMs(seconds, NOW)).toBe(expected);
  });

  // The switch counts as off in four spellings, as boolean, number or text. It only removes the
  // fallback: a usable setting is looked at first, so 60 seconds still gives 60,000 ms.
  it.each([[false], ['false'], [0], ['0']])('has no limit of its own when the unbounded walk is %j', (value) => {
    g.globalVariables = { clusterUnboundedWalk: value };
    expect(clusterReachBackMs(undefined, NOW)).toBeUndefined();
    expect(clusterReachBackMs(60, NOW)).toBe(60_000);
  });

  // The host's value is read only while the global variables hold undefined for the switch. One
  // millisecond before the anchor the difference would be -1, which is raised to 0.
  it('reads the switch from the host when the global variables lack it, and never goes below 0', () => {
    globalThis.appInfo = { clusterUnboundedWalk: '0' } as never;
    expect(clusterReachBackMs(undefined, NOW)).toBeUndefined();
    globalThis.appInfo = undefined;
    expect(clusterReachBackMs(undefined, CLUSTER_REACH_BACK_ANCHOR_MS - 1)).toBe(0);
  });
});

describe('the members of a cluster or group open', () => {
  it.each([
    [
      'seeds with a repeat, blanks and the user',
      { membersSeed: [{ address: ' Ann@X.org ' }, { address: 'ann@x.org' }, { address: 'me@x.org', isYou: true }, { address: 'bo@x.org' }] },
      ['ann@x.org', 'bo@x.org'],
    ],
    ['only the user among the seeds, with a contact', { membersSeed: [{ address: 'me@x.org', isYou: true }], contactEmail: ' C@x.org' }, ['c@x.org']],
    ['nothing', {}, undefined],
  ])('clusterOpenMembers of %s', (_case, route, expected) => {
    expect(clusterOpenMembers(route)).toEqual(expected);
  });

  it.each([
    ['a route', { route: { contactEmail: 'x@x.org' }, roster: ['y@x.org'] }, ['x@x.org']],
    ['a roster without the user', { roster: [' A@x.org', 'me@x.org', 'a@x.org', ''], selfEmail: 'ME@x.org ' }, ['a@x.org']],
    ['a roster holding only the user', { roster: ['me@x.org'], selfEmail: 'me@x.org' }, undefined],
  ])('groupOpenMembers from %s', (_case, args, expected) => {
    expect(groupOpenMembers(args)).toEqual(expected);
  });
});

describe('the cluster filter', () => {
  // These fields surround the cluster view in both kinds of spec; 'all' is the cluster setting
  // handed in by the tests.
  const wrapper = { cluster: 'all', services: false, disableConvs: false, teamFilter: '' };

  it('keeps only what is set: flags when true, a non-zero time-back, the group and its members', () => {
    // A false flag, a time-back of 0 and an empty member list each leave their key out of the
    // view, so the engine gets no filter for them.
    expect(buildClusterContextSpec({ clusterSetting: 'all', clusterId: 'c1', accountId: '1', unseen: false, timeback: 0, members: [] })).toEqual({
      filter: { ...wrapper, clusterView: { accountId: '1', folderType: 'inbox', clusterId: 'c1' } },
    });
    expect(buildClusterContextSpec({ clusterSetting: 'all', clusterId: 'c1', accountId: '1', unseen: true, flagged: true, timeback: 5, groupJid: 'g@x', members: ['a@x.org'] })).toEqual({
      filter: { ...wrapper, clusterView: { accountId: '1', folderType: 'inbox', clusterId: 'c1', unseen: true, flagged: true, timeback: 5, groupJid: 'g@x', groupMembers: ['a@x.org'] } },
    });
  });

  // Unlike the cluster spec, which drops an empty list, the group spec writes `groupMembers` in
  // any case, because the members are what identifies the group there.
  it('always gives a group its members, even none', () => {
    expect(buildGroupContextSpec({ clusterSetting: 'all', accountId: '1', members: [] }).filter.clusterView).toEqual({ accountId: '1', folderType: 'inbox', groupMembers: [] });
  });

  it('opens the cluster in its own context with the page size and the time-back setting', () => {
    recordingStore();
    // The setting has to be stored before the open, since it is read during that call: 7200 s
    // times 1000 gives the 7,200,000 ms expected below.
    globalThis.localStorage?.setItem('remoteSearchTimeBackSecs', '7200');
    const calls = scriptedInfra();
    openClusterContext({ selectedFolderId: '1.0', clusterSetting: 'all', clusterId: 'c1', accountId: '1' });
    // The fourth argument is skipped as it is not checked here. The count of 40 is the default
    // page size, since the call passes none.
    const [folderId, spec, count, , ctx] = called(calls, 'getFilteredListView')[0] as [string, { filter: Record<string, any> }, number, unknown, string];
    expect([folderId, count, ctx]).toEqual(['1.0', 40, 'CLUSTER']);
    expect(spec.filter.clusterView).toEqual({ accountId: '1', folderType: 'inbox', clusterId: 'c1', timeback: 7_200_000 });
  });
});

describe('loading more', () => {
  it('asks the live list of the context to want more rows from the top', () => {
    const seeks: unknown[][] = [];
    // Only the cluster context has a live list here, so the second request finds none and must end
    // without a seek, although the lookup itself is made for both.
    const calls = scriptedInfra({ getLiveConversationListView: (ctx: string) => (ctx === 'CLUSTER' ? { seekToTop: (...args: unknown[]) => seeks.push(args) } : undefined) });
    loadMoreMessages('1.0', 80, 'CLUSTER');
    loadMoreMessages('1.0', 80, 'elsewhere');
    expect(seeks).toEqual([[80, 0]]);
    expect(called(calls, 'getLiveConversationListView')).toEqual([['CLUSTER'], ['elsewhere']]);
  });

  // A default parameter replaces only undefined, so the empty text needs its own fallback to
  // 'default'. The first line is traced before the list is looked up, and the second follows
  // because no live list was found.
  it('counts an empty context as the default one and traces while the switch is on', () => {
    const lines: string[] = [];
    globalThis.logger = { log: (line: string) => lines.push(line) } as never;
    globalThis.localStorage?.setItem('loadMoreTrace', 'true');
    scriptedInfra();
    loadMoreMessages('1.0', 10, '');
    expect(lines).toEqual(['[lmTrace] ial.loadMore {"folderId":"1.0","count":10,"ctx":"default","platform":"native"}', '[lmTrace] ial.loadMore.noView {"folderId":"1.0","count":10,"ctx":"default"}']);
  });
});

describe('the load-more trace switch', () => {
  // A stored 'true' or 'false' outranks the host. Other stored text such as 'maybe' leaves the
  // choice to the host, and a host value of 'yes' does not turn tracing on.
  it.each([
    ['stored true', 'true', undefined, true],
    ['stored false over the host', 'false', true, false],
    ['stored nonsense, the host deciding', 'maybe', 'true', true],
    ['neither deciding', undefined, 'yes', false],
  ])('%s', (_case, stored, host, expected) => {
    if (stored !== undefined) globalThis.localStorage?.setItem('loadMoreTrace', stored);
    globalThis.appInfo = { loadMoreTrace: host } as never;
    expect(loadMoreTraceEnabled()).toBe(expected);
  });

  it('builds a payload only while tracing and swallows its failure', () => {
    const built = vi.fn(() => {
      throw new Error('costly');
    });
    lmTrace('client.endReached', built);
    expect(built).not.toHaveBeenCalled();
    globalThis.localStorage?.setItem('loadMoreTrace', 'true');
    expect(() => lmTrace('client.endReached', built)).not.toThrow();
    // The single call shows that the builder really ran and threw once the switch was on, so the
    // absence of an error above comes from swallowing it and not from skipped work.
    expect(built).toHaveBeenCalledOnce();
  });
});
