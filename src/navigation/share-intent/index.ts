// Shares from other apps: the receiving hook, the failure report, the parked request and the
// single-flight wrapper.
export { useReceiveShareIntent } from './useReceiveShareIntent.ts';
export { reportShareFailure, isPermissionDenial, shareErrorClass, recentShareFailures, type ReportedShareFailure } from './report-share-failure.ts';
export { installPendingComposeListener, parkComposeRequest, readPendingCompose, PENDING_COMPOSE_KEY } from './pending-compose.ts';
export { buildShareComposeRequest, safeFileName, SHARED_FILES_DIR, type SharedAttachment, type ShareOutcome } from './share-request.ts';
export { isInsideAppDataDirectory, normaliseSharedPath, appDataDirectories } from './shared-path.ts';
export { shareInFlight } from './share-in-flight.ts';
export { openComposeFromOutside } from './open-compose-from-outside.ts';
