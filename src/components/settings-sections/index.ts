// Settings sections: their styles, the sections column and the settings header's ink.
export { styleSheet, resolveSettingsHeaderInk } from './settings-section-styles.ts';
export { useSettingsHeaderInk } from './useSettingsHeaderInk.ts';
export { MultipleSectionsContainer } from './MultipleSectionsContainer.tsx';
export { default as bottomActionSheetStyle, hairlineWidth } from './bottom-action-sheet-style.ts';
