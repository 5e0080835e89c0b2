// The account picker popup of the top bar and its sections.
export { PickerPopupV1 } from './PickerPopupV1.tsx';
export { PickerPopupAccounts, type PickerPopupProps } from './PickerPopupAccounts.tsx';
export { PickerSheetHeader } from './PickerSheetHeader.tsx';
export { AccountTilesRow } from './AccountTilesRow.tsx';
export { RenderFilters, RenderDarkModeBtn, RenderPicker, RenderTheme, RenderAddAccount, addAccountRoute } from './picker-sections.tsx';
export { PickerPopupCardItem, PickerPopupCardItemImage } from './PickerPopupCardItem.tsx';
export { FilterChipsRow, isChipActive, type FilterChip } from './FilterChipsRow.tsx';
export { usePickerPopup } from './usePickerPopup.ts';
export { usePickerAccounts, labelAccounts, type LabelledAccount } from './usePickerAccounts.ts';
export { resolveAccountLabel, getPeopleSegmentV2Enabled, PEOPLE_SEGMENT_V2_KEY, PICKER_VARIANT_IMAGES } from './account-label.ts';
