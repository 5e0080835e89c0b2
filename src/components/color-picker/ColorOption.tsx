// One round swatch: a radio of the palette, filled with its colour, showing the mark while
// chosen. Sized in points, or by the window width (read once, when this module loads); a
// window wider than a phone sizes them as the widest phone does, so a tablet or desktop
// window does not get swatches a hand across.
import type { ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet } from 'react-native';
import { Icon } from './Icon.tsx';

export interface SwatchGeometry {
  size: number;
  margin: number;
  radius: number;
}

export const FIXED_SWATCH: SwatchGeometry = Object.freeze({ size: 30, margin: 10, radius: 15 });

/** Swatch geometry for a window `width` points wide. */
export function scaledSwatch(width: number): SwatchGeometry {
  return { size: width * 0.07, margin: width * 0.025, radius: width * 0.05 };
}

/** The widest phone window, in points. */
export const SWATCH_SCALE_MAX_WIDTH = 430;

/** The width the swatches scale by in a window `width` points wide. */
export const swatchScaleWidth = (width: number): number => Math.min(width, SWATCH_SCALE_MAX_WIDTH);

const SCALED_SWATCH = scaledSwatch(swatchScaleWidth(Dimensions.get('window').width));

export interface ColorOptionProps {
  icon?: ReactNode;
  color: string;
  isSelected: boolean;
  scaleToWindow: boolean;
  onColorChange: (color: string) => void;
}

export function ColorOption({ icon, color, isSelected, scaleToWindow, onColorChange }: ColorOptionProps) {
  const geometry = scaleToWindow ? SCALED_SWATCH : FIXED_SWATCH;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      accessibilityLabel={color}
      onPress={() => onColorChange(color)}
      testID={`color-option-${color}`}
      style={({ pressed }) => [
        styles.swatch,
        { width: geometry.size, height: geometry.size, borderRadius: geometry.radius, marginHorizontal: geometry.margin, marginVertical: geometry.margin, backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      {isSelected ? <Icon icon={icon} color={color} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  swatch: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
    elevation: 5,
    shadowColor: 'black',
    shadowOffset: { width: 2, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
  },
  pressed: { opacity: 0.2 },
});
