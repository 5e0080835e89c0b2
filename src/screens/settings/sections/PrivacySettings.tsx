// The privacy settings section: the privacy screen definition over the pane.
import { PRIVACY_SCREEN } from '../catalog/privacy-settings.ts';
import { SettingsPane } from '../pane/SettingsPane.tsx';

export interface PrivacySettingsProps {
  onBack?: () => void;
  /** "PGPSettingsScreen" opens the PGP keys screen at once, once the keys screen exists. */
  screen?: string;
  hideLeftContent?: boolean;
}

export function PrivacySettings({ onBack, hideLeftContent }: PrivacySettingsProps) {
  return <SettingsPane config={PRIVACY_SCREEN} onBack={onBack} hideLeftContent={hideLeftContent} />;
}
