// The later board's columns from conversation rows: which column a row belongs to, which
// columns show and in which order, the order of cards inside a column, and the short-lived
// pending moves that hold a dropped card in place until the engine's row catches up. Also the
// app-wide channel that tells the board an account's column set changed.
import { extractSenderDisplayData } from '../../engine-access/rows/row-identity.ts';
import { formatTime } from '../conversation-list/clock/list-date-format.ts';
import type { ListDateFormat } from '../conversation-list/clock/list-date-format.ts';
import { deviceTimeOptions, type DeviceTimeOptions } from '../conversation-list/clock/device-locale.ts';

/**
 * Only `id` is typed. The other fields are `any`, so the compiler won't notice a wrong field name,
 * and the functions below check the values they read.
 */
export type BoardRow = Record<string, any> & { id: string };
export type Card = BoardRow & { senderName: string; snippet: unknown; timeToDisplay: string; accountColor: string };
export interface Column {
  tag: string;
  title: string;
  cards: Card[];
}
export type StoredOrderEntry = string | { tag?: unknown; name?: unknown; [key: string]: unknown };
export type StoredOrder = readonly StoredOrderEntry[] | null | undefined;
/**
 * A null `tag` means the card is leaving the board. `index` is its place in the target column, and
 * `at` is the start time in milliseconds from which the move's lifetime runs.
 */
export interface PendingMove {
  tag: string | null;
  index: number;
  at: number;
}
export type PendingMoves = ReadonlyMap<string, PendingMove>;
export type AccountSettings = Record<string, { general?: { color?: string } } | undefined>;

export const PRESET_TAGS = ['today', 'later', 'done'] as const;
export const PRESET: ReadonlySet<string> = new Set(PRESET_TAGS);
/**
 * Used only when the stored order yields no tags. The system columns in it then show only if they
 * hold cards, while the presets show regardless.
 */
export const DEFAULT_ORDER = ['today', 'later', 'done', 'system_open', 'system_closed', 'system_opened', 'system_pending', 'system_resolved'] as const;
export const PENDING_MOVE_TTL_MS = 8000;
const DEFAULT_SYSTEM_COLUMN = 'default_system_column';

function nextLocalMidnight(now: number): number {
  const d = new Date(now);
  // Hour 24 rolls over to 00:00 of the next local day. Adding 24 hours instead would miss midnight
  // on days when the clocks change.
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** "done" for −1; a positive time is "today" up to the next local midnight (overdue included), "later" from it. */
export function columnFromSnoozeTime(value: unknown, now = Date.now()): 'done' | 'today' | 'later' | undefined {
  if (value === -1) return 'done';
  // The negated comparison also turns away NaN. Zero and negatives other than −1 end here too and
  // name no column.
  if (typeof value !== 'number' || !(value > 0)) return undefined;
  if (value <= now || value < nextLocalMidnight(now)) return 'today';
  return 'later';
}

export function isLockedColumn(tag: string): boolean {
  return PRESET.has(tag) || tag === 'overdue' || tag.startsWith('system_');
}

/**
 * Accepts plain tags and objects with a `tag`, and drops entries without a usable one. Duplicates
 * stay in, so a caller that needs unique tags has to remove them.
 */
export function columnTagsFromOrder(order: StoredOrder): string[] {
  if (!Array.isArray(order)) return [];
  return order.map((entry) => (typeof entry === 'string' ? entry : entry?.tag)).filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

export function namesFromOrder(order: StoredOrder): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(order)) return names;
  for (const entry of order) {
    if (!entry || typeof entry !== 'object') continue;
    // Plain string entries carry no name. If a tag occurs twice, the later name wins.
    if (typeof entry.tag === 'string' && entry.tag && typeof entry.name === 'string' && entry.name) names.set(entry.tag, entry.name);
  }
  return names;
}

/**
 * Stored tags come first, then missing presets, then tags known only from cards, so no column with
 * cards is hidden. With the order done, col_1 and cards in col_2, the result is done, col_1,
 * today, later, col_2.
 */
export function resolveVisibleTags(order: StoredOrder, withCards: Iterable<string>): string[] {
  // `buildColumns` passes a map's key iterator, which can be read only once, and the tags are
  // needed twice below.
  const cardTags = [...withCards];
  const held = new Set(cardTags);
  const stored = [...new Set(columnTagsFromOrder(order))];
  // Both branches produce a new array, so the pushes below change neither the caller's order nor
  // `DEFAULT_ORDER`.
  const tags = stored.length > 0 ? stored : DEFAULT_ORDER.filter((tag) => PRESET.has(tag) || held.has(tag));
  const seen = new Set(tags);
  const add = (tag: string) => {
    if (tag && !seen.has(tag)) {
      seen.add(tag);
      tags.push(tag);
    }
  };
  PRESET_TAGS.forEach(add);
  cardTags.forEach(add);
  return tags;
}

/**
 * Returning undefined for the default system column lets `buildColumns` fall back to the snooze
 * time. Overdue cards share the today column.
 */
export function normalizeKanbanTag(tag: unknown): string | undefined {
  if (typeof tag !== 'string' || tag === '' || tag === DEFAULT_SYSTEM_COLUMN) return undefined;
  return tag === 'overdue' ? 'today' : tag;
}

export function isSnoozed(value: unknown): boolean {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && (n > 0 || n === -1);
}

/**
 * Returns the same map when nothing has settled, so callers can detect a change by identity. The
 * input is never modified; a copy is made at the first removal.
 */
export function settlePendingMoves(pending: PendingMoves, rows: readonly BoardRow[], now = Date.now()): PendingMoves {
  if (pending.size === 0) return pending;
  const byId = new Map(rows.map((row) => [row.id, row]));
  let next: Map<string, PendingMove> | undefined;
  for (const [id, move] of pending) {
    const row = byId.get(id);
    const rowTag = normalizeKanbanTag(row?.specialFolderData?.tag);
    // A move ends when its time is up or the row agrees with it. One made at 1000 expires at 9000.
    // A move off the board has settled once the row is gone or has no usable tag. For any other
    // move, a missing row means waiting for the expiry.
    const settled = now - move.at >= PENDING_MOVE_TTL_MS || (move.tag === null ? !row || !rowTag : move.tag === rowTag);
    if (!settled) continue;
    next ??= new Map(pending);
    next.delete(id);
  }
  return next ?? pending;
}

const positionOf = (card: BoardRow): number | undefined => {
  const raw = card.order ?? card.specialFolderData?.order;
  // `Number` would turn null and an empty string into 0, a real position, so both are ruled out
  // first.
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
};

const dateOf = (card: BoardRow): number => {
  const value = card.date;
  if (typeof value === 'number') return value;
  const parsed = Date.parse(String(value ?? ''));
  return Number.isNaN(parsed) ? 0 : parsed;
};

/**
 * Cards with a position come first, lowest first; the rest follow, newest first. Positions 1000
 * and 2000 therefore both stand before a card that has only a date.
 */
export function compareCards(a: BoardRow, b: BoardRow): number {
  const pa = positionOf(a);
  const pb = positionOf(b);
  if (pa !== undefined && pb !== undefined) return pa - pb;
  if (pa !== undefined) return -1;
  if (pb !== undefined) return 1;
  return dateOf(b) - dateOf(a);
}

/** Puts each card with a pending move at its pending index, in column order; the list is changed in place. */
export function applyPendingOrder(cards: BoardRow[], pending: PendingMoves): void {
  const n = cards.length;
  for (let i = 0; i < n; i++) {
    const card = cards[i]!;
    const move = pending.get(card.id);
    if (!move) continue;
    // Clamped because the column may be shorter than when the move was made: index 7 in a list of
    // three becomes 2.
    const target = Math.max(0, Math.min(n - 1, move.index));
    if (target === i) continue;
    cards.splice(i, 1);
    cards.splice(target, 0, card);
  }
}

export function toCard(row: BoardRow, accountSettings: AccountSettings, dateTimeFormat: ListDateFormat | undefined, now = Date.now(), timeOptions: DeviceTimeOptions = deviceTimeOptions()): Card {
  const mainName = extractSenderDisplayData(row as never).mainName;
  // The account id is the part before the first dot, so `1.c` gives `1`. An id without a dot is
  // used whole.
  const accountId = String(row.id).split('.')[0]!;
  return {
    ...row,
    senderName: mainName || row.senderName,
    snippet: row.snippet,
    timeToDisplay: formatTime(row.date, dateTimeFormat, now, timeOptions),
    accountColor: accountSettings?.[accountId]?.general?.color ?? '#888',
  };
}

export function buildColumns(
  rows: readonly BoardRow[],
  accountSettings: AccountSettings,
  dateTimeFormat: ListDateFormat | undefined,
  order: StoredOrder,
  titles: Readonly<Record<string, string>>,
  pending: PendingMoves,
  now = Date.now(),
): Column[] {
  const lists = new Map<string, Card[]>();
  const timeOptions = deviceTimeOptions();
  for (const row of rows) {
    const move = pending.get(row.id);
    if (move && move.tag === null) continue;
    // A pending move keeps its row on the board even while the row itself does not yet count as
    // snoozed.
    if (!move && !isSnoozed(row.specialFolder)) continue;
    // The pending target outranks the stored tag, and the stored tag outranks the snooze time. A
    // row stored under today with a pending move to later is listed under later.
    const tag = move?.tag ?? normalizeKanbanTag(row.specialFolderData?.tag) ?? columnFromSnoozeTime(row.specialFolder, now);
    if (!tag) continue;
    let list = lists.get(tag);
    if (!list) lists.set(tag, (list = []));
    list.push(toCard(row, accountSettings, dateTimeFormat, now, timeOptions));
  }
  for (const list of lists.values()) {
    // Sorting must come first: pending indexes are places in the sorted list, and a later sort
    // would undo them.
    list.sort(compareCards);
    applyPendingOrder(list, pending);
  }
  const names = namesFromOrder(order);
  // A title passed in wins over the name stored with the order, and the bare tag is the last
  // resort.
  return resolveVisibleTags(order, lists.keys()).map((tag) => ({ tag, title: titles[tag] ?? names.get(tag) ?? tag, cards: lists.get(tag) ?? [] }));
}

const listeners = new Set<(accountKey: string) => void>();

/**
 * Listeners live in one module-wide set, so each stays registered until the returned function is
 * called. Anything but a function gets a no-op back.
 */
export function subscribeColumnsChanged(listener: unknown): () => void {
  if (typeof listener !== 'function') return () => {};
  const fn = listener as (accountKey: string) => void;
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function notifyColumnsChanged(accountKey: unknown): void {
  // Listeners receive the key trimmed and in lower case, so they must compare it with an account
  // key in the same form.
  const key = String(accountKey ?? '')
    .trim()
    .toLowerCase();
  if (!key) return;
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the round doesn't
  // alter who is called in it.
  for (const listener of [...listeners]) {
    try {
      listener(key);
    } catch {
      // One failing listener does not keep the others from hearing.
    }
  }
}
