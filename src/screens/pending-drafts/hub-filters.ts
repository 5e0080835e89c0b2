// The hub's list filters: a status (generated, waiting, or all) and a recency per tab, turned
// into the engine's summarize filter and its log line; the status also sorts the rows shown.
import { GENERATED, type HubRow, type HubTab } from '../../ai-hub/hub/hub-list.ts';
import { hubWindow } from './hub-window.ts';

/** Not generated yet: the status the assistant gives a row it has taken on. */
export const WAITING = 1;
export type HubStatus = typeof GENERATED | typeof WAITING | undefined;
export type HubRecency = 'today' | 'this_week' | 'this_month';

export interface HubFilter {
  status?: HubStatus;
  recency?: HubRecency | string;
}

export const HUB_CONTEXT: Record<HubTab, string> = { drafts: 'PENDING_DRAFTS', summaries: 'SUMMARIES' };

export interface HubFolderRequest {
  filter: { filter: { summarize: Record<string, unknown> } };
  log: string;
}

const iso = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? new Date(value).toISOString() : '-');

/** The filter the tab's list is opened with; `stored` holds the tab's stored summarize fields, passed on unless replaced. */
export function hubFolderRequest(tab: HubTab, filter: HubFilter, accountId: string | undefined, now: number, stored: Record<string, unknown> = {}): HubFolderRequest {
  const window = hubWindow(filter.recency, now, stored);
  const draftStatus = tab === 'drafts' ? filter.status : undefined;
  const summaryStatus = tab === 'summaries' ? filter.status : undefined;
  const summarize = { ...stored, type: tab === 'drafts' ? 'drafts' : 'summary', draftStatus, summaryStatus, minDate: window.minDate, maxDate: window.maxDate };
  const log = `[AI-HUB] openFolder ISSUE ctx=${HUB_CONTEXT[tab]} user=${accountId} limit=50 status=${filter.status ?? 'all'} minDate=${iso(window.minDate)} maxDate=${iso(window.maxDate)}`;
  return { filter: { filter: { summarize } }, log };
}

/** The rows of the chosen status; the engine's list holds every status. */
export function rowsOfStatus<Row extends HubRow>(rows: readonly Row[], tab: HubTab, status: HubStatus): readonly Row[] {
  if (status === undefined) return rows;
  const of = (row: HubRow) => (tab === 'summaries' ? row.ai_sum?.summary?.summaryStatus : row.ai_sum?.draft?.draftStatus);
  return rows.filter((row) => (status === GENERATED ? of(row) === GENERATED : of(row) !== GENERATED));
}
