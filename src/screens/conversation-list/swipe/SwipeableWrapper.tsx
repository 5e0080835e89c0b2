// Puts a list row into the swipe gesture with the user's left and right action lists, keeps
// it in the list's open-row registry, and draws again only when what it shows changed.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MenuAction } from '../../../components/menus/index.ts';
import { deepEqual } from '../../../engine-access/list-rows/index.ts';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { DEFAULT_LEFT_SWIPE_ACTION_BUTTONS, DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS } from '../action-defaults.ts';
import { translateOr } from '../texts.ts';
import { getSwipeActionIcon, isSwipeActionKey, SWIPE_ACTION_BUTTONS, SWIPE_ACTION_LOOKS, type SwipeActionKey } from './swipe-actions.tsx';
import { swipeActionTestID } from './swipe-tap-guard.ts';
import { SwipeMoreChip, SwipeMoreMenuProvider } from './SwipeMoreChip.tsx';
import { SwipeableRow } from './SwipeableRow.tsx';
import { useSwipeActionHandlers } from './useSwipeActionHandlers.ts';
import { useSwipeActionsVerticalFit } from './useSwipeActionsVerticalFit.ts';
import { dismissSwipeHint } from './useSwipeHint.ts';
import type { SwipeableRows, SwipeHandle } from './useSwipeableRows.ts';

/**
 * The drawing inputs of one row. The conversation is handed over twice in a sense: hasUnread and
 * hasStarred decide the toggling buttons directly, while conversation supplies specialFolder for
 * the done button and everything the action handlers need. The swipeableId is the key under which
 * the row registers, so it must be unique among the rows sharing one swipeableRows.
 */
export interface SwipeableWrapperProps {
  swipeableId: string;
  isSwipeEnabled: boolean;
  hasUnread: boolean;
  hasStarred: boolean;
  referencableMessageId?: string;
  folderId?: string;
  listItemBackgroundColor?: string;
  rowTestID?: string;
  conversation: ListRow;
  swipeableRows: SwipeableRows;
  moreMenuOptions?: readonly MenuAction[];
  /** The time the row's last drag ended (see SwipeableRow). */
  lastDragEnd?: { current: number };
  /** The row; given as a function, it places the opened side's buttons inside itself. */
  children: ReactNode | ((actions: ReactNode) => ReactNode);
}

/**
 * These sizes feed both the button styles and actionsWidth, so the width told to the gesture
 * matches the side as it is laid out. Three buttons take 3 * 64 + 2 * 4 + 2 * 6 = 212, one takes
 * 64 + 12 = 76, and an empty side takes 0, without padding.
 */
const BUTTON_WIDTH = 64;
const BUTTON_GAP = 4;
const SIDE_PADDING = 6;

/** The width of a side holding `count` buttons. */
export const actionsWidth = (count: number): number => (count > 0 ? count * BUTTON_WIDTH + (count - 1) * BUTTON_GAP + 2 * SIDE_PADDING : 0);

/**
 * The defaults stand in only for a stored value that is no array or is empty. Unknown keys are
 * dropped after that choice, so a stored list of ['snooze'] gives an empty side and not the
 * defaults. The stored order is the order of the buttons.
 */
const effectiveList = (stored: unknown, defaults: readonly string[]): SwipeActionKey[] => {
  const list = Array.isArray(stored) && stored.length ? stored : defaults;
  return list.filter(isSwipeActionKey);
};

function ActionButtons({
  actions,
  hasUnread,
  hasStarred,
  specialFolder,
  rowTestID,
  run,
}: {
  actions: SwipeActionKey[];
  hasUnread: boolean;
  hasStarred: boolean;
  specialFolder: unknown;
  rowTestID?: string;
  run: (action: SwipeActionKey) => void;
}) {
  // The container's layout goes back into this hook, which answers with the chip size and whether
  // a label fits under it. A height of 60 gives chips of 41 with labels, a height of 59 gives
  // chips of 44 without.
  const { chipSize, showLabel, onActionsContainerLayout } = useSwipeActionsVerticalFit();
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={[styles.buttons, { backgroundColor: palette.backgroundC }]} onLayout={onActionsContainerLayout}>
      {actions.map((action) => {
        const look = SWIPE_ACTION_LOOKS[action];
        // Read and star show what a press does: "Unread" on a read row, "Unstar" on a starred one.
        const second =
          action === SWIPE_ACTION_BUTTONS.READ_UNREAD
            ? !hasUnread
            : action === SWIPE_ACTION_BUTTONS.STAR_UNSTAR
              ? hasStarred
              : action === SWIPE_ACTION_BUTTONS.DONE_UNDONE
                ? specialFolder === -1
                : false;
        // The second form needs both the row's state and a toggled label. On a read row hasUnread
        // is false, so second is true and the button says "Unread". The done action has a second
        // label but no second icon, so getSwipeActionIcon draws the same mark in both states. The
        // label also serves as the accessibility label, and so is needed even when it is not
        // drawn.
        const [key, text] = second && look.toggled ? look.toggled : look.label;
        const label = translateOr(key, text);
        return (
          <SwipeMoreChip
            key={action}
            isMore={action === SWIPE_ACTION_BUTTONS.MORE}
            onPress={() => run(action)}
            testID={swipeActionTestID(rowTestID, action)}
            accessibilityLabel={label}
            style={styles.button}
          >
            <View style={[styles.chip, { width: chipSize, height: chipSize, borderRadius: chipSize / 2, backgroundColor: look.colour }]}>
              {getSwipeActionIcon(action, chipSize * 0.5, chipSize * 0.5, '#FFFFFF', !second, second)}
            </View>
            {showLabel ? (
              <Text numberOfLines={1} style={styles.label}>
                {label}
              </Text>
            ) : null}
          </SwipeMoreChip>
        );
      })}
    </View>
  );
}

function SwipeableWrapperInner({
  swipeableId,
  isSwipeEnabled,
  hasUnread,
  hasStarred,
  folderId,
  listItemBackgroundColor,
  rowTestID,
  conversation,
  swipeableRows,
  moreMenuOptions,
  lastDragEnd,
  children,
}: SwipeableWrapperProps) {
  // The two lists come from the store and not from props, so a changed setting redraws a mounted
  // row although the memo comparison below knows nothing of it. Each selector returns the stored
  // reference untouched; the filtering waits for useMemo, because a selector building a new array
  // would look changed at each store update.
  const leftStored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.swipe_actions_left);
  const rightStored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.swipe_actions_right);
  const left = useMemo(() => effectiveList(leftStored, DEFAULT_LEFT_SWIPE_ACTION_BUTTONS), [leftStored]);
  const right = useMemo(() => effectiveList(rightStored, DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS), [rightStored]);
  const { getSwipeActionHandler } = useSwipeActionHandlers({ conversation, folderId, hasUnread, hasStarred, closeRow: swipeableRows.closeCurrentRow });
  const handle = useRef<SwipeHandle | null>(null);
  // The functions are taken out one by one so that the effect below depends on them and not on the
  // object around them. A new object with the same functions then leaves the registration alone.
  const { registerRef, onSwipeableWillOpen, onSwipeableWillClose, onSwipeableRowRemoved } = swipeableRows;

  // The registered functions read handle.current when called, so they reach the row mounted at
  // that moment and do nothing when there is none. A hint counts as played only if the row answers
  // exactly true; a missing row or a missing hint function gives false. When swipeableId changes,
  // the cleanup removes the old id before the new one is registered, so no mark stays behind for a
  // row that is gone.
  useEffect(() => {
    registerRef(swipeableId, { close: () => handle.current?.close(), hint: (distance) => handle.current?.hint?.(distance) === true });
    return () => onSwipeableRowRemoved(swipeableId);
  }, [swipeableId, registerRef, onSwipeableRowRemoved]);

  // A null handler, given for an unknown key, makes the press do nothing.
  const run = useCallback((action: SwipeActionKey) => getSwipeActionHandler(action)?.(), [getSwipeActionHandler]);
  const specialFolder = conversation.specialFolder;
  // A side without actions gets undefined instead of a renderer, which goes together with its
  // width of 0. The memo keeps the renderer's identity until something its buttons show or run
  // changes.
  const renderLeft = useMemo(
    () => (left.length ? () => <ActionButtons actions={left} hasUnread={hasUnread} hasStarred={hasStarred} specialFolder={specialFolder} rowTestID={rowTestID} run={run} /> : undefined),
    [left, hasUnread, hasStarred, specialFolder, rowTestID, run],
  );
  const renderRight = useMemo(
    () => (right.length ? () => <ActionButtons actions={right} hasUnread={hasUnread} hasStarred={hasStarred} specialFolder={specialFolder} rowTestID={rowTestID} run={run} /> : undefined),
    [right, hasUnread, hasStarred, specialFolder, rowTestID, run],
  );

  return (
    <SwipeMoreMenuProvider options={moreMenuOptions}>
      <SwipeableRow
        ref={handle}
        enabled={isSwipeEnabled}
        renderLeftActions={renderLeft}
        renderRightActions={renderRight}
        onSwipeableWillOpen={() => onSwipeableWillOpen(swipeableId)}
        onSwipeableWillClose={() => onSwipeableWillClose(swipeableId)}
        backgroundColor={listItemBackgroundColor}
        leftActionsWidth={actionsWidth(left.length)}
        rightActionsWidth={actionsWidth(right.length)}
        lastDragEnd={lastDragEnd}
        arrowKeys
        onHandSwipe={dismissSwipeHint}
      >
        {children}
      </SwipeableRow>
    </SwipeMoreMenuProvider>
  );
}

/**
 * A prop that is neither listed here nor compared below does not redraw the row by itself: a new
 * swipeableRows, moreMenuOptions or lastDragEnd is picked up at the next redraw. A new prop that
 * affects the drawing has to be added to the comparison.
 */
const SAME_BY_IDENTITY = ['swipeableId', 'isSwipeEnabled', 'hasUnread', 'hasStarred', 'referencableMessageId', 'folderId', 'listItemBackgroundColor', 'rowTestID'] as const;

/**
 * Redraw only for a change of the listed inputs, of the conversation's content, or of the row
 * drawn inside: the row redraws for its selection and highlight alone, and those must show.
 */
export function areSwipeableWrapperPropsEqual(previous: SwipeableWrapperProps, next: SwipeableWrapperProps): boolean {
  // The cheap identity checks come first, and deepEqual runs only for a conversation that is a
  // different object. A parent that passes a new children function at each render therefore gets a
  // redraw each time, whatever the other props say.
  return (
    previous.children === next.children &&
    SAME_BY_IDENTITY.every((key) => previous[key] === next[key]) &&
    (previous.conversation === next.conversation || deepEqual(previous.conversation, next.conversation))
  );
}

export const SwipeableWrapper = memo(SwipeableWrapperInner, areSwipeableWrapperPropsEqual);

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingHorizontal: SIDE_PADDING, gap: BUTTON_GAP },
  button: { alignItems: 'center', justifyContent: 'center', width: BUTTON_WIDTH },
  chip: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 3, fontSize: 12, color: '#8E8E93', fontWeight: '500', textAlign: 'center' },
});
