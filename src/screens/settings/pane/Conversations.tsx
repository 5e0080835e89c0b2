// The conversations settings: the pane with the conversations screen definition.
import { getScreenDefinition } from '../descriptors/screen-definitions.ts';
import { SettingsPane } from './SettingsPane.tsx';

export const CONVERSATIONS_SCREEN_ID = 'conversations';

export function Conversations({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const config = getScreenDefinition(CONVERSATIONS_SCREEN_ID);
  return config ? <SettingsPane config={config} onBack={onBack} hideLeftContent={hideLeftContent} /> : null;
}
