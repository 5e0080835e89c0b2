// The appearance settings: the pane with the appearance screen definition, which the appearance
// settings register under "appearance"; until they do there is nothing to show.
import { getScreenDefinition } from '../descriptors/screen-definitions.ts';
import { SettingsPane } from './SettingsPane.tsx';

export const APPEARANCE_SCREEN_ID = 'appearance';

export function CustomizeAppearance({ onBack }: { onBack?: () => void }) {
  const config = getScreenDefinition(APPEARANCE_SCREEN_ID);
  return config ? <SettingsPane config={config} onBack={onBack} /> : null;
}
