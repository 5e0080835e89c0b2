// The glyphs of the attach menu's sources.
import { createGlyph } from '../../icons/glyph.tsx';

/**
 * The name given to createGlyph equals the camera entry's androidIconKey in attach-options.ts, but
 * the menu finds its glyph through the ICONS table there, by option key and not by this string.
 */
export const CameraGlyph = createGlyph('context-menu-camera', {
  stroke: ['M4 8h3l1.5-2h7L17 8h3v11H4z'],
  circles: [{ cx: 12, cy: 13, r: 3.5 }],
});
export const LibraryGlyph = createGlyph('context-menu-library', {
  stroke: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 2.5-2.5L20 17'],
  circles: [{ cx: 15.5, cy: 9, r: 1.5 }],
});
export const FolderGlyph = createGlyph('folder', { stroke: ['M3.5 6.5h6l2 2h9v10h-17z'] });
export const MicrophoneGlyph = createGlyph('microphone', { stroke: ['M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z', 'M6 11a6 6 0 0 0 12 0', 'M12 17v3'] });
