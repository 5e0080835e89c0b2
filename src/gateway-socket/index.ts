// The gateway socket: the manager published as `web_lib`, its message table, the envelope's
// OpenPGP wrapper and key wrapping, the trace vocabulary and the reliability store.
export { WebLib } from './web-lib.ts';
export { MESSAGE_SUB_TYPES, ONDEX_GROUP_PATHS, STORAGE, TTS_SERVLET, type OndexGroupOperation } from './message-constants.ts';
export { PGPLib, publishPGPLib } from './pgp-lib.ts';
export { GCL_SERVLET, gclBulkPayload, gclBulkReply, type GclBulkItem, type GclBulkReply } from './gcl-request.ts';
