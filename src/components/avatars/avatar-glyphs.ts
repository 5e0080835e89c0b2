// The drawings of the avatar pieces: the intelligent counter's star, the X mark, the unified inbox.
import { createGlyph } from '../icons/glyph.tsx';

export const Star2 = createGlyph('star-2', { fill: ['M12 3.2l2.6 5.5 6 .7-4.4 4.1 1.2 5.9L12 16.5l-5.4 2.9 1.2-5.9-4.4-4.1 6-.7z'] });

export const X_MARK_PATH =
  'M18.244 2.25h3.308l-7.227 8.26 8.502 11.24h-6.66l-5.214-6.817L4.99 21.75H1.68l7.73-8.835L1.254 2.25H8.08l4.713 6.231L18.244 2.25Zm-1.161 17.52h1.833L7.084 4.126H5.117L17.083 19.77Z';
export const XMark = createGlyph('x-mark', { fill: [X_MARK_PATH] });

export const UnifiedInbox = createGlyph('unified-inbox', {
  stroke: ['M4 9.5h16v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z', 'M4 9.5l2-4.5h12l2 4.5', 'M4 13.5h4.5l1 2h5l1-2H20'],
});
