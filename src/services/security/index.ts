// Security and privacy, as far as the message view needs it now: the security events store and
// its reporting service, and the loading of an account's block rules into the app state.
export { securityReportingService } from './security-reporting-service.ts';
export { reloadSpamRules } from './useLoadSpamRules.ts';
