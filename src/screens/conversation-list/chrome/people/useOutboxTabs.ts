// The outbox's two tabs as the list screen keeps them: the outbox, and the follow-up view (the
// account's sent mail of the chosen period). Choosing a tab opens its folder; the follow-up
// view's rows are narrowed to the period; leaving both folders returns to the outbox tab.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { openFolder } from '../../../../engine-access/ial-interface.ts';
import { selectConvFilters } from '../../../../engine-access/conversations/conv-filters.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../../../../engine-access/list-views/list-views.ts';
import { useAppSelector, useAppStore } from '../../../../redux/hooks.ts';
import { toMillis } from '../../clock/list-date-format.ts';
import type { PeriodFilterValue } from '../header/period-filter.tsx';

export const OUTBOX_TAB = 0;
export const FOLLOW_UP_TAB = 1;

/**
 * Lengths in milliseconds, counted back from now and not aligned to calendar days: a week is
 * 604,800,000 and a month is a flat 30 days.
 */
const PERIOD_MS: Record<PeriodFilterValue, number> = {
  smart_send_filter_day: 24 * 3600_000,
  smart_send_filter_week: 7 * 24 * 3600_000,
  smart_send_filter_month: 30 * 24 * 3600_000,
};

/** The ids whose row date falls within the period before `now`; other periods keep every id. */
export function idsInPeriod(ids: readonly string[], dateOf: (id: string) => unknown, period: string, now = Date.now()): readonly string[] {
  // A period missing from the table gives undefined, and the list is returned unfiltered.
  const span = PERIOD_MS[period as PeriodFilterValue];
  if (!span) return ids;
  const kept = ids.filter((id) => {
    // An id whose date converts to 0 or NaN is dropped, since it cannot be placed in the period. A
    // row 25 hours old fails the day span of 24 hours but passes the week; exactly 24 hours old
    // still passes.
    const ms = toMillis(dateOf(id));
    return ms > 0 && now - ms <= span;
  });
  // Handing back the input array when nothing was dropped keeps its reference, so memos that
  // depend on it do not recompute.
  return kept.length === ids.length ? ids : kept;
}

export function useOutboxTabs() {
  const store = useAppStore();
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const selectedFolderId = useAppSelector((state) => state.userList.selectedFolderId);
  const mapping = useAppSelector((state) => state.userList.folderMappingPerAccount?.[state.userList.selectedUserId]);
  const [selectedOutboxTab, setTab] = useState(OUTBOX_TAB);
  const [selectedPeriodFilter, handleSelectedPeriodFilter] = useState<PeriodFilterValue>('smart_send_filter_week');

  // Filters are read from the store at the moment of the call, so the callback stays stable and
  // still uses current ones. An undefined folder id opens nothing.
  const open = useCallback(
    (folderId: string | undefined) => {
      if (folderId) openFolder(folderId, CONVERSATIONS_PAGE_SIZE, selectConvFilters(store.getState() as never), 'all', 'OutboxTabs');
    },
    [store],
  );

  const setSelectedOutboxTab = useCallback(
    (tab: number) => {
      // The tab changes even if the account has no mapped folder; the effect below then sets it
      // back unless the outbox is still selected.
      setTab(tab);
      open(tab === FOLLOW_UP_TAB ? mapping?.sentId : mapping?.outboxId);
    },
    [open, mapping?.sentId, mapping?.outboxId],
  );
  const handleOpenFollowUp = useCallback(() => setSelectedOutboxTab(FOLLOW_UP_TAB), [setSelectedOutboxTab]);
  const handleBackToInbox = useCallback(() => {
    setTab(OUTBOX_TAB);
    open(mapping?.inboxId || (selectedUserId ? `${selectedUserId}.0` : undefined));
  }, [open, mapping?.inboxId, selectedUserId]);

  // The first test matters when there is no mapping: two undefined ids would otherwise compare as
  // equal.
  const isOutboxFolder = !!mapping?.outboxId && mapping.outboxId === selectedFolderId;
  // Needs both the tab and the folder, so sent mail opened in the ordinary way does not count as
  // the follow-up view.
  const followUpActive = selectedOutboxTab === FOLLOW_UP_TAB && !!mapping?.sentId && mapping.sentId === selectedFolderId;
  // While moving from the outbox to the follow-up view the outbox is still the selected folder, so
  // the tab is not reset before the sent folder takes over.
  useEffect(() => {
    if (!isOutboxFolder && !followUpActive && selectedOutboxTab !== OUTBOX_TAB) setTab(OUTBOX_TAB);
  }, [isOutboxFolder, followUpActive, selectedOutboxTab]);

  // The returned object keeps its reference until a listed value changes. The period setter is
  // absent from the list because React keeps state setters stable.
  return useMemo(
    () => ({
      selectedOutboxTab,
      setSelectedOutboxTab,
      selectedPeriodFilter,
      handleSelectedPeriodFilter,
      handleOpenFollowUp,
      handleBackToInbox,
      isOutboxFolder,
      followUpActive,
      showOutboxTabs: isOutboxFolder || followUpActive,
    }),
    [selectedOutboxTab, setSelectedOutboxTab, selectedPeriodFilter, handleOpenFollowUp, handleBackToInbox, isOutboxFolder, followUpActive],
  );
}
