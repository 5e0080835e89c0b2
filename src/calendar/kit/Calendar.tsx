// The calendar screen of the kit: a header with the range, paging, today, the view choice, the
// calendars menu and search; the pager; the create button, the detail sheet and the editor.
// It loads the span of the pages kept drawn once per view or anchor change.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AGENDA_DAYS, CALENDAR_VIEWS, CalendarPager, DAYS_PER_PAGE, pageStart, type CalendarView } from './CalendarPager.tsx';
import { CalendarsMenu } from './CalendarsMenu.tsx';
import { SearchGlyph } from './chrome-pieces.tsx';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { addDays, addMonths, formatMonthSpan, formatMonthYear, startOfDay, startOfWeek } from './dates.ts';
import { EventDetailSheet, type EventDetailSheetHandle } from './EventDetailSheet.tsx';
import { holdScreen, takeHeldScreen, type OpenEditor } from './editor-hold.ts';
import { EventEditorScreen, type EditorDraft } from './EventEditorScreen.tsx';
import type { HostEvent } from './host-types.ts';
import { focusedElement, returnFocus } from './focus-return.ts';
import { LoadStateContext } from './load-state.ts';
import { SearchModal } from './SearchModal.tsx';

/**
 * Read once when the screen mounts and written at each change of view, so the choice outlives the
 * screen.
 */
export const VIEW_KEY = 'calendar.view';
export const DEFAULT_VIEW: CalendarView = 'week';

/**
 * Null or a name that is not in the list, such as "year", gives the week view; the cast holds
 * because the list was checked first.
 */
export function storedView(value: string | null): CalendarView {
  return (CALENDAR_VIEWS as readonly string[]).includes(value ?? '') ? (value as CalendarView) : DEFAULT_VIEW;
}

/** The first day of the page that shows `date` in `view`. */
export function anchorFor(view: CalendarView, date: Date, weekStartsOn: number): Date {
  if (view === 'month') return new Date(date.getFullYear(), date.getMonth(), 1);
  if (view === 'week') return startOfWeek(date, weekStartsOn);
  // A work week starts on Monday whatever the user's first day is. For Wednesday 18 March 2026
  // with weeks starting on Sunday, the week page starts on the 15th and the work week on the 16th.
  if (view === 'workWeek') return startOfWeek(date, 1);
  return startOfDay(date);
}

/** The span loaded for the drawn pages (the shown one and its two neighbours), well under the engine's two-year limit. */
export function loadSpan(view: CalendarView, anchor: Date, weekStartsOn: number): { start: number; end: number } {
  // A month grid also shows days of the months around it, so the span begins at the start of a
  // week and runs 7 days past the last month. For March 2026 with Monday weeks it goes from 26
  // January up to 8 May.
  if (view === 'month') return { start: startOfWeek(addMonths(anchor, -1), weekStartsOn).getTime(), end: addDays(addMonths(anchor, 2), 7).getTime() };
  if (view === 'agenda') return { start: addDays(anchor, -AGENDA_DAYS).getTime(), end: addDays(anchor, 2 * AGENDA_DAYS).getTime() };
  // From the start of the page before to the start of the page after next, the end not included:
  // 21 days for a week. A work week also loads 21, since its pages step by 7 days.
  return { start: pageStart(view, anchor, -1).getTime(), end: pageStart(view, anchor, 2).getTime() };
}

/** Today when the page of `view` at `anchor` shows it, else the page's first day. */
export function focusDate(view: CalendarView, anchor: Date, now = new Date()): Date {
  // The end is the start of the next page. For a work week that is the next Monday, so a Saturday
  // or Sunday `now` still counts as on the page.
  const end = pageStart(view, anchor, 1);
  return now >= anchor && now < end ? now : anchor;
}

/** The header's title: the month of a month page, the months the days of another page cover. */
export function pageTitle(view: CalendarView, anchor: Date, locale: string): string {
  if (view === 'month') return formatMonthYear(anchor, locale);
  const days = view === 'agenda' ? AGENDA_DAYS : DAYS_PER_PAGE[view];
  // The last day is itself on the page, hence the minus one: a work week from Monday 30 March ends
  // on Friday 3 April and covers two months.
  return formatMonthSpan(anchor, addDays(anchor, days - 1), locale);
}

/**
 * `view` and `anchor` drive the screen: the title, the loaded span and the drawn pages all follow
 * from them. The events are not held here; of a load this component keeps only the failure, and
 * the pages read the events themselves.
 */
export function Calendar({ bottomInset = 0, topInset = 0, onExit }: { bottomInset?: number; topInset?: number; onExit?: () => void }) {
  const host = useCalendarHost();
  const { theme, i18n, data, storage, accounts, ui } = host;
  const { colors } = theme;
  const t = i18n.t;
  const [view, setViewState] = useState<CalendarView>(() => storedView(storage.getItem(VIEW_KEY)));
  const [anchor, setAnchor] = useState(() => anchorFor(view, new Date(), i18n.weekStartsOn));
  // Only its change counts. `goToday` raises it on each press, so the pager gets a new signal even
  // when the anchor's date stays the same.
  const [resetSignal, setResetSignal] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Raised by a retry to run the load effect again with the same span.
  const [reload, setReload] = useState(0);
  // Null means no editor. A record with a null `event` is a new event, with `start` set when it
  // came from a pressed slot.
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // An editor or detail still open when the screen goes (the frame swapped around it) is handed
  // on, the editor with its form. Layout effects: the leaving screen's cleanup runs before the
  // coming one's mount, and the sheet's handle is set before the screen's own effects run.
  const open = useRef<OpenEditor | null>(null);
  // Written on each render because the cleanup below belongs to the first render and would
  // otherwise see only that render's state. `shown` does the same for the anchor.
  open.current = editor;
  // A ref rather than state, so that typing in the editor does not draw the whole calendar again.
  const typed = useRef<EditorDraft | undefined>(undefined);
  const onDraftChange = useCallback((draft: EditorDraft) => {
    typed.current = draft;
  }, []);
  const shown = useRef(anchor);
  shown.current = anchor;
  const detail = useRef<EventDetailSheetHandle>(null);
  const presentDetail = useCallback((event: HostEvent) => detail.current?.present(event), []);
  // the control that opened the sheets now shown: the focus goes back to it when they close
  const opener = useRef<Element | null>(null);
  // Takes up what a leaving screen held, and on unmount holds this one's in turn. The held page is
  // only a date: it is anchored again for the view this screen started with.
  useLayoutEffect(() => {
    const held = takeHeldScreen();
    if (held) {
      opener.current = held.opener;
      if (held.editor) setEditor(held.editor);
      if (held.detail) detail.current?.present(held.detail);
      setAnchor(anchorFor(view, held.page, i18n.weekStartsOn));
    }
    // Kept now so that the cleanup can still ask the sheet what it shows, whatever the ref holds
    // by then.
    const sheet = detail.current;
    return () => holdScreen({ editor: open.current ? { ...open.current, draft: typed.current } : null, detail: sheet?.shown() ?? null, opener: opener.current, page: shown.current });
    // taken up once when the screen comes, handed on once when it goes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [searching, setSearching] = useState(false);
  // A change of the selected account draws the screen again and, through the effect below, loads
  // that account's events.
  const accountKey = useSyncExternalStore(accounts.subscribe, () => accounts.selectedAccountId);
  // A failure here is dropped; the error shown on the pages comes from `listEvents` alone.
  useEffect(() => {
    data.loadAccounts().catch(() => undefined);
  }, [data]);

  useEffect(() => {
    const span = loadSpan(view, anchor, i18n.weekStartsOn);
    // Guards against answers out of order: if the user pages on before a load ends, its late
    // result can neither set nor clear the error of the newer one.
    let current = true;
    data.listEvents({ accountId: accountKey, ...span }).then(
      () => current && setLoadError(null),
      (reason: unknown) => current && setLoadError(reason instanceof Error ? reason.message : String(reason)),
    );
    return () => {
      current = false;
    };
  }, [data, view, anchor, accountKey, i18n.weekStartsOn, reload]);

  // A given `date` wins; otherwise the date comes from the page being left, so `view` here must
  // still be the old view. With Monday weeks and today 18 March 2026, going from the March page to
  // the week view lands on 16 March, and from the April page on 30 March.
  const setView = useCallback(
    (next: CalendarView, date?: Date) => {
      storage.setItem(VIEW_KEY, next);
      setViewState(next);
      // a page that shows today hands today on; another hands on its first day
      setAnchor((old) => anchorFor(next, date ?? focusDate(view, old), i18n.weekStartsOn));
    },
    [storage, i18n.weekStartsOn, view],
  );
  // Works from the anchor's latest value, so two quick steps add up instead of the second
  // repeating the first.
  const onAdvance = useCallback((delta: number) => setAnchor((old) => pageStart(view, old, delta)), [view]);
  const goToday = useCallback(() => {
    setAnchor(anchorFor(view, new Date(), i18n.weekStartsOn));
    setResetSignal((n) => n + 1);
  }, [view, i18n.weekStartsOn]);
  const onEventPress = useCallback(
    (event: HostEvent) => {
      // Noted before the sheet opens, while the focus is still on the pressed control.
      opener.current = focusedElement();
      presentDetail(event);
    },
    [presentDetail],
  );
  const onSlotPress = useCallback((start: number) => {
    opener.current = focusedElement();
    setEditor({ event: null, start });
  }, []);
  const newEvent = useCallback(() => {
    opener.current = focusedElement();
    setEditor({ event: null });
  }, []);
  // Each save makes a new record, so the pager's effect runs again even when two saves have the
  // same hours.
  const [reveal, setReveal] = useState<{ start: number; end: number } | null>(null);
  // the hours of a timed event saved come into view; the page stays (a series may be on it)
  const onSaved = useCallback((saved: { start: number; end: number; allDay: boolean }) => {
    // An all-day event has no hours to scroll to, so the last record is left as it is.
    if (!saved.allDay) setReveal({ start: saved.start, end: saved.end });
  }, []);
  // The draft is cleared too, or an editor opened later could be handed on with this one's form.
  const closeEditor = useCallback(() => {
    setEditor(null);
    typed.current = undefined;
    returnFocus(opener.current);
  }, []);
  // A pressed day in the month grid opens the day view, as does a pressed day heading of a
  // timeline through `onJumpToDate`. Both store the day view as the chosen one.
  const onDayPress = useCallback((date: Date) => setView('day', date), [setView]);
  const onJumpToDate = useCallback((date: Date) => setView('day', date), [setView]);
  const openSearch = useCallback(() => {
    opener.current = focusedElement();
    setSearching(true);
  }, []);
  // Memoised so that the context's readers are drawn again for a new error and not for each state
  // change here. A retry leaves the old error up until the new load succeeds or fails.
  const loadState = useMemo(() => ({ error: loadError, retry: () => setReload((n) => n + 1) }), [loadError]);

  const title = pageTitle(view, anchor, i18n.locale);
  const viewLabel = t(`calendar.view.${view}`);
  const viewTrigger = (
    <View style={[styles.chip, { borderColor: colors.border }]} testID="calendar-view-button">
      <Text style={{ color: colors.text, fontWeight: '600' }}>{viewLabel}</Text>
    </View>
  );
  // With a host menu the kit supplies only the trigger and the entries; without one the views
  // become a row of radio buttons. The entry ids are the view names, which is why the chosen id
  // can be cast back.
  const viewSelector = ui?.Menu ? (
    <ui.Menu
      items={CALENDAR_VIEWS.map((entry) => ({ id: entry, label: t(`calendar.view.${entry}`), selected: entry === view }))}
      onSelect={(id) => setView(id as CalendarView)}
      accessibilityLabel={t('calendar.view.menu', { view: viewLabel })}
      testID="calendar-view-menu"
    >
      {viewTrigger}
    </ui.Menu>
  ) : (
    <View style={styles.segments} accessibilityRole={'radiogroup' as never}>
      {CALENDAR_VIEWS.map((entry) => (
        <Pressable
          key={entry}
          accessibilityRole="radio"
          accessibilityState={{ checked: entry === view }}
          aria-checked={entry === view}
          onPress={() => setView(entry)}
          testID={`calendar-view-${entry}`}
          style={[styles.segment, entry === view ? { backgroundColor: colors.accent } : null]}
        >
          <Text style={{ color: entry === view ? '#ffffff' : colors.text, fontSize: 13 }}>{t(`calendar.view.${entry}`)}</Text>
        </Pressable>
      ))}
    </View>
  );
  // A host's header is drawn in addition to the kit's own header row, and gets the same view
  // selector as the toolbar.
  const Header = ui?.Header;

  // An element as `face` is drawn as it is, a string as text, and with none the label is shown.
  // The label is the accessible name in each case, which the arrow signs need.
  const button = (label: string, onPress: () => void, testID: string, face?: ReactNode) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID} style={styles.headerButton}>
      {typeof face === 'object' && face !== null ? face : <Text style={{ color: colors.accentText, fontWeight: '600', fontSize: 15 }}>{face ?? label}</Text>}
    </Pressable>
  );

  return (
    <LoadStateContext.Provider value={loadState}>
      <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: topInset }]} testID="calendar-screen">
        {Header ? <Header title={title} todayLabel={t('calendar.action.today')} onTodayPress={goToday} onSearchPress={openSearch} viewSelector={viewSelector} onBackPress={onExit ?? null} /> : null}
        <View style={[styles.header, { borderColor: colors.border }]}>
          {onExit ? button(t('calendar.action.back'), onExit, 'calendar-back', '‹') : null}
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.text }]} testID="calendar-title">
            {title}
          </Text>
          {button(t('calendar.action.previous'), () => onAdvance(-1), 'calendar-previous', view === 'month' ? '▲' : '◀')}
          {button(t('calendar.action.next'), () => onAdvance(1), 'calendar-next', view === 'month' ? '▼' : '▶')}
          {button(t('calendar.action.today'), goToday, 'calendar-today')}
        </View>
        <View style={[styles.toolbar, { borderColor: colors.border }]}>
          {viewSelector}
          <View style={{ flex: 1 }} />
          <CalendarsMenu />
          {button(t('calendar.action.search'), openSearch, 'calendar-search-button', <SearchGlyph color={colors.accentText} />)}
        </View>
        <View style={styles.pager}>
          <CalendarPager
            view={view}
            anchorDate={anchor}
            resetSignal={resetSignal}
            onAdvance={onAdvance}
            onEventPress={onEventPress}
            onSlotPress={onSlotPress}
            onDayPress={onDayPress}
            onJumpToDate={onJumpToDate}
            bottomInset={bottomInset}
            reveal={reveal}
          />
          {ui?.Fab ? (
            <ui.Fab onPress={newEvent} bottom={24 + bottomInset} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('calendar.action.newEvent')}
              onPress={newEvent}
              testID="calendar-create-event-fab"
              style={[styles.fab, { bottom: 24 + bottomInset, backgroundColor: colors.accent }]}
            >
              <Text style={styles.fabPlus}>+</Text>
            </Pressable>
          )}
        </View>
        <EventDetailSheet ref={detail} onEdit={(event) => setEditor({ event })} onDismissed={() => returnFocus(opener.current)} />
        {editor ? <EventEditorScreen visible event={editor.event} initialStart={editor.start} heldDraft={editor.draft} onDraftChange={onDraftChange} onSaved={onSaved} onClose={closeEditor} /> : null}
        <SearchModal
          visible={searching}
          onClose={() => {
            setSearching(false);
            // Closing without a choice ends the visit, so the focus goes back at once.
            returnFocus(opener.current);
          }}
          onEventPress={(event) => {
            // Here the focus is not returned yet: `opener` still holds the control that opened the
            // search, and the detail sheet returns to it when dismissed.
            setSearching(false);
            presentDetail(event);
          }}
        />
      </View>
    </LoadStateContext.Provider>
  );
}

/**
 * `pager` fills the space left under the toolbar, and the absolutely placed `fab` is positioned
 * inside it. Its radius of 28 is half of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', paddingHorizontal: 8 },
  headerButton: { paddingHorizontal: 10, paddingVertical: 8, minWidth: 40, alignItems: 'center' },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { paddingHorizontal: 8, paddingVertical: 5, borderRadius: 12 },
  pager: { flex: 1 },
  fab: { position: 'absolute', right: 18, width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  fabPlus: { color: '#ffffff', fontSize: 28, lineHeight: 30 },
});
