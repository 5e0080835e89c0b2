// One action list on its own screen: the chosen actions in their order (remove, drag by the
// handle or move it with the arrow keys) over the actions that may be added.
import '../settings-texts.ts';
import './action-list-texts.ts';
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSectionHeading } from '../../../components/settings-sections/SettingsSection.tsx';
import { AddCircleOutline, Burger, CloseOutline } from '../../../components/icons/index.ts';
import { getUseNewV4Actions } from '../../../feature-flags/index.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import type { ActionListKey } from '../../../redux/slices/client-settings/global-edits.ts';
import {
  addActionToList,
  moveActionInList,
  removeEmailBottomBarAction,
  removeLeftSwipeAction,
  removeMultiEditAction,
  removeNotificationAction,
  removeRightSwipeAction,
} from '../../../redux/slices/client-settings/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { getSwipeActionIcon } from '../../conversation-list/swipe/swipe-actions.tsx';
import { ACTION_BUTTONS, NOTIFICATION_ACTIONS, SWIPE_ACTION_BUTTONS } from '../../conversation-list/action-defaults.ts';
import { MarkAllReadIcon, PrintIcon, QuickReplyIcon } from '../../../components/conversation-list/glyphs.ts';
import type { Glyph } from '../../../components/icons/index.ts';
import { actionTitle, availableRows, chosenRows, effectiveActions, type ActionListConditions, type ActionListTarget, type ChosenRow } from './action-list-model.ts';
import { FocusInto } from '../home/FocusInto.tsx';

// The other lists' actions that look as a swipe button does, and those with a glyph of their own.
const ICON_ALIASES: Readonly<Record<string, string>> = {
  [NOTIFICATION_ACTIONS.SPAM]: SWIPE_ACTION_BUTTONS.BLOCK,
  [NOTIFICATION_ACTIONS.LATER_DEFAULT]: SWIPE_ACTION_BUTTONS.LATER_OPTIONS,
};
/**
 * Looked up before ICON_ALIASES and the swipe icons, so an id listed here never reaches
 * getSwipeActionIcon.
 */
const OWN_ICONS: Readonly<Record<string, Glyph>> = {
  [NOTIFICATION_ACTIONS.MARK_ALL]: MarkAllReadIcon,
  [ACTION_BUTTONS.PRINT]: PrintIcon,
  [ACTION_BUTTONS.QUICK_REPLY]: QuickReplyIcon,
};

/**
 * Removal has one action creator per list, while adding and moving send the list's key in their
 * payload. The Record over ActionListKey makes the compiler ask for a remover whenever a key is
 * added to that type.
 */
const REMOVERS: Readonly<Record<ActionListKey, (id: string) => { type: string; payload: unknown }>> = {
  swipe_actions_right: removeRightSwipeAction,
  swipe_actions_left: removeLeftSwipeAction,
  email_bottom_bar_actions: removeEmailBottomBarAction,
  multi_edit_actions: removeMultiEditAction,
  notificationViewActions: removeNotificationAction,
};

/** Nothing in this build forbids forwarding, and no selection holds actions while the list is edited. */
const CONDITIONS: ActionListConditions = { forwardingAllowed: true, multiEditHeld: false };

/**
 * Also the size of the empty box drawn for an action without an icon, which keeps the titles
 * aligned.
 */
const ICON = 24;
/**
 * The least height of a row, and the height a drag reckons with until the first row has been
 * measured.
 */
const ROW_HEIGHT = 52;

/**
 * The target picks the stored list and the actions on offer; its screen and kind go into the rows'
 * test ids, so changing either renames them.
 */
export interface ActionListEditorProps {
  target: ActionListTarget;
  title: string;
  subtitle?: string;
  onBack: () => void;
  testID: string;
}

/**
 * The row being dragged, by its index when the drag began, and its offset in pixels. The list
 * keeps its order until the drop; only the drawn row shifts.
 */
interface Drag {
  from: number;
  dy: number;
}

/** The position the dragged row lands on, `dy` pixels from where it started. */
export function dropIndex(from: number, dy: number, rowHeight: number, count: number): number {
  // A row changes place once it has passed half a row's height. From index 1 with rows of 52, a dy
  // of 80 is 1.54 rows, rounds to 2 and gives 3; a dy of 20 is 0.38 and stays at 1. The lower
  // bound of 1 on the height avoids dividing by zero.
  const moved = from + Math.round(dy / Math.max(rowHeight, 1));
  // Drops beyond either end land on the first or last row: in a list of 4, a computed 6 becomes 3
  // and -2 becomes 0.
  return Math.min(count - 1, Math.max(0, moved));
}

/**
 * Holds no draft of the list: remove, move and add each dispatch at once, and both sections are
 * worked out again from what the store then holds. The drag offset is the only state kept here.
 */
export function ActionListEditor({ target, title, subtitle, onBack, testID }: ActionListEditorProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles, activeThemeValue: colors, isDarkModeValue } = useGlobalStyles(editorStyles);
  const stored = useAppSelector((state) => state.clientSettingsSlice.globalSettings[target.key]);
  // May be the list's default when nothing is stored, so the indexes used for moving refer to this
  // list as shown. The memo keeps one array while its inputs are unchanged, as effectiveActions
  // filters into a new one on each call.
  const chosen = useMemo(() => effectiveActions(stored, target), [stored, target]);
  const chosenList = chosenRows(chosen, target, CONDITIONS);
  const available = availableRows(chosen, target, CONDITIONS);
  const featured = isDarkModeValue ? colors.featuredSecondaryB : colors.featuredPrimaryA;
  const newActions = getUseNewV4Actions();
  // Null while nothing is dragged; a single value, so one row at a time is shifted.
  const [drag, setDrag] = useState<Drag | null>(null);
  // A ref, because the measured height is read only at the drop and a change in it needs no new
  // render.
  const rowHeight = useRef(ROW_HEIGHT);
  const kind = target.kind;
  const prefix = target.screen;

  const titleOf = (id: string) => actionTitle(target.screen, id, t);
  const move = (from: number, to: number) => {
    // Handles share this check: ArrowUp on the first row asks for -1, ArrowDown on the last for
    // the list's length, and a drop near the start for the same index. None of these dispatches
    // anything.
    if (to < 0 || to >= chosen.length || to === from) return;
    dispatch(moveActionInList({ key: target.key, from, to }));
  };
  // Tries the action's own glyph first, then the swipe icon under its alias or its own id, then an
  // empty box of the same size.
  const icon = (id: string, greyed: boolean) => {
    const color = greyed ? colors.colorGrayI : featured;
    const Own = OWN_ICONS[id];
    if (Own) return <Own width={ICON} height={ICON} color={color} />;
    return getSwipeActionIcon(ICON_ALIASES[id] ?? id, ICON, ICON, color, true, false, true, false, false, newActions) ?? <View style={styles.noIcon} />;
  };

  // A plain function called while rendering, not a component, so it must not use hooks. Rows are
  // keyed by action id, which relies on an id standing only once in the list.
  const chosenRow = (row: ChosenRow) => {
    const name = titleOf(row.id);
    // Compared by index, which holds because the order is not changed until the drag ends.
    const dragging = drag?.from === row.index;
    return (
      <View
        key={row.id}
        style={[styles.row, row.index > 0 ? styles.separated : null, dragging ? [styles.dragging, { transform: [{ translateY: drag.dy }] }] : null]}
        onLayout={row.index === 0 ? (event: LayoutChangeEvent) => (rowHeight.current = event.nativeEvent.layout.height || ROW_HEIGHT) : undefined}
        testID={`${prefix}-action-row-${kind}-${row.index}`}
        aria-disabled={row.disabled ? true : undefined}
      >
        <View style={styles.item} testID={`${prefix}-action-${kind}-${row.id}`}>
          {icon(row.id, row.unavailable || row.held)}
          <Text style={[styles.title, row.unavailable || row.disabled ? styles.titleDisabled : null]}>{name}</Text>
        </View>
        {row.editable ? (
          <>
            <Press
              onPress={() => dispatch(REMOVERS[target.key](row.id))}
              activeOpacity={0.7}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('action_lists_remove', { action: name })}
              testID={`${prefix}-action-remove-${kind}-${row.id}`}
              style={styles.control}
            >
              <CloseOutline width={ICON} height={ICON} color={colors.colorGrayB} />
            </Press>
            <DragHandle
              label={t('action_lists_move', { action: name, position: row.index + 1, count: chosen.length })}
              color={colors.colorGrayB}
              style={styles.control}
              testID={`${prefix}-action-handle-${kind}-${row.id}`}
              onDrag={(dy) => setDrag({ from: row.index, dy })}
              onDrop={(dy) => {
                // Cleared on every drop, since move may dispatch nothing and the row would then
                // stay drawn at its last offset.
                setDrag(null);
                // An interrupted drag arrives here with a dy of 0, which gives the row's own
                // index, and move ignores it.
                move(row.index, dropIndex(row.index, dy, rowHeight.current, chosen.length));
              }}
              onStep={(step) => move(row.index, row.index + step)}
            />
          </>
        ) : null}
      </View>
    );
  };

  // The note about the last action appears at one action or fewer, the same limit at which
  // chosenRows makes rows uneditable, so it explains the absent controls.
  return (
    <FocusInto>
      <SettingsScreenFrame title={title} onBack={onBack} testID={testID}>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <SettingsSectionHeading title={t('action_lists_chosen')} />
        <View style={styles.card} testID={`${prefix}-chosen-${kind}`}>
          {chosenList.map(chosenRow)}
        </View>
        {chosen.length <= 1 ? <Text style={styles.note}>{t('action_lists_last_one')}</Text> : null}
        <SettingsSectionHeading title={t('action_lists_available')} />
        <View style={styles.card} testID={`${prefix}-available-${kind}`}>
          {available.map((row, index) => {
            const name = titleOf(row.id);
            // Actions already chosen stay in this section, greyed and without the add control, so
            // the same action cannot be added twice from here.
            return (
              <View key={row.id} style={[styles.row, index > 0 ? styles.separated : null]} testID={`${prefix}-available-row-${kind}-${row.id}`} aria-disabled={row.addable ? undefined : true}>
                <View style={styles.item}>
                  {icon(row.id, !row.addable)}
                  <Text style={[styles.title, row.addable ? null : styles.titleDisabled]}>{name}</Text>
                </View>
                {row.addable ? (
                  <Press
                    onPress={() => dispatch(addActionToList({ key: target.key, id: row.id }))}
                    activeOpacity={0.7}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel={t('action_lists_add', { action: name })}
                    testID={`${prefix}-available-add-${kind}-${row.id}`}
                    style={styles.control}
                  >
                    <AddCircleOutline width={ICON} height={ICON} color={featured} />
                  </Press>
                ) : null}
              </View>
            );
          })}
        </View>
      </SettingsScreenFrame>
    </FocusInto>
  );
}

/**
 * Both dy values are the whole distance since the gesture began, not the change since the last
 * call. A gesture ends in onDrop, with 0 when it was interrupted; onStep comes from the arrow keys
 * alone.
 */
export interface DragHandleProps {
  label: string;
  color: string;
  style: object;
  testID: string;
  onDrag(dy: number): void;
  onDrop(dy: number): void;
  onStep(step: -1 | 1): void;
  /** false: the handle takes no pointer drag of its own (the row is dragged another way). */
  pan?: boolean;
}

/** The row's handle: dragged with a finger or the mouse, or moved a place with the arrow keys. */
export function DragHandle({ label, color, style, testID, onDrag, onDrop, onStep, pan = true }: DragHandleProps) {
  // The responder is created once, but the parent passes new callbacks on each render. Reading
  // them through this ref gives the gesture the current ones; otherwise a drop would use the row
  // index and list length of the first render.
  const handlers = useRef({ onDrag, onDrop });
  handlers.current = { onDrag, onDrop };
  // The empty dependency list matters: each drag move sets state in the editor and renders the
  // handle again, and a new responder would start with fresh gesture state in the middle of the
  // drag.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand the gesture over when another view, such as a scrolling parent, asks for
        // it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => handlers.current.onDrag(gesture.dy),
        onPanResponderRelease: (_event, gesture) => handlers.current.onDrop(gesture.dy),
        // The gesture can still be taken away despite the refusal above. Dropping at 0 puts the
        // row back where it was and lets the parent clear its drag state.
        onPanResponderTerminate: () => handlers.current.onDrop(0),
      }),
    [],
  );
  // Other keys pass through untouched, so Tab still leaves the handle. For the arrows the default
  // is prevented, or the page could scroll while the row moves.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    // Indexes grow downwards, so up is -1. The handle does not know the list's ends; the parent
    // has to reject a step past them.
    onStep(event.key === 'ArrowUp' ? -1 : 1);
  };
  // The key handler and tabIndex are spread as a plain object to pass View's prop types. They stay
  // when pan is false, so the arrow keys work without the pointer drag.
  return (
    <View {...(pan ? responder.panHandlers : {})} {...({ onKeyDown, tabIndex: 0 } as object)} accessibilityRole="button" accessibilityLabel={label} style={[style, styles.handle]} testID={testID}>
      <Burger width={ICON} height={ICON} color={color} />
    </View>
  );
}

/**
 * Apart from the themed styles below, because the handle gets its colour and its box from its
 * props.
 */
const styles = StyleSheet.create({ handle: { cursor: 'grab' } as object });

/**
 * Rows have a minimum height, not a fixed one, so larger text can make them taller, and the editor
 * measures them for that reason. Their own background keeps a dragged row opaque over its
 * neighbours, and the card's hidden overflow clips it at the card's edge. In item, minWidth 0 lets
 * a long title shrink instead of pushing the controls out.
 */
const editorStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    subtitle: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 36, marginBottom: 4 },
    card: { backgroundColor: colors.backgroundB, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden', marginBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: ROW_HEIGHT, paddingLeft: 16, paddingRight: 8, backgroundColor: colors.backgroundB },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator },
    dragging: { zIndex: 1, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
    item: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
    noIcon: { width: ICON, height: ICON },
    title: { fontSize: 16, color: colors.colorGray0, flexShrink: 1 },
    titleDisabled: { color: colors.colorGrayB },
    control: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
    note: { fontSize: 13, color: colors.colorGrayB, marginHorizontal: 36 },
  });
