// Who writes to whom: every stored message counts its author and, unless it is a draft, its
// recipients in the contacts store.
import { accountIdFromMessageId, logger, type OpenRecord } from '../core/index.ts';
import { sendStoreAnalytics } from './store-analytics.ts';

/**
 * The empty string means neither direction; it is still passed on, and the contact is still
 * counted.
 */
export type ContactDirection = 'inbound' | 'outbound' | '';

/**
 * Message authors and recipients carry `address`, calendar attendees carry `email`; each counter
 * reads only its own field.
 */
interface Address {
  address?: string | null;
  name?: string | null;
  email?: string | null;
}

/**
 * Both managers are optional. Without `incContactCounter` nothing is counted and nothing is
 * thrown; without a drafts folder id no message is treated as a draft.
 */
export interface ContactCounterServices {
  universe: any;
  contactsManager?: {
    incContactCounter?(accountId: string, accountName: string, contact: { address: string; name: unknown }, direction: ContactDirection, options?: { isOndex: boolean }): unknown;
  } | null;
  accountManager?: { getFolderByType?(accountId: string, type: string): { id?: string } | null | undefined } | null;
  getDefs(): Map<string, { id: string; name?: unknown }>;
}

type Msg = OpenRecord;

/** In-network mail counts as secure. */
function isOndexMessage(message: Msg): boolean {
  // Presence decides, not content: an empty `ondexMessageData` object counts, null and undefined
  // do not.
  return message.isLumivox === true || (message.ondexMessageData !== undefined && message.ondexMessageData !== null);
}

function asList(value: unknown): Address[] {
  return Array.isArray(value) ? (value as Address[]) : [];
}

/**
 * Accepts a Set or an array. Anything else gives an empty list, which makes `countMessageContacts`
 * stop after the author.
 */
function folderIdsOf(message: Msg): string[] {
  const ids = message.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...ids] as string[];
  return [];
}

/** The author's direction: the account's own mail counts its author as neither. */
export function authorDirection(message: Msg, accountName: unknown): ContactDirection {
  const address = message.author?.address;
  if (typeof address !== 'string' || address === '') return '';
  return typeof accountName === 'string' && address.toLowerCase() === accountName.toLowerCase() ? '' : 'inbound';
}

/**
 * Counts the author first, then the recipients. A failure on the author or in the lookups ends the
 * whole count and reaches the caller, while a failure on one recipient costs only that recipient.
 */
export function countMessageContacts(services: ContactCounterServices, message: Msg, direction: ContactDirection): void {
  const accountId = accountIdFromMessageId(String(message.id ?? ''));
  try {
    const counter = services.contactsManager?.incContactCounter;
    if (!counter) return;
    const accountName = String(services.getDefs().get(accountId)?.name ?? '');
    const options = { isOndex: isOndexMessage(message) };
    const count = (who: Address, dir: ContactDirection) => counter.call(services.contactsManager, accountId, accountName, { address: String(who.address).toLowerCase(), name: who.name }, dir, options);

    const authorAddress = typeof message.author?.address === 'string' ? message.author.address.toLowerCase() : '';
    if (authorAddress) {
      // The cached name wins over the one in the message, and the address stands in when both are
      // null or undefined. An empty string is kept as a name.
      const cached = services.universe?.contactsCache?.[accountId]?.[authorAddress]?.name;
      count({ address: authorAddress, name: cached ?? message.author.name ?? authorAddress }, direction);
    }

    const folders = folderIdsOf(message);
    const drafts = services.accountManager?.getFolderByType?.(accountId, 'drafts')?.id;
    // A message in no folder is handled like a draft: its author has been counted by now, its
    // recipients are not.
    if (folders.length === 0 || (drafts !== undefined && folders.includes(drafts))) return;
    const recipientDirection: ContactDirection = authorAddress !== '' && authorAddress === accountName.toLowerCase() ? 'outbound' : '';
    for (const recipient of [...asList(message.to), ...asList(message.cc), ...asList(message.bcc)]) {
      if (typeof recipient?.address !== 'string' || recipient.address === '') continue;
      // The inner try keeps one bad recipient from reaching the outer catch, which would drop the
      // rest and throw.
      try {
        count(recipient, recipientDirection);
      } catch (error) {
        logger.error('[MailDB][incContactCounter] ran into an error ', error);
      }
    }
  } catch (error) {
    sendStoreAnalytics(services.universe, 'EVENT_FAULTY_AUTHOR', { error, umid: message.umid, task: 'incContactCounter', accountId });
    logger.error('[maildb][incContactCounter] caught an error ', error);
    throw error;
  }
}

/** Counts the attendees of a calendar event as contacts of the account with that address. */
export function addContactsFromCalendarEvent(services: ContactCounterServices, email: string, attendees: readonly Address[] | null | undefined): void {
  // Declared outside the try so the catch can report it; it is still undefined if the failure came
  // before an account matched.
  let accountId: string | undefined;
  try {
    for (const def of services.getDefs().values()) {
      // The scan does not stop at a match, so if several accounts share the address the last one
      // is used.
      if (typeof def.name === 'string' && def.name.toLowerCase() === String(email).toLowerCase()) accountId = def.id;
    }
    const counter = services.contactsManager?.incContactCounter;
    if (accountId === undefined || !counter) return;
    // There is no try per attendee: the first failure leaves the later ones uncounted, and those
    // already counted stay counted.
    for (const attendee of attendees ?? []) {
      if (typeof attendee?.email !== 'string' || attendee.email === '') continue;
      const direction: ContactDirection = attendee.email.toLowerCase() === String(email).toLowerCase() ? 'inbound' : 'outbound';
      counter.call(services.contactsManager, accountId, email, { address: attendee.email, name: attendee.name }, direction);
    }
  } catch (error) {
    sendStoreAnalytics(services.universe, 'EVENT_ADD_CALENDAR_CONTACT_FAILED', { error, task: 'addContactsFromCalendarEvent', accountId });
    logger.error('[maildb][addContactsFromCalendarEvent] caught an error ', error);
    throw error;
  }
}
