// The calendar's pages: month pages move vertically, the others horizontally; timeline pages of
// one view kind share a vertical scroll position.
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { AgendaList } from './AgendaList.tsx';
import { addDays, addMonths } from './dates.ts';
import { holdHours, takeHeldHours } from './editor-hold.ts';
import type { HostEvent } from './host-types.ts';
import { MonthGrid } from './MonthGrid.tsx';
import { PagedView } from './PagedView.tsx';
import { revealTop } from './timeline-scroll.ts';
import { TimelineView } from './TimelineView.tsx';
import { useSharedScrollY } from './useSharedScrollY.ts';

export type CalendarView = 'day' | 'workWeek' | 'week' | 'month' | 'agenda';
export const CALENDAR_VIEWS: readonly CalendarView[] = ['day', 'workWeek', 'week', 'month', 'agenda'];
export const DAYS_PER_PAGE: Record<'day' | 'workWeek' | 'week', number> = { day: 1, workWeek: 5, week: 7 };
export const AGENDA_DAYS = 30;

/** The first day of page `index` for a view anchored at `anchor`. */
export function pageStart(view: CalendarView, anchor: Date, index: number): Date {
  if (view === 'month') return addMonths(anchor, index);
  if (view === 'agenda') return addDays(anchor, index * AGENDA_DAYS);
  // A work week shows five days and moves a whole week, from Monday to Monday.
  if (view === 'workWeek') return addDays(anchor, index * 7);
  return addDays(anchor, index * DAYS_PER_PAGE[view]);
}

export interface CalendarPagerProps {
  view: CalendarView;
  anchorDate: Date;
  resetSignal?: unknown;
  onAdvance(delta: number): void;
  onEventPress(event: HostEvent): void;
  onSlotPress(start: number): void;
  onDayPress(date: Date): void;
  onJumpToDate(date: Date): void;
  bottomInset?: number;
  /** A timed event just saved: the hours scroll to it when it is out of view. A new record each time. */
  reveal?: { start: number; end: number } | null;
}

export function CalendarPager({ view, anchorDate, resetSignal, onAdvance, onEventPress, onSlotPress, onDayPress, onJumpToDate, bottomInset = 0, reveal }: CalendarPagerProps) {
  const dayScroll = useSharedScrollY();
  const weekScroll = useSharedScrollY();
  const workWeekScroll = useSharedScrollY();
  const scrollY = view === 'day' ? dayScroll : view === 'week' ? weekScroll : view === 'workWeek' ? workWeekScroll : undefined;
  // the hours stand where the pager drawn before this one left them
  useLayoutEffect(() => {
    const kinds = { day: dayScroll, week: weekScroll, workWeek: workWeekScroll };
    const held = takeHeldHours();
    for (const [kind, shared] of Object.entries(kinds)) shared.current ??= held?.[kind];
    return () => holdHours(Object.fromEntries(Object.entries(kinds).map(([kind, shared]) => [kind, shared.current])));
  }, [dayScroll, weekScroll, workWeekScroll]);
  useEffect(() => {
    if (reveal && scrollY) scrollY.publish(revealTop(reveal.start, reveal.end, scrollY.current ?? 0, scrollY.height), null);
    // each record is revealed once, in the view shown when it came
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal]);

  const renderPage = useCallback(
    (index: number, active: boolean) => {
      const start = pageStart(view, anchorDate, index);
      if (view === 'month') return <MonthGrid anchorDate={start} onDayPress={onDayPress} active={active} bottomInset={bottomInset} />;
      if (view === 'agenda') return <AgendaList anchorDate={start} daysAhead={AGENDA_DAYS} onEventPress={onEventPress} active={active} bottomInset={bottomInset} />;
      return (
        <TimelineView
          daysCount={DAYS_PER_PAGE[view]}
          anchorDate={start}
          onEventPress={onEventPress}
          onSlotPress={onSlotPress}
          onDayHeaderPress={onJumpToDate}
          scrollY={scrollY!}
          active={active}
          bottomInset={bottomInset}
        />
      );
    },
    [view, anchorDate, onDayPress, onEventPress, onSlotPress, onJumpToDate, scrollY, bottomInset],
  );

  return <PagedView key={view} vertical={view === 'month'} renderPage={renderPage} onPageChange={onAdvance} resetSignal={resetSignal} />;
}
