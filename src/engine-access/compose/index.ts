// The compose module: drafts, sending, quick sends, draft attachments and their waits,
// downloads of missing bodies and attachments, editor content, lookups and mbox chunks.
export * from './compose.ts';
export * from './quick-send.ts';
export * from './draft-attachments.ts';
export * from './compose-event-waiter.ts';
export { inFlightBodyDownload, processMessageContentDownload, downloadMessageBodySync } from './content-downloads.ts';
export * from './editor-content.ts';
export * from './message-lookup.ts';
export * from './meeting-response.ts';
export * from './message-operations.ts';
export * from './untouched-drafts.ts';
