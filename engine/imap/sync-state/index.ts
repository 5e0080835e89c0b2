// The IMAP folder sync state: the helper a task wraps a folder's record in, its UID index,
// the record's change deltas with their verification, and its side of the row layout.
export { ImapFolderSyncStateHelper, type HelperOptions, type PreloadRequest } from './imap-folder-sync-state-helper.ts';
export { SyncUidIndex, type Key, type Overlay, type RowsAccess } from '../../store/sync-state/sync-uid-index.ts';
export { WorkingSet, type UndeclaredRead } from '../../store/sync-state/working-set.ts';
export { BIG_MAPS, PROTECTED_MAPS, withRepairOps, type PatchOp, type SyncRecord } from '../../store/sync-state/deltas/change-deltas.ts';
export { isRecordingView, recordingView, recorderOf, unwrapView, PathRecorder } from '../../store/sync-state/deltas/recording-view.ts';
export { verifyStats, VERIFY_STATS_KEY, type VerifyStats } from '../../store/sync-state/deltas/verify-stats.ts';
export { healReason, growMarkersSettled, needsGrowMarkerReset, needsGrowRecheck, GROW_MARKERS_VERSION, GROW_UIDS_CAP } from './grow-markers.ts';
export { TRACKED_FLAGS, trackedFlag, flagSetText } from './flag-slots.ts';
export { TRACKED_FILTERS } from './folder-filing.ts';
export { isImapUidKey, keyAsUid, isPushPlaceholder, mapOrder } from '../../store/sync-state/uid-keys.ts';
export type { SyncStateGates } from '../../store/sync-state/rows-side.ts';
