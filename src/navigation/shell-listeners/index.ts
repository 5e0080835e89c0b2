// The shell's listeners and migrations.
export { ShellListeners } from './ShellListeners.tsx';
export { useEwsGraphMigrationSystemMessageSync } from './useEwsGraphMigrationSystemMessageSync.ts';
export { registerWebNotificationClickHandler, emitWebNotificationClick } from './web-notification-click.ts';
export { getMessageRoutes, replaceAppRoutes } from './message-routes.ts';
export { statusBarColourOf } from './OndexStatusBarStrip.tsx';
