// Glass buttons, their pressable, the back glyph and the haptic tick.
export { GlassButton, glassRadius, type GlassButtonProps } from './GlassButton.tsx';
export { GlassPress, glassPressIn, type GlassPressProps } from './GlassPress.tsx';
export { BackIcon, Back, backIconColor, type BackIconProps } from './BackIcon.tsx';
export { triggerHapticTick } from './haptic-tick.ts';
