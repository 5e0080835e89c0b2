// In-network (Lumivox) mail over the gateway socket: the request layer and its JIDs, the
// engine's side of the end-to-end encryption, and the builders and parsers of the service's
// message shapes. Start at request.ts.
export * from './constants.ts';
export { keyManager, webLib, webLibConnected, wsLumivoxRequest, type GatewaySocketLike, type KeyManagerLike, type LumivoxFrame, type LumivoxReply } from './gateway.ts';
export { escapeAddress, fetchSelfJid, jidToEmail, selfBareJidFromConfig } from './jid.ts';
export * from './request.ts';
export * from './crypto.ts';
export * from './parsers.ts';
export * from './blob-download.ts';
export { blobRelay, storageApplet, type BlobRelay, type StorageApplet } from './blob-relay.ts';
export { lumivoxRetryTask, LUMIVOX_RETRY } from './retry-task.ts';
export * from './adapter.ts';
export { LumivoxAccount, LUMIVOX_ACCOUNT_TYPE, makeLumivoxAccountConfig } from './account/lumivox-account.ts';
export { checkLumivoxCredentials, validateLumivoxAccount, type CredentialHttp, type CredentialResult } from './account/credential-check.ts';
export { createLumivoxAccount, isLumivoxSignUp, LumivoxAccountRefused } from './account/create-account.ts';
export { lxSendViaBuilder, lumivoxSend, outgoingHeaders, sendViaInfraNative, SEND_BUDGET_MS, type SendViaBuilderParams } from './send/send.ts';
export { buildGroupWsMessage, buildLumivoxWsMessage, buildReplyStanza, nextSendId, toInternalOf } from './send/send-frames.ts';
export { makeInfraSendPrim, newSendState, recordStep, isTransportFailure, type SendPrimitive, type SendState } from './send/send-upload.ts';
export { lumivoxOutboxHooks } from './send/outbox-hooks.ts';
export {
  LumivoxWsReceiver,
  SUBTYPE,
  SUBTYPES,
  DEDUP_SUBTYPES,
  MOCK_PLAINTEXT,
  LUMIVOX_MESSAGE_EVENT,
  LUMIVOX_UPDATES_EVENT,
  defaultMakePreResolve,
  defaultWhenReady,
  identityFromWebLib,
  makeMockPreResolve,
  reshapeWsInbound,
  type PreResolver,
} from './receiver.ts';
export { lumivoxUniverseMethods } from './universe-methods.ts';
