/**
 * The primitives: a layout stack, a text with variants and tones, a pressable surface, a card
 * and an icon, each working with or without a ThemeProvider above. The typography tokens pass
 * through here as well, for screens that style their own text beside `Text`.
 */
export { Card, isOpaqueSurface } from './Card.tsx';
export { Icon, resolveIconSize } from './Icon.tsx';
export { setInert } from './inert.ts';
export { pressedState } from './pressed-state.ts';
export { Press, type PressProps, type PressState } from './Press.tsx';
export { Stack } from './Stack.tsx';
export { Text } from './Text.tsx';
export { useResolvedTheme } from './useResolvedTheme.ts';
export * from '../../theme/tokens/typography-tokens.ts';
