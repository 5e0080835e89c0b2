// A privacy tool's tile: a rounded square in the tool's colour with its icon drawn white.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import type { GlyphProps } from '../../../components/icons/glyph.tsx';
import { TOOL_TILE, TOOL_TILE_GLYPH, TOOL_TILE_SIZE, type PrivacyTool } from './privacy-palette.ts';

export function PrivacyToolIcon({ children, tile }: { children: ReactNode; tile: PrivacyTool }) {
  // Throws unless there is exactly one child element, so a tile with two icons or plain text fails
  // when it is drawn.
  const child = Children.only(children);
  // The clone's colour and size replace those the caller gave the icon. A 19 wide glyph in a 34
  // wide tile leaves 7.5 on each side.
  const icon = isValidElement(child) ? cloneElement(child as ReactElement<GlyphProps>, { color: '#FFFFFF', width: TOOL_TILE_GLYPH, height: TOOL_TILE_GLYPH }) : child;
  return (
    <View style={[tileStyle, { backgroundColor: TOOL_TILE[tile] }]} testID={`privacy-tool-tile-${tile}`}>
      {icon}
    </View>
  );
}

const tileStyle = { width: TOOL_TILE_SIZE, height: TOOL_TILE_SIZE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' } as const;
