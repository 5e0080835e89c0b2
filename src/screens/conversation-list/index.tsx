// The "Mail" tab's screen, the conversation list; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function ConversationListScreen() {
  return <PlaceholderScreen route="Mail" />;
}
