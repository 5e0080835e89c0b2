// Settings sections: the pieces settings screens are drawn with (the sections and their rows,
// the top bar, the one-choice screen and its list of values, the switch, the action menu, the date and time picker),
// their styles, the sections column and the settings header's ink.
export { styleSheet, resolveSettingsHeaderInk } from './settings-section-styles.ts';
export { useSettingsHeaderInk } from './useSettingsHeaderInk.ts';
export { MultipleSectionsContainer } from './MultipleSectionsContainer.tsx';
export { default as bottomActionSheetStyle, hairlineWidth } from './bottom-action-sheet-style.ts';
export { SettingsSection, SettingsSectionHeading, ICON_SIZE_SETTINGS, type SettingsRowRecord, type SettingsSectionProps } from './SettingsSection.tsx';
export { SettingsTopBar, type SettingsTopBarProps } from './SettingsTopBar.tsx';
export { EnumValueSelector, type EnumValueSelectorProps } from './EnumValueSelector.tsx';
export { ChoiceList, arrowTarget, type EnumValue } from './ChoiceList.tsx';
export { Switch, type SwitchProps } from './Switch.tsx';
export { ActionMenuWrapper, type ActionMenuHandle, type ActionMenuWrapperProps } from './ActionMenuWrapper.tsx';
export { PlatformDatePicker, dateOfInputText, inputTextOf, type DatePickerMode, type PlatformDatePickerProps } from './PlatformDatePicker.tsx';
