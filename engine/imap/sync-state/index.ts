// The IMAP folder sync state: the helper a task wraps a folder's record in, its grow markers,
// flag slots and filing (the UID index, change deltas and row side it shares with the API
// accounts live in the store's sync state).
export { ImapFolderSyncStateHelper, type HelperOptions, type PreloadRequest } from './imap-folder-sync-state-helper.ts';
export { healReason, growMarkersSettled, needsGrowMarkerReset, needsGrowRecheck, GROW_MARKERS_VERSION, GROW_UIDS_CAP } from './grow-markers.ts';
export { TRACKED_FLAGS, trackedFlag, flagSetText } from './flag-slots.ts';
export { TRACKED_FILTERS } from './folder-filing.ts';
