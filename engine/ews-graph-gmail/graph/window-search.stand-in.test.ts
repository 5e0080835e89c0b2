// The grow step's search window against the Graph stand-in (test/stand-ins/graph; no Graph
// service runs here): the search window's bounds, and the folder listing that pages by offset.
import { buildGraphSearchSpec, queryFolderWindow, WINDOW_PAGE_SIZE } from './window-search.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
/**
 * Date.UTC counts months from 0: 5 is June here, and 0 below is January.
 */
const upper = Date.UTC(2026, 5, 1);
/**
 * Gives 'nofilter' a fixed upper bound, so the builder never falls back to the current time and
 * the expected dates hold on every run.
 */
const syncState = { getFilterFlagsSinceDates: () => ({ nofilter: upper }) };
const maxDateBack = Date.UTC(2026, 0, 1);

describe('buildGraphSearchSpec', () => {
  // Each case names only the members it is about, since toMatchObject ignores the rest. The remote
  // search expects the 1970 bound although 30 days are asked: a search is not held to the sync
  // window.
  it.each([
    ['a window', {}, 30, {}, { newerThan: '2026-01-01T00:00:00.000Z', olderThan: '2026-06-01T00:00:00.000Z', flags: {} }],
    ['everything back (-1)', {}, -1, {}, { newerThan: '1970-01-01T00:00:00.000Z' }],
    ['unread and flagged', {}, 30, { unseen: true, flagged: true }, { flags: { unseen: true, flagged: true } }],
    ['a remote search', { remoteSearch: 'invoice', nextOffset: 40 }, 30, {}, { term: 'invoice', newerThan: '1970-01-01T00:00:00.000Z', nextOffset: 40 }],
  ])('builds %s', (_name, req, days, query, expected) => {
    expect(buildGraphSearchSpec(syncState, query, req, days, maxDateBack, 'nofilter').searchSpec).toMatchObject({ undeleted: true, ...expected });
  });

  it('drops the attachments member, and a query left empty counts as none', () => {
    // Kept in a variable because the builder deletes the member from the caller's own object,
    // which the last check looks at.
    const query = { attachments: true };
    expect(buildGraphSearchSpec(syncState, query, {}, 30, maxDateBack, 'nofilter').searchSpec.flags).toEqual({});
    expect(query).toEqual({});
  });
});

describe('queryFolderWindow (Graph stand-in)', () => {
  it('lists the unread messages of the window a page at a time', async () => {
    // 105 messages one minute apart from 1 March 2026, each inside the window and unread by
    // default.
    const inWindow = Array.from({ length: WINDOW_PAGE_SIZE + 5 }, (_, i) => ({ receivedDateTime: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString() }));
    // The two extras should not match: one is older than the lower bound, the other lies in the
    // window but is read.
    lab.server.mailbox.addMessages('AAMkInbox', [...inWindow, { receivedDateTime: '2025-12-01T00:00:00.000Z' }, { receivedDateTime: '2026-03-01T00:00:30.000Z', isRead: true }]);
    const options = { folderInfo: { serverId: 'AAMkInbox' }, syncState, searchQuery: { unseen: true }, daysToSync: 30, maxDateBack, filterName: 'nofilter' };
    const first = await queryFolderWindow(lab.client(), { ...options, req: {} });
    // A full page of 100 leaves 5 to fetch, so the next offset is 100.
    expect(first).toMatchObject({ nextOffset: WINDOW_PAGE_SIZE, noMoreToSync: false, newerThan: '2026-01-01T00:00:00.000Z' });
    // Names starting with @ are the service's annotations, not selected fields.
    expect(
      Object.keys(first.queryResultObjects[0]!)
        .filter((k) => !k.startsWith('@'))
        .sort(),
    ).toEqual(['flag', 'id', 'isRead', 'receivedDateTime']);
    expect(first.queryResultObjects).toHaveLength(WINDOW_PAGE_SIZE);
  });

  it('runs a remote search from its offset, older mail included', async () => {
    // Three subjects match whatever their case; starting from offset 1 leaves two. The 2020
    // message is far older than `maxDateBack` and still counts.
    lab.server.mailbox.addMessages('AAMkInbox', [{ subject: 'Invoice 1' }, { subject: 'invoice "2"' }, { subject: 'Invoice 3', receivedDateTime: '2020-01-01T00:00:00.000Z' }, { subject: 'Other' }]);
    const result = await queryFolderWindow(lab.client(), {
      folderInfo: { serverId: 'AAMkInbox' },
      syncState,
      daysToSync: 30,
      maxDateBack,
      filterName: 'nofilter',
      req: { remoteSearch: 'invoice', nextOffset: 1 },
    });
    expect(result.queryResultObjects).toHaveLength(2);
    // Two rows are less than a page, so nothing is left to ask for.
    expect(result.nextOffset).toBeNull();
    // The offset is compared as text because it was read back from the request's URL.
    expect(lab.server.exchanges.at(-1)!.query).toMatchObject({ $search: '"invoice"', $skip: '1' });
  });
});
