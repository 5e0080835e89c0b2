// The pure rules chat screens share about presence and lists: the person of a chat row, the
// group presence line, the visible range of a scrolled list and its windows, whether a
// message is the user's own, and the one-line preview of a message.
import { jidToPlainEmail } from '../wire/groups-wire.ts';

/**
 * Entries are matched by this string, so differing forms of one address must pass through here
 * before they are compared or used as a key.
 */
export const normalizePresenceSubject = (value: unknown): string => jidToPlainEmail(value).trim().toLowerCase();

export interface ChatRowSummary {
  kind?: unknown;
  peerAccountId?: unknown;
}

/**
 * Only a "dm" row with a non-empty peer has a subject. Other kinds and missing rows give
 * undefined, which callers show as unknown.
 */
export function chatRowPresenceSubject(row: ChatRowSummary | null | undefined): string | undefined {
  if (!row || row.kind !== 'dm') return undefined;
  const subject = normalizePresenceSubject(row.peerAccountId);
  return subject === '' ? undefined : subject;
}

/**
 * Keeps the order of first appearance. usePresenceList joins the result into its key, so a changed
 * order counts as a different list.
 */
export function chatListPresenceSubjects(rows: readonly (ChatRowSummary | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const subject = chatRowPresenceSubject(row);
    if (subject && !out.includes(subject)) out.push(subject);
  }
  return out;
}

export interface GroupPresenceLabels {
  members(count: number): string;
  online(online: number, count: number): string;
}

/**
 * A count of 0 online is known and still uses the online label; only null or undefined falls back
 * to the plain member count.
 */
export function groupHeaderPresenceLabel(summary: { members: number; online?: number | null } | null | undefined, labels: GroupPresenceLabels): string | undefined {
  if (!summary) return undefined;
  return summary.online === null || summary.online === undefined ? labels.members(summary.members) : labels.online(summary.online, summary.members);
}

export interface ScrollGeometry {
  scrollOffset: number;
  viewportHeight: number;
  sectionOffset: number;
}
export interface VisibleRange {
  start: number;
  end: number;
}
export const INITIAL_GEOMETRY: ScrollGeometry = Object.freeze({ scrollOffset: 0, viewportHeight: 0, sectionOffset: 0 });

export interface RangeOptions extends Partial<ScrollGeometry> {
  rowHeight?: number;
  overscan?: number;
  fallbackRows?: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * With 100 rows of height 50, a viewport of 600, scrollOffset 1000 and sectionOffset 200, the
 * offset is 800, first is 16 and span is 13. An overscan of 4 then gives start 12 and end 33, end
 * being exclusive.
 */
export function computeVisibleRange(count: number, options: RangeOptions = {}): VisibleRange {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  if (n === 0) return { start: 0, end: 0 };
  const overscan = Math.max(0, options.overscan ?? 4);
  const fallback = Math.max(1, options.fallbackRows ?? 12);
  const rowHeight = options.rowHeight ?? 0;
  const viewport = options.viewportHeight ?? 0;
  // Until a layout has been reported the viewport is 0, so the first rows (12 by default) stand
  // in. The negated test also catches NaN, which would fail both comparisons.
  if (!(rowHeight > 0 && viewport > 0)) return { start: 0, end: Math.min(n, fallback) };
  const offset = (options.scrollOffset ?? 0) - (options.sectionOffset ?? 0);
  const first = Math.floor(offset / rowHeight);
  // The extra row covers a viewport that begins in the middle of a row and so touches one more.
  const span = Math.ceil(viewport / rowHeight) + 1;
  const start = clamp(first - overscan, 0, n);
  // Using start as the lower bound of end keeps the range from inverting; scrolled far past the
  // list, both become n and the range is empty.
  return { start, end: clamp(first + span + overscan, start, n) };
}

/** The geometry with the given fields replaced; the previous object itself when nothing changed. */
export function mergeGeometry(previous: ScrollGeometry, partial: Partial<ScrollGeometry>): ScrollGeometry {
  const next = { ...previous };
  let changed = false;
  for (const key of ['scrollOffset', 'viewportHeight', 'sectionOffset'] as const) {
    const value = partial[key];
    if (value !== undefined && value !== previous[key]) {
      next[key] = value;
      changed = true;
    }
  }
  // Handing back the same object lets React skip the render when a scroll report changes nothing.
  return changed ? next : previous;
}

/**
 * Clamps again because the range may have been computed for a longer list than the one given.
 */
export function windowOf<T>(items: readonly T[], range: VisibleRange): T[] {
  if (items.length === 0) return [];
  const start = clamp(range.start, 0, items.length);
  const end = clamp(range.end, 0, items.length);
  return end > start ? items.slice(start, end) : [];
}

export const windowedChatListSubjects = (rows: readonly (ChatRowSummary | null | undefined)[], range: VisibleRange): string[] => chatListPresenceSubjects(windowOf(rows, range));

/**
 * Takes raw addresses instead of chat rows. Duplicates and blanks are dropped after windowing, so
 * the result can be shorter than the window.
 */
export function windowedSubjects(values: readonly unknown[], range: VisibleRange): string[] {
  const out: string[] = [];
  for (const value of windowOf(values, range)) {
    const subject = normalizePresenceSubject(value ?? '');
    if (subject && !out.includes(subject)) out.push(subject);
  }
  return out;
}

/**
 * The null checks keep a message without a sender from matching an absent own id. Ids are compared
 * exactly, without normalising.
 */
export const isOwnMessage = (message: { senderId?: unknown } | null | undefined, ownUserId: string | null | undefined): boolean =>
  message?.senderId === 'me' || (message?.senderId !== undefined && message?.senderId !== null && message.senderId === ownUserId);

export interface PreviewLabels {
  you: string;
  photo: string;
  video: string;
  voice: string;
  file: string;
  deleted: string;
  unsupported: string;
}

export const defaultPreviewLabels: PreviewLabels = Object.freeze({
  you: 'You',
  photo: '\u{1F4F7} Photo',
  video: '\u{1F3A5} Video',
  voice: '\u{1F399} Voice message',
  file: '\u{1F4CE} File',
  deleted: 'Message deleted',
  unsupported: 'Unsupported message',
});

export interface PreviewInput {
  deleted?: boolean;
  type?: string;
  text?: string | null;
  meta?: { fileName?: unknown } | null;
  senderIsSelf?: boolean;
}

/**
 * Deletion wins over the type and gets no "you" prefix. An own text of "hi", a line break and
 * "there" becomes "You: hi there", while blank text stays empty without a prefix.
 */
export function renderPreview(preview: PreviewInput | null | undefined, labels: PreviewLabels = defaultPreviewLabels): string {
  if (!preview) return '';
  if (preview.deleted) return labels.deleted;
  let line: string;
  switch (preview.type) {
    case 'text':
      line = (preview.text ?? '').replace(/\s+/g, ' ').trim();
      break;
    case 'image':
      line = labels.photo;
      break;
    case 'video':
      line = labels.video;
      break;
    case 'audio':
      line = labels.voice;
      break;
    case 'file': {
      // The name is of unknown type, so anything but a non-empty string leaves the bare file
      // label.
      const name = preview.meta?.fileName;
      line = typeof name === 'string' && name !== '' ? `${labels.file} ${name}` : labels.file;
      break;
    }
    default:
      line = labels.unsupported;
  }
  return preview.senderIsSelf && line !== '' ? `${labels.you}: ${line}` : line;
}
