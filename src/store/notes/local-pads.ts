// The local note pads: a conversation's page kept on the device before its shared note exists,
// stored as one list under "noted:v1". Here they are only found and removed; the tolerant
// reader of a notes list payload sits beside them.
import { isNoteRecord, type NoteRecord } from './notes-frames.ts';
import { notesKeyValue } from './notes-kv.ts';

export const LOCAL_NOTES_STORE_KEY = 'noted:v1';

export interface LocalPad {
  summary: { id: string; conversationId: string; lastSeq?: number; [field: string]: unknown };
  snapshot?: string;
  updates?: { update?: string }[];
}

/**
 * Stored pads are parsed JSON of unknown shape, so a null entry or a summary that is no object
 * gives null instead of throwing.
 */
const summaryOf = (pad: unknown): Record<string, unknown> | null => {
  const summary = (pad as { summary?: unknown } | null)?.summary;
  return typeof summary === 'object' && summary !== null ? (summary as Record<string, unknown>) : null;
};
const seqOf = (summary: Record<string, unknown>) => (typeof summary['lastSeq'] === 'number' && Number.isFinite(summary['lastSeq']) ? summary['lastSeq'] : 0);

/**
 * Picks the conversation's pad with the highest lastSeq; a lastSeq that is absent or not finite
 * counts as 0. Gives null for a value that is no list, an empty conversation id or no match.
 */
export function localPadForConversation(pads: unknown, conversationId: string): LocalPad | null {
  if (!Array.isArray(pads) || !conversationId) return null;
  let chosen: LocalPad | null = null;
  for (const pad of pads) {
    const summary = summaryOf(pad);
    // A pad whose id is not a string is skipped here, though removeLocalPadFor still removes it.
    if (!summary || summary['conversationId'] !== conversationId || typeof summary['id'] !== 'string') continue;
    if (!chosen || seqOf(summary) > seqOf(chosen.summary)) chosen = pad as LocalPad;
  }
  return chosen;
}

/**
 * A failing store and unreadable JSON both give null, so a caller cannot tell them from having no
 * pad.
 */
export async function readLocalPadFor(conversationId: string): Promise<LocalPad | null> {
  try {
    const text = await notesKeyValue().get(LOCAL_NOTES_STORE_KEY);
    if (text === null) return null;
    return localPadForConversation(JSON.parse(text), conversationId);
  } catch {
    return null;
  }
}

/**
 * Rewrites the whole list without the conversation's pads. It resolves even when the store fails,
 * so its end does not prove that the pads are gone.
 */
export async function removeLocalPadFor(conversationId: string): Promise<void> {
  try {
    const kv = notesKeyValue();
    const text = await kv.get(LOCAL_NOTES_STORE_KEY);
    if (text === null) return;
    const pads: unknown = JSON.parse(text);
    if (!Array.isArray(pads)) return;
    // Entries without a readable summary compare as undefined and are kept, so other data in the
    // list survives.
    const kept = pads.filter((pad) => summaryOf(pad)?.['conversationId'] !== conversationId);
    // Nothing matched, so the stored text is not written again.
    if (kept.length === pads.length) return;
    if (kept.length === 0) await kv.remove(LOCAL_NOTES_STORE_KEY);
    else await kv.set(LOCAL_NOTES_STORE_KEY, JSON.stringify(kept));
  } catch {
    // A pad left behind is chosen again next time; nothing is lost.
  }
}

export interface NotesListReading {
  conversationId?: string;
  notes: NoteRecord[];
  keys: string[];
}

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
const objectOf = (value: unknown): Record<string, unknown> | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/**
 * Reads the notes and the conversation id from the outer object first and from its `payload`
 * second, each on its own, so the two may come from different levels. Anything unreadable gives an
 * empty list.
 */
export function parseNotesListPayload(payload: unknown): NotesListReading {
  const outer = objectOf(payload) ?? {};
  const inner = objectOf(outer['payload']) ?? {};
  const list = Array.isArray(outer['notes']) ? outer['notes'] : Array.isArray(inner['notes']) ? inner['notes'] : [];
  const conversationId = typeof outer['conversationId'] === 'string' ? outer['conversationId'] : typeof inner['conversationId'] === 'string' ? inner['conversationId'] : undefined;
  const reading: NotesListReading = { notes: list.filter(isNoteRecord), keys: Object.keys(outer) };
  // The field is left off when no id was found, so the result has no `conversationId` key holding
  // undefined.
  if (conversationId !== undefined) reading.conversationId = conversationId;
  return reading;
}
