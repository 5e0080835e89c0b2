// The swipe container of a task row: pulled right it shows later and more, pulled left delete
// and done (or undone). The action buttons exist only while the row is being pulled open. The
// container draws again only when its id, its switch or its done flag changes.
import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DoneMark, LaterIcon, MoreIcon, TrashIcon } from '../../../components/conversation-list/glyphs.ts';
import type { Glyph } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { SwipeableRow } from '../../conversation-list/swipe/SwipeableRow.tsx';
import type { SwipeHandle } from '../../conversation-list/swipe/useSwipeableRows.ts';
import { translateOr } from '../../conversation-list/texts.ts';

/**
 * Sets both the width of a button and, doubled, how far a row opens on either side. A third button
 * on one side would need that factor changed as well.
 */
export const TASK_ACTION_WIDTH = 80;

/**
 * The handlers are called with the row's id where the list has to know which row moved; the four
 * actions take nothing, because the list has already bound them to the task.
 */
export interface TaskSwipeableProps {
  itemId: string;
  isSwipeEnabled: boolean;
  isDoneItem: boolean;
  registerRef: (id: string, handle: SwipeHandle | null) => void;
  onSwipeableWillOpen: (id: string) => void;
  onSwipeableWillClose: (id: string) => void;
  onSwipeableRowRemoved: (id: string) => void;
  onLater: () => void;
  onMore: () => void;
  onDelete: () => void;
  onDoneUndone: () => void;
  lastDragEnd?: { current: number };
  children: ReactNode;
}

/**
 * The label serves as the visible text and as the name for screen readers. The item id is part of
 * the test id, so buttons of different rows can be told apart.
 */
function ActionButton({ id, itemId, label, icon: Icon, onPress }: { id: string; itemId: string; label: string; icon: Glyph; onPress: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={[styles.action, { backgroundColor: palette.colorGray248 }]} testID={`task-row-${itemId}-swipe-${id}`}>
      <View style={[styles.plate, { backgroundColor: palette.backgroundB }]}>
        <Icon width={20} height={20} color={palette.colorGray0} />
      </View>
      <Text style={[styles.label, { color: palette.colorGray0 }]}>{label}</Text>
    </Press>
  );
}

function TaskSwipeableBody({
  itemId,
  isSwipeEnabled,
  isDoneItem,
  registerRef,
  onSwipeableWillOpen,
  onSwipeableWillClose,
  onLater,
  onMore,
  onDelete,
  onDoneUndone,
  lastDragEnd,
  children,
}: TaskSwipeableProps) {
  // Kept stable because React calls a changed ref function again, the old one with null and the
  // new one with the handle; an inline function would register the row afresh at each draw. When
  // the id changes, that same order signs off the old id before the new one is registered.
  const setHandle = useCallback((handle: SwipeHandle | null) => registerRef(itemId, handle), [registerRef, itemId]);
  const close = (then: () => void) => () => {
    then();
  };
  // The buttons are given as functions, so the row decides when they are made. On a done task only
  // the label of the last button changes; its icon and test id stay, and the list picks the
  // matching action from the same done flag.
  return (
    <SwipeableRow
      ref={setHandle}
      enabled={isSwipeEnabled}
      leftActionsWidth={TASK_ACTION_WIDTH * 2}
      rightActionsWidth={TASK_ACTION_WIDTH * 2}
      onSwipeableWillOpen={() => onSwipeableWillOpen(itemId)}
      onSwipeableWillClose={() => onSwipeableWillClose(itemId)}
      lastDragEnd={lastDragEnd}
      renderLeftActions={() => (
        <>
          <ActionButton id="later" itemId={itemId} label={translateOr('reply_later', 'Later')} icon={LaterIcon} onPress={close(onLater)} />
          <ActionButton id="more" itemId={itemId} label={translateOr('more', 'More')} icon={MoreIcon} onPress={close(onMore)} />
        </>
      )}
      renderRightActions={() => (
        <>
          <ActionButton id="delete" itemId={itemId} label={translateOr('delete', 'Delete')} icon={TrashIcon} onPress={close(onDelete)} />
          <ActionButton
            id="done"
            itemId={itemId}
            label={isDoneItem ? translateOr('swipe_btn_undone', 'Not done') : translateOr('swipe_btn_done', 'Done')}
            icon={DoneMark}
            onPress={close(onDoneUndone)}
          />
        </>
      )}
    >
      {children}
    </SwipeableRow>
  );
}

/**
 * Callbacks and children are left out of the comparison, since the list makes new ones at every
 * draw and they would redraw every row. The row therefore keeps the handlers of its last draw
 * until one of these three values changes, and its content has to follow the store on its own, as
 * TaskRowContent does.
 */
export const TaskSwipeable = memo(TaskSwipeableBody, (a, b) => a.itemId === b.itemId && a.isSwipeEnabled === b.isSwipeEnabled && a.isDoneItem === b.isDoneItem);

/**
 * The button stretches to the full height of the row, whatever the number of text lines, while its
 * width stays fixed to match the opening distance given to the container.
 */
const styles = StyleSheet.create({
  action: { width: TASK_ACTION_WIDTH, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 4 },
  plate: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, opacity: 0.7 },
});
