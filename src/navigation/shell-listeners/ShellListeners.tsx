// The listeners that live as long as the shell: links, the widget, notification clicks and events, the
// Graph-upgrade messages, and the Ondex status-bar strip.
import { useDeepLinkHandler, useNotificationHandler, useWidgetActions } from '../deep-links/index.ts';
import { useMessageViewNavigator } from '../../services/notifications/useMessageViewNavigator.ts';
import { OndexStatusBarStrip } from './OndexStatusBarStrip.tsx';
import { useEwsGraphMigrationSystemMessageSync } from './useEwsGraphMigrationSystemMessageSync.ts';

export function ShellListeners() {
  useDeepLinkHandler();
  useWidgetActions();
  useNotificationHandler();
  useMessageViewNavigator();
  useEwsGraphMigrationSystemMessageSync();
  return <OndexStatusBarStrip />;
}
