// Notes pushes: a shared note of a group conversation was created or changed. Parsed, its
// envelope opened when it has one (the clear texts stay when it cannot be), whether the user
// is looking at it already, and the notes to open when its notification is pressed.
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { badgeAccountEmails, getCachedGroupSessions, getOpenNote } from '../../../store/notes/notes-sessions.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { safeStringify } from '../../../errors/safe-stringify.ts';
import { asText, firstText, isPresent, readRecord, openEnvelope, type Fields } from './push-fields.ts';

/**
 * Turns a notes push into one record, opens its envelope, and finds what a pressed notification
 * should open. A failed decryption hands back the parsed record, so the caller continues with the
 * clear texts. The notes store and the current route together tell whether the note is in view,
 * and the store's cached group sessions supply a group id that the notification data lacks.
 */
export interface NotesV1Push {
  noteId: string;
  conversationId: string;
  externalId: string;
  event: 'created' | 'updated';
  seq: number;
  title: string;
  body: string;
  recipientEmail: string;
  authorEmail: string;
  collapseKey: string;
  encrypted: boolean;
  encryptedData: string;
}

export interface NotesV1Target {
  externalId: string;
  conversationId: string;
  noteId: string;
  accountEmail: string;
}

const dataOf = (input: unknown): Fields => {
  const record = (input ?? {}) as Fields;
  return record.data && typeof record.data === 'object' ? (record.data as Fields) : record;
};

/**
 * Needs both a note id and a conversation id and returns null without them; the other fields get
 * defaults. An event other than 'created' counts as 'updated'.
 */
export function parseNotesV1Push(input: unknown): NotesV1Push | null {
  const data = dataOf(input);
  let note: unknown = data.note;
  if (typeof note === 'string') {
    try {
      note = JSON.parse(note);
    } catch {
      return null;
    }
  }
  if (!note || typeof note !== 'object' || Array.isArray(note)) return null;
  const n = note as Fields;
  if (!isPresent(n.noteId) || !isPresent(n.conversationId)) return null;
  const author = readRecord(n.author);
  // Number turns an empty text into 0 and "x" into NaN; the result below is 0 for either, so seq
  // is a finite number.
  const seq = Number(n.seq);
  const noteId = asText(n.noteId);
  return {
    noteId,
    conversationId: asText(n.conversationId),
    externalId: asText(n.externalId),
    event: n.event === 'created' ? 'created' : 'updated',
    seq: Number.isFinite(seq) && isPresent(n.seq) && n.seq !== '' ? seq : 0,
    title: asText(n.title),
    body: asText(n.body),
    recipientEmail: (isPresent(data.email) ? asText(data.email) : asText(n.recipientAccountId)).toLowerCase(),
    authorEmail: isPresent(author.email) ? asText(author.email) : asText(author.accountId),
    collapseKey: isPresent(n.collapseKey) ? asText(n.collapseKey) : `note:${noteId}`,
    encrypted: asText(n.encryptedData) !== '',
    encryptedData: asText(n.encryptedData),
  };
}

/**
 * The envelope's title, body and author replace the clear ones where it has them. Unlike a mail
 * comment, a clear body does not take precedence over the envelope's.
 */
export async function decryptNotesV1Payload(push: NotesV1Push): Promise<NotesV1Push> {
  if (!push.encryptedData) return push;
  try {
    const envelope = await openEnvelope(push.encryptedData);
    const author = readRecord(envelope.author);
    return {
      ...push,
      title: firstText(envelope.title) || push.title.trim(),
      body: isPresent(envelope.body) ? asText(envelope.body) : push.body,
      authorEmail: (firstText(author.email) || push.authorEmail).trim().toLowerCase(),
      encryptedData: '',
    };
  } catch (error) {
    nativeLog(`[notes-push] decrypt failed — showing the generic form: ${safeStringify(error)}`, 'notif');
    return push;
  }
}

/**
 * An open note with this id in one of the listed accounts is enough; otherwise the route decides.
 * Errors lead to false, so in doubt the notification is shown.
 */
export function isNotesSurfaceOpen(conversationId: string, noteId: string): boolean {
  try {
    for (const address of badgeAccountEmails()) if (getOpenNote(address) === noteId) return true;
  } catch {
    // The route decides.
  }
  try {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (!route) return false;
    // This screen counts as showing the note whichever conversation it belongs to.
    if (route.name === 'Chat2NotesWhatsNew') return true;
    if (route.name !== 'Chat2Notes') return false;
    const shown = asText((route.params as Fields | undefined)?.conversationId);
    // A notes screen without a conversation id is taken to include this conversation.
    return shown === '' || shown === conversationId;
  } catch {
    return false;
  }
}

/**
 * Reads the flat notification fields when they hold a note id, and otherwise parses the data as
 * the push itself. Either way, a target needs a group id.
 */
export function notesV1TargetFromNotification(data: Fields | null | undefined): NotesV1Target | null {
  if (!data) return null;
  let noteId: string;
  let conversationId: string;
  let externalId: string;
  let accountEmail: string;
  if (isPresent(data.noteId) && data.noteId !== '') {
    noteId = asText(data.noteId);
    conversationId = asText(data.conversationId);
    externalId = asText(data.externalId);
    accountEmail = firstText(data.toEmail, data.email).toLowerCase();
  } else {
    const parsed = parseNotesV1Push(data);
    if (!parsed) return null;
    ({ noteId, conversationId, externalId } = parsed);
    accountEmail = parsed.recipientEmail;
  }
  if (!noteId) return null;
  if (!externalId && conversationId) {
    try {
      // A conversation that no cached session lists leaves externalId empty, and the function then
      // returns null.
      externalId = getCachedGroupSessions().find((session) => session.conversationIds.includes(conversationId))?.externalId ?? '';
    } catch {
      externalId = '';
    }
  }
  return externalId ? { externalId, conversationId, noteId, accountEmail } : null;
}
