// When a download context counts as done, from the list events the access layer hands on: its
// list described and synced, not growing, and every listed conversation's messages with their
// bodies; rows are remembered across events, which carry only the rows that changed.
import { DownloadContextProgress, type DownloadListEvent } from './download-progress.ts';

const CTX = 'downloadCtx_1';
const SYNCED = { syncState: 'synced', loadMoreInFlight: false };
/**
 * Each need becomes one message of the row. A system message is given needsDownload true on
 * purpose, so a case passes only if its system mark outweighs that flag.
 */
const row = (id: string, ...needs: (boolean | 'system')[]) => ({
  id,
  app: { tidbits: needs.map((need) => (need === 'system' ? { systemMessage: true, needsDownload: true } : { needsDownload: need })) },
});
/**
 * The ids are the whole current list, while items may hold fewer rows. Without other metadata the
 * list counts as synced.
 */
const event = (ids: string[], items: unknown[], tocMeta: Record<string, unknown> = SYNCED): DownloadListEvent => ({ uiContextId: CTX, ids, items, tocMeta });

describe('a download context', () => {
  // Each case gives its events in order and one expected answer per event. In the two-body case
  // the second event brings only row b, so the true answer rests on row a being remembered from
  // the first.
  it.each([
    ['not described yet, with no rows', [event([], [], {})], [false]],
    ['still pending, then syncing, then synced and empty', [event([], [], { syncState: 'pending' }), event([], [], { syncState: 'syncing' }), event([], [])], [false, false, true]],
    ['synced but still growing to its count', [event(['a'], [row('a', false)], { syncState: 'synced', loadMoreInFlight: true })], [false]],
    ['synced with one body still to come, then that body', [event(['a', 'b'], [row('a', false), row('b', false, true)]), event(['a', 'b'], [row('b', false, false)])], [false, true]],
    ['a listed row never sent', [event(['a', 'b'], [row('a', false)])], [false]],
    ['a system message has no body to wait for', [event(['a'], [row('a', false, 'system')])], [true]],
    ['a row without messages is not known to be done', [event(['a'], [{ id: 'a' }])], [false]],
    ['a failed sync is not done', [event(['a'], [row('a', false)], { syncState: 'failed' })], [false]],
    ['a row that left the window no longer counts', [event(['a', 'b'], [row('a', false), row('b', true)]), event(['a'], [])], [false, true]],
  ])('%s', (_case, events, expected) => {
    // One instance takes all events of a case, since later answers depend on earlier rows.
    const progress = new DownloadContextProgress();
    expect(events.map((e) => progress.take(e))).toEqual(expected);
  });

  it('forgets its rows when asked, and keeps contexts apart', () => {
    const progress = new DownloadContextProgress();
    progress.take(event(['a'], [row('a', false)]));
    // Row a is complete in the first context, but here it is listed without ever being sent.
    expect(progress.take({ uiContextId: 'downloadCtx_2', ids: ['a'], items: [], tocMeta: SYNCED })).toBe(false);
    expect(progress.take(event(['a'], []))).toBe(true);
    progress.forget(CTX);
    // The same event gave true just before; with its rows forgotten, a listed id is unknown again
    // and holds the context back.
    expect(progress.take(event(['a'], []))).toBe(false);
  });
});
