// The account picker card, its heights, and the top bar's cluster sizes.
export * from './picker-geometry.ts';
export { PickerPopupV3, tileLabel, type PickerAccount } from './PickerPopupV3.tsx';
export { chosenTileIndex, useFocusChosenTile } from './focus-chosen-tile.ts';
