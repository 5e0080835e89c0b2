// Settings sections: the pieces settings screens are drawn with (the sections and their rows,
// the top bar, the one-choice screen and its list of values, the switch, the action menu, the date and time picker),
// their styles, the sections column and the settings header's ink.
export { SettingsSection, type SettingsRowRecord } from './SettingsSection.tsx';
export { SettingsTopBar } from './SettingsTopBar.tsx';
export { EnumValueSelector } from './EnumValueSelector.tsx';
export { ChoiceList } from './ChoiceList.tsx';
export { Switch } from './Switch.tsx';
