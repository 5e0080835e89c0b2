// The glass input bar's pieces and the assistant's text rules.
export { caretSafePlaceholder, isSelvoInputBlank, normalizeSelvoInputText, normalizeSelvoResultForPlainText } from './text-rules.ts';
export { GLASS_INPUT_TEXT, glassInputBarStyleSheet } from './bar-style.ts';
export { createDebouncedAdjustTextInputSize, type DebouncedAdjuster } from './adjust-size.ts';
export { useAutoGrowTextInput } from './useAutoGrowTextInput.ts';
export { GlassInputPillSurface } from './GlassInputPillSurface.tsx';
