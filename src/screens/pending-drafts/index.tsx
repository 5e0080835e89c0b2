// The "PendingDraftsScreen" route's screen, the AI hub: the conversations for which SelvoAI
// prepares reply drafts and the ones it summarises, in two tabs, each opened in the engine
// under its own list context, and a button that generates every missing item of the tab in one
// paced run with a progress bar. The root navigator gives it its header.
import './hub-texts.ts';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type FlatList as FlatListType } from 'react-native';
import { getAiHubAnalyticsData } from '../../ai-hub/ai-hub-analytics.ts';
import { createGenerationWalk, GENERATED, generationCleanups, isGenerated, openHubItem, type GenerationProgress, type HubRow, type HubTab } from '../../ai-hub/hub/hub-list.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { GlassButton } from '../../components/glass/GlassButton.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { conversations, openFolderInContext, useListRows } from '../../engine-access/index.ts';
import { selvoEngine } from '../../services/selvo/engine-port.ts';
import { t } from '../../i18n/index.ts';
import { IS_TABLET_DEVICE } from '../../layout/app-constants.ts';
import { composerLog } from '../../logger/trace-logs.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { useGlobalStyles, useIsDarkMode } from '../../theme/index.ts';
import { HUB_CONTEXT, hubFolderRequest, rowsOfStatus, WAITING, type HubFilter, type HubRecency, type HubStatus } from './hub-filters.ts';
import { hubDraftOpener } from './draft-opener.ts';
import { generateHubRow, type RowOutcome } from './row-generation.ts';

/**
 * Keeps the current tab and one filter per tab in state; a change of either opens the matching
 * engine list, whose rows come back through useListRows and are narrowed by status before they are
 * shown. Each of those rows registers a generator with a single walk, which calls them in turn and
 * reports its progress to the button. What happened to a row is kept by its id and takes
 * precedence over the status found in the row itself. The walk is stopped on a change of tab or
 * filter and when the screen goes away.
 */
type Row = HubRow & { subject?: string; snippet?: string; authors?: { name?: string; address?: string }[] };

/**
 * Starts the opening and returns at once, so the effect that calls it neither waits nor gets a
 * cleanup. Without an account, or with 'unified', the folder is 'unified.inbox'; account '3' gives
 * '3.0'.
 */
function openTab(tab: HubTab, filter: HubFilter, accountId: string | undefined, now = Date.now()): void {
  const request = hubFolderRequest(tab, filter, accountId, now);
  composerLog(request.log);
  const folder = !accountId || accountId === 'unified' ? 'unified.inbox' : `${accountId}.0`;
  // The context has to be the one that useListRows reads for this tab, or the opened rows would
  // not be shown. The limit of 50 is also written out in the request's log line, so the two must
  // change together. A rejected opening is dropped.
  void openFolderInContext(folder, 50, request.filter, HUB_CONTEXT[tab]).catch(() => undefined);
}

/**
 * undefined is a real choice here: rowsOfStatus returns the rows unfiltered for it, and the log
 * line says 'all'.
 */
const STATUS_CHOICES: readonly { value: HubStatus; key: string }[] = [
  { value: undefined, key: 'pending_drafts_filter_all' },
  { value: GENERATED, key: 'pending_drafts_filter_ready' },
  { value: WAITING, key: 'pending_drafts_filter_waiting' },
];
/**
 * HubFilter accepts any string as recency, but this screen sets only these three, so its windows
 * are computed from the current time and not from stored dates.
 */
const RECENCY_CHOICES: readonly { value: HubRecency; key: string }[] = [
  { value: 'today', key: 'pending_drafts_filter_today' },
  { value: 'this_week', key: 'pending_drafts_filter_week' },
  { value: 'this_month', key: 'pending_drafts_filter_month' },
];

/** One row of choices, one of them chosen. */
function FilterChoices<Value>({
  label,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  label: string;
  choices: readonly { value: Value; key: string }[];
  chosen: Value;
  onChoose(value: Value): void;
  testID: string;
}) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        // Compared by identity, so the 'all' choice with its undefined value is checked when no
        // status has been set.
        const on = choice.value === chosen;
        return (
          <Press
            key={choice.key}
            onPress={() => onChoose(choice.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            testID={`${testID}-${String(choice.value ?? 'all')}`}
            style={[styles.choice, { borderColor: palette.featuredPrimaryB, backgroundColor: on ? palette.featuredPrimaryB : 'transparent' }]}
          >
            <Text style={[styles.choiceText, { color: on ? '#ffffff' : palette.featuredPrimaryB }]}>{t(choice.key)}</Text>
          </Press>
        );
      })}
    </View>
  );
}

/**
 * A running walk comes first: 5 of 5 still reads as progress until isGenerating turns false. The
 * total must be above 0 before all counts as ready, since an empty list has 0 of 0.
 */
function progressLabel(tab: HubTab, progress: GenerationProgress): string {
  // The full keys exist only at run time, so searching for one does not lead here. Both prefixes
  // need all three endings used below.
  const prefix = tab === 'drafts' ? 'pending_drafts' : 'pending_summaries';
  if (progress.isGenerating) return t(`${prefix}_generating_progress`, { completed: progress.completed, total: progress.total });
  if (progress.total > 0 && progress.completed === progress.total) return t(`${prefix}_all_generated`);
  return t(`${prefix}_generate_all`, { completed: progress.completed, total: progress.total });
}

/**
 * Shown when no row is left after the status filter, so it can also appear while the engine's list
 * has rows, for example under Ready when nothing is generated yet.
 */
function EmptyScreen() {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.empty} testID="pending-drafts-empty">
      <Text style={[styles.emptyTitle, { color: palette.colorGray0 }]} accessibilityRole="header">
        {t('pending_drafts_empty_title')}
      </Text>
      <Text style={[styles.emptyText, { color: palette.colorGrayB }]}>{t('pending_drafts_empty_description')}</Text>
    </View>
  );
}

/**
 * The outcome of an attempt made here goes before the row's own status: a row marked as generated
 * still reads as failed after a failed attempt. In the same way a 'generated' outcome shows the
 * row as ready even if its data does not say so yet.
 */
const outcomeKey = (tab: HubTab, row: HubRow, outcome: RowOutcome | 'working' | undefined): string => {
  if (outcome === 'working') return 'pending_drafts_row_working';
  if (outcome === 'unavailable') return 'pending_drafts_row_unavailable';
  if (outcome === 'failed') return 'pending_drafts_row_failed';
  if (outcome === 'generated' || isGenerated(row, tab)) return tab === 'drafts' ? 'pending_drafts_row_ready' : 'pending_summaries_row_ready';
  return 'pending_drafts_row_missing';
};

export default function PendingDraftsScreen() {
  const navigation = useNavigation<{ navigate(route: string, params?: object): void; dispatch(action: object): void }>();
  const { activeThemeValue: palette } = useGlobalStyles();
  const dark = useIsDarkMode();
  const dispatch = useAppDispatch();
  const accountId = useAppSelector((state: { userList?: { selectedUserId?: string } }) => state.userList?.selectedUserId);
  const [tab, setTab] = useState<HubTab>('drafts');
  // Each tab has a filter of its own, so coming back to a tab restores what was chosen there. With
  // no status set, both begin with all rows.
  const [filters, setFilters] = useState<Record<HubTab, HubFilter>>({ drafts: { recency: 'this_week' }, summaries: { recency: 'this_week' } });
  const filter = filters[tab];
  const listed = useListRows(HUB_CONTEXT[tab]) as readonly Row[];
  // Memoised because the counting and registering effects depend on this array; a new one at each
  // render would run them again every time.
  const rows = useMemo(() => rowsOfStatus(listed, tab, filter.status), [listed, tab, filter.status]);
  const [outcomes, setOutcomes] = useState<Record<string, RowOutcome | 'working'>>({});
  const [progress, setProgress] = useState<GenerationProgress>({ completed: 0, total: 0, isGenerating: false });
  const list = useRef<FlatListType<Row>>(null);
  // The empty dependency list keeps one walk across renders, along with its registrations and
  // running state. The ref is read at each scroll rather than now, when the list is not mounted
  // yet. A viewPosition of 0.5 brings the row to the middle.
  const walk = useMemo(() => createGenerationWalk({ scrollToIndex: (index) => list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }), onProgress: setProgress }), []);

  // chooseFilter makes a new filter object each time, so even choosing the same option again
  // reopens the list, with a window around the current time.
  useEffect(() => openTab(tab, filter, accountId), [tab, filter, accountId]);
  const chooseFilter = (change: HubFilter) => {
    // A run over the rows of one filter stops when the rows change under it.
    walk.stop();
    // change carries a single field, so a new status leaves the recency as it was. Choosing 'all'
    // passes status with the value undefined, which overwrites the earlier status.
    setFilters((now) => ({ ...now, [tab]: { ...now[tab], ...change } }));
  };
  useEffect(() => {
    // The walk reports into the same state, so its numbers are left alone while it runs. Otherwise
    // three rows with one generated give 1 of 3, and a bar of 33%.
    if (!progress.isGenerating) setProgress({ completed: rows.filter((row) => isGenerated(row, tab)).length, total: rows.length, isGenerating: false });
    // The count follows the rows while no run is going.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, tab]);
  // walk stays the same object, so in practice this cleanup runs when the screen unmounts.
  useEffect(
    () => () => {
      walk.stop();
      // Copied into an array first, because cancelling may take an entry out of the collection
      // that is being looped over.
      for (const cancel of [...generationCleanups()]) cancel();
    },
    [walk],
  );

  // Each row shown can generate for the walk.
  useEffect(() => {
    for (const row of rows) {
      // Registration follows the data and not the rendering, so a row that the list has not drawn
      // yet can generate as well.
      walk.register(row.id, {
        generateDraft: async (_index, _attachments, onDone) => {
          setOutcomes((now) => ({ ...now, [row.id]: 'working' }));
          // The result may also be 'unavailable' or 'failed'. onDone is called after those too, so
          // such a row does not hold up the walk until its time limit.
          const outcome = await generateHubRow(row, tab, row.subject ?? '');
          setOutcomes((now) => ({ ...now, [row.id]: outcome }));
          onDone();
        },
      });
    }
    // React runs this before the effect for the next rows, so an id present in both is dropped and
    // then registered again with the newer row and tab.
    return () => rows.forEach((row) => walk.unregister(row.id));
  }, [rows, tab, walk]);

  const changeTab = (next: HubTab) => {
    // Pressing the current tab must neither stop a running walk nor clear the outcomes.
    if (next === tab) return;
    sendAnalyticsEvent('AiHubTabClk', { ...(getAiHubAnalyticsData() ?? {}), tab: next });
    walk.stop();
    // Outcomes are kept by row id without the tab, so a draft's outcome would otherwise label the
    // same conversation among the summaries.
    setOutcomes({});
    setTab(next);
  };

  // One button both starts and stops: a press during a run ends it and sends no analytics event.
  const generateAll = () => {
    if (walk.isRunning()) {
      walk.stop();
      return;
    }
    // Counts within the rows left by the status filter, so under Waiting the total covers the
    // waiting rows only.
    const missing = rows.filter((row) => !isGenerated(row, tab)).length;
    sendAnalyticsEvent('AiHubGenerateAllClk', { ...(getAiHubAnalyticsData() ?? {}), non_generated_count: missing, total_count: rows.length });
    // Generated rows are handed over as well; the walk passes them without a call but counts them,
    // which keeps the total equal to the number of rows shown.
    void walk.generateAllDrafts(rows, tab);
  };

  // Gives openHubItem the app's own navigation, engine and toast; the row and the tab decide which
  // of them it uses. hubDraftOpener throws when no opener is set, and calling it inside then turns
  // that into a rejection, which ends in the same toast as a failed opening. A draft '1.0-d8'
  // without a folder id is opened in '1.0', built from the part before the first dot.
  const open = useCallback(
    (row: Row) =>
      void openHubItem(row, tab, {
        getMessageText: async (id) => String((await selvoEngine().getMessageText(id)) ?? ''),
        navigate: (route, params) => navigation.navigate(route, params),
        // The stored draft opens in compose; one the engine cannot open says so.
        openDraft: (id, folderId, filter) =>
          void Promise.resolve()
            .then(() => hubDraftOpener()(id, folderId ?? `${id.split('.')[0]}.0`, filter, navigation))
            .catch(() => dispatch(showToast({ message: t('pending_drafts_draft_failed') }))),
        // Not waited for, and a rejection is dropped, so moving to the next screen does not depend
        // on it.
        openConversation: (id) => void conversations.openConversation(id).catch(() => undefined),
        // The conversation view reads the flag from its parameters.
        setIsFromPendingDrafts: () => undefined,
        isTablet: IS_TABLET_DEVICE,
      }),
    [tab, navigation, dispatch],
  );

  const allDone = progress.total > 0 && progress.completed === progress.total;
  // On a first render with rows the total is still 0, and 0 / 0 would put NaN into the bar's width
  // and its aria value. 2 of 5 gives 0.4, shown as 40%.
  const fill = progress.total > 0 ? progress.completed / progress.total : 0;
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundB }]} testID="pending-drafts-screen">
      <View style={[styles.tabs, { borderBottomColor: palette.borderColor }]} accessibilityRole="tablist">
        {(['drafts', 'summaries'] as const).map((name) => (
          <Press
            key={name}
            onPress={() => changeTab(name)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
            testID={`pending-drafts-tab-${name}`}
            style={[styles.tab, tab === name ? { borderBottomColor: palette.featuredPrimaryB } : null]}
          >
            <Text style={[styles.tabText, { color: tab === name ? palette.featuredPrimaryB : palette.colorGrayB }]}>{t(`pending_drafts_tab_${name}`)}</Text>
          </Press>
        ))}
      </View>
      <View style={[styles.filters, { borderBottomColor: palette.borderColor }]}>
        <FilterChoices label={t('pending_drafts_filter_status')} choices={STATUS_CHOICES} chosen={filter.status} onChoose={(status) => chooseFilter({ status })} testID="pending-drafts-status" />
        <FilterChoices
          label={t('pending_drafts_filter_recency')}
          choices={RECENCY_CHOICES}
          chosen={filter.recency as HubRecency}
          onChoose={(recency) => chooseFilter({ recency })}
          testID="pending-drafts-recency"
        />
      </View>
      {rows.length === 0 ? (
        <EmptyScreen />
      ) : (
        <FlatList
          ref={list}
          data={rows as Row[]}
          keyExtractor={(row) => row.id}
          onScrollToIndexFailed={() => undefined}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) => {
            // Uses || and not ??, so an empty name also falls through to the address.
            const name = item.authors?.[0]?.name || item.authors?.[0]?.address || '';
            const status = t(outcomeKey(tab, item, outcomes[item.id]));
            return (
              <Press onPress={() => open(item)} accessibilityRole="button" testID={`pending-drafts-row-${item.id}`} style={[styles.row, { borderBottomColor: palette.borderColor }]}>
                <Text numberOfLines={1} style={[styles.rowTitle, { color: palette.colorGray0 }]}>
                  {item.subject || t('pending_drafts_no_subject')}
                </Text>
                {name ? (
                  <Text numberOfLines={1} style={[styles.rowName, { color: palette.colorGrayB }]}>
                    {name}
                  </Text>
                ) : null}
                <Text
                  style={[styles.rowStatus, { color: outcomes[item.id] === 'unavailable' || outcomes[item.id] === 'failed' ? palette.colorDanger : palette.featuredPrimaryB }]}
                  testID={`pending-drafts-status-${item.id}`}
                >
                  {status}
                </Text>
              </Press>
            );
          }}
        />
      )}
      {rows.length > 0 ? (
        <GlassButton borderRadius={24} tintColor={dark ? undefined : palette.colorGrayButtons} style={styles.fab}>
          <Press onPress={generateAll} accessibilityRole="button" testID="pending-drafts-generate-all" style={styles.fabPress}>
            <Text style={[styles.fabText, { color: palette.colorGray0 }]}>{progressLabel(tab, progress)}</Text>
            {!allDone ? (
              <View
                style={[styles.bar, { backgroundColor: palette.colorGrayB_A08 }]}
                accessibilityRole="progressbar"
                aria-label={progressLabel(tab, progress)}
                aria-valuenow={Math.round(fill * 100)}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <View style={[styles.barFill, { width: `${Math.round(fill * 100)}%`, backgroundColor: palette.featuredPrimaryB }]} />
              </View>
            ) : null}
          </Press>
        </GlassButton>
      ) : null}
    </View>
  );
}

/**
 * The button floats over the list, 24 from the bottom, and the 120 of padding in listContent lets
 * the last row scroll clear of it; a taller button needs more. The transparent border of tab holds
 * the place of the selected tab's line, so the labels do not shift when the tab changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 15, fontWeight: '600' },
  filters: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, height: 32, justifyContent: 'center' },
  choiceText: { fontSize: 14, fontWeight: '500' },
  listContent: { paddingBottom: 120 },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowName: { fontSize: 14 },
  rowStatus: { fontSize: 13, fontWeight: '500' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
  emptyText: { fontSize: 15, textAlign: 'center' },
  fab: { position: 'absolute', left: 24, right: 24, bottom: 24 },
  fabPress: { paddingHorizontal: 20, paddingVertical: 12, gap: 8, alignItems: 'center' },
  fabText: { fontSize: 15, fontWeight: '600' },
  bar: { alignSelf: 'stretch', height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4 },
});
