// The engine contract, the bottom of the engine: the engine API with its capabilities, cursors
// and folder types, and the one failure vocabulary (the error catalog, EngineError, the
// classifiers that map a transport's failures into it). Start at engine-api.ts and error-catalog.ts.
export * from './engine-api.ts';
export * from './capabilities.ts';
export * from './folder-types.ts';
export * as Cursor from './cursor.ts';
export { FOLDER_CURSOR_KEYS, ACCOUNT_CURSOR_KEYS, FOLDER_PENDING_KEYS } from './cursor.ts';
export * from './error-catalog.ts';
export * from './coded-error.ts';
export * from './engine-error.ts';
export * from './legacy-errors.ts';
export * from './classifiers/index.ts';
export { certificateInChain, type HostCertificate, hostCertificateOf } from './host-certificate.ts';
export { failureCodeOf } from './failure-code.ts';
