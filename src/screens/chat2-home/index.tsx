// The "Chat2Home" route: the chat home as a directory screen with its own back button (the
// stack draws no header); a row opens its chat's thread, the new-group button the new-group screen.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { openChat2Thread, type ChatNavigator } from '../../navigation/chat-navigation.ts';
import { Chat2HomeScreen } from '../chat-v2/home/Chat2HomeScreen.tsx';

function Chat2HomeScreenRoute({ navigation }: { navigation: ChatNavigator & { canGoBack?(): boolean } }) {
  const back = navigation.canGoBack?.() ? () => navigation.goBack?.() : undefined;
  return (
    <Chat2HomeScreen
      onBack={back}
      onOpenChat={(entry) => openChat2Thread(navigation, { chatId: entry.chatId, kind: entry.kind, title: entry.title, accountEmail: entry.accountEmail })}
      onNewGroup={() => navigation.navigate('Chat2NewGroup')}
    />
  );
}

export const Chat2HomeRoute = withRouteHost(Chat2HomeScreenRoute, 'directory');
export default Chat2HomeRoute;
