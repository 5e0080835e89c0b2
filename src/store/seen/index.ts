// Seen marks of mail: publishing them for a conversation and reading what waits for the lane.
export { laneWriteFailures, MAIL_SEEN_LANE, noteWriteFailedBeforeOutbox, pendingSeenMarks, publishConversationSeen, seenEntityOf, type LaneWriteFailure, type SeenMark } from './seen-marks.ts';
export { applySeenReceipt, getSeenReaders, messageAddresses, seenCoversSignals, subscribeSeenReaders, type SeenReceipt } from './seen-readers.ts';
