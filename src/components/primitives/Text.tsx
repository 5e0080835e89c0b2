// The UI kit's text with named variants (size and weight), tones (palette colours) and leading.
import { useMemo } from 'react';
import { StyleSheet, Text as KitText, type TextProps as KitTextProps, type TextStyle } from 'react-native';
import type { PaletteKey, ThemePalette } from '../../theme/index.ts';
import { resolveLeading, TEXT_VARIANTS, type Leading, type TextVariant } from '../../theme/tokens/typography-tokens.ts';
import { useResolvedTheme } from './useResolvedTheme.ts';

/**
 * The values are palette keys, not colours, so a tone follows whichever palette is in force at
 * render. The satisfies clause rejects a key the palette type lacks, while as const keeps the
 * literal names that TextTone is built from.
 */
export const TEXT_TONES = Object.freeze({
  primary: 'colorGray0',
  secondary: 'colorGrayB',
  tertiary: 'colorGrayI',
  inverse: 'colorWhite',
  danger: 'colorRed',
  accent: 'featuredInk',
} as const satisfies Record<string, PaletteKey>);

export type TextTone = keyof typeof TEXT_TONES;

export interface TextProps extends KitTextProps {
  variant?: TextVariant;
  tone?: TextTone;
  leading?: Leading;
  activeThemeValue?: ThemePalette;
  isDarkModeValue?: boolean;
}

export function Text({ variant, tone, leading, style, activeThemeValue, isDarkModeValue, ...rest }: TextProps) {
  const { theme } = useResolvedTheme({ activeThemeValue, isDarkModeValue });
  const computed = useMemo(() => {
    const s: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {};
    const row = variant !== undefined ? TEXT_VARIANTS[variant] : undefined;
    if (row) {
      s.fontSize = row.fontSize;
      s.fontWeight = row.fontWeight;
    }
    if (tone !== undefined) {
      // A palette without this key yields undefined. Then no colour is set here, and the one in
      // the caller's style stands.
      const colour = (theme as Record<string, unknown>)[TEXT_TONES[tone]];
      if (typeof colour === 'string') s.color = colour;
    }
    if (leading !== undefined) {
      // Leading is worked out from the variant's size first and the style's size only without a
      // variant. With neither there is nothing to scale, so no line height is set.
      const size = row?.fontSize ?? StyleSheet.flatten(style)?.fontSize;
      if (typeof size === 'number') {
        const lineHeight = resolveLeading(leading, size);
        if (lineHeight !== undefined) s.lineHeight = lineHeight;
      }
    }
    return s;
  }, [variant, tone, leading, theme, style]);
  // The caller's style comes last, so its size, weight, colour or line height overrides the
  // computed one.
  return <KitText {...rest} style={[computed, style]} />;
}
