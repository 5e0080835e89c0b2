// The icon set and the glyph type menus and buttons take.
export { createGlyph, type Glyph } from './glyph.tsx';
export * from './icon-set.ts';
