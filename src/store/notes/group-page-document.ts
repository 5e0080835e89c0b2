// A group page's document logic between the screens and the notes client: which note the
// single-page screen opens, a stored pad carried into the new note, one typed edit as one
// CRDT change, the page's title and its last-edit time.
import * as Y from 'yjs';
import { base64ToUpdate } from './notes-base64.ts';
import type { LocalPad } from './local-pads.ts';

export const JUST_NOW_MS = 60_000;

export interface NoteSummary {
  id: string;
  kind?: unknown;
  lastSeq?: unknown;
  title?: unknown;
  updatedAt?: unknown;
}

const seqOf = (note: NoteSummary) => (typeof note.lastSeq === 'number' && Number.isFinite(note.lastSeq) ? note.lastSeq : 0);

export function pickSingleGroupPadId(notes: readonly NoteSummary[], rememberedId?: string | null): string | undefined {
  const group = notes
    .map((note, at) => ({ note, at }))
    .filter(({ note }) => note.kind === 'group')
    .sort((a, b) => seqOf(b.note) - seqOf(a.note) || a.at - b.at)
    .map(({ note }) => note);
  const written = group.find((note) => seqOf(note) > 0);
  if (written) return written.id;
  if (rememberedId && notes.some((note) => note.id === rememberedId)) return rememberedId;
  if (group[0]) return group[0].id;
  return rememberedId || undefined;
}

export function shouldShowSingleNotesEmpty({
  listOutcome,
  openNoteId,
  notes,
  rememberedId,
}: {
  listOutcome: string;
  openNoteId?: string | null;
  notes: readonly NoteSummary[];
  rememberedId?: string | null;
}): boolean {
  if (listOutcome !== 'ok' || openNoteId) return false;
  return pickSingleGroupPadId(notes, rememberedId) === undefined;
}

/** Applies the pad as local edits, so they reach the service as the note's first updates. Throws on a field that does not decode or apply. */
export function applyStoredPadToDoc(doc: Y.Doc, pad: Pick<LocalPad, 'snapshot' | 'updates'>): void {
  if (typeof pad.snapshot === 'string' && pad.snapshot !== '') Y.applyUpdate(doc, base64ToUpdate(pad.snapshot));
  for (const item of Array.isArray(pad.updates) ? pad.updates : []) {
    if (typeof item?.update === 'string' && item.update !== '') Y.applyUpdate(doc, base64ToUpdate(item.update));
  }
}

// Chunk sizes of the common prefix and suffix scans: whole chunks are compared natively, a
// failing compare reads at most one chunk, and the next size takes up where it stopped.
const SCAN_CHUNKS = [4096, 512, 64, 8];
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The changed span: `before[start, endBefore)` became `after[start, endAfter)`. */
interface Span {
  start: number;
  endBefore: number;
  endAfter: number;
}

/**
 * The span an edit at the caret makes, when the texts bear it out: what was typed ends at the
 * caret, what was deleted stood there. The two compares read the texts whole, natively, so a
 * caret that does not fit (a replaced selection, an undo elsewhere) is never taken on trust.
 */
function spanAtCaret(before: string, after: string, caret: number): Span | null {
  const grown = after.length - before.length;
  if (grown === 0 || !Number.isInteger(caret) || caret > after.length) return null;
  const start = grown > 0 ? caret - grown : caret;
  if (start < 0) return null;
  const endBefore = grown > 0 ? start : start - grown;
  if (before.slice(0, start) !== after.slice(0, start) || before.slice(endBefore) !== after.slice(caret)) return null;
  return { start, endBefore, endAfter: caret };
}

/** The span between the longest common prefix and the longest common suffix that does not reach into it. */
function scannedSpan(before: string, after: string): Span {
  let p = 0;
  const shorter = Math.min(before.length, after.length);
  for (const chunk of SCAN_CHUNKS) while (p + chunk <= shorter && before.slice(p, p + chunk) === after.slice(p, p + chunk)) p += chunk;
  while (p < shorter && before.charCodeAt(p) === after.charCodeAt(p)) p++;
  // Typing inserts or deletes in one place: one compare of the rest then finds the whole common
  // suffix, which stops where it would reach into the prefix.
  const grown = after.length - before.length;
  if (grown > 0 && before.slice(p) === after.slice(p + grown)) return { start: p, endBefore: p, endAfter: p + grown };
  if (grown < 0 && before.slice(p - grown) === after.slice(p)) return { start: p, endBefore: p - grown, endAfter: p };
  let eb = before.length;
  let ea = after.length;
  for (const chunk of SCAN_CHUNKS) {
    while (eb - chunk >= p && ea - chunk >= p && before.slice(eb - chunk, eb) === after.slice(ea - chunk, ea)) {
      eb -= chunk;
      ea -= chunk;
    }
  }
  while (eb > p && ea > p && before.charCodeAt(eb - 1) === after.charCodeAt(ea - 1)) {
    eb--;
    ea--;
  }
  return { start: p, endBefore: eb, endAfter: ea };
}

/** The span widened to whole characters: the shared text would store halves of a surrogate pair as U+FFFD. */
function wholePairs(before: string, span: Span): Span {
  let { start, endBefore, endAfter } = span;
  if (start > 0 && isHigh(before.charCodeAt(start - 1)) && (endBefore > start || endAfter > start)) start--;
  if (endBefore < before.length && isLow(before.charCodeAt(endBefore)) && (endBefore > start || endAfter > start)) {
    endBefore++;
    endAfter++;
  }
  return { start, endBefore, endAfter };
}

const spanOf = (before: string, after: string, caret: number | undefined): Span => wholePairs(before, (caret !== undefined ? spanAtCaret(before, after, caret) : null) ?? scannedSpan(before, after));

/** Replaces the span's part of `before` with its part of `after`, `shift` units further on in the shared text. */
function applySpan(text: Y.Text, after: string, span: Span, shift: number): void {
  const at = span.start + shift;
  const deleted = span.endBefore - span.start;
  const inserted = span.endAfter > span.start ? after.slice(span.start, span.endAfter) : '';
  // A lone insert or delete is a transaction of its own; both go in one, for one update.
  if (deleted > 0 && inserted !== '' && text.doc) {
    text.doc.transact(() => {
      text.delete(at, deleted);
      text.insert(at, inserted);
    });
    return;
  }
  if (deleted > 0) text.delete(at, deleted);
  if (inserted !== '') text.insert(at, inserted);
}

/**
 * One edit of the page's text as at most one deletion and one insertion, in one transaction
 * (so one update). Positions count UTF-16 units, as the shared text does. `caret`, where the
 * editor's caret stands in `after` once the edit is made, places the change among equal
 * letters as typed and spares the scan when the texts bear it out.
 */
export function applyTextDiff(text: Y.Text, before: string, after: string, caret?: number): void {
  if (before === after) return;
  applySpan(text, after, spanOf(before, after, caret), 0);
}

/**
 * The editor's edit of `base` into `after`, where the shared text holds `current`: another
 * change reached the document while the editor was still typing on `base`. The edit goes in
 * where it falls in `current`; one that overlaps the other change is left out (false), so the
 * other change is never undone.
 */
export function applyEditOnBase(text: Y.Text, current: string, base: string, after: string, caret?: number): boolean {
  if (base === current) {
    applyTextDiff(text, current, after, caret);
    return true;
  }
  if (base === after) return true;
  const own = spanOf(base, after, caret);
  const other = wholePairs(base, scannedSpan(base, current));
  if (own.endBefore <= other.start) applySpan(text, after, own, 0);
  else if (own.start >= other.endBefore) applySpan(text, after, own, other.endAfter - other.endBefore);
  else return false;
  return true;
}

/** The stored title when it is set and is not just the group's name. */
export function resolveOwnTitle(storedTitle: unknown, groupName: unknown): string {
  const title = typeof storedTitle === 'string' ? storedTitle.trim() : '';
  const group = typeof groupName === 'string' ? groupName.trim() : '';
  return title !== '' && title !== group ? title : '';
}

export function lastEditMs(updatedAt: unknown, ownLastEdit?: number | null): number | null {
  const parsed = typeof updatedAt === 'string' || typeof updatedAt === 'number' ? new Date(updatedAt).getTime() : NaN;
  const times = [parsed, ownLastEdit ?? NaN].filter((t) => Number.isFinite(t) && t > 0);
  return times.length > 0 ? Math.max(...times) : null;
}
