// The selection bar's actions: the user's multi-edit list (its default when stored empty), each
// acting on every selected conversation and then leaving the selection.
import { useCallback, useMemo } from 'react';
import type { Glyph } from '../../../components/icons/index.ts';
import { useArchiveAction } from '../../../components/folders/useArchiveAction.tsx';
import { ialInterface, type ListRow } from '../../../engine-access/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { deactivateMultiEdit } from '../../../redux/slices/multi-edit/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { actionListOf } from '../../../redux/slices/client-settings/index.ts';
import { MULTI_EDIT_ACTIONS } from '../action-defaults.ts';
import { makeConvRead, makeConvUnread } from '../row/conv-read.ts';
import { isStarredFlag, isUnreadFlag } from '../row/row-flags.ts';
import { useMenu } from '../../../components/menus/index.ts';
import { performDoneAction, performSnoozeAction, performUnDoneAction } from '../snooze/later-actions.ts';
import { buildLaterMenuEntries } from '../snooze/later-menu-entries.ts';
import { laterMenuRequest } from '../snooze/snooze-marks.tsx';
import { SPECIAL_FOLDER_DONE } from '../snooze/later-states.ts';
import { SWIPE_ACTION_LOOKS, isSwipeActionKey } from '../swipe/swipe-actions.tsx';
import { useConfirmedDelete } from '../delete-confirm.ts';
import { translateOr } from '../texts.ts';

export interface MultiEditAction {
  id: string;
  testID: string;
  label: string;
  icon: Glyph;
  run: () => void;
}

export interface MultiEditInput {
  ids: readonly string[];
  rows: readonly ListRow[];
  folderId: string;
  inJunk: boolean;
  onSpam: () => void;
  onNotSpam: () => void;
  /** Absent where the selection cannot be moved (the unified inbox). */
  onMove?: () => void;
}

/** The toggles' direction for the selection: read when any is unread, star when any is not starred, done unless all are. */
export function selectionState(ids: readonly string[], rows: readonly ListRow[]) {
  // Selected ids whose row is not among the given rows have no say in the direction, though the
  // actions still act on them.
  const selected = rows.filter((row) => ids.includes(row.id));
  // With no matching row all three flags are false: the two "any" tests find nothing, and allDone
  // asks for at least one row because every() is true for an empty array.
  return {
    anyUnread: selected.some((row) => isUnreadFlag(row)),
    anyUnstarred: selected.some((row) => !isStarredFlag(row)),
    allDone: selected.length > 0 && selected.every((row) => (row as { specialFolder?: unknown }).specialFolder === SPECIAL_FOLDER_DONE),
  };
}

/**
 * Builds the bar's buttons in the order of the stored list, pairing each id's look with its
 * handler. Hooks run first and everything else sits in one memo, so the buttons change only with
 * the values it depends on.
 */
export function useMultiEditActions(input: MultiEditInput): MultiEditAction[] {
  const dispatch = useAppDispatch();
  const archive = useArchiveAction();
  const menu = useMenu();
  const confirmDelete = useConfirmedDelete();
  const stored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.multi_edit_actions);
  const toast = useCallback((key: string, text: string) => dispatch(showToast({ message: translateOr(key, text) })), [dispatch]);
  const failed = useCallback(() => toast('action_failed', "That didn't work. Try again."), [toast]);
  const { ids, rows, folderId, inJunk, onSpam, onNotSpam, onMove } = input;

  return useMemo(() => {
    const list = actionListOf(stored, 'multi_edit_actions');
    const state = selectionState(ids, rows);
    // A copy of its own, so handlers that finish after the selection was left still hold the same
    // ids.
    const selection = [...ids];
    const leave = () => dispatch(deactivateMultiEdit());
    // Gives the label and icon of an action, or undefined for an id without a swipe look. The
    // second look falls back to the first one for whichever of label and icon has no toggled form.
    const look = (id: string, second: boolean) => {
      if (!isSwipeActionKey(id)) return undefined;
      const entry = SWIPE_ACTION_LOOKS[id];
      const [key, text] = second && entry.toggled ? entry.toggled : entry.label;
      return { label: translateOr(key, text), icon: second && entry.toggledIcon ? entry.toggledIcon : entry.icon };
    };
    // An entry may be undefined, as MOVE is when onMove is absent; the loop below then leaves its
    // button out.
    const runs: Record<string, (() => void) | undefined> = {
      [MULTI_EDIT_ACTIONS.READ_UNREAD]: () => {
        // One direction holds for the whole selection: with one unread and two read conversations,
        // all three are marked read. Only when none is unread are they marked unread.
        for (const id of selection) (state.anyUnread ? makeConvRead : makeConvUnread)(id);
        leave();
      },
      [MULTI_EDIT_ACTIONS.STAR_UNSTAR]: () => {
        // The selection is left without waiting for the engine, so a failure shows up as a toast
        // after the bar has been told to close.
        void ialInterface.setItemsStarred(selection, state.anyUnstarred).catch(failed);
        leave();
      },
      [MULTI_EDIT_ACTIONS.ARCHIVE]: () => {
        void archive(selection, folderId);
        leave();
      },
      // Both the trash call and leaving sit in the callback, so the selection stays until the
      // deletion is confirmed.
      [MULTI_EDIT_ACTIONS.DELETE]: () =>
        confirmDelete(selection.length, () => {
          void ialInterface.trash(selection, folderId).catch(failed);
          leave();
        }),
      [MULTI_EDIT_ACTIONS.MOVE]: onMove,
      [MULTI_EDIT_ACTIONS.LATER_OPTIONS]: () => {
        // Runs when an entry of the menu is chosen, by which time the selection has already been
        // left; it works on the copied ids.
        const snooze = (timeMs: number, option: string) =>
          void performSnoozeAction(selection, timeMs, option, { source: 'mail_list', location: 'multi_edit' }).then(() => toast('mail_snoozed', 'Snoozed'), failed);
        menu.open(laterMenuRequest(buildLaterMenuEntries(snooze)));
        leave();
      },
      [MULTI_EDIT_ACTIONS.BLOCK]: inJunk ? onNotSpam : onSpam,
      [MULTI_EDIT_ACTIONS.DONE_UNDONE]: () => {
        // The same props go along in both directions, so the source and location don't depend on
        // which one is taken.
        const props = { source: 'mail_list', location: 'multi_edit' };
        void (state.allDone ? performUnDoneAction(selection, props) : performDoneAction(selection, true, props)).catch(failed);
        leave();
      },
    };
    const actions: MultiEditAction[] = [];
    for (const id of list) {
      // The list comes from stored settings, so entries that are no strings are passed over.
      if (typeof id !== 'string') continue;
      const run = runs[id];
      // Chooses the toggled look and has to mirror the handlers above, or a button would announce
      // the opposite of what it does. With nothing unread the handler marks as unread, so the
      // second look is shown.
      const second =
        id === MULTI_EDIT_ACTIONS.READ_UNREAD ? !state.anyUnread : id === MULTI_EDIT_ACTIONS.STAR_UNSTAR ? !state.anyUnstarred : id === MULTI_EDIT_ACTIONS.DONE_UNDONE ? state.allDone : false;
      // In junk the block button has its own label but keeps the ordinary icon. The assertion
      // relies on BLOCK being a key that isSwipeActionKey accepts.
      const shown = id === MULTI_EDIT_ACTIONS.BLOCK && inJunk ? { label: translateOr('not_spam_action', 'Not spam'), icon: look(id, false)!.icon } : look(id, second);
      const testID = id === MULTI_EDIT_ACTIONS.BLOCK ? (inJunk ? 'multi-edit-not-spam' : 'multi-edit-spam') : `multi-edit-${id}`;
      // An id needs both a handler and a look to become a button; unknown ids in the stored list
      // drop out here.
      if (run && shown) actions.push({ id, testID, ...shown, run });
    }
    return actions;
  }, [stored, ids, rows, folderId, inJunk, onSpam, onNotSpam, onMove, dispatch, archive, toast, failed, menu, confirmDelete]);
}
