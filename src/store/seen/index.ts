// Seen receipts of mail: the store of who saw which mail, the screens' reads of it, and the
// receipts the user publishes for the mails shown.
export { laneWriteFailures, noteWriteFailedBeforeOutbox } from './seen-marks.ts';
export { getSeenReaders, messageAddresses, seenCoversSignals, subscribeSeenReaders } from './seen-readers.ts';
export { publishConversationSeen, seenPublishStatus } from './thread-seen.ts';
export { installSeenPorts } from './seen-ports.ts';
export { purgeMailSeenState, registerMailSeenSync, seenReadersCopy } from './seen-store.ts';
