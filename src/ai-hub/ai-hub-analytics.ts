// The AI hub's analytics snapshot: how many drafts and summaries the hub lists, how many are
// not generated yet, and its filters. Null when it cannot be built; the caller then sends nothing.
import { listRows } from '../engine-access/list-rows/list-rows.ts';
import { getAnalyticsEmail } from '../feature-flags/visitor-mode.ts';
import { getStateIfCreated } from '../services/store-access.ts';

export const AI_HUB_FUNCTIONAL_AREA = 111;
/** The generated state of a row's draft or summary. */
const GENERATED = 2;

/**
 * Each remaining count lies between 0 and the count of its own list, and has_badge is true exactly
 * when at least one of them is above 0.
 */
export interface AiHubAnalytics {
  source: string;
  feature: 'ai_hub';
  functional_area: number;
  email: string | null;
  has_badge: boolean;
  drafts_count: number;
  summaries_count: number;
  remaining_drafts_count: number;
  remaining_summaries_count: number;
  /**
   * Both statuses are present in every snapshot, while a date key exists only when that list's
   * filter sets it.
   */
  filter_value_obj: {
    draftStatus: unknown;
    summaryStatus: unknown;
    draftMinDate?: unknown;
    draftMaxDate?: unknown;
    summaryMinDate?: unknown;
    summaryMaxDate?: unknown;
  };
}

/**
 * Every level is optional because a listed row may have no AI record yet. The statuses are unknown
 * and compared strictly, so a string "2" does not count as generated.
 */
type AiRow = { ai_sum?: { draft?: { draftStatus?: unknown }; summary?: { summaryStatus?: unknown } } };
type SummarizeFilter = { draftStatus?: unknown; summaryStatus?: unknown; minDate?: unknown; maxDate?: unknown };

/**
 * A view without a filter, or a filter without a summarize part, gives an empty object, so the
 * callers can read its fields without further checks.
 */
const filterOf = (ctx: string): SummarizeFilter => (listRows.view(ctx) as { filter?: { summarize?: SummarizeFilter } }).filter?.summarize ?? {};

export function getAiHubAnalyticsData(): AiHubAnalytics | null {
  try {
    // Ends before the lists are read when there is no app state yet.
    if (!getStateIfCreated()) return null;
    const drafts = listRows.rowsSnapshot('PENDING_DRAFTS') as readonly AiRow[];
    const summaries = listRows.rowsSnapshot('SUMMARIES') as readonly AiRow[];
    // Subtracts the generated rows from the total instead of counting pending ones, so a row
    // without a draft record still counts as remaining.
    const remainingDrafts = drafts.length - drafts.filter((row) => row.ai_sum?.draft?.draftStatus === GENERATED).length;
    const remainingSummaries = summaries.length - summaries.filter((row) => row.ai_sum?.summary?.summaryStatus === GENERATED).length;
    const draftFilter = filterOf('PENDING_DRAFTS');
    const summaryFilter = filterOf('SUMMARIES');
    // Each status comes from its own list's filter. Only null and undefined become "all"; another
    // falsy value such as 0 is reported as it is.
    const filter: AiHubAnalytics['filter_value_obj'] = { draftStatus: draftFilter.draftStatus ?? 'all', summaryStatus: summaryFilter.summaryStatus ?? 'all' };
    // The test is against undefined, so a date of 0 is still copied. Both lists call their bounds
    // minDate and maxDate, and the draft and summary prefixes keep them apart in the one object.
    if (draftFilter.minDate !== undefined) filter.draftMinDate = draftFilter.minDate;
    if (draftFilter.maxDate !== undefined) filter.draftMaxDate = draftFilter.maxDate;
    if (summaryFilter.minDate !== undefined) filter.summaryMinDate = summaryFilter.minDate;
    if (summaryFilter.maxDate !== undefined) filter.summaryMaxDate = summaryFilter.maxDate;
    return {
      source: 'main_list',
      feature: 'ai_hub',
      functional_area: AI_HUB_FUNCTIONAL_AREA,
      email: getAnalyticsEmail(),
      has_badge: remainingDrafts > 0 || remainingSummaries > 0,
      drafts_count: drafts.length,
      summaries_count: summaries.length,
      remaining_drafts_count: remainingDrafts,
      remaining_summaries_count: remainingSummaries,
      filter_value_obj: filter,
    };
  } catch {
    // A throw from the rows, the views or the email gives up the whole snapshot, so no partly
    // filled one is returned.
    return null;
  }
}
