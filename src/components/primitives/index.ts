/**
 * The primitives: a layout stack, a text with variants and tones, a pressable surface, a card
 * and an icon, each working with or without a ThemeProvider above. The typography tokens pass
 * through here as well, for screens that style their own text beside `Text`.
 */
export { Card, isOpaqueSurface, type CardProps } from './Card.tsx';
export { Icon, ICON_SIZE, lookupIcon, resolveIconSize, type IconProps, type IconSizeToken } from './Icon.tsx';
export { pressedState } from './pressed-state.ts';
export { Press, resolveAndroidRipple, resolvePressStyle, type PressFeedback, type PressProps, type PressState, type PressStyle } from './Press.tsx';
export { Stack, __stackInternals, type StackProps } from './Stack.tsx';
export { Text, TEXT_TONES, type TextProps, type TextTone } from './Text.tsx';
export { useResolvedTheme, type ResolvedTheme } from './useResolvedTheme.ts';
export * from '../../theme/tokens/typography-tokens.ts';
