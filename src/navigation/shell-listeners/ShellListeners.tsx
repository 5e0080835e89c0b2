// The listeners that live as long as the shell: links, the widget, notification clicks and events, the
// Graph-upgrade messages, a failed send's notice, and the Ondex status-bar strip.
import { useDeepLinkHandler, useNotificationHandler, useWidgetActions } from '../deep-links/index.ts';
import { useMessageViewNavigator } from '../../services/notifications/useMessageViewNavigator.ts';
import { OndexStatusBarStrip } from './OndexStatusBarStrip.tsx';
import { useEwsGraphMigrationSystemMessageSync } from './useEwsGraphMigrationSystemMessageSync.ts';
import { useFailedSendNotice } from '../toast/useFailedSendNotice.ts';

export function ShellListeners() {
  useDeepLinkHandler();
  useWidgetActions();
  useNotificationHandler();
  useMessageViewNavigator();
  useEwsGraphMigrationSystemMessageSync();
  useFailedSendNotice();
  return <OndexStatusBarStrip />;
}
