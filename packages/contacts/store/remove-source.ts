// Removing an address book's records from the store, and rebuilding each contact that had one
// from what remains (or removing it when nothing remains).
import { SCORING_CONSTANTS } from '../core/constants.ts';
import { resolveContact } from '../core/resolve.ts';
import type { ContactsRepository } from './repository.ts';

/**
 * `missing` means that records or interactions still point to the id but no contact row was found.
 */
export type ReResolveOutcome = 'removed' | 'missing' | 're-resolved';

export async function reResolveOrRemoveContact(contactId: string, repository: ContactsRepository): Promise<ReResolveOutcome> {
  const records = await repository.getSourceRecordsForContact(contactId);
  // One row is enough to tell whether any interaction exists; the longer list is read later, only
  // for a contact that stays.
  const anyInteraction = await repository.getRecentInteractions(contactId, 1);
  // Both must be empty. A contact without source records but with a past interaction is kept and
  // resolved again.
  if (records.length === 0 && anyInteraction.length === 0) {
    await repository.deleteContact(contactId);
    await repository.removeContactFromIndex(contactId);
    return 'removed';
  }
  const contact = await repository.getContact(contactId);
  if (!contact) return 'missing';
  const interactions = await repository.getRecentInteractions(contactId, SCORING_CONSTANTS.INTERACTION_CAP);
  const forResolve = await repository.getSourceRecordsForResolve(contactId, contact.email);
  // The stored contact goes in beside the remaining records and interactions, and the current time
  // is passed as an argument.
  const resolved = resolveContact(contactId, contact.email, forResolve, interactions, Date.now(), contact);
  // Only derived fields are written; the id and email stay as they are. `interactionCount` is the
  // length of the list read above, which was requested with `INTERACTION_CAP` as its limit.
  await repository.updateContact(contactId, {
    fn: resolved.fn,
    nGiven: resolved.nGiven,
    nFamily: resolved.nFamily,
    org: resolved.org,
    title: resolved.title,
    tel: resolved.tel,
    photo: resolved.photo,
    bday: resolved.bday,
    note: resolved.note,
    score: resolved.score,
    lastInteractionAt: resolved.lastInteractionAt,
    interactionCount: interactions.length,
  });
  const aliases = await repository.getAliasEmails(contactId);
  // Indexed after the update with the same resolved name and organisation, so search matches the
  // stored contact. The main email comes first, then the aliases.
  await repository.indexContact({ id: contactId, fn: resolved.fn, emails: [contact.email, ...aliases], org: resolved.org });
  return 're-resolved';
}

export async function removeSource(accountId: string, sourceType: string, repository: ContactsRepository): Promise<{ removedContacts: string[]; reResolvedContacts: string[] }> {
  // The deletion has to come first: each contact is then judged by the records left, and the
  // returned ids say which contacts to visit.
  const ids = await repository.deleteSourceRecordsForAccount(accountId, sourceType);
  const removedContacts: string[] = [];
  const reResolvedContacts: string[] = [];
  for (const id of ids) {
    const outcome = await reResolveOrRemoveContact(id, repository);
    // An id with the outcome `missing` goes into neither list.
    if (outcome === 'removed') removedContacts.push(id);
    else if (outcome === 're-resolved') reResolvedContacts.push(id);
  }
  return { removedContacts, reResolvedContacts };
}
