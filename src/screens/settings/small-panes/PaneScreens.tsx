// The small settings panes as screens: each the pane with its definition.
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { registerSettingsSlot } from '../slots/slot-registry.ts';
import { ADD_ON_SCREEN, CALENDAR_SCREEN, CLUSTERS_SCREEN, GLOBAL_ADVANCED_SCREEN } from './pane-definitions.ts';
import { WorkDaysSection } from './WorkDaysSection.tsx';

// Loading this module registers the settings catalog and fills the work days slot, so both are in
// place before one of these screens renders. The components hold no state: they pair a fixed
// definition with SettingsPane and pass their props on.
registerSettingsCatalog();
// The name must equal the slot of the customNav row in CALENDAR_SCREEN, since that row refers to
// the section by this string alone.
registerSettingsSlot('workDaysSection', WorkDaysSection);

interface PaneScreenProps {
  onBack?: () => void;
  hideLeftContent?: boolean;
}

export function Clusters({ onBack, hideLeftContent }: PaneScreenProps) {
  return <SettingsPane config={CLUSTERS_SCREEN} onBack={onBack} hideLeftContent={hideLeftContent} />;
}

export function AddOnSettings({ onBack, hideLeftContent }: PaneScreenProps) {
  return <SettingsPane config={ADD_ON_SCREEN} onBack={onBack} hideLeftContent={hideLeftContent} />;
}

export function CalendarSettings({ onBack, hideLeftContent }: PaneScreenProps) {
  return <SettingsPane config={CALENDAR_SCREEN} onBack={onBack} hideLeftContent={hideLeftContent} />;
}

export function GlobalSettingsAdvanced({ onBack, scrollToSetting }: { onBack?: () => void; scrollToSetting?: string }) {
  return <SettingsPane config={GLOBAL_ADVANCED_SCREEN} onBack={onBack} targetSettingId={scrollToSetting} />;
}
