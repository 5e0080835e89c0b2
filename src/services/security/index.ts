// Security and privacy, as far as the message view needs it now: the security events store and
// its reporting service, and the loading of an account's block rules into the app state.
export { securityReportingService, SecurityReportingService, SECURITY_EVENT_SCHEMA_VERSION, INITIAL_EVENT_STATUS, type SecurityEventInput } from './security-reporting-service.ts';
export { SecurityEventsSqliteStore, extractDomainsFromEvent, NOT_INITIALIZED, type SecurityEvent, type SecurityEventFilter } from './security-events-store.ts';
export { openSecurityDb, openDefaultSecurityDb, SECURITY_DB_NAME } from './security-db.ts';
export { useLoadSpamRules, loadSpamRules, reloadSpamRules } from './useLoadSpamRules.ts';
