/*
 * Sets the sizes, the two stroke-drawn glyphs and the styles that the glass footer's small pieces
 * share.
 */
import { StyleSheet } from 'react-native';
import { createGlyph } from '../../icons/index.ts';

export const MODERN_FOOTER_ICON_SIZE = 22;
export const GLASS_BUTTON_SIZE = 36;
export const PILL_HEIGHT = 30;
const GLYPH_SIZE = 16;
const ARROW_SIZE = 12;
/** The idle fill of a mode pill: the ink at this opacity. */
const IDLE_ALPHA = { light: 0.03, dark: 0.04 };

const DocumentGlyph = createGlyph('document-text-outline', { stroke: ['M7 3.5h7l4 4V20.5H7z', 'M14 3.5v4h4', 'M9.5 12h6', 'M9.5 15.5h6'] });
const ChevronUp = createGlyph('chevron-up', { stroke: ['M6 15l6-6 6 6'] });

/**
 * Sizes come from the constants above, so they change together: a pill 30 high gets a radius of
 * 15, which keeps its ends fully round. The automatic left margin pushes the strip's end group to
 * the far side.
 */
const styles = StyleSheet.create({
  full: { width: '100%' },
  attach: { width: MODERN_FOOTER_ICON_SIZE, height: GLASS_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  stripEnd: { flexDirection: 'row', alignItems: 'flex-start', marginLeft: 'auto' },
  divider: { width: StyleSheet.hairlineWidth * 2, height: PILL_HEIGHT, marginRight: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, height: PILL_HEIGHT, paddingHorizontal: 10, borderRadius: PILL_HEIGHT / 2 },
  pillText: { fontSize: 13 },
  unseen: { width: 6, height: 6, borderRadius: 3 },
});
