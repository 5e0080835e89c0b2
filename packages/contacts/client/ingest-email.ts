// Mail into contacts: every person of a stored message becomes a contact of the message's
// account with one interaction per role, and each touched contact is scored once per batch.
import { RecipientRole, SCORING_CONSTANTS } from '../core/constants.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import { computeScore } from '../core/resolve.ts';
import type { ContactsRepository } from '../store/repository.ts';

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

/** Writes the batch through the repository (one transaction's); answers the touched contact ids. */
export async function ingestMessages(repository: ContactsRepository, messages: readonly IngestedMessage[], now = Date.now()): Promise<string[]> {
  const touched = new Map<string, { fn?: string }>();
  const known = new Map<string, { fn: string }>();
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
        const id = contactIdFromEmail(accountId, email);
        if (!known.has(id)) {
          if (await repository.isSuppressed(email)) continue;
          await repository.createContact({ id, accountId, email, fn: '', origin: 'mail' });
          const stored = await repository.getContact(id);
          known.set(id, { fn: stored?.fn ?? '' });
        }
        await repository.createInteraction({ id: `${message.messageId}:${id}:${role}`, contactId: id, accountId, messageId: message.messageId, role, occurredAt });
        const entry = touched.get(id) ?? {};
        if (usableName(name, email) && known.get(id)!.fn === '') entry.fn = name;
        touched.set(id, entry);
      }
    }
  }
  for (const [id, { fn }] of touched) {
    const contact = await repository.getContact(id);
    if (!contact) continue;
    const interactions = await repository.getRecentInteractions(id, SCORING_CONSTANTS.INTERACTION_CAP);
    const records = await repository.getSourceRecordsForContact(id);
    const count = await repository.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ct_interactions WHERE contact_id = ?', [id]);
    const name = fn ?? contact.fn;
    await repository.updateContact(id, {
      ...(fn !== undefined ? { fn } : {}),
      score: computeScore(id, interactions, records, now),
      interactionCount: Number(count?.n ?? 0),
      lastInteractionAt: interactions[0]?.occurredAt ?? null,
    });
    if (fn !== undefined || contact.interactionCount === 0) {
      const aliases = await repository.getAliasEmails(id);
      await repository.indexContact({ id, fn: name, emails: [contact.email, ...aliases], org: contact.org });
    }
  }
  return [...touched.keys()];
}
