// The client settings store: the slice's actions and readers, the defaults and enumerations,
// the account id rule and the middleware the state container installs.
export * from './slice.ts';
export * from './selectors.ts';
export { composeAccountIdFor } from './active-account.ts';
export { actionListOf } from './global-edits.ts';
export * from './defaults.ts';
export * from './enumerations.ts';
export * from './setting-readers.ts';
export type * from './types.ts';
