// Who a reply goes to, to the sender or to all.
import { accountIdFromMessageId } from '../../core/index.ts';
import { makeRecipients, type MessageInfo, type Recipient } from '../records/message-records.ts';
import { effectiveAuthorGivenReplyTo, addressMatches, checkIfAddressListContainsAddress, lowercaseRecipients, type Identity } from './address-functions.ts';

type Person = { name: string | undefined; address: string | undefined };
type Lists = { to?: Recipient[] | null; cc?: Recipient[] | null; bcc?: Recipient[] | null };
export type ReplyRecipients = { to: Recipient[]; cc: Recipient[]; bcc: Recipient[] };

/**
 * Compares the author with the user's own address first. Someone else's message gets a reply to
 * its author alone. One's own message goes to its recipients again, Bcc included, which a reply to
 * all would empty.
 */
export function recipientsForSenderReply(lists: Lists, author: Person, self: Person): ReplyRecipients {
  if (!addressMatches(author, self)) return { to: [author as Recipient], cc: [], bcc: [] };
  // Replying to one's own message: its recipients again, compared exactly as they were written.
  const without = (list: Recipient[] | null | undefined) => (list ?? []).filter((entry) => entry.address !== author.address);
  return { to: without(lists.to), cc: without(lists.cc), bcc: without(lists.bcc) };
}

/**
 * The author leads the To list unless already in it, and the user is then taken out. With author
 * A, To [B, me] and Cc [A, C], the start is [A, B, me] and the result is To [A, B], Cc [C].
 */
export function recipientsForReplyAll(lists: Lists, author: Person, self: Person): ReplyRecipients {
  const startTo = lists.to ?? [];
  // Both branches build a new array, so the caller's list is not shared with the result.
  const to = checkIfAddressListContainsAddress(startTo, author) ? [...startTo] : [author as Recipient, ...startTo];
  const cc = lists.cc ?? [];
  // A note to oneself stays addressed to oneself.
  if (to.length === 1 && cc.length === 0 && checkIfAddressListContainsAddress(to, self)) return { to, cc: [], bcc: [] };
  // The author is dropped from Cc because To already covers that address, and Bcc is left empty so
  // hidden recipients are not carried into the reply.
  return {
    to: to.filter((entry) => !addressMatches(entry, self)),
    cc: cc.filter((entry) => !addressMatches(entry, self)).filter((entry) => !addressMatches(entry, author)),
    bcc: [],
  };
}

type ContactLookup = (accountId: string, address: string) => { success?: boolean; value?: { name?: string; image?: unknown } | false } | undefined;

/**
 * Takes just the address from a member; the name and avatar come from the contact lookup. A lookup
 * that is absent, throws or finds nothing gives an empty name and a null avatar, so the reply
 * still gets its recipient.
 */
function memberRecipients(members: readonly (string | Recipient)[], accountId: string, lookup: ContactLookup | undefined): Recipient[] {
  return members.map((member) => {
    const address = typeof member === 'string' ? member : member.address;
    let contact: { name?: string; image?: unknown } | false | undefined;
    try {
      const answer = lookup?.(accountId, address);
      // The lookup is used synchronously, so an answer with a `then` method counts as no contact.
      contact = answer && typeof (answer as { then?: unknown }).then !== 'function' && answer.success ? answer.value : undefined;
    } catch {
      contact = undefined;
    }
    return { name: (contact && contact.name) || '', address, avatar: (contact && contact.image) || null };
  });
}

export interface ReplyRecipientRequest {
  sourceMessage: MessageInfo;
  replyMode: string;
  identity: Identity;
  includeSelvoRecepient?: boolean;
}

/**
 * The arrow function calls the lookup as a method of `universe`, which keeps its `this`.
 */
function universeLookup(): ContactLookup | undefined {
  const universe = globalThis.universe;
  return typeof universe?.getContactFromAllCaches === 'function' ? (accountId, address) => universe.getContactFromAllCaches(accountId, address) : undefined;
}

/**
 * Gathers the lists, the author and the user's own address, takes out assistant addresses unless
 * they are asked for, then hands over to the function for the mode. The default lookup is resolved
 * on each call that omits it.
 */
export function deriveReplyRecipients({ sourceMessage, replyMode, identity, includeSelvoRecepient }: ReplyRecipientRequest, lookup: ContactLookup | undefined = universeLookup()): ReplyRecipients {
  const accountId = accountIdFromMessageId(sourceMessage.id ?? '');
  const members = sourceMessage.convMembers ?? [];
  // Conversation members, when there are any, replace the message's own To list; Cc and Bcc still
  // come from the message.
  let lists: Lists = {
    to: members.length > 0 ? memberRecipients(members, accountId, lookup) : makeRecipients(sourceMessage.to),
    cc: makeRecipients(sourceMessage.cc),
    bcc: makeRecipients(sourceMessage.bcc),
  };
  let author: Person = effectiveAuthorGivenReplyTo(sourceMessage.author, sourceMessage.replyTo as never);
  // The user's identity goes through the same function as the author, so both sides of the later
  // comparison are formed alike.
  const self: Person = effectiveAuthorGivenReplyTo(identity, identity.replyTo ? { address: identity.replyTo } : undefined);
  if (!includeSelvoRecepient) {
    const assistant = new Set(((globalThis.universe?.globalVariables?.selvoAiServlets ?? []) as string[]).map((a) => String(a).toLowerCase()));
    if (assistant.size > 0) {
      const keep = (list: Recipient[] | null | undefined) => (list ?? []).filter((entry) => !assistant.has(String(entry.address).toLowerCase()));
      lists = { to: keep(lists.to), cc: keep(lists.cc), bcc: keep(lists.bcc) };
      // Filtering the lists is not enough, since both modes can add the author to To. Putting the
      // identity in its place keeps the assistant's address out.
      if (assistant.has(String(author.address).toLowerCase())) author = { name: identity.name, address: identity.address };
    }
  }
  let result: ReplyRecipients;
  if (replyMode === 'sender') result = recipientsForSenderReply(lists, author, self);
  else if (replyMode === 'all') result = recipientsForReplyAll(lists, author, self);
  else throw new Error(`bad reply mode: ${replyMode}`);
  // Lowercasing comes last, because the sender reply compares addresses exactly as written.
  return { to: lowercaseRecipients(result.to)!, cc: lowercaseRecipients(result.cc)!, bcc: lowercaseRecipients(result.bcc)! };
}
