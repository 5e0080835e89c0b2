// The wire errors of the first-generation clients and their analysis into account problems.
export { WireError, isWireError, socketFailure, HOST_FAILURE_FIELDS, type WireErrorKind, type WireErrorFields } from './wire-error.ts';
export type { AccountProblemCode } from './problem-codes.ts';
export { analyzeException, analyzeLastOauthError } from './analyze-exception.ts';
export { normalizePop3Error } from './pop3-error.ts';
export { associateSocketWithAccount, catchSocketExceptions, catchSocketExceptionsAsync, handleDisastrousError } from './socket-guard.ts';
export { summarizeFlagChanges, type FlagChangeSummary } from './flag-summary.ts';
