// The notes badge store: per mail account one row per shared note it can see (its
// conversation, how far it has advanced, how far the user has seen it), the what's-new and
// all-notes lists made from them, the note open on screen per account, and the rows kept
// across restarts in the notes store, migrating the older key-value form once. Memory changes
// first and listeners hear of it; the stored form follows after the write delay.
import { NOTES_IN, isNoteRecord, payloadOf, type NotesFrame } from './notes-frames.ts';
import { notesKeyValue } from './notes-kv.ts';
import { kvNotesRowsStore, type NotesRowsStore, type StoredNoteRow } from './notes-rows-store.ts';

/**
 * Changes that fall within one delay share a write: with a change at 0 ms and another at 900 ms, a
 * single write at 1,000 ms carries both, because a running timer is not restarted.
 */
export const WRITE_DELAY_MS = 1_000;
/** The older form's key prefix, followed by the account. */
export const LEGACY_ROWS_PREFIX = 'notes_badge_rows:';

/** One note's row; the stored form adds its note id. */
export type NoteBadgeRow = Omit<StoredNoteRow, 'noteId'>;

export interface WhatsNewItem {
  noteId: string;
  conversationId: string;
  title: string;
  kind: string;
  isNew: boolean;
  lastSeq: number;
  seenSeq: number | null;
  updatedAt: string;
  accountEmail: string;
}

export interface GroupNoteItem {
  noteId: string;
  conversationId: string;
  title: string;
  updatedAt: string;
  unseen: boolean;
  accountEmail: string;
}

export type SeenSender = (noteId: string, seq: number) => void;

interface AccountState {
  /**
   * Callers get this very map from rowsFor and change rows in place, so it must be filled, not
   * replaced.
   */
  rows: Map<string, NoteBadgeRow>;
  /**
   * Set once by ensureHydration and kept afterwards, so an account's stored rows are read a single
   * time.
   */
  hydration: Promise<void> | null;
  hydrated: boolean;
  /**
   * Memory holds changes not yet handed to the rows store. It can be set while the load still
   * runs; the end of hydrate then starts the timer.
   */
  dirty: boolean;
  /**
   * Set when a load or a write fails. Memory and listeners carry on, but nothing more is written
   * for the account.
   */
  writeDisabled: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Ids of deleted notes, kept so that a load still under way, or a late frame that lists or
   * creates the note, does not bring it back.
   */
  removed: Set<string>;
  skipStored: boolean;
  /**
   * The note on screen and the highest seq reached while it is there; that seq is what gets marked
   * as seen when the user leaves.
   */
  open: { noteId: string; maxSeq: number } | null;
  flags: { truncated: boolean; hasDetails: boolean };
  seenSender: SeenSender | null;
}

/** Before the first "/", "\5c" as a backslash, then "\40" as "@", trimmed, one trailing "." off, lower case. */
export function normalizeAccount(account: unknown): string {
  const text = String(account ?? '').split('/')[0]!;
  return text.replace(/\\5c/gi, '\\').replace(/\\40/g, '@').trim().replace(/\.$/, '').toLowerCase();
}

const accounts = new Map<string, AccountState>();
const listeners = new Set<() => void>();
/**
 * Accounts that registered a seen sender. They count as held even with no rows and no open note.
 */
const held = new Set<string>();
let rowsStore: NotesRowsStore = kvNotesRowsStore;

const numberOf = (value: unknown): number | null => {
  // Numeric text is accepted, so "12" gives 12, while blank text, NaN and infinities give null
  // instead of a false 0.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Creates the state on first use but starts no load; rowsFor is what triggers hydration.
 */
function stateOf(account: string): AccountState {
  let state = accounts.get(account);
  if (!state) {
    state = {
      rows: new Map(),
      hydration: null,
      hydrated: false,
      dirty: false,
      writeDisabled: false,
      timer: null,
      removed: new Set(),
      skipStored: false,
      open: null,
      flags: { truncated: false, hasDetails: false },
      seenSender: null,
    };
    accounts.set(account, state);
  }
  return state;
}

function notify(): void {
  // Loops over a copy, so a listener that subscribes another one during the round does not
  // lengthen it.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's trouble is its own.
    }
  }
}

/**
 * A null seenSeq means never seen, which is unseen even at lastSeq 0. Otherwise lastSeq 5 with
 * seenSeq 3 is unseen, and 5 with 5 is seen.
 */
export const isUnseen = (row: NoteBadgeRow): boolean => row.seenSeq === null || row.lastSeq > row.seenSeq;

/**
 * Joins a row from storage or the service into the live one without ever lowering a seq, so the
 * order of arrival does not matter. Live lastSeq 7, seenSeq 4 merged with 5 and 6 gives 7 and 6.
 * Returns whether anything changed, which hydrate uses to decide on a notification.
 */
export function mergeHydratedRow(rows: Map<string, NoteBadgeRow>, noteId: string, stored: NoteBadgeRow): boolean {
  const live = rows.get(noteId);
  if (!live) {
    // A copy, because live rows are changed in place later and the caller's object must not change
    // with them.
    rows.set(noteId, { ...stored });
    return true;
  }
  let changed = false;
  if (stored.lastSeq > live.lastSeq) {
    live.lastSeq = stored.lastSeq;
    changed = true;
  }
  // Null counts as -1 here, so a stored seenSeq of 0 still replaces a live null.
  if (stored.seenSeq !== null && stored.seenSeq > (live.seenSeq ?? -1)) {
    live.seenSeq = stored.seenSeq;
    changed = true;
  }
  // Title, kind and time travel together from the newer side. The times are compared as text,
  // which orders ISO timestamps of one format correctly; on a tie the live title stays.
  if ((stored.updatedAt ?? '') > (live.updatedAt ?? '')) {
    live.title = stored.title;
    live.updatedAt = stored.updatedAt;
    live.kind = stored.kind;
    changed = true;
  }
  return changed;
}

/**
 * Used for stored rows, the older form and service answers alike, so every field is checked: a
 * missing lastSeq becomes 0, an unusable seenSeq null, an empty kind "doc".
 */
const rowFromStored = (raw: Partial<Record<keyof StoredNoteRow, unknown>>): NoteBadgeRow => ({
  conversationId: textOf(raw.conversationId),
  lastSeq: numberOf(raw.lastSeq) ?? 0,
  seenSeq: raw.seenSeq === undefined || raw.seenSeq === null ? null : numberOf(raw.seenSeq),
  title: textOf(raw.title),
  updatedAt: textOf(raw.updatedAt),
  kind: typeof raw.kind === 'string' && raw.kind !== '' ? raw.kind : 'doc',
});

/**
 * Expects JSON with a "rows" array of [noteId, row] pairs. A malformed pair is skipped by itself;
 * text that does not parse yields no rows at all.
 */
function legacyRows(text: string | null): [string, NoteBadgeRow][] {
  if (text === null) return [];
  try {
    const parsed = JSON.parse(text) as { rows?: unknown };
    if (!Array.isArray(parsed?.rows)) return [];
    const rows: [string, NoteBadgeRow][] = [];
    for (const pair of parsed.rows) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'object' || pair[1] === null) continue;
      rows.push([pair[0], rowFromStored(pair[1] as Record<string, unknown>)]);
    }
    return rows;
  } catch {
    return [];
  }
}

/**
 * Loads the stored rows, falls back to the older form when there are none, and merges the result
 * under whatever frames have already put in memory.
 */
async function hydrate(account: string, state: AccountState): Promise<void> {
  try {
    let loaded = true;
    let stored: [string, NoteBadgeRow][] = [];
    try {
      stored = (await rowsStore.loadNoteRows(account)).map((row) => [textOf(row?.noteId), rowFromStored(row)]);
    } catch {
      loaded = false;
      // A write replaces the account's whole set, so after a failed read it would wipe rows that
      // memory never received.
      state.writeDisabled = true;
    }
    let migrated = false;
    // Also reached after a failed load: the older rows can then still be shown, but they are
    // neither scheduled for writing nor removed from their old key.
    if (stored.length === 0) {
      let legacy: string | null = null;
      try {
        legacy = await notesKeyValue().get(LEGACY_ROWS_PREFIX + account);
      } catch {
        legacy = null;
      }
      stored = legacyRows(legacy);
      migrated = stored.length > 0;
    }
    if (!state.skipStored) {
      let changed = false;
      for (const [noteId, row] of stored) {
        if (!noteId || !row.conversationId || state.removed.has(noteId)) continue;
        if (mergeHydratedRow(state.rows, noteId, row)) changed = true;
      }
      if (changed) notify();
      // Migrated rows exist only in the older form, so they need a write even if the merge changed
      // nothing.
      if (migrated && loaded) state.dirty = true;
    }
    if (loaded) {
      try {
        await notesKeyValue().remove(LEGACY_ROWS_PREFIX + account);
      } catch {
        // Removed at the next run's first load.
      }
    }
  } finally {
    // scheduleWrite starts no timer before this flag is set. Changes made during the load have
    // only set dirty, and the next line gives them their timer, also when the load failed
    // part-way.
    state.hydrated = true;
    if (state.dirty) scheduleWrite(account, state);
  }
}

function ensureHydration(account: string, state: AccountState): Promise<void> {
  // Concurrent callers share one promise, and its errors are swallowed, so callers may drop it
  // without an unhandled rejection.
  state.hydration ??= hydrate(account, state).catch(() => {});
  return state.hydration;
}

function scheduleWrite(account: string, state: AccountState): void {
  state.dirty = true;
  // dirty is set before this check on purpose: a change that comes too early for a timer is
  // remembered and picked up when hydration ends.
  if (!state.hydrated || state.writeDisabled || state.timer) return;
  state.timer = setTimeout(() => void persistNow(account), WRITE_DELAY_MS);
  // In Node a pending timer would keep the process alive; browser timers are plain numbers without
  // unref, hence the optional call.
  (state.timer as { unref?: () => void }).unref?.();
}

function changed(account: string, state: AccountState): void {
  notify();
  scheduleWrite(account, state);
}

/**
 * Returns the live map at once and starts the load in the background. The map may be empty on the
 * first call; hydrate notifies listeners once stored rows arrive.
 */
export function rowsFor(account: string): Map<string, NoteBadgeRow> {
  const key = normalizeAccount(account);
  const state = stateOf(key);
  void ensureHydration(key, state);
  return state.rows;
}

export function notesHydrationForTests(account: string): Promise<void> {
  const key = normalizeAccount(account);
  return ensureHydration(key, stateOf(key));
}

export async function persistNow(account: string): Promise<void> {
  const key = normalizeAccount(account);
  const state = accounts.get(key);
  if (!state) return;
  // A direct call takes over from the pending timer, so the same change is not written twice.
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  if (!state.dirty || state.writeDisabled) return;
  // Cleared before the await: a change made while the write runs sets it again and gets its own
  // later write, instead of being wiped out by this one finishing.
  state.dirty = false;
  const rows: StoredNoteRow[] = [...state.rows].map(([noteId, row]) => ({
    noteId,
    conversationId: row.conversationId,
    lastSeq: row.lastSeq,
    seenSeq: row.seenSeq,
    title: row.title ?? '',
    updatedAt: row.updatedAt ?? '',
    kind: row.kind || 'doc',
  }));
  try {
    await rowsStore.replaceNoteRows(key, rows);
  } catch {
    state.writeDisabled = true;
  }
}

/**
 * Takes unseen rows only. isNew separates a note never seen from one that moved on since, such as
 * lastSeq 5 against seenSeq 3.
 */
export function deriveItems(account: string): WhatsNewItem[] {
  const key = normalizeAccount(account);
  const items: WhatsNewItem[] = [];
  for (const [noteId, row] of rowsFor(key)) {
    if (!isUnseen(row)) continue;
    items.push({
      noteId,
      conversationId: row.conversationId,
      title: row.title,
      kind: row.kind,
      isNew: row.seenSeq === null,
      lastSeq: row.lastSeq,
      seenSeq: row.seenSeq,
      updatedAt: row.updatedAt,
      accountEmail: key,
    });
  }
  return items;
}

/**
 * Joins several accounts' lists into one with each note once. The first account in the list that
 * has the note unseen supplies the item.
 */
export function getWhatsNewAcross(list: readonly string[]): { items: WhatsNewItem[]; truncated: boolean; hasDetails: boolean } {
  let truncated = false;
  let hasDetails = false;
  const byId = new Map<string, WhatsNewItem>();
  for (const raw of list) {
    const key = normalizeAccount(raw);
    const state = stateOf(key);
    const rows = rowsFor(key);
    truncated ||= state.flags.truncated;
    // Rows in memory are enough for hasDetails, so it can be true before the service has answered.
    hasDetails ||= state.flags.hasDetails || rows.size > 0;
    for (const item of deriveItems(key)) {
      const first = byId.get(item.noteId);
      // If the first account saw the note up to 2 and the second never saw it, the first account's
      // item stays, with isNew turned true.
      if (!first) byId.set(item.noteId, item);
      else if (item.isNew && !first.isNew) byId.set(item.noteId, { ...first, isNew: true });
    }
  }
  // Newest first; equal times keep the order in which the accounts were listed.
  const items = [...byId.values()].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  return { items, truncated, hasDetails };
}

/**
 * Unlike the what's-new list, this one includes seen notes.
 */
export function getAllNotesAcross(list: readonly string[]): GroupNoteItem[] {
  const byId = new Map<string, GroupNoteItem>();
  for (const account of list) {
    for (const [noteId, row] of rowsFor(account)) {
      const item: GroupNoteItem = { noteId, conversationId: row.conversationId, title: row.title, updatedAt: row.updatedAt, unseen: isUnseen(row), accountEmail: normalizeAccount(account) };
      const first = byId.get(noteId);
      // The newer row supplies the fields, accountEmail included, and the first wins a tie. unseen
      // is true as soon as one account has not seen the note.
      if (!first) byId.set(noteId, item);
      else byId.set(noteId, { ...(item.updatedAt > first.updatedAt ? item : first), unseen: first.unseen || item.unseen });
    }
  }
  return [...byId.values()];
}

export function markSeenLocally(account: string, noteId: string, seq: number): void {
  const key = normalizeAccount(account);
  const state = stateOf(key);
  const row = rowsFor(key).get(noteId);
  // Marks only move forward, and a repeat neither notifies nor writes. Null counts as -1, so a
  // first mark at seq 0 is accepted.
  if (!row || seq <= (row.seenSeq ?? -1)) return;
  row.seenSeq = seq;
  changed(key, state);
}

/** The account's own sender, else the first other account's: the service takes a seen mark from any member. */
export function sendSeenAcross(account: string, noteId: string, seq: number): void {
  const own = accounts.get(normalizeAccount(account))?.seenSender;
  const sender = own ?? [...accounts.values()].find((state) => state.seenSender)?.seenSender;
  try {
    sender?.(noteId, seq);
  } catch {
    // The next open marks it again.
  }
}

/**
 * Opening a note does not mark it seen by itself. The mark is sent and stored when another note or
 * none takes its place, or by flushOpenNotesSeen.
 */
export function setOpenNote(account: string, noteId: string | null | undefined): void {
  const key = normalizeAccount(account);
  const state = stateOf(key);
  const before = state.open;
  if (before && before.noteId !== noteId) {
    sendSeenAcross(key, before.noteId, before.maxSeq);
    markSeenLocally(key, before.noteId, before.maxSeq);
  }
  state.open = noteId ? { noteId, maxSeq: 0 } : null;
  // Starts from the row's lastSeq, or 0 while no row is known; later frames raise it. With lastSeq
  // 4 and an update at 6, leaving marks 6.
  if (noteId) raiseOpenSeq(state, noteId, rowsFor(key).get(noteId)?.lastSeq ?? 0);
  notify();
}

function raiseOpenSeq(state: AccountState, noteId: string, seq: number): void {
  if (state.open?.noteId === noteId && seq > state.open.maxSeq) state.open.maxSeq = seq;
}

export function getOpenNote(account: string): string | undefined {
  return accounts.get(normalizeAccount(account))?.open?.noteId;
}

/**
 * Marks open notes as seen up to the point reached, but leaves them open, so later frames go on
 * raising maxSeq.
 */
export function flushOpenNotesSeen(): void {
  for (const [account, state] of accounts) {
    if (!state.open) continue;
    const { noteId, maxSeq } = state.open;
    sendSeenAcross(account, noteId, maxSeq);
    markSeenLocally(account, noteId, maxSeq);
  }
}

export function registerSeenSender(account: string, sender: SeenSender): void {
  const key = normalizeAccount(account);
  stateOf(key).seenSender = sender;
  held.add(key);
}

/** The accounts whose screens show notes: those handed in, those with a wire, and those holding rows. */
export function heldAccountEmails(): string[] {
  return [...held];
}

export function badgeAccountEmails(): string[] {
  // A copy, so that adding accounts with rows or an open note leaves held unchanged.
  const all = new Set(held);
  for (const [account, state] of accounts) if (state.rows.size > 0 || state.open) all.add(account);
  return [...all];
}

export function hasUnseenNotesForAccounts(list: readonly string[], conversationIds: readonly string[]): boolean {
  // Returns before rowsFor, which would otherwise start loading accounts for a question whose
  // answer is already known.
  if (conversationIds.length === 0) return false;
  const wanted = new Set(conversationIds);
  for (const account of list) for (const row of rowsFor(account).values()) if (wanted.has(row.conversationId) && isUnseen(row)) return true;
  return false;
}

export function getUnseenNoteIds(account: string): Set<string> {
  const ids = new Set<string>();
  for (const [noteId, row] of rowsFor(account)) if (isUnseen(row)) ids.add(noteId);
  return ids;
}

export function subscribeNotesBadge(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Drops a deleted note from every account. */
export function applyNoteDeleted(noteId: string): void {
  let any = false;
  for (const [account, state] of accounts) {
    // Recorded even where the account has no such row, since its stored rows may still be loading
    // and contain the note.
    state.removed.add(noteId);
    if (state.rows.delete(noteId)) {
      any = true;
      scheduleWrite(account, state);
    }
  }
  if (any) notify();
}

/**
 * Applies one service frame to an account's rows. Frames may repeat or come out of order: seqs
 * only rise, and those that change nothing return before the notification and the write.
 */
export function handleNotesWireEvent(account: string, frame: NotesFrame): void {
  const key = normalizeAccount(account);
  const state = stateOf(key);
  const rows = rowsFor(key);
  const payload = payloadOf(frame);
  const noteId = textOf(payload['noteId']);
  const now = new Date().toISOString();
  switch (frame?.type) {
    case NOTES_IN.UNSEEN_RESULTS: {
      const listed = Array.isArray(payload['notes']) ? payload['notes'] : [];
      // Ids the answer names. When the answer is not truncated, rows outside this set are taken as
      // seen: lastSeq 9 with seenSeq 4 becomes 9 and 9.
      const present = new Set<string>();
      for (const raw of listed) {
        const id = textOf((raw as { noteId?: unknown })?.noteId);
        const row = rowFromStored((raw ?? {}) as Record<string, unknown>);
        if (!id || !row.conversationId || state.removed.has(id)) continue;
        present.add(id);
        mergeHydratedRow(rows, id, row);
      }
      state.flags = { truncated: payload['truncated'] === true, hasDetails: payload['hasDetails'] === true || listed.length > 0 };
      // A complete answer that leaves a note out says it has nothing unseen.
      if (payload['truncated'] !== true) for (const [id, row] of rows) if (!present.has(id) && isUnseen(row)) row.seenSeq = row.lastSeq;
      changed(key, state);
      return;
    }
    case NOTES_IN.CREATED:
    case NOTES_IN.CREATE_ACK: {
      const note = payload['note'];
      if (!isNoteRecord(note) || typeof note['conversationId'] !== 'string' || state.removed.has(note.id)) return;
      const lastSeq = numberOf(note['lastSeq']) ?? 0;
      // A note of one's own starts as seen. If CREATED came first with another createdBy and left
      // seenSeq null, the ack's merge still raises it to lastSeq.
      const mine = frame.type === NOTES_IN.CREATE_ACK || normalizeAccount(note['createdBy']) === key;
      mergeHydratedRow(rows, note.id, {
        conversationId: note['conversationId'],
        lastSeq,
        seenSeq: mine ? lastSeq : null,
        title: textOf(note['title']),
        updatedAt: textOf(note['updatedAt']) || now,
        kind: textOf(note['kind']) || 'doc',
      });
      changed(key, state);
      return;
    }
    case NOTES_IN.UPDATED:
    case NOTES_IN.UPDATE_ACK:
    case NOTES_IN.SNAPSHOT: {
      const seq = numberOf(frame.type === NOTES_IN.SNAPSHOT ? payload['lastSeq'] : payload['seq']) ?? 0;
      // Comes before the row check, so an open note without a row yet still collects the seq to
      // send on leaving.
      raiseOpenSeq(state, noteId, seq);
      const row = rows.get(noteId);
      if (!row || seq <= row.lastSeq) return;
      row.lastSeq = seq;
      // A snapshot only reports the current state, so it does not count as an edit and does not
      // move the note up the list.
      if (frame.type !== NOTES_IN.SNAPSHOT) row.updatedAt = now;
      // One's own saved edit, or one made while the note is on screen, is seen already.
      if (frame.type === NOTES_IN.UPDATE_ACK || state.open?.noteId === noteId) row.seenSeq = Math.max(row.seenSeq ?? -1, seq);
      changed(key, state);
      return;
    }
    case NOTES_IN.RENAMED: {
      const row = rows.get(noteId);
      if (!row) return;
      // lastSeq stays as it is, so a rename alone does not make a seen note unseen; the new time
      // does move it up.
      row.title = textOf(payload['title']);
      row.updatedAt = now;
      changed(key, state);
      return;
    }
    case NOTES_IN.DELETED:
      if (noteId) applyNoteDeleted(noteId);
      return;
    default:
      return;
  }
}

export function setNotesRowsStore(next: NotesRowsStore | null): void {
  // Affects later loads and writes only; accounts already hydrated are not read again. Null puts
  // the default store back.
  rowsStore = next ?? kvNotesRowsStore;
}

export function __resetNotesBadgeForTests(): void {
  // Timers go first, or a delayed write from one test could run against the same account in the
  // next.
  for (const state of accounts.values()) if (state.timer) clearTimeout(state.timer);
  accounts.clear();
  held.clear();
  listeners.clear();
  rowsStore = kvNotesRowsStore;
}
