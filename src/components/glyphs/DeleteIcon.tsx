// The delete glyph of menus, swipe actions and rule lists; the newer drawing with the
// new-actions flag. It is a glyph itself, so menus use it as an entry's icon.
import { Delete, DeleteV4New } from '../icons/icon-set.ts';
import type { GlyphProps } from '../icons/glyph.tsx';
import { getUseNewV4Actions } from '../../feature-flags/index.ts';

export function DeleteIcon({ width, height, color, testID }: GlyphProps) {
  const Glyph = getUseNewV4Actions() ? DeleteV4New : Delete;
  return <Glyph width={width} height={height} color={color} testID={testID} />;
}
DeleteIcon.glyphName = 'delete-icon';

export default DeleteIcon;
