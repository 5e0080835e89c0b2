// The colour picker as screens show it: the palette sized by the window, the caller's
// colour marked, each choice reported through `onColorChanged`. The mark is the palette's own
// check, black or white by the swatch, so it shows on dark and light colours alike.
import type { StyleProp, TextStyle } from 'react-native';
import ColorPalette from './ColorPalette.tsx';

export interface ColorPickerModalProps {
  colors?: readonly string[];
  color?: string;
  title?: string;
  onColorChanged?: (color: string) => void;
  titleStyles?: StyleProp<TextStyle>;
}

const GRID_STYLE = { marginVertical: 10 } as const;

export default function useColorPickerModal({ colors, color, title, onColorChanged, titleStyles }: ColorPickerModalProps) {
  return <ColorPalette value={color} onChange={onColorChanged} scaleToWindow title={title} titleStyles={titleStyles} colors={colors} paletteStyles={GRID_STYLE} />;
}
