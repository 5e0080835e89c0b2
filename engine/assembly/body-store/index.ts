// The body store: the body text and raw headers of each message, one file per message in the
// host's files, its paths and its installer on the universe.
export { BodyStore, BodyStoreError, type BodyReadRequest } from './body-store.ts';
export { installBodyStore } from './install-body-store.ts';
export { BODY_ROOT, bodyPath, encodeSegment } from './body-paths.ts';
export { clearDownloadedCopiesTask, type StorageUsageReport } from './downloaded-copies.ts';
