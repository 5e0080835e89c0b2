// Mail into contacts: every person of a stored message becomes a contact of the message's
// account with one interaction per role, and each touched contact is scored once per batch.
import { RecipientRole, SCORING_CONSTANTS } from '../core/constants.ts';
import { contactIdFromEmail, isChosenName, normalizeEmail } from '../core/identity.ts';
import { computeScore, type ResolveInteraction } from '../core/resolve.ts';
import { runBatch, type Row } from '../store/db.ts';
import type { ContactsRepository } from '../store/repository.ts';
import { mapContactRow } from '../store/rows.ts';
import type { Contact } from '../core/types.ts';

export type MailPerson = string | { address?: string | null; email?: string | null; name?: string | null };

export interface IngestedMessage {
  messageId: string;
  accountId: string;
  from?: MailPerson | readonly MailPerson[] | null;
  to?: readonly MailPerson[] | null;
  cc?: readonly MailPerson[] | null;
  bcc?: readonly MailPerson[] | null;
  /** Milliseconds, a date or its text. */
  date?: number | string | Date | null;
  isOndex?: boolean;
}

const ANGLE = /^\s*"?([^"<]*?)"?\s*<([^>]+)>\s*$/;

export function personOf(person: MailPerson): { email: string; name: string } {
  if (typeof person === 'string') {
    const match = ANGLE.exec(person);
    return match ? { email: normalizeEmail(match[2]), name: match[1]!.trim() } : { email: normalizeEmail(person), name: '' };
  }
  return { email: normalizeEmail(person?.address ?? person?.email ?? ''), name: String(person?.name ?? '').trim() };
}

const timeOf = (date: IngestedMessage['date']): number => {
  const value = date instanceof Date ? date.getTime() : typeof date === 'string' ? Date.parse(date) : Number(date);
  return Number.isFinite(value) && value > 0 ? value : Date.now();
};

const asList = (value: MailPerson | readonly MailPerson[] | null | undefined): readonly MailPerson[] =>
  value === null || value === undefined ? [] : Array.isArray(value) ? value : [value as MailPerson];

interface Occurrence {
  id: string;
  accountId: string;
  email: string;
  name: string;
  role: string;
  messageId: string;
  occurredAt: number;
}

/** Writes the batch and the touched contacts' scores; answers the touched contact ids. */
export async function ingestMessages(repository: ContactsRepository, messages: readonly IngestedMessage[], now = Date.now()): Promise<string[]> {
  const { ids, written } = await ingestBatch(repository, messages, now);
  await written;
  return ids;
}

export interface IngestedBatch {
  /** The touched contacts, as first met in the batch. */
  ids: string[];
  /**
   * The scores' own write, sent behind the batch (whatever the store runs next runs after it),
   * settling with the contacts worth announcing and their rows as the batch leaves them.
   */
  written: Promise<{ ids: string[]; contacts: Contact[] }>;
}

export interface IngestOptions {
  /**
   * Whether the caller holds the contact as last announced. Such a contact is read back only
   * when the batch names it or it is new to the mail: otherwise only its counts, date and score
   * change. Absent, every touched contact is read back.
   */
  known?: (id: string) => boolean;
}

/**
 * Writes the batch in one call to the store (one transaction); the store counts and names the
 * contacts and indexes them itself, and answers what the scores need. The scores, and the read
 * of the rows worth announcing, go in a second call that is not waited for here.
 */
export async function ingestBatch(repository: ContactsRepository, messages: readonly IngestedMessage[], now = Date.now(), options: IngestOptions = {}): Promise<IngestedBatch> {
  const none: IngestedBatch = { ids: [], written: Promise.resolve({ ids: [], contacts: [] }) };
  const occurrences: Occurrence[] = [];
  // A sender of many messages is hashed once.
  const idsOf = new Map<string, string>();
  for (const message of messages) {
    if (!message?.messageId || message.accountId === undefined || message.accountId === null) continue;
    const accountId = String(message.accountId);
    const occurredAt = timeOf(message.date);
    const roles: [string, readonly MailPerson[]][] = [
      [RecipientRole.FROM, asList(message.from)],
      [RecipientRole.TO, asList(message.to)],
      [RecipientRole.CC, asList(message.cc)],
      [RecipientRole.BCC, asList(message.bcc)],
    ];
    for (const [role, people] of roles) {
      for (const person of people) {
        const { email, name } = personOf(person);
        if (!email.includes('@')) continue;
        const key = `${accountId}\u0000${email}`;
        let id = idsOf.get(key);
        if (id === undefined) idsOf.set(key, (id = contactIdFromEmail(accountId, email)));
        occurrences.push({ id, accountId, email, name, role, messageId: message.messageId, occurredAt });
      }
    }
  }
  if (occurrences.length === 0) return none;
  // One entry per contact, as first met, with the last real name the mail gave it.
  const people = new Map<string, { first: Occurrence; name: string | null }>();
  for (const o of occurrences) {
    const held = people.get(o.id) ?? { first: o, name: null };
    if (isChosenName(o.email, o.name)) held.name = o.name;
    people.set(o.id, held);
  }
  const stamp = Date.now();
  const contactList = JSON.stringify([...people.values()].map(({ first, name }) => [first.id, first.accountId, first.email, name]));
  const interactionList = JSON.stringify(occurrences.map((o) => [`${o.messageId}:${o.id}:${o.role}`, o.id, o.accountId, o.messageId, o.role, o.occurredAt, o.email]));
  const emailList = JSON.stringify([...new Set(occurrences.map((o) => o.email))]);
  const [suppressedRows, createdRows, changingRows, , , , , recentRows, recordRows] = await runBatch(repository.db, [
    { sql: `SELECT email FROM ct_suppressions WHERE email IN (SELECT value FROM json_each(?))`, params: [emailList] },
    {
      sql: `INSERT INTO ct_contacts (id, account_id, email, fn, status, score, is_service, created_at, updated_at)
       SELECT u.value ->> 0, u.value ->> 1, u.value ->> 2, '', 'active', 0, 0, ?, ? FROM json_each(?) AS u WHERE ${NOT_SUPPRESSED}
       ON CONFLICT (id) DO NOTHING RETURNING id`,
      params: [stamp, stamp, contactList],
    },
    // The index holds the name the mail gives a contact that had none, and every contact new to
    // the mail; both read before the counts below change. They are the contacts whose stored
    // fields change beyond their counts.
    { sql: `SELECT c.id ${TO_INDEX}`, params: [contactList] },
    { sql: `DELETE FROM ct_contacts_fts WHERE rowid IN (SELECT c.rowid ${TO_INDEX})`, params: [contactList] },
    {
      sql: `INSERT INTO ct_contacts_fts (rowid, contact_id, body)
       SELECT c.rowid, c.id, (CASE WHEN ${newName('c')} = '' THEN '' ELSE ${newName('c')} || ' ' END) || c.email
         || COALESCE(' ' || (SELECT group_concat(email, ' ') FROM (SELECT email FROM ct_contact_emails WHERE contact_id = c.id AND email != '' ORDER BY rowid)), '')
         || (CASE WHEN COALESCE(c.org, '') = '' THEN '' ELSE ' ' || c.org END) ${TO_INDEX}`,
      params: [contactList],
    },
    {
      sql: `INSERT INTO ct_interactions (id, contact_id, account_id, message_id, role, occurred_at, created_at)
       SELECT u.value ->> 0, u.value ->> 1, u.value ->> 2, u.value ->> 3, u.value ->> 4, u.value ->> 5, ? FROM json_each(?) AS u
       WHERE NOT EXISTS (SELECT 1 FROM ct_suppressions s WHERE s.email = u.value ->> 6) ON CONFLICT (id) DO NOTHING`,
      params: [stamp, interactionList],
    },
    {
      sql: `UPDATE ct_contacts SET fn = ${newName('ct_contacts')},
       interaction_count = (SELECT COUNT(*) FROM ct_interactions i WHERE i.contact_id = ct_contacts.id),
       last_interaction_at = (SELECT MAX(occurred_at) FROM ct_interactions i WHERE i.contact_id = ct_contacts.id), updated_at = ?
       FROM json_each(?) AS u WHERE ct_contacts.id = u.value ->> 0 AND ${NOT_SUPPRESSED}`,
      params: [stamp, contactList],
    },
    // Each contact's most recent interactions, read newest first down its index: one row per
    // contact, the list as JSON.
    {
      sql: `SELECT u.value ->> 0 AS contact_id, (SELECT json_group_array(json_array(role, occurred_at)) FROM (SELECT role, occurred_at FROM ct_interactions
         WHERE contact_id = u.value ->> 0 ORDER BY occurred_at DESC LIMIT ?)) AS recent FROM json_each(?) AS u`,
      params: [SCORING_CONSTANTS.INTERACTION_CAP, contactList],
    },
    { sql: `SELECT contact_id, source_type FROM ct_source_records WHERE contact_id IN (SELECT value ->> 0 FROM json_each(?)) ORDER BY rowid`, params: [contactList] },
  ]);
  const suppressed = new Set(suppressedRows!.map((row) => String(row.email)));
  const ids = [...people.values()].filter(({ first }) => !suppressed.has(first.email)).map(({ first }) => first.id);
  if (ids.length === 0) return none;
  const recent = new Map(recentRows!.map((row) => [String(row.contact_id), recentOf(row.recent)]));
  const records = groupBy(recordRows!, (row) => ({ sourceType: String(row.source_type) }));
  const scores = new Map(ids.map((id) => [id, computeScore(id, recent.get(id) ?? [], records.get(id) ?? [], now)]));
  const changing = new Set(changingRows!.map((row) => String(row.id)));
  const announced = options.known ? ids.filter((id) => changing.has(id) || !options.known!(id)) : ids;
  const written = runBatch(repository.db, [
    { sql: 'UPDATE ct_contacts SET score = u.value ->> 1 FROM json_each(?) AS u WHERE ct_contacts.id = u.value ->> 0', params: [JSON.stringify([...scores])] },
    ...(announced.length > 0 ? [{ sql: 'SELECT * FROM ct_contacts WHERE id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(announced)] }] : []),
  ]).then(([, contactRows = []]) => {
    const byId = new Map(contactRows.map((row) => [String(row.id), row]));
    const contacts = announced.flatMap((id) => {
      const row = byId.get(id);
      return row ? [mapContactRow(row)] : [];
    });
    return { ids: announced, contacts };
  });
  // Held by the caller, who waits for it; never an unhandled rejection meanwhile.
  written.catch(() => undefined);
  for (const row of createdRows!) {
    const { first } = people.get(String(row.id))!;
    try {
      repository.onContactCreated?.({ id: first.id, accountId: first.accountId, email: first.email, origin: 'mail' });
    } catch {
      // The owner's hook never fails the write.
    }
  }
  return { ids, written };
}

/** The interactions of a contact's JSON list of [role, time] pairs; none for anything else. */
function recentOf(value: unknown): ResolveInteraction[] {
  let list: unknown;
  try {
    list = JSON.parse(String(value ?? '[]'));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((pair) => (Array.isArray(pair) ? [{ role: String(pair[0]), occurredAt: Number(pair[1]) }] : []));
}

const NOT_SUPPRESSED = 'NOT EXISTS (SELECT 1 FROM ct_suppressions s WHERE s.email = u.value ->> 2)';
/** The contact's name once the mail's is applied: the mail's only where it had none. */
const newName = (contacts: string) => `(CASE WHEN COALESCE(${contacts}.fn, '') = '' AND u.value ->> 3 IS NOT NULL THEN u.value ->> 3 ELSE COALESCE(${contacts}.fn, '') END)`;
/** The batch's stored contacts that take a name from the mail or are new to it. */
const TO_INDEX = `FROM ct_contacts AS c JOIN json_each(?) AS u ON c.id = u.value ->> 0
  WHERE ${NOT_SUPPRESSED} AND ((COALESCE(c.fn, '') = '' AND u.value ->> 3 IS NOT NULL) OR c.interaction_count = 0)`;

function groupBy<T>(rows: readonly Row[], map: (row: Row) => T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const key = String(row.contact_id);
    const list = out.get(key) ?? [];
    list.push(map(row));
    out.set(key, list);
  }
  return out;
}
