// Who is typing in this thread: the first mail of the conversation that a peer types on, by
// the published typing states of the active account, as a contact record with its avatar.
import { jidToEmail } from '../../../../packages/chat-client/index.ts';
import { getAvatarFor, getContactFromEverything, type EverythingContact } from '../../../contacts-bridge/index.ts';
import { TYPING_TYPE_COMMENT } from '../../../internal-comments/compose-typing.ts';

/**
 * The contact record with the fields the typing row relies on made certain: an address, an avatar
 * holder and the kind of typing.
 */
export interface TypingAvatar extends EverythingContact {
  contactInfo: { image?: string };
  address: string;
  typingKind: 'mail' | 'comment';
}

type TypingStates = Record<string, Record<string, { typingText?: string; type?: string }[]>> | null | undefined;
type Tidbit = { messageGuid?: string };
type MessageItem = { author?: { address?: string; name?: string } };

/**
 * Removes one leading < and one trailing >, so <m1@x> and m1@x compare equal.
 */
const bare = (guid: string) => guid.trim().replace(/^<|>$/g, '');

export function resolveTypingAvatar({
  tidbits,
  typingStates,
  activeEmail,
  messageListItems,
}: {
  tidbits: readonly Tidbit[];
  typingStates: TypingStates;
  activeEmail?: string;
  messageListItems: readonly MessageItem[];
}): TypingAvatar | null {
  if (!typingStates || !activeEmail) return null;
  // The states may be keyed by the address as written or in lower case; the exact form is tried
  // first.
  const own = typingStates[activeEmail] ?? typingStates[activeEmail.toLowerCase()];
  if (!own) return null;
  // Mails without a guid are filtered out so that an empty string can never count as a match.
  const guids = new Set(tidbits.map((tidbit) => (tidbit.messageGuid ? bare(tidbit.messageGuid) : '')).filter(Boolean));
  // The order of the state's keys, not of the thread, picks the mail, and only its first entry is
  // read.
  const mid = Object.keys(own).find((id) => guids.has(bare(id)));
  const entry = mid ? own[mid]?.[0] : undefined;
  if (!entry?.typingText) return null;
  const address = jidToEmail(entry.typingText);
  if (!address) return null;
  const contact = getContactFromEverything(activeEmail, address);
  // The name this thread uses for the address is preferred over the contact's own.
  const author = messageListItems.find((item) => item.author?.address?.toLowerCase() === address.toLowerCase())?.author;
  // The contact is spread first so that the fields after it override its values.
  return {
    ...contact,
    contactInfo: { image: getAvatarFor(address) ?? contact.image },
    address,
    name: author?.name || contact.name,
    typingKind: entry.type === TYPING_TYPE_COMMENT ? 'comment' : 'mail',
  };
}
