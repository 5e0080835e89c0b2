// The wire errors of the first-generation clients and their analysis into account problems.
export { WireError, isWireError, socketFailure, HOST_FAILURE_FIELDS, type WireErrorFields } from './wire-error.ts';
export { analyzeException, analyzeLastOauthError } from './analyze-exception.ts';
export { connectionFailureOf, type ConnectionFailureReason } from './connection-failure.ts';
export { normalizePop3Error } from './pop3-error.ts';
export { associateSocketWithAccount, catchSocketExceptionsAsync } from './socket-guard.ts';
