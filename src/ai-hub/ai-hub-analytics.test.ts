// The AI hub's snapshot from the hub's two lists: counts, what is left to generate, the filters.
import { listRows } from '../engine-access/list-rows/list-rows.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { getAiHubAnalyticsData } from './ai-hub-analytics.ts';

/**
 * Replaces a context's rows and applies its view. Each row gets an id from the context and its
 * position, such as PENDING_DRAFTS-0, and because the row is spread after it, an id given in the
 * row would win.
 */
function fill(ctx: string, rows: Record<string, unknown>[], view: Record<string, unknown> = {}): void {
  listRows.replaceContext(
    ctx,
    rows.map((row, i) => ({ id: `${ctx}-${i}`, ...row })),
  );
  listRows.applyView(ctx, view);
}

// Runs after each test so that a store set by one test cannot leak into the next; the null case
// depends on no store being set.
afterEach(() => clearStoreForTests());

describe('the AI hub snapshot', () => {
  it('is null before the app state exists', () => {
    expect(getAiHubAnalyticsData()).toBeNull();
  });

  // Draft statuses 2, none and 1 give 3 - 1 = 2 remaining, and the single generated summary gives
  // 1 - 1 = 0. The drafts' minDate of 5 comes out as draftMinDate, while SUMMARIES has an empty
  // view and so reports "all".
  it('counts the rows, the ones not generated yet (a draft without a record among them), and reads the filters', () => {
    setStore({ getState: () => ({ userList: { selectedUser: { emailAddress: 'a@example.org' } } }), dispatch: () => undefined, subscribe: () => () => undefined });
    fill('PENDING_DRAFTS', [{ ai_sum: { draft: { draftStatus: 2 } } }, {}, { ai_sum: { draft: { draftStatus: 1 } } }], { filter: { summarize: { draftStatus: 1, minDate: 5 } } });
    fill('SUMMARIES', [{ ai_sum: { summary: { summaryStatus: 2 } } }]);
    expect(getAiHubAnalyticsData()).toEqual({
      source: 'main_list',
      feature: 'ai_hub',
      functional_area: 111,
      email: 'a@example.org',
      has_badge: true,
      drafts_count: 3,
      summaries_count: 1,
      remaining_drafts_count: 2,
      remaining_summaries_count: 0,
      filter_value_obj: { draftStatus: 1, summaryStatus: 'all', draftMinDate: 5 },
    });
  });

  // The selected user has no address here, so the email is expected as null rather than as a
  // missing key.
  it('gives zero counts and no badge for an empty hub, and "all" without dates when no filter is set', () => {
    setStore({ getState: () => ({ userList: { selectedUser: {} } }), dispatch: () => undefined, subscribe: () => () => undefined });
    fill('PENDING_DRAFTS', [], { filter: undefined });
    fill('SUMMARIES', [], { filter: undefined });
    expect(getAiHubAnalyticsData()).toMatchObject({
      email: null,
      has_badge: false,
      drafts_count: 0,
      summaries_count: 0,
      remaining_drafts_count: 0,
      remaining_summaries_count: 0,
      filter_value_obj: { draftStatus: 'all', summaryStatus: 'all' },
    });
  });
});
