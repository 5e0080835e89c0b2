// The bar over the cluster's list while conversations are selected: the actions of the user's
// multi-edit list for the cluster's rows, then snoozing them until a chosen time.
import { useMemo, useRef } from 'react';
import { LaterIcon } from '../../components/conversation-list/glyphs.ts';
import { MoveToFolderSheet, type MoveToFolderSheetHandle } from '../../components/folders/MoveToFolderSheet.tsx';
import { listRowsRows } from '../../engine-access/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { deactivateMultiEdit } from '../../redux/slices/multi-edit/slice.ts';
import { markSelectedAsSpam, markSelectedNotSpam } from '../conversation-list/frame/multi-edit-spam.ts';
import { useMultiEditActions, type MultiEditAction } from '../conversation-list/frame/useMultiEditActions.ts';
import { MultiEditBar } from '../conversation-list/MultiEditBar.tsx';
import { translateOr } from '../conversation-list/texts.ts';
import { useRefreshRules } from '../conversation-list/useRefreshRules.ts';
import { CLUSTER_CONTEXT } from './useClusterList.ts';

/**
 * The selected ids come from the caller and the rows from the cluster's own list context; the
 * multi-edit hook turns both into the listed actions, and snooze goes last. Closing the bar and
 * finishing a move both end multi-edit by dispatching deactivateMultiEdit, while snoozing is left
 * to the caller.
 */
export function ClusterBulkBar({ accountId, selected, onSnooze }: { accountId: string; selected: readonly string[]; onSnooze: () => void }) {
  const dispatch = useAppDispatch();
  const refreshRules = useRefreshRules();
  const moveSheet = useRef<MoveToFolderSheetHandle>(null);
  const address = useAppSelector((state) => state.userList.accountList.find((account) => account.id === accountId)?.emailAddress);
  const folderId = `${accountId}.0`;
  // A function and not a value, so the rows are read again when a spam action runs, not when the
  // bar was last drawn.
  const spamInput = () => ({ multiEditItemIds: selected, rows: listRowsRows(CLUSTER_CONTEXT), selectedAccountId: accountId, selectedAccountAddress: address, folderId, refreshRules, dispatch });
  const listed = useMultiEditActions({
    ids: selected,
    rows: listRowsRows(CLUSTER_CONTEXT),
    folderId,
    inJunk: false,
    onSpam: () => void markSelectedAsSpam(spamInput()),
    onNotSpam: () => void markSelectedNotSpam(spamInput()),
    // Multi-edit ends in onMoved and not on opening, so the selection still stands while the sheet
    // is open. The ids are copied because selected is read-only.
    onMove: () => moveSheet.current?.open({ accountId, ids: [...selected], sourceFolderId: folderId, onMoved: () => dispatch(deactivateMultiEdit()) }),
  });
  // An empty selection gives no actions at all, snooze included; with three listed actions the bar
  // gets four.
  const actions = useMemo<MultiEditAction[]>(
    () => (selected.length ? [...listed, { id: 'snooze', testID: 'cluster-multi-edit-snooze', label: translateOr('snooze_action', 'Snooze'), icon: LaterIcon, run: onSnooze }] : []),
    [listed, selected.length, onSnooze],
  );
  return (
    <>
      <MultiEditBar count={selected.length} actions={actions} onClose={() => dispatch(deactivateMultiEdit())} />
      <MoveToFolderSheet ref={moveSheet} />
    </>
  );
}
