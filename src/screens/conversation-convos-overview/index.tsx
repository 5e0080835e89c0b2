// The "ConversationConvosOverview" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function ConversationConvosOverviewScreen() {
  return <PlaceholderScreen route="ConversationConvosOverview" />;
}
