// The assistant's services as far as the message view uses them now: its shared constants,
// the service-sender test, and reaction comments on the reactions lane.
export * from './selvo-constants.ts';
export { isServiceSenderMessage } from './service-sender.ts';
export { addLumivoxComment, noteWriteFailedBeforeOutbox, type ReactionComment } from './reaction-comments.ts';
