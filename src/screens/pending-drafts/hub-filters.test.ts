// The hub's filters as the engine gets them and as the rows are shown.
import { hubFolderRequest, rowsOfStatus } from './hub-filters.ts';

/**
 * Pins down how a tab and its filter become the engine's summarize fields and log line, and which
 * rows a chosen status keeps. The first group calls hubFolderRequest at a fixed instant, so the
 * date bounds and their ISO text can be compared exactly. The second sends one set of three rows
 * through rowsOfStatus for both tabs.
 */
const AT = Date.UTC(2026, 5, 10, 12, 0, 0);
const WEEK = 7 * 86_400_000;

describe('the filter a tab opens its list with', () => {
  it.each([
    ['drafts, all statuses', 'drafts', {}, { type: 'drafts', draftStatus: undefined, summaryStatus: undefined }, 'ctx=PENDING_DRAFTS user=1 limit=50 status=all'],
    ['drafts that are ready', 'drafts', { status: 2 }, { type: 'drafts', draftStatus: 2, summaryStatus: undefined }, 'status=2'],
    ['summaries waiting: never a draft status', 'summaries', { status: 1 }, { type: 'summary', draftStatus: undefined, summaryStatus: 1 }, 'ctx=SUMMARIES user=1 limit=50 status=1'],
  ] as const)('%s', (_case, tab, filter, fields, logged) => {
    const request = hubFolderRequest(tab, filter, '1', AT);
    // None of the cases gives a recency, which means a window of one week each way.
    expect(request.filter.filter.summarize).toEqual({ ...fields, minDate: AT - WEEK, maxDate: AT + WEEK });
    expect(request.log).toContain(logged);
    expect(request.log).toContain(`minDate=${new Date(AT - WEEK).toISOString()} maxDate=${new Date(AT + WEEK).toISOString()}`);
  });

  it('passes the stored fields on, the tab and the window replacing stored ones of the same name', () => {
    // 'custom' makes the window read the stored dates: minDate 5 is taken, and the absent maxDate
    // falls back to a week ahead.
    const request = hubFolderRequest('summaries', { recency: 'custom' }, 'unified', AT, { sender: 'bob@x.org', type: 'drafts', draftStatus: 2, minDate: 5 });
    expect(request.filter.filter.summarize).toEqual({ sender: 'bob@x.org', type: 'summary', draftStatus: undefined, summaryStatus: undefined, minDate: 5, maxDate: AT + WEEK });
  });
});

describe('the rows of a status', () => {
  // The row without ai_sum belongs to the waiting ones on both tabs, because status 1 keeps
  // whatever is not 2.
  const rows = [
    { id: 'ready', ai_sum: { draft: { draftStatus: 2 }, summary: { summaryStatus: 1 } } },
    { id: 'waiting', ai_sum: { draft: { draftStatus: 1 }, summary: { summaryStatus: 2 } } },
    { id: 'unmarked', ai_sum: null },
  ];
  it.each([
    ['drafts', undefined, ['ready', 'waiting', 'unmarked']],
    ['drafts', 2, ['ready']],
    ['drafts', 1, ['waiting', 'unmarked']],
    ['summaries', 2, ['waiting']],
    ['summaries', 1, ['ready', 'unmarked']],
  ] as const)('%s with status %s', (tab, status, ids) => {
    expect(rowsOfStatus(rows, tab, status).map((row) => row.id)).toEqual(ids);
  });
});
