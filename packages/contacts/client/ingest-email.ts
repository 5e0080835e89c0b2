// Mail into contacts: every person of a stored message becomes a contact of the message's
// account with one interaction per role, and each touched contact is scored once per batch.
import { RecipientRole, SCORING_CONSTANTS } from '../core/constants.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import { computeScore } from '../core/resolve.ts';
import type { Row } from '../store/db.ts';
import type { ContactsRepository } from '../store/repository.ts';
import { mapContactRow, mapInteractionRow, mapSourceRecordRow } from '../store/rows.ts';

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

/** A real name, not the address or its mailbox. */
const usableName = (name: string, email: string) => name !== '' && name.toLowerCase() !== email && name.toLowerCase() !== email.split('@')[0];

interface Occurrence {
  id: string;
  accountId: string;
  email: string;
  name: string;
  role: string;
  messageId: string;
  occurredAt: number;
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/**
 * Writes the batch through the repository (one transaction's); answers the touched contact ids.
 * Reads go one statement per kind for the whole batch, and the writes of a step are sent
 * together rather than each waiting for the answer of the one before.
 */
export async function ingestMessages(repository: ContactsRepository, messages: readonly IngestedMessage[], now = Date.now()): Promise<string[]> {
  const occurrences: Occurrence[] = [];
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
        occurrences.push({ id: contactIdFromEmail(accountId, email), accountId, email, name, role, messageId: message.messageId, occurredAt });
      }
    }
  }
  if (occurrences.length === 0) return [];
  const db = repository.db;
  const emails = [...new Set(occurrences.map((o) => o.email))];
  const contactsOf = (list: readonly string[]) => db.all(`SELECT rowid AS contact_rowid, * FROM ct_contacts WHERE id ${IN_LIST}`, [JSON.stringify(list)]);
  const [suppressedRows, contactRows] = await Promise.all([
    db.all<{ email: string }>(`SELECT email FROM ct_suppressions WHERE email ${IN_LIST}`, [JSON.stringify(emails)]),
    contactsOf([...new Set(occurrences.map((o) => o.id))]),
  ]);
  const suppressed = new Set(suppressedRows.map((row) => row.email));
  const kept = occurrences.filter((o) => !suppressed.has(o.email));
  const firsts = new Map<string, Occurrence>();
  for (const o of kept) if (!firsts.has(o.id)) firsts.set(o.id, o);
  const ids = [...firsts.keys()];
  if (ids.length === 0) return [];
  const stored = new Set(contactRows.map((row) => String(row.id)));
  const missing = [...firsts.values()].filter((o) => !stored.has(o.id));
  // Sent together, run in the order sent: the new contacts, then their rows, the interactions,
  // and the reads that must see both.
  const idList = [JSON.stringify(ids)];
  const [, created, , [interactionRows, countRows, recordRows, aliasRows]] = await Promise.all([
    Promise.all(missing.map((o) => repository.createContact({ id: o.id, accountId: o.accountId, email: o.email, fn: '', origin: 'mail' }))),
    missing.length > 0 ? contactsOf(missing.map((o) => o.id)) : Promise.resolve([]),
    db.run(
      `INSERT INTO ct_interactions (id, contact_id, account_id, message_id, role, occurred_at, created_at)
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, ? FROM json_each(?) WHERE true ON CONFLICT (id) DO NOTHING`,
      [Date.now(), JSON.stringify(kept.map((o) => [`${o.messageId}:${o.id}:${o.role}`, o.id, o.accountId, o.messageId, o.role, o.occurredAt]))],
    ),
    Promise.all([
      db.all(
        `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY contact_id ORDER BY occurred_at DESC) AS recent FROM ct_interactions WHERE contact_id ${IN_LIST})
         WHERE recent <= ? ORDER BY contact_id, recent`,
        [...idList, SCORING_CONSTANTS.INTERACTION_CAP],
      ),
      db.all<{ contact_id: string; n: number }>(`SELECT contact_id, COUNT(*) AS n FROM ct_interactions WHERE contact_id ${IN_LIST} GROUP BY contact_id`, idList),
      db.all(`SELECT * FROM ct_source_records WHERE contact_id ${IN_LIST} ORDER BY rowid`, idList),
      db.all<{ contact_id: string; email: string }>(`SELECT contact_id, email FROM ct_contact_emails WHERE contact_id ${IN_LIST} ORDER BY rowid`, idList),
    ]),
  ]);
  contactRows.push(...created);
  const group = <T>(rows: readonly Row[], map: (row: Row) => T) => {
    const out = new Map<string, T[]>();
    for (const row of rows) {
      const key = String(row.contact_id);
      const list = out.get(key) ?? [];
      list.push(map(row));
      out.set(key, list);
    }
    return out;
  };
  const contacts = new Map(contactRows.map((row) => [String(row.id), { contact: mapContactRow(row), rowid: Number(row.contact_rowid) }]));
  const interactions = group(interactionRows, mapInteractionRow);
  const counts = new Map(countRows.map((row) => [String(row.contact_id), Number(row.n ?? 0)]));
  const records = group(recordRows, mapSourceRecordRow);
  const aliases = group(aliasRows, (row) => String(row.email));
  // A name from the mail only for a contact that has none yet.
  const names = new Map<string, string>();
  for (const o of kept) {
    const stored = contacts.get(o.id)?.contact.fn ?? '';
    if (stored === '' && usableName(o.name, o.email)) names.set(o.id, o.name);
  }
  const updates: [string, string | null, number, number, number | null][] = [];
  const indexed: [number, string, string][] = [];
  for (const id of ids) {
    const held = contacts.get(id);
    if (!held) continue;
    const { contact, rowid } = held;
    const fn = names.get(id);
    const recent = interactions.get(id) ?? [];
    updates.push([id, fn ?? null, computeScore(id, recent, records.get(id) ?? [], now), counts.get(id) ?? 0, recent[0]?.occurredAt ?? null]);
    if (fn !== undefined || contact.interactionCount === 0) {
      const body = [fn ?? contact.fn ?? '', contact.email, ...(aliases.get(id) ?? []), contact.org ?? ''].filter((part) => part !== '').join(' ');
      indexed.push([rowid, id, body]);
    }
  }
  // A name only where the mail gave one; the score and counts for every touched contact.
  const list = JSON.stringify(indexed);
  await Promise.all([
    db.run(
      `UPDATE ct_contacts SET fn = COALESCE(u.value ->> 1, fn), score = u.value ->> 2, interaction_count = u.value ->> 3, last_interaction_at = u.value ->> 4, updated_at = ?
     FROM json_each(?) AS u WHERE ct_contacts.id = u.value ->> 0`,
      [Date.now(), JSON.stringify(updates)],
    ),
    ...(indexed.length > 0
      ? [
          db.run('DELETE FROM ct_contacts_fts WHERE rowid IN (SELECT value ->> 0 FROM json_each(?))', [list]),
          db.run('INSERT INTO ct_contacts_fts (rowid, contact_id, body) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)', [list]),
        ]
      : []),
  ]);
  return ids;
}
