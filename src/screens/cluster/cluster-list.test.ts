// The cluster list: what the end of the list asks for (pages, re-asks, gates), the local search
// match, chip keys, what the list presents, the empty-state record and the searched-count text.
import {
  clusterFilterChipIndex,
  clusterFilterChipKey,
  clusterRowMatchesQuery,
  decideClusterPresentation,
  decideEndReached,
  resolveClusterEmptyState,
  searchedCountText,
  type PresentationInput,
} from './cluster-list.ts';

/**
 * With no loadedItems given, items stands in for the loaded count, so 50 rows against one page of
 * 50 is exactly a full page. Each case below changes just the fields that push the decision onto
 * another branch.
 */
const base = { items: 50, pageCount: 1, pageSize: 50 };

// The cases follow the order of the checks. With 30 rows against 50 asked, the same 50 are asked
// again; once the recorded re-ask shows the same 50 and 30, the next page is asked instead, 2 * 50
// = 100. In two cases several gates could apply at once, which pins down which one is reported.
// The last two differ in the explicit flag alone: with 0 matches among 50 loaded rows, scrolling
// stops at the search gate while an explicit call goes on to page two.
describe('the end of the list', () => {
  it.each<[string, Parameters<typeof decideEndReached>[0], ReturnType<typeof decideEndReached>]>([
    ['a full page asks for the next', base, { action: 'ask', asked: 100, nextPageCount: 2 }],
    ['a short page asks again', { ...base, items: 30 }, { action: 'reask', asked: 50 }],
    ['a re-ask that brought nothing moves on', { ...base, items: 30, lastReask: { asked: 50, items: 30 } }, { action: 'ask', asked: 100, nextPageCount: 2, gate: 'reaskProducedNothing' }],
    ['nothing more to sync wins', { ...base, noMoreToSync: true, loadMoreInFlight: true }, { action: 'none', gate: 'noMoreToSync' }],
    ['a load in flight wins over the search gate', { ...base, items: 0, loadMoreInFlight: true, searchActive: true }, { action: 'none', gate: 'inFlight' }],
    ['a search with nothing shown asks nothing on scrolling', { ...base, items: 0, loadedItems: 50, searchActive: true }, { action: 'none', gate: 'searchNoMatches' }],
    ['an explicit call still asks', { ...base, items: 0, loadedItems: 50, searchActive: true, explicit: true }, { action: 'ask', asked: 100, nextPageCount: 2 }],
  ])('%s', (_label, input, expected) => expect(decideEndReached(input)).toEqual(expected));
});

describe('the search match', () => {
  // The null snippet makes the preview the searched text, and the empty author name makes the
  // address searchable, so this one row exercises both fallbacks. The blank query in the first
  // case trims to nothing and matches without looking at the row.
  const row = { subject: 'Quarterly Report', snippet: null, lastMessagePreview: 'numbers attached', authors: [{ name: '', address: 'ann@example.org' }] };
  it.each<[string, boolean]>([
    ['   ', true],
    ['REPORT', true],
    ['numbers', true],
    ['ann@', true],
    ['bob', false],
  ])('"%s"', (query, expected) => expect(clusterRowMatchesQuery(row, query)).toBe(expected));

  // A name hides the address from the search, so "zed" finds nothing here although the address
  // contains it.
  it('matches the address only when the first author has no name', () => {
    expect(clusterRowMatchesQuery({ authors: [{ name: 'Ann', address: 'zed@x' }] }, 'zed')).toBe(false);
  });
});

describe('chips', () => {
  it('selects unread before flagged and knows three keys', () => {
    // With both flags set the unread chip wins, and a missing filter falls back to index 0, the
    // "all" chip.
    expect([clusterFilterChipIndex({ unseen: true, flagged: true }), clusterFilterChipIndex({ flagged: true }), clusterFilterChipIndex(undefined)]).toEqual([1, 2, 0]);
    // Index 3 lies past the last chip and gives undefined rather than an error.
    expect([0, 1, 2, 3].map(clusterFilterChipKey)).toEqual(['all', 'unseen', 'flagged', undefined]);
  });
});

describe('the presentation', () => {
  // A cluster that is fetched, empty and has nothing left to sync, which together make
  // settledEmpty true. The tests spread it and override single fields, so each expectation can be
  // traced to the field it changes.
  const settled: PresentationInput = {
    visibleCount: 0,
    loadedCount: 0,
    searchActive: false,
    chipFilterActive: false,
    isFetched: true,
    isContextForThisCluster: true,
    noMoreToSync: true,
    isEntityEmptyState: true,
  };
  it('shows the no-results text and no art for a chip filter over a settled empty list', () => {
    expect(decideClusterPresentation({ ...settled, chipFilterActive: true })).toMatchObject({ noResultsMsg: true, entityArt: false, settledEmpty: true, searchState: undefined });
  });
  // The search and the chip text exclude each other: turning the search on clears noResultsMsg,
  // and the settled empty list is reported through searchState instead.
  it('shows "noMatches" instead when a search is also on', () => {
    expect(decideClusterPresentation({ ...settled, chipFilterActive: true, searchActive: true })).toMatchObject({ noResultsMsg: false, searchState: 'noMatches' });
  });
  it('shows the entity art for a settled empty cluster and a loader while loading', () => {
    expect(decideClusterPresentation(settled)).toMatchObject({ entityArt: true, loader: false });
    // An unfetched list counts as busy, which brings up the loader, and it can't be settled, which
    // takes the art away.
    expect(decideClusterPresentation({ ...settled, isFetched: false, noMoreToSync: false })).toMatchObject({ loader: true, settledEmpty: false, entityArt: false });
  });
  // The first two have 3 visible rows, so progress is told by searchResults; the third has none
  // visible out of 40 loaded, so it moves to searchState. In all three, noMoreToSync decides
  // whether the search is still running.
  it('reports search results while searching and once done', () => {
    expect(decideClusterPresentation({ ...settled, visibleCount: 3, loadedCount: 40, searchActive: true, noMoreToSync: false }).searchResults).toBe('searching');
    expect(decideClusterPresentation({ ...settled, visibleCount: 3, loadedCount: 120, searchActive: true }).searchResults).toBe('finished');
    expect(decideClusterPresentation({ ...settled, visibleCount: 0, loadedCount: 40, searchActive: true, noMoreToSync: false }).searchState).toBe('searching');
  });
});

// The name " Ann " comes back trimmed, and a missing name leaves entityName out of the record
// altogether. The service sender cases show that isService is tested for truthiness, so 1 is
// enough.
describe('the empty state and the searched count', () => {
  it.each<[string, Parameters<typeof resolveClusterEmptyState>[0], unknown]>([
    ['a contact with a name', { contactEmail: 'a@x', contactName: ' Ann ' }, { type: 'cluster_contact', entityName: 'Ann' }],
    ['a person without a contact address', { headerConversation: {} }, { type: 'cluster_contact' }],
    ['a service sender in the inbox', { headerConversation: { isService: 1 }, isInboxFolder: true }, { type: 'inbox' }],
    ['a service sender elsewhere', { headerConversation: { isService: 1 } }, { type: 'folder' }],
    ['a group', { groupJid: 'g@x', groupName: 'Team' }, { type: 'cluster_group', entityName: 'Team' }],
  ])('%s', (_label, input, expected) => expect(resolveClusterEmptyState(input)).toEqual(expected));

  it('counts searched conversations with and without a filter', () => {
    // Returns the fallback text with each {{name}} filled from the values, so the assertions can
    // check both the chosen sentence and the numbers passed to it.
    const t = (_key: string, fallback: string, values?: Record<string, unknown>) => fallback.replace(/\{\{(\w+)\}\}/g, (_w, name: string) => String(values?.[name]));
    // The match count of 1 doesn't appear in the text; the sentence is built from the 40 searched
    // rows.
    expect(searchedCountText(t, { matchCount: 1, searchedCount: 40, exhausted: false })).toBe('Searched 40 conversations');
    expect(searchedCountText(t, { matchCount: 1, searchedCount: 120, exhausted: true, filterLabel: 'Unread' })).toBe('Searched all 120 conversations in Unread');
  });
});
