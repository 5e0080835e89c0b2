// The board's look: accent and icon of each column kind, sizes, the lane width, and the small
// readings of a card (unread, author, action label).
import { createGlyph, type Glyph } from '../../components/icons/index.ts';
import { extractSenderDisplayData } from '../../engine-access/rows/row-identity.ts';
import type { Card } from './columns.ts';

export const SunGlyph = createGlyph('sunny', {
  circles: [{ cx: 12, cy: 12, r: 4, filled: true }],
  stroke: ['M12 2.5v2.5', 'M12 19v2.5', 'M2.5 12H5', 'M19 12h2.5', 'M5.3 5.3l1.8 1.8', 'M16.9 16.9l1.8 1.8', 'M5.3 18.7l1.8-1.8', 'M16.9 7.1l1.8-1.8'],
});
export const ClockOutlineGlyph = createGlyph('time-outline', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M12 7.5V12l3 2'] });
export const CheckCircleGlyph = createGlyph('checkmark-circle', { fill: ['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-1.2 13.6l-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z'] });
export const EmptyCircleGlyph = createGlyph('ellipse-outline', { circles: [{ cx: 12, cy: 12, r: 8.5 }] });

/**
 * Both tables below are typed by this union, so a new kind does not compile until it has an accent
 * and an icon.
 */
type Kind = 'today' | 'later' | 'done' | 'other';

export const COLUMN_ACCENT: Readonly<Record<Kind, string>> = Object.freeze({ today: '#007AFF', later: '#6E56CF', done: '#30A46C', other: '#8E8E93' });
export const COLUMN_ICON: Readonly<Record<Kind, Glyph>> = Object.freeze({ today: SunGlyph, later: ClockOutlineGlyph, done: CheckCircleGlyph, other: EmptyCircleGlyph });

export const CARD_RADIUS = 16;
export const PAGE_GUTTER = 16;
export const LANE_PEEK = 48;
export const LANE_MAX = 420;
export const AVATAR_SIZE = 36;
export const UNREAD_DOT = COLUMN_ACCENT.today;
/**
 * Serves as the margin under a card and as part of the step by which neighbours shift in a drag.
 */
export const CARD_GAP = 10;
export const SNAP_EDGE = 36;

/**
 * Overdue counts as today; user columns and system columns fall to 'other'.
 */
const kindOf = (tag: string): Kind => (tag === 'today' || tag === 'overdue' ? 'today' : tag === 'later' ? 'later' : tag === 'done' ? 'done' : 'other');

export const columnAccent = (tag: string): string => COLUMN_ACCENT[kindOf(tag)];
export const columnIcon = (tag: string): Glyph => COLUMN_ICON[kindOf(tag)];

/**
 * At or below the peek, subtracting it would leave nothing or a negative width, so the full width
 * is returned.
 */
export function laneWidth(width: number, peek = LANE_PEEK, max = LANE_MAX): number {
  if (width <= peek) return width;
  return Math.min(width - peek, max);
}

export const LANE_GAP = 12;
export const LANE_MIN_SHARED = 300;

/**
 * The lanes' width on a board `boardWidth` wide: side by side when every lane fits at
 * LANE_MIN_SHARED or wider (a wide window), else one lane with the next peeking in.
 */
export function boardLaneWidth(boardWidth: number, lanes: number): number {
  const inner = boardWidth - PAGE_GUTTER * 2;
  // There is one gap fewer than there are lanes. Rounding down keeps the lanes and gaps together
  // within the inner width.
  const shared = Math.floor((inner - LANE_GAP * (lanes - 1)) / lanes);
  if (lanes > 1 && shared >= LANE_MIN_SHARED) return Math.min(shared, LANE_MAX);
  // On a board 412 wide the inner width is 380; adding the gap of 12 and taking off the peek of 48
  // gives 344. The 36 left over hold the gap and the first 24 of the next lane.
  return laneWidth(inner + LANE_GAP);
}

export const isCardUnread = (card: Partial<Card>): boolean => card.hasUnread === 1 || card.hasUnread === true || card.isUnread === true;

/**
 * Empty strings fall through to the next source, and both fields end as '' when nothing is found,
 * so callers supply their own fallback text.
 */
export function cardAuthor(card: Partial<Card>): { name: string; address: string } {
  const first = Array.isArray(card.authors) ? card.authors[0] : undefined;
  const address = first?.address || card.from || card.senderEmail || card.authorAddress || '';
  let main = '';
  // A partial card may make the extraction throw; the name then comes from the card's own fields.
  try {
    main = extractSenderDisplayData(card as never).mainName;
  } catch {
    main = '';
  }
  return { name: main || card.senderName || first?.name || '', address: String(address) };
}

/**
 * The later and today forms of an action share one label. The tone picks the card's colours and
 * fallback text, and other values give no label.
 */
export function cardActionTag(card: Partial<Card>): { key: string; tone: 'read' | 'reply' } | undefined {
  const action = card.requiredAction;
  if (action === 'READ_LATER' || action === 'READ_TODAY') return { key: 'kanban_menu_read_later', tone: 'read' };
  if (action === 'REPLY_LATER' || action === 'REPLY_TODAY') return { key: 'kanban_menu_reply_later', tone: 'reply' };
  return undefined;
}
