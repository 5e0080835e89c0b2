// Shares from other apps: the receiving hook, the failure report, the parked request and the
// single-flight wrapper.
export { useReceiveShareIntent } from './useReceiveShareIntent.ts';
export { reportShareFailure, isPermissionDenial, shareErrorClass, recentShareFailures } from './report-share-failure.ts';
export { installPendingComposeListener, parkComposeRequest, PENDING_COMPOSE_KEY } from './pending-compose.ts';
export { buildShareComposeRequest, safeFileName } from './share-request.ts';
export { isInsideAppDataDirectory } from './shared-path.ts';
export { shareInFlight } from './share-in-flight.ts';
