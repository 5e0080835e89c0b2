// The client settings store: the slice's actions and readers, the defaults and enumerations,
// the account id rule and the middleware the state container installs.
export * from './slice.ts';
export * from './selectors.ts';
export { loadClientSettings, settingsRecordOf } from './thunks.ts';
export { normalizeAccountId } from './account-id.ts';
export { composeAccountIdFor, getActiveAccountEmail, setActiveAccountByEmail } from './active-account.ts';
export { registerAccountEvents } from './hydration-guard.ts';
export { actionListOf, workingActionList } from './global-edits.ts';
export { EXTERNAL_CONTENT_MIGRATION_KEY, SWIPE_ARROWS_MIGRATION_KEY } from './whole-state.ts';
export * from './defaults.ts';
export * from './enumerations.ts';
export * from './setting-readers.ts';
export type * from './types.ts';
export { clientSettingsMiddleware } from './middleware.ts';
