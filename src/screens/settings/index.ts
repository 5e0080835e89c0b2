// The settings area: the settings home and its entry button, the theme menu, the sections, the
// pane and the framework that declares settings as data (descriptors, scopes, writer, slots).
export { SettingsScreen, type SettingsRouteParams } from './home/SettingsScreen.tsx';
export { SettingsDisplay, type SettingsDisplayProps } from './home/SettingsDisplay.tsx';
export { Wrapper } from './home/Wrapper.tsx';
export { SettingsScreenButton, type SettingsScreenButtonHandle, type SettingsScreenButtonProps } from './home/SettingsScreenButton.tsx';
export { DarkModeBtn, type DarkModeBtnProps } from './home/DarkModeBtn.tsx';
export { useDarkModeOptions, useDarkModeSummaryKey, selectedDarkModeOption, DARK_MODE_LABEL_KEYS, type DarkModeOptionId } from './home/useDarkModeOptions.ts';
export { useAccountSettingsActionSheet } from './home/useAccountSettingsActionSheet.tsx';
export { AccountSettings, type AccountSettingsProps } from './sections/AccountSettings.tsx';
export { GlobalSettings, type GlobalSettingsProps } from './sections/GlobalSettings.tsx';
export { PrivacySettings } from './sections/PrivacySettings.tsx';
export { ProfileSettings } from './sections/ProfileSettings.tsx';
export { GroupsAndContactsSettings } from './sections/GroupsAndContactsSettings.tsx';
export { AboutSettings } from './sections/AboutSettings.tsx';
export { EnableSettingsPerAccount, type EnableSettingsPerAccountProps } from './sections/EnableSettingsPerAccount.tsx';
export { SettingsPane, type SettingsPaneProps } from './pane/SettingsPane.tsx';
export { CustomizeAppearance } from './pane/CustomizeAppearance.tsx';
export { SettingsNoticeBox, type SettingsNoticeBoxProps } from './notice/SettingsNoticeBox.tsx';
export { probeChromeAvailability, refreshChromeAvailability, useChromeAvailability } from './notice/chrome-availability.ts';
export { registerSettingsSlot, getSettingsSlot, type SlotComponent, type SlotProps } from './slots/slot-registry.ts';
export { EncryptNotificationsSlot } from './slots/EncryptNotificationsSlot.tsx';
export { AutoStartSlot } from './slots/AutoStartSlot.tsx';
export { AutoStartReadbackSlot } from './slots/AutoStartReadbackSlot.tsx';
export { OpenWebPagesSlot } from './slots/OpenWebPagesSlot.tsx';
export { DefaultFromAccountSlot } from './slots/DefaultFromAccountSlot.tsx';
export * from './descriptors/index.ts';
export * from './writer/index.ts';
