// The "ConversationsScreen" route: the conversation settings.
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Conversations } from '../settings/pane/Conversations.tsx';

// Runs once, when the module is first loaded, so the catalog call has been made before the
// Conversations pane can render for the first time.
registerSettingsCatalog();

export default function ConversationsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <Conversations onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
