// Glyph components by icon-font name. This build carries no icon font: a name the app's icon
// set draws is drawn from it, any other takes its place empty.
import { View } from 'react-native';
import { lookupIcon } from '../primitives/Icon.tsx';

export interface MciIconProps {
  width?: unknown;
  color?: unknown;
}

export function mciIcon(name: string) {
  const Glyph = lookupIcon(name);
  const Icon = ({ width, color }: MciIconProps) => {
    const size = typeof width === 'number' ? width : 22;
    const tint = typeof color === 'string' ? color : undefined;
    return Glyph ? <Glyph width={size} height={size} color={tint} /> : <View style={{ width: size, height: size }} />;
  };
  Icon.displayName = `MciIcon(${name})`;
  return Icon;
}

export default mciIcon;
