// The later board's screen: a bar with back, the title and the switch between the board and the
// task list, over the chosen view. A card opens its conversation over the board ("LATER_BOARD"),
// a single message in the message view ("KANBAN").
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChevronLeft } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { openConversation } from '../../engine-access/ial-interface.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { TOP_BAR_HEIGHT } from '../../layout/app-constants.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { BoardView } from './BoardView.tsx';
import type { BoardRow } from './columns.ts';
import { TaskList } from './task-list/TaskList.tsx';
import { LATER_BOARD_CONTEXT } from './useBoardRows.ts';
import { useLaterBoard } from './useLaterBoard.ts';

/**
 * Ids of the two views, also used as tab keys and in their test ids.
 */
type View_ = 'board' | 'tasks';

/**
 * Gives a stable function that opens a row, shared by the board and the task list so that both
 * choose the same route for it.
 */
export function useOpenBoardCard(): (row: BoardRow) => void {
  const navigation = useNavigation<any>();
  return useCallback(
    (row: BoardRow) => {
      // Either number is enough: a row whose messageCount is missing but whose height is 1 still
      // counts as a single message.
      const single = row.messageCount === 1 || row.height === 1;
      if (single) {
        // Not awaited, so the message view opens at once. Promise.resolve also accepts a plain
        // return value, and a rejection is swallowed so that it does not surface as unhandled.
        void Promise.resolve(openConversation(row.id)).catch(() => {});
        // For a single message the row's id serves as both the conversation id and the message id.
        navigation.navigate('EmailView', { convId: row.id, messageId: row.id, context: 'KANBAN', isCluster: false, dontOpenConversation: true });
      } else {
        navigation.navigate('ConversationOverview', { convId: row.id, context: LATER_BOARD_CONTEXT });
      }
    },
    [navigation],
  );
}

/**
 * Holds the later board's data once, above both views, so switching between them shows the same
 * rows. With withoutBack set, a narrow spacer takes the place of the back button and keeps the
 * title off the edge.
 */
export function KanbanBoardV3Screen({ withoutBack = false }: { withoutBack?: boolean }) {
  const navigation = useNavigation<any>();
  const { activeThemeValue: palette } = useGlobalStyles();
  const { top } = useSafeAreaInsets();
  const board = useLaterBoard();
  const open = useOpenBoardCard();
  // The view that is not chosen is unmounted, so its own state is lost on a switch. The choice
  // itself lasts as long as the screen is mounted.
  const [view, setView] = useState<View_>('board');
  // Undefined until the first layout; until then the board sizes its lanes from the window. The
  // measured width matters where the screen takes up less than the whole window.
  const [width, setWidth] = useState<number | undefined>();
  // A layout effect, so the navigator's header is told to hide before the screen is painted, as
  // the bar below takes its place. The optional call allows for a navigation object without
  // setOptions.
  useLayoutEffect(() => navigation.setOptions?.({ headerShown: false }), [navigation]);
  // A plain function returning an element, not a component: defined as a component in here, it
  // would be a new type on each draw and the tabs would be remounted.
  const tab = (id: View_, label: string) => (
    <Press
      key={id}
      onPress={() => setView(id)}
      accessibilityRole="tab"
      accessibilityState={{ selected: view === id }}
      style={[styles.tab, view === id && { backgroundColor: palette.backgroundB }]}
      testID={`kanban-v2-view-${id}`}
    >
      <Text style={[styles.tabText, { color: view === id ? palette.colorGray0 : palette.colorGrayA }]}>{label}</Text>
    </Press>
  );
  // The top inset is added as padding inside the bar, so the bar's colour reaches behind the
  // status bar while its contents stay below it.
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundB }]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="kanban-v2-screen">
      <View style={[styles.bar, { paddingTop: top, backgroundColor: palette.headerPrimary }]}>
        {withoutBack ? (
          <View style={styles.side} />
        ) : (
          <Press onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel={translateOr('back', 'Back')} style={styles.back} testID="kanban-v2-back">
            <ChevronLeft width={26} height={26} color={palette.headerIconPrimary} />
          </Press>
        )}
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: palette.headerTextPrimary }]}>
          {translateOr('later_board_title', 'Later')}
        </Text>
        <View role="tablist" style={[styles.tabs, { backgroundColor: palette.colorGrayButtons }]}>
          {tab('board', translateOr('kanban_view_board', 'Board'))}
          {tab('tasks', translateOr('kanban_view_tasks', 'Tasks'))}
        </View>
      </View>
      {view === 'board' ? <BoardView board={board} onOpen={open} boardWidth={width} /> : <TaskList rows={board.rows} accountId={board.accountId} onOpen={open} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 4, gap: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  side: { width: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  tabs: { flexDirection: 'row', borderRadius: 18, padding: 3, marginRight: 8 },
  tab: { borderRadius: 15, paddingHorizontal: 14, paddingVertical: 6 },
  tabText: { fontSize: 14, fontWeight: '600' },
});
