// The shell's listeners and migrations.
export { ShellListeners } from './ShellListeners.tsx';
export { useEwsGraphMigrationSystemMessageSync, graphMigrationSync } from './useEwsGraphMigrationSystemMessageSync.ts';
export { registerWebNotificationClickHandler, emitWebNotificationClick } from './web-notification-click.ts';
export { getMessageRoutes, replaceAppRoutes } from './message-routes.ts';
export { migrateFooterPreferences, decideForAccount, keptTheOldFooter, FOOTER_MIGRATED_KEY, type FooterDecision } from './footer-migration.ts';
export { OndexStatusBarStrip, statusBarColourOf } from './OndexStatusBarStrip.tsx';
export { DomainComp, Dn, TwitterProfileFetcher, TPF, LastTruthPostFetcher, LTPF } from './profile-components.tsx';
