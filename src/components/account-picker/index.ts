// The account picker card, its heights, and the top bar's cluster sizes.
export * from './picker-geometry.ts';
export { pickerStyles } from './picker-styles.ts';
export { PickerPopupV3, tileLabel, type PickerAccount, type PickerPopupV3Props } from './PickerPopupV3.tsx';
