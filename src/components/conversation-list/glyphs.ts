// The glyphs of list rows, swipe buttons and the message screen's frame, on the icon set's
// 24-point grid.
import { createGlyph } from '../icons/glyph.tsx';

/**
 * Builds the icons once at module load, each from a name and a set of stroked paths, filled paths
 * and circles. Path data and circle centres share one coordinate space, so a part moved in one
 * must be matched in the other. This star path is closed and shared by the filled and outlined
 * stars, which keeps their shapes identical when a row switches between them.
 */
const STAR = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

export const StarMainListFullIcon = createGlyph('star-full', { fill: [STAR] });
export const StarOutline = createGlyph('star-outline', { stroke: [STAR] });
export const Attachment = createGlyph('attachment', { stroke: ['M16.5 7.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l8-8a4 4 0 0 0-5.7-5.7l-8.2 8.2a6 6 0 0 0 8.5 8.5l6.4-6.4'] });
export const ConversationListAttachmentOs26 = createGlyph('attachment-os26', { stroke: ['M15 6.5v9a3 3 0 0 1-6 0V5.8a2 2 0 0 1 4 0V15a1 1 0 0 1-2 0V7.5'] });
/**
 * Both hands are one path that bends at 12,12, the centre of the circle.
 */
export const Overdue = createGlyph('clock', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M12 7.5V12l3 2'] });
export const DoneMark = createGlyph('done', { circles: [{ cx: 12, cy: 12, r: 9 }], stroke: ['M8 12.3l2.7 2.7L16.2 9.5'] });
export const Mic = createGlyph('mic', { stroke: ['M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z', 'M6.5 11a5.5 5.5 0 0 0 11 0', 'M12 16.5V20'] });
export const ArchiveIcon = createGlyph('archive', { stroke: ['M3.5 5.5h17v4h-17z', 'M5 9.5v9h14v-9', 'M10 13h4'] });
export const TrashIcon = createGlyph('trash', { stroke: ['M4 6.5h16', 'M9 6.5V4h6v2.5', 'M6 6.5l.9 13.5h10.2L18 6.5'] });
export const MailReadIcon = createGlyph('mail-open', { stroke: ['M3.5 10l8.5-6 8.5 6v9.5h-17z', 'M3.5 10l8.5 5.5 8.5-5.5'] });
export const MarkAllReadIcon = createGlyph('mark-all-read', { stroke: ['M2.5 12.5l4 4 8-9', 'M10.5 15.5l1 1 8-9'] });
export const PrintIcon = createGlyph('print', { stroke: ['M7 8.5V3.5h10v5', 'M7 16.5H4.5v-8h15v8H17', 'M7 13.5h10v7H7z'] });
export const QuickReplyIcon = createGlyph('quick-reply', { stroke: ['M4.5 5.5h15v10h-8l-4 3.5v-3.5h-3z', 'M8.5 10.5h7'] });
/**
 * The dot is centred at x 19 with radius 2.5, so its left side just reaches the envelope's right
 * edge at 16.5.
 */
export const MailUnreadIcon = createGlyph('mail-unread', { stroke: ['M3.5 6.5h13v12h-13z', 'M3.5 7l6.5 5 6.5-5'], circles: [{ cx: 19, cy: 6, r: 2.5, filled: true }] });
export const ReplyIcon = createGlyph('reply', { stroke: ['M9.5 6.5L4 12l5.5 5.5', 'M4.5 12H14a6 6 0 0 1 6 6'] });
/**
 * The second arrowhead is the first one moved 4.5 to the right, and the tail starts near that
 * second tip.
 */
export const ReplyAllIcon = createGlyph('reply-all', { stroke: ['M8 6.5L2.5 12 8 17.5', 'M12.5 6.5L7 12l5.5 5.5', 'M7.5 12H15a6 6 0 0 1 6 6'] });
/**
 * An exact mirror of `ReplyIcon` about x 12: the tip at 4 becomes 20. Change the two together to
 * keep them a pair.
 */
export const ForwardIcon = createGlyph('forward', { stroke: ['M14.5 6.5L20 12l-5.5 5.5', 'M19.5 12H10a6 6 0 0 0-6 6'] });
export const MoveIcon = createGlyph('move', { stroke: ['M3 7.5A2 2 0 0 1 5 5.5h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M10 13.5h6', 'M13.5 11l2.5 2.5-2.5 2.5'] });
/**
 * The dots sit 7 apart, at 5, 12 and 19, so the row is centred on the grid.
 */
export const MoreIcon = createGlyph('more', { circles: [5, 12, 19].map((cx) => ({ cx, cy: 12, r: 1.9, filled: true })) });
/**
 * The slash ends at 6,6 and 18,18, about 8.49 from the centre, so it meets the ring of radius 8.5
 * without sticking out.
 */
export const BlockIcon = createGlyph('block', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M6 6l12 12'] });
/**
 * The eight spokes run from about 6 to 9 units from the centre, leaving a gap around the ring of
 * radius 3.
 */
export const SettingsIcon = createGlyph('settings', {
  circles: [{ cx: 12, cy: 12, r: 3 }],
  stroke: ['M12 3v3', 'M12 18v3', 'M3 12h3', 'M18 12h3', 'M5.6 5.6l2.1 2.1', 'M16.3 16.3l2.1 2.1', 'M5.6 18.4l2.1-2.1', 'M16.3 7.7l2.1-2.1'],
});
export const LaterIcon = createGlyph('later', { circles: [{ cx: 12, cy: 13, r: 7.5 }], stroke: ['M12 9.5V13l2.5 1.5', 'M9.5 3.5h5'] });
/**
 * Both teeth start on the shaft: it runs along x + y = 23, as do 16,7 and 14,9.
 */
export const LucideKeyRound = createGlyph('key-round', { circles: [{ cx: 8, cy: 15, r: 4 }], stroke: ['M11 12l8-8', 'M16 7l2.5 2.5', 'M14 9l2 2'] });
export const PriorityHigh = createGlyph('priority-high', { stroke: ['M12 4.5v10'], circles: [{ cx: 12, cy: 19, r: 1.3, filled: true }] });
export const InfoIcon = createGlyph('info', {
  circles: [
    { cx: 12, cy: 12, r: 9 },
    { cx: 12, cy: 7.8, r: 1.1, filled: true },
  ],
  stroke: ['M12 11v6'],
});
export const InboxEmptyArt = createGlyph('inbox-empty', { stroke: ['M3 13.5l2.5-8h13l2.5 8v5H3z', 'M3 13.5h5l1.5 2.5h5l1.5-2.5h5'] });
export const Play = createGlyph('play', { fill: ['M8 5.5v13l10.5-6.5z'] });
/**
 * The bars span y 5.5 to 18.5, the same height as `Play`, so swapping the two does not change the
 * apparent size.
 */
export const Pause = createGlyph('pause', { fill: ['M7 5.5h3.5v13H7z', 'M13.5 5.5H17v13h-3.5z'] });
export const ChevronLeft = createGlyph('chevron-left', { stroke: ['M14.5 6l-6 6 6 6'] });
