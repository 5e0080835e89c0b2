// The classifiers that map each transport's failures (raw socket texts, HTTP, Graph, EWS,
// ActiveSync and the in-network service) into the error catalog.
export { RAW_ERROR_CODES, classifyRawError, codeFromMessageText } from './raw-error.ts';
export { codeForHttpStatus, httpStatusOf, fromHttpError, type OauthOption } from './http-error.ts';
export { GRAPH_ERROR_CODES, classifyGraphError, fromGraphError } from './graph-error.ts';
export { EWS_SERVICE_ERRORS_BY_NAME, EWS_SERVICE_ERROR_CODES, classifyEwsError, fromEwsError } from './ews-error.ts';
export { lumivoxStatusOf, codeFromLumivoxText, classifyLumivoxError, fromLumivoxError } from './lumivox-error.ts';
export { EAS_COMMON_STATUS, EAS_SYNC_STATUS, EAS_FOLDER_STATUS, classifyEasStatus, classifyEasFailure, fromEasError, type EasOptions } from './eas-error.ts';
