// The board's second view: the same snoozed and done mail as a list with the tabs "open" and
// "done". Open tasks come soonest first, done ones newest first. Rows swipe open for later,
// more, delete and done; the more button beside each row offers the same by keyboard.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { MoreIcon } from '../../../components/conversation-list/glyphs.ts';
import { useMenu } from '../../../components/menus/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { trash } from '../../../engine-access/ial-interface.ts';
import { useListRow } from '../../../engine-access/list-rows/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { buildLaterMenuEntries } from '../../conversation-list/snooze/later-menu-entries.ts';
import { performDoneAction, performSnoozeAction, performUnDoneAction } from '../../conversation-list/snooze/later-actions.ts';
import { LaterOptionsMenu, type LaterOptionsMenuHandle } from '../../conversation-list/snooze/snooze-marks.tsx';
import { useSwipeableRows } from '../../conversation-list/swipe/useSwipeableRows.ts';
import { translateOr } from '../../conversation-list/texts.ts';
import { isSnoozed, type BoardRow } from '../columns.ts';
import { LATER_BOARD_CONTEXT } from '../useBoardRows.ts';
import { openTaskMoreMenu, taskFallbackFolder, type TaskMenuActions } from './task-more-menu.ts';
import { taskListAnalytics } from './task-list-analytics.ts';
import { DoneTaskRow, OpenTaskRow } from './TaskRows.tsx';
import { TaskSwipeable } from './TaskSwipeable.tsx';

export type TaskTab = 'open' | 'done';

/**
 * Done mail has a negative number in specialFolder, the -1 that setItemsDone writes. A missing
 * value becomes NaN, which is not below zero and so doesn't count as done.
 */
const isDone = (row: BoardRow) => Number(row.specialFolder) < 0;

/**
 * Each snoozed row belongs to exactly one tab. The filter makes a new array, so the sort in place
 * that follows doesn't reorder the rows the caller passed in.
 */
export function tasksOf(rows: readonly BoardRow[], tab: TaskTab): BoardRow[] {
  const shown = rows.filter((row) => isSnoozed(row.specialFolder) && isDone(row) === (tab === 'done'));
  // Done tasks go by the date of the mail, not by when they were marked done, and one without a
  // date counts as 0 and sinks to the end. Open tasks go by snooze time, which puts overdue ones
  // at the top and those with the far future time at the bottom.
  return tab === 'done' ? shown.sort((a, b) => Number(b.date ?? 0) - Number(a.date ?? 0)) : shown.sort((a, b) => Number(a.specialFolder) - Number(b.specialFolder));
}

/**
 * Gives undefined when the folder ids aren't an array or are empty; the delete action then uses
 * the account's fallback folder.
 */
const firstFolder = (row: BoardRow): string | undefined => (Array.isArray(row.folderIds) ? row.folderIds[0] : undefined);

/** The row's own content, read from the store so it follows the row while its swipe container stays. */
const TaskRowContent = memo(function TaskRowContent({ id, accountColor, dateTimeFormat }: { id: string; accountColor: string; dateTimeFormat: string }) {
  const { activeThemeValue } = useGlobalStyles();
  // The subscription by id is what keeps the text current: TaskSwipeable ignores new children when
  // it compares its props, so a conversation passed down from the list would stay at its old
  // state.
  const row = useListRow(LATER_BOARD_CONTEXT, id) as BoardRow | undefined;
  // The row can leave the store while the list still holds its id, for a moment at least; nothing
  // is drawn then.
  if (!row) return null;
  return isDone(row) ? (
    <DoneTaskRow conversation={row} dateTimeFormat={dateTimeFormat} accountColor={accountColor} />
  ) : (
    <OpenTaskRow conversation={row} activeThemeValue={activeThemeValue} dateTimeFormat={dateTimeFormat} accountColor={accountColor} />
  );
});

export function TaskList({ rows, accountId, onOpen }: { rows: readonly BoardRow[]; accountId: string; onOpen: (row: BoardRow) => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const dispatch = useAppDispatch();
  const menu = useMenu();
  const swipeable = useSwipeableRows();
  const laterMenu = useRef<LaterOptionsMenuHandle>(null);
  // The task whose later menu is open, and where that menu was called from. It is a ref because
  // the menu entries are built ahead and read it only when an option is picked; setting it causes
  // no redraw.
  const chosen = useRef<{ ids: string[]; origin: 'more_menu' | 'swipe' }>({ ids: [], origin: 'swipe' });
  // One timestamp shared by all rows: it goes into each swipe container, and the press handler of
  // a row reads it to tell a tap from the end of a swipe.
  const lastDragEnd = useRef(0);
  const [tab, setTab] = useState<TaskTab>('open');
  const dateTimeFormat = useAppSelector((state) => (state.clientSettingsSlice.globalSettings.appearance as { dateTimeFormat?: string } | undefined)?.dateTimeFormat) ?? 'relative';
  const accountColor =
    useAppSelector((state) => (state.clientSettingsSlice.accounts as Record<string, { general?: { color?: string } }> | undefined)?.[accountId]?.general?.color) ?? palette.featuredPrimaryB;
  const shown = useMemo(() => tasksOf(rows, tab), [rows, tab]);

  useEffect(() => taskListAnalytics.open(), []);
  // The one answer to a failed action, whichever way it was started. It stays the same function
  // between draws, so the actions and the later entries that depend on it stay the same too.
  const failed = useCallback(() => dispatch(showToast({ message: translateOr('action_failed', "That didn't work. Try again.") })), [dispatch]);

  // Swipe buttons and the more menu share these. Each starts its work without waiting and turns a
  // rejection into the toast, so no caller has to handle one.
  const actions = useMemo<TaskMenuActions>(
    () => ({
      done: (id, location) => void performDoneAction([id], true, { source: 'task_list', location }).catch(failed),
      undone: (id, location) => void performUnDoneAction([id], { source: 'task_list', location }).catch(failed),
      later: (id, origin) => {
        // Set before the menu shows, because the entries take the ids and the origin from here
        // when an option is chosen.
        chosen.current = { ids: [id], origin };
        // The menu follows after a short wait, 50 ms from a swipe and 100 ms from the more menu.
        // The list may be gone by then, which empties the ref, hence the optional call.
        setTimeout(() => laterMenu.current?.show(), origin === 'swipe' ? 50 : 100);
      },
      // Wrapped in a promise so that catch works whether trash returns a promise or a plain value.
      trash: (id, folderId) => void Promise.resolve(trash([id], folderId)).catch(failed),
    }),
    [failed],
  );

  // Built once for all rows, without an id of its own: picking an option snoozes whatever chosen
  // holds at that moment.
  const laterEntries = useMemo(
    () => buildLaterMenuEntries((timeMs, option) => void performSnoozeAction(chosen.current.ids, timeMs, option, { source: 'task_list', location: chosen.current.origin }).catch(failed)),
    [failed],
  );

  const switchTab = (next: TaskTab) => {
    // Pressing the selected tab again must neither close an open row nor count as a switch in the
    // analytics.
    if (next === tab) return;
    // The open row is closed while it is still in the list, before the other tab's rows take its
    // place.
    swipeable.closeCurrentRow();
    setTab(next);
    taskListAnalytics.tabSwitch(next);
  };

  // The row's own folder is used for a delete by swipe, with the account's fallback after it.
  // Later and more both go through a timer, while delete and done act at once.
  const renderTaskRow = ({ item }: { item: BoardRow }) => {
    const done = isDone(item);
    const fallback = taskFallbackFolder(accountId);
    // Shared by the swipe action and the button beside the row, so both open the same menu with
    // the same facts about the task.
    const more = () => openTaskMoreMenu(menu, { id: item.id, isDone: done, isService: !!item.isService, specialFolder: Number(item.specialFolder), fallbackFolder: fallback }, actions);
    return (
      <View style={[styles.rowSeat, { backgroundColor: palette.backgroundB }]}>
        <TaskSwipeable
          itemId={item.id}
          isSwipeEnabled
          isDoneItem={done}
          registerRef={swipeable.registerRef}
          onSwipeableWillOpen={swipeable.onSwipeableWillOpen}
          onSwipeableWillClose={swipeable.onSwipeableWillClose}
          onSwipeableRowRemoved={swipeable.onSwipeableRowRemoved}
          lastDragEnd={lastDragEnd}
          onLater={() => actions.later(item.id, 'swipe')}
          onMore={() => setTimeout(more, 50)}
          onDelete={() => actions.trash(item.id, firstFolder(item) ?? fallback)}
          onDoneUndone={() => (done ? actions.undone(item.id, 'swipe') : actions.done(item.id, 'swipe'))}
        >
          <View style={styles.rowLine}>
            <Press
              onPress={() => {
                // Letting go after a swipe can also arrive as a press. Within 400 ms of the last
                // drag it is dropped: a drag that ends at 1000 blocks a press at 1300, but not one
                // at 1400.
                if (Date.now() - lastDragEnd.current < 400) return;
                onOpen(item);
              }}
              accessibilityRole="button"
              style={styles.rowPress}
              testID="task-row"
            >
              <TaskRowContent id={item.id} accountColor={accountColor} dateTimeFormat={dateTimeFormat} />
            </Press>
            <Press onPress={more} accessibilityRole="button" accessibilityLabel={translateOr('more_actions', 'More actions')} style={styles.more} testID={`task-row-more-${item.id}`}>
              <MoreIcon width={20} height={20} color={palette.colorGrayA} />
            </Press>
          </View>
        </TaskSwipeable>
      </View>
    );
  };

  const tabButton = (id: TaskTab, label: string) => (
    <Press
      key={id}
      onPress={() => switchTab(id)}
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === id }}
      style={[styles.tab, tab === id && { borderBottomColor: palette.featuredPrimaryB }]}
      testID={`task-tab-${id}`}
    >
      <Text style={[styles.tabText, { color: tab === id ? palette.colorGray0 : palette.colorGrayA }]}>{label}</Text>
    </Press>
  );

  // A single later menu sits beside the list and serves every row through its ref, so rows don't
  // carry one of their own.
  return (
    <View style={styles.list} testID="task-list">
      <View role="tablist" style={styles.tabs}>
        {tabButton('open', translateOr('task_tab_open', 'Open'))}
        {tabButton('done', translateOr('task_tab_done', 'Done'))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={(row) => row.id}
        renderItem={renderTaskRow}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: palette.colorGrayA }]} testID="task-list-empty">
            {tab === 'open' ? translateOr('task_list_empty_open', 'Nothing snoozed. Snooze mail from the list to see it here.') : translateOr('task_list_empty_done', 'Nothing marked done yet')}
          </Text>
        }
      />
      <LaterOptionsMenu ref={laterMenu} textsAndHandlers={laterEntries} />
    </View>
  );
}

/**
 * A tab has a transparent bottom border even when it isn't selected, so choosing it changes the
 * colour without moving the label. The zero minimum width lets a long row shrink and leaves the
 * more button its 44 points.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  tabs: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 15, fontWeight: '600' },
  rowSeat: {},
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowPress: { flex: 1, minWidth: 0 },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  empty: { padding: 32, textAlign: 'center', fontSize: 15 },
});
