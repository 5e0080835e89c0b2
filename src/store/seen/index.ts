// Seen marks of mail: publishing them for a conversation and reading what waits for the lane.
export { laneWriteFailures, noteWriteFailedBeforeOutbox, publishConversationSeen } from './seen-marks.ts';
export { getSeenReaders, messageAddresses, seenCoversSignals, subscribeSeenReaders } from './seen-readers.ts';
