export * from './draft-makers.ts';
export * from './reply-recipients.ts';
export * from './address-functions.ts';
export * from './draft-fields.ts';
export { draftAttachmentTasks, draftAttachTask, draftDetachTask, draftDeleteTask, sharedDraftDeleteTask, draftAttachmentFromDef, MOOT, type AttachmentDef } from './draft-attachment-tasks.ts';
export * from './draft-save-task.ts';
export { saveLumivoxDraft, saveOndexDraft, lumivoxRecipients, lumivoxHeaders, LX_SEND_API } from './in-network-drafts.ts';
