// The comment e-mail preferences screen over a scripted chat-service request port, for the
// Chromium checks; `lab.requests()` lists what reached the service.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { installChatServiceConnectedPort, installChatServiceRequestPort } from '../../../src/screens/chat-v2/data/chat-service-ports.ts';
import CommentNotificationsScreen from '../../../src/screens/comment-notifications/index.tsx';

/**
 * The service's whole state: a save changes it, and later answers show the change.
 */
const stored: Record<string, unknown> = { mode: 'smart', mentions: true, pushMuted: false };
const requests: unknown[] = [];
// Both ports are installed before the render below, so the screen's first request already finds
// them.
installChatServiceConnectedPort(() => true);
installChatServiceRequestPort(async (_account, path, body) => {
  requests.push({ path, body });
  // A save is merged over the stored values: after the mode is set to hourly, `mentions` is still
  // true. The conversation key in the body is merged in as well.
  if (path.endsWith('/set')) Object.assign(stored, body);
  return { status: 200, body: stored };
});
const lab = { requests: () => requests };
(globalThis as { lab?: typeof lab }).lab = lab;

createRoot(document.getElementById('root')!).render(
  <View style={{ height: '100vh' as never, width: '100%' }}>
    <CommentNotificationsScreen route={{ params: { account: 'me@x.test', conversationKey: 'conv-1', subject: 'Budget 2027' } }} navigation={{ goBack: () => {} }} />
  </View>,
);
