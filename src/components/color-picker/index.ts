/**
 * The colour picker: a titled palette of round swatches, one swatch, the check on the chosen
 * one (`Icon`, not the primitive icon) and a round indicator of a chosen colour.
 */
export { default as ColorPalette, markedColor, type ColorPaletteProps } from './ColorPalette.tsx';
export { ColorOption, FIXED_SWATCH, scaledSwatch, type ColorOptionProps, type SwatchGeometry } from './ColorOption.tsx';
export { ColorIndicator, COLOR_INDICATOR_SIZE, type ColorIndicatorProps } from './ColorIndicator.tsx';
export { Icon, type SwatchIconProps } from './Icon.tsx';
export { checkMarkColor, SWATCH_CHECK } from './check-mark.ts';
export { DEFAULT_PALETTE_COLORS, DEFAULT_PALETTE_TITLE } from './default-colors.ts';
export { default as useColorPickerModal, type ColorPickerModalProps } from './useColorPickerModal.tsx';
