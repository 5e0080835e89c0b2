// The body store: the body text and raw headers of each message, one file per message in the
// host's files, its paths and its installer on the universe.
export { installBodyStore } from './install-body-store.ts';
export { clearDownloadedCopiesTask, type StorageUsageReport } from './downloaded-copies.ts';
