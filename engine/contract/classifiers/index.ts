// The classifiers that map each transport's failures (raw socket texts, HTTP, Graph, EWS,
// ActiveSync and the in-network service) into the error catalog.
export { classifyRawError } from './raw-error.ts';
export { fromHttpError } from './http-error.ts';
export { classifyGraphError, fromGraphError } from './graph-error.ts';
export { classifyEwsError, fromEwsError } from './ews-error.ts';
export { classifyLumivoxError, fromLumivoxError } from './lumivox-error.ts';
export { fromEasError } from './eas-error.ts';
