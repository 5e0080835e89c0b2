// The gateway socket: the manager published as `web_lib`, its message table, the envelope's
// OpenPGP wrapper and key wrapping, the trace vocabulary and the reliability store.
export { WebLib } from './web-lib.ts';
export type { Clock, GatewayConfig, GatewaySocket, KeyRecord, Tuning, WebLibOptions } from './manager-types.ts';
export { DEFAULT_TUNING, realClock } from './manager-types.ts';
export { gatewayAddress } from './socket-registry.ts';
export { DRAINING_EVENT, ENCRYPTED_TARGETS, MESSAGE_SUB_TYPES, MESSAGE_TYPES, REFRESH_ACCOUNTS_EVENT, REQUEST_EVENT, STORAGE } from './message-constants.ts';
export { EnvelopeError, senderAddress, type Frame } from './envelope.ts';
export { PGPLib, publishPGPLib, KEY_TYPE } from './pgp-lib.ts';
export { decryptOpenPGPKey, encryptOpenPGPKey } from './key-wrap.ts';
export { TRACE_EVENTS, TraceEmitter, type TraceRecord } from './trace-events.ts';
export { Storage, RELIABILITY_DB_NAME, openSqlDatabase } from './reliability-store.ts';
export { RECONNECT_FAILED_MESSAGE } from './self-heal.ts';
export { CONNECTION_LOST_MESSAGE, NO_RESPONSE_MESSAGE, REQUEST_ACK_TIMEOUT_MS } from './requests.ts';
export { GCL_SERVLET, gclBulkPayload, gclBulkReply, type GclBulkItem, type GclBulkReply } from './gcl-request.ts';
