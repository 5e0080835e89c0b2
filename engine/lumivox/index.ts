// In-network (Lumivox) mail over the gateway socket: the request layer and its JIDs, the
// engine's side of the end-to-end encryption, and the builders and parsers of the service's
// message shapes. Start at request.ts.
export * from './constants.ts';
export { escapeAddress } from './jid.ts';
export * from './request.ts';
export * from './crypto.ts';
export * from './parsers.ts';
export * from './blob-download.ts';
export { lumivoxRetryTask } from './retry-task.ts';
export * from './adapter.ts';
export { LumivoxAccount, LUMIVOX_ACCOUNT_TYPE } from './account/lumivox-account.ts';
export { type CredentialHttp } from './account/credential-check.ts';
export { createLumivoxAccount, isLumivoxSignUp, LumivoxAccountRefused } from './account/create-account.ts';
export { makeInfraSendPrim, newSendState } from './send/send-upload.ts';
export { lumivoxOutboxHooks } from './send/outbox-hooks.ts';
export { LumivoxWsReceiver } from './receiver.ts';
export { lumivoxUniverseMethods } from './universe-methods.ts';
