/**
 * The colour picker: a titled palette of round swatches, one swatch, the check on the chosen
 * one (`Icon`, not the primitive icon) and a round indicator of a chosen colour.
 */
export { default as ColorPalette } from './ColorPalette.tsx';
export { FIXED_SWATCH, scaledSwatch } from './ColorOption.tsx';
export { ColorIndicator } from './ColorIndicator.tsx';
export { checkMarkColor, SWATCH_CHECK } from './check-mark.ts';
export { DEFAULT_PALETTE_COLORS } from './default-colors.ts';
export { default as useColorPickerModal } from './useColorPickerModal.tsx';
