// Glass buttons, their pressable, the back glyph and the haptic tick.
export { GlassButton, glassRadius } from './GlassButton.tsx';
export { glassPressIn } from './GlassPress.tsx';
export { BackIcon } from './BackIcon.tsx';
