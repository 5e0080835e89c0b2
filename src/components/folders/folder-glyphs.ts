// Glyphs of the folder list and the tab bar: one per special folder type, the user folder,
// the lock and hidden marks, the subtree toggle, and the apps of the apps bar.
import { createGlyph, type Glyph } from '../icons/glyph.tsx';

/**
 * Starts at (3, 7.5), rises over the tab to (11, 7.5) and closes after the right and bottom edges,
 * so the outline fills x 3 to 21 and y 5.5 to 19.5, with arcs of radius 2 at the corners.
 */
const FOLDER = 'M3 7.5A2 2 0 0 1 5 5.5h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z';

/**
 * The second path is the tray's lip: it runs from x 3 to x 21 at y 13.5, dipping to y 16 in the
 * middle, and both ends meet the outline where its slanted sides stop.
 */
export const InboxGlyph = createGlyph('folder-inbox', { stroke: ['M3 13.5l2.5-8h13l2.5 8v5H3z', 'M3 13.5h5l1.5 2.5h5l1.5-2.5h5'] });
export const SentGlyph = createGlyph('folder-sent', { stroke: ['M4 11.5l16-7-5.5 15-3-6z', 'M11.5 13.5L20 4.5'] });
export const DraftsGlyph = createGlyph('folder-drafts', { stroke: ['M5 19.5h14', 'M7 16l1-4 8.5-8.5 3 3L11 15z'] });
export const TrashGlyph = createGlyph('folder-trash', { stroke: ['M4 6.5h16', 'M9 6.5V4h6v2.5', 'M6 6.5l.9 13.5h10.2L18 6.5'] });
/**
 * The bar from (6, 6) to (18, 18) reaches about 8.49 from the centre each way, so its ends land on
 * the circle of radius 8.5.
 */
export const JunkGlyph = createGlyph('folder-junk', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M6 6l12 12'] });
export const ArchiveGlyph = createGlyph('folder-archive', { stroke: ['M3.5 5.5h17v4h-17z', 'M5 9.5v9h14v-9', 'M10 13h4'] });
/**
 * Uses the same tray outline as InboxGlyph with an arrow in place of the lip; a change to the tray
 * has to be made in both for the pair to match.
 */
export const OutboxGlyph = createGlyph('folder-outbox', { stroke: ['M3 13.5l2.5-8h13l2.5 8v5H3z', 'M12 14V7.5', 'M9 10l3-3 3 3'] });
export const StarGlyph = createGlyph('folder-starred', { stroke: ['M12 3.8l2.5 5.2 5.6.8-4 4 1 5.6-5.1-2.7-5.1 2.7 1-5.6-4-4 5.6-.8z'] });
export const ScreenerGlyph = createGlyph('folder-screener', { stroke: ['M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z'], circles: [{ cx: 12, cy: 12, r: 2.8 }] });
export const FolderGlyph = createGlyph('folder', { stroke: [FOLDER] });
export const LockGlyph = createGlyph('folder-lock', { stroke: ['M6.5 11h11v9h-11z', 'M9 11V8a3 3 0 0 1 6 0v3'] });
/**
 * The second path is the first turned half round about (12, 12), which leaves the eye open at the
 * upper right and lower left, clear of the slash.
 */
export const HiddenGlyph = createGlyph('folder-hidden', { stroke: ['M3 12s3.3-6 9-6c1.8 0 3.3.6 4.6 1.4', 'M21 12s-3.3 6-9 6c-1.8 0-3.3-.6-4.6-1.4', 'M4 4l16 16'] });
export const ChevronDownGlyph = createGlyph('chevron-down', { stroke: ['M6 9.5l6 6 6-6'] });
export const PlusGlyph = createGlyph('folder-plus', { stroke: ['M12 5v14', 'M5 12h14'] });
/**
 * Gives three filled dots in a column at x 12, 7 units apart.
 */
export const DotsGlyph = createGlyph('folder-dots', { circles: [5, 12, 19].map((cy) => ({ cx: 12, cy, r: 1.8, filled: true })) });
export const SunOutlineGlyph = createGlyph('sunny-outline', {
  circles: [{ cx: 12, cy: 12, r: 4 }],
  stroke: ['M12 2.5v2', 'M12 19.5v2', 'M2.5 12h2', 'M19.5 12h2', 'M5.3 5.3l1.4 1.4', 'M17.3 17.3l1.4 1.4', 'M5.3 18.7l1.4-1.4', 'M17.3 6.7l1.4-1.4'],
});

export const MailTabGlyph = createGlyph('tab-mail', { stroke: ['M3.5 6.5h17v11h-17z', 'M3.5 7l8.5 6.5L20.5 7'] });
export const CalendarGlyph = createGlyph('calendar', { stroke: ['M4 6.5h16v13H4z', 'M4 10.5h16', 'M8.5 4v4', 'M15.5 4v4'] });
export const TasksGlyph = createGlyph('check-bold', { stroke: ['M5 12.5l4.5 4.5L19 7.5'] });
export const NotesGlyph = createGlyph('file-document', { stroke: ['M6.5 3.5h7l4 4v13h-11z', 'M13.5 3.5v4h4', 'M9 12.5h6', 'M9 16h6'] });
export const ContactsGlyph = createGlyph('account-multiple', {
  circles: [
    { cx: 9, cy: 9, r: 3.2 },
    { cx: 16.5, cy: 9.5, r: 2.6 },
  ],
  stroke: ['M3.5 19a5.5 5.5 0 0 1 11 0', 'M14.5 14.2a4.5 4.5 0 0 1 6 4.3'],
});
export const AiHubGlyph = createGlyph('ai-hub', { stroke: ['M12 3.5l1.8 4.7 4.7 1.8-4.7 1.8L12 16.5l-1.8-4.7L5.5 10l4.7-1.8z', 'M18 15l.8 2.2 2.2.8-2.2.8L18 21l-.8-2.2L15 18l2.2-.8z'] });
/**
 * Repeats the two paths of AiHubGlyph under `fill` instead of `stroke`, so both need the same edit
 * to keep one shape.
 */
export const AiHubFilledGlyph = createGlyph('ai-hub-filled', { fill: ['M12 3.5l1.8 4.7 4.7 1.8-4.7 1.8L12 16.5l-1.8-4.7L5.5 10l4.7-1.8z', 'M18 15l.8 2.2 2.2.8-2.2.8L18 21l-.8-2.2L15 18l2.2-.8z'] });

/**
 * Keyed by the folder record's `type`. A type without an entry, such as 'normal', gives undefined
 * here, and folderGlyphOf then falls through to FolderGlyph.
 */
const BY_TYPE: Readonly<Record<string, Glyph>> = Object.freeze({
  inbox: InboxGlyph,
  sent: SentGlyph,
  smart_sent: SentGlyph,
  drafts: DraftsGlyph,
  trash: TrashGlyph,
  junk: JunkGlyph,
  archive: ArchiveGlyph,
  outbox: OutboxGlyph,
  starred: StarGlyph,
  important: StarGlyph,
  email_requests: ScreenerGlyph,
  locked: LockGlyph,
});

/** The glyph of a folder type; user folders and unknown types take the folder. */
export const folderGlyphOf = (type: unknown): Glyph => (typeof type === 'string' && BY_TYPE[type]) || FolderGlyph;
