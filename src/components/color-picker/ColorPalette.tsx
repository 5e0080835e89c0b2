// A titled grid of round swatches to pick one colour from. The palette remembers the last
// choice; an owner that passes `value` decides which swatch is marked.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ColorOption } from './ColorOption.tsx';
import { DEFAULT_PALETTE_COLORS, DEFAULT_PALETTE_TITLE } from './default-colors.ts';

export interface ColorPaletteProps {
  colors?: readonly string[];
  defaultColor?: string;
  icon?: ReactNode;
  onChange?: (color: string) => void;
  paletteStyles?: StyleProp<ViewStyle>;
  scaleToWindow?: boolean;
  title?: string;
  titleStyles?: StyleProp<TextStyle>;
  value?: string;
}

/** Which colour is marked: the owner's `value` when set, else the palette's own choice. */
export function markedColor(value: string | undefined, chosen: string | undefined): string | undefined {
  return value ? value : chosen;
}

export default function ColorPalette({
  colors = DEFAULT_PALETTE_COLORS,
  defaultColor,
  icon,
  onChange,
  paletteStyles,
  scaleToWindow = false,
  title = DEFAULT_PALETTE_TITLE,
  titleStyles,
  value,
}: ColorPaletteProps) {
  const [chosen, setChosen] = useState<string | undefined>(() => value || defaultColor);
  useEffect(() => {
    if (value) setChosen(value);
  }, [value]);
  const titleId = `color-palette-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const marked = markedColor(value, chosen);
  const choose = (color: string) => {
    setChosen(color);
    onChange?.(color);
  };
  return (
    <View>
      <Text nativeID={titleId} style={[styles.title, titleStyles]}>
        {title}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby={titleId} style={[styles.grid, paletteStyles]}>
        {colors.map((color) => (
          <ColorOption key={color} color={color} icon={icon} isSelected={marked === color} scaleToWindow={scaleToWindow} onColorChange={choose} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: 'black' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
});
