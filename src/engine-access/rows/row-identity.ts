// Whose conversation a list row is: identity address, self-sent test, sender name and label,
// avatar identity, body download state, spam rule match and group.
import { bareAddress, normalizedAddress, parseRFC822Address } from './address-forms.ts';

type Author = { name?: string; address?: string };
/**
 * The index signature lets whole list rows be passed in. Nearly everything is optional, so the
 * functions here must cope with any field being absent.
 */
export interface ConversationRow {
  authors?: Author[];
  contactGroupId?: string;
  conversationParticipants?: string;
  isGroup?: boolean;
  isGroupMail?: boolean;
  localType?: string;
  serviceCat?: string;
  verified?: boolean;
  snippet?: string;
  bodyDownloading?: string[];
  app?: { tidbits?: ({ id?: string; systemMessage?: unknown; isDraft?: unknown; isLumivox?: unknown; needsDownload?: unknown } | undefined)[] };
  accountId?: string;
  [key: string]: unknown;
}

/**
 * Splits the comma-separated group id into trimmed entries and drops empty ones, so a missing
 * value gives an empty list rather than one blank entry.
 */
const groupEntries = (row: ConversationRow) =>
  String(row.contactGroupId ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/**
 * Gives the first author's address, unless that author is the user and the conversation has
 * exactly one other party, whose address is then used. Without an author address there is no
 * identity.
 */
export function rowIdentityAddress(row: ConversationRow, accountAddress?: string): string | undefined {
  const first = row.authors?.[0];
  if (!first?.address) return undefined;
  const bare = bareAddress(first.address);
  if (!accountAddress || normalizedAddress(first.address) !== normalizedAddress(accountAddress)) return bare;
  const self = normalizedAddress(accountAddress);
  const others = groupEntries(row)
    .map(normalizedAddress)
    .filter((entry) => entry && entry !== self);
  return others.length === 1 ? others[0] : bare;
}

/**
 * True when the user alone wrote to one other party and the row sits in a receiving folder. A dot
 * in the participants text rules it out, as do group rows.
 */
export function isSelfSentRow(row: ConversationRow, { accountAddress, inReceivingFolder }: { accountAddress?: string; inReceivingFolder?: boolean }): boolean {
  if (!inReceivingFolder || row.isGroup || String(row.conversationParticipants ?? '').includes('·')) return false;
  const self = normalizedAddress(accountAddress);
  // An unknown account normalizes to an empty string, which must not be compared with blank
  // entries or authors.
  if (!self) return false;
  const entries = String(row.contactGroupId ?? '')
    .split(',')
    .map(normalizedAddress);
  if (entries.length !== 2 || !entries.includes(self)) return false;
  const authors = row.authors ?? [];
  // The length test is needed because every() is true for an empty list, and a row without authors
  // would pass.
  return authors.length > 0 && authors.every((author) => normalizedAddress(author?.address) === self);
}

/**
 * Answers only for a row with exactly one author that is neither a group, nor labelled "You", nor
 * a dotted participants text. The user's own address is never returned when the account is known.
 */
export function senderContactAddress(row: ConversationRow, accountAddress?: string): string | undefined {
  const participants = String(row.conversationParticipants ?? '');
  if (row.isGroup || participants === 'You' || participants.includes('·') || (row.authors?.length ?? 0) !== 1) return undefined;
  const address = rowIdentityAddress(row, accountAddress);
  if (!address || address.toLowerCase() === normalizedAddress(accountAddress)) return undefined;
  return address;
}

/**
 * In-network rows that are not group mail are represented by their last author, all others by the
 * first. The empty fallback spares callers a check for a missing author.
 */
function displayAuthor(row: ConversationRow): Author {
  const authors = row.authors ?? [];
  const author = row.localType === 'ondex' && !row.isGroupMail ? authors.at(-1) : authors[0];
  return author ?? { address: '' };
}

/**
 * Joins a lead name and the group name. "Ann · Bob" with group "Team" gives "Ann · Team"; a blank
 * group gives undefined so callers can fall through to another name.
 */
export function senderGroupLabel(row: ConversationRow, groupName?: string): string | undefined {
  const group = String(groupName ?? '').trim();
  if (!group) return undefined;
  const participants = String(row.conversationParticipants ?? '');
  const dot = participants.indexOf('·');
  // The test is above 0, not at least 0: text starting with the dot has nothing in front of it.
  // Then, as when there is no dot, the first word of the author's name is the lead.
  const lead =
    dot > 0
      ? participants.slice(0, dot).trim()
      : (String(displayAuthor(row).name ?? '')
          .trim()
          .split(/\s+/)[0] ?? '');
  return lead ? `${lead} · ${group}` : group;
}

export function extractSenderName(row: ConversationRow, suffix = '', withServiceCategory = false, groupName?: string, fallbackName?: string): string {
  const first = row.authors?.[0];
  // The first non-empty source wins: group label, participants text, author name, then the name or
  // address read from the author's address text.
  let name = senderGroupLabel(row, groupName) || row.conversationParticipants || first?.name || (first?.address ? parseRFC822Address(first.address) : '') || '';
  if (!groupName && fallbackName) name = fallbackName;
  // The lookup needs the plain name, so it runs before the category and suffix are added. It also
  // comes after the fallback, which can itself be replaced by a group's name.
  const groupRowName = resolveGroupRowName(name, row);
  if (groupRowName) name = groupRowName;
  if (withServiceCategory && row.serviceCat) name = `[${row.serviceCat}] ${name}`;
  return name + suffix;
}

/** Folder types whose rows are named by whom the mail went to. */
export const SENT_FOLDER_TYPES: ReadonlySet<string> = new Set(['sent', 'smart_sent', 'outbox', 'drafts', 'localdrafts', 'scheduled']);

/** The recipients of the conversation's newest message that names any. */
export function newestRecipients(row: ConversationRow): readonly Author[] {
  const tidbits = (row.app?.tidbits ?? []) as ({ to?: Author[] | null; systemMessage?: unknown } | undefined)[];
  // The list is copied before reversing, since reverse() works in place and would reorder the
  // row's own messages. System messages and empty recipient lists are passed over.
  const newest = [...tidbits].reverse().find((tidbit) => tidbit && !tidbit.systemMessage && Array.isArray(tidbit.to) && tidbit.to.length > 0);
  return newest?.to ?? [];
}

/**
 * "To: " and the recipients of the conversation's newest message, by name where it has one;
 * nothing when that message names no recipient.
 */
export function recipientsLabel(row: ConversationRow, toLabel = 'To:'): string | undefined {
  // A party with neither name nor address becomes an empty string and is dropped, so the label has
  // no stray commas.
  const names = newestRecipients(row)
    .map((party) => String(party?.name || (party?.address ? bareAddress(party.address) : '')).trim())
    .filter(Boolean);
  return names.length > 0 ? `${toLabel} ${names.join(', ')}` : undefined;
}

export function extractSenderDisplayData(
  row: ConversationRow,
  suffix = '',
  withServiceCategory = false,
  groupName?: string,
  fallbackName?: string,
): { fullName: string; mainName: string; suffix?: string } {
  const fullName = extractSenderName(row, suffix, withServiceCategory, groupName, fallbackName);
  const dot = fullName.indexOf('·');
  // For "Ann · Bob" the main name is "Ann" and the suffix "· Bob". The split uses the finished
  // name, so a category prefix ends up in the main name and a passed suffix in the last part.
  if (row.verified && dot > 0) return { fullName, mainName: fullName.slice(0, dot).trim(), suffix: fullName.slice(dot).trim() };
  return { fullName, mainName: fullName };
}

/**
 * Tries the group, then the displayed author for group and "You" rows, then the other party, then
 * the first author, and last the participants text. Each step returns, so the order sets the
 * priority.
 */
export function resolveRowAvatarIdentity(
  row: ConversationRow,
  {
    group,
    forceSenderAvatar,
    accountAddress,
    contactName,
    selfSentRow,
  }: { group?: { name?: string; id?: string }; forceSenderAvatar?: boolean; accountAddress?: string; contactName?: string; selfSentRow?: boolean } = {},
): { name?: string; address: string } {
  if (row.isGroup && group && !forceSenderAvatar) return { name: group.name, address: group.id ?? '' };
  if (row.isGroup || row.conversationParticipants === 'You') {
    const author = displayAuthor(row);
    return { name: author.name, address: author.address ?? '' };
  }
  const first = row.authors?.[0];
  const identity = rowIdentityAddress(row, accountAddress);
  // The identity differs from the first author's address only when rowIdentityAddress picked the
  // other party. The name then must not come from the author, who is the user.
  if (!selfSentRow && identity && identity !== bareAddress(first?.address)) {
    return { name: contactName || row.conversationParticipants || undefined, address: identity };
  }
  if (first && (first.address || first.name)) return { name: first.name, address: first.address ?? '' };
  return { address: row.conversationParticipants ?? '' };
}

/**
 * Picks the message whose download state stands for the conversation: the newest that is neither a
 * system message nor a draft, though in-network drafts count.
 */
function relevantMessage(row: ConversationRow) {
  const tidbits = row.app?.tidbits ?? [];
  for (let i = tidbits.length - 1; i >= 0; i--) {
    const message = tidbits[i];
    if (message && !message.systemMessage && (!message.isDraft || message.isLumivox)) return message;
  }
  // When every message was skipped, the last one is used anyway; undefined normally means the
  // conversation lists no messages.
  return tidbits.length ? tidbits[tidbits.length - 1] : undefined;
}

export function isConversationBodyDownloaded(row: ConversationRow): boolean {
  const message = relevantMessage(row);
  if (message) return !message.needsDownload;
  // With no message to ask, a snippet counts as evidence that content has arrived.
  return !!row.snippet;
}

export function isConversationBodyDownloading(row: ConversationRow): boolean {
  if (!Array.isArray(row.bodyDownloading) || !row.bodyDownloading.length) return false;
  const message = relevantMessage(row);
  // Pending downloads count only if they include the relevant message. Without one, any pending
  // download is taken to be for this row.
  return message ? row.bodyDownloading.includes(message.id as string) : true;
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

/**
 * One matching rule is enough. Addresses are compared as written, with no lowercasing or bracket
 * removal, and rules without an address or of another type match nothing.
 */
export function checkIsSpam(row: ConversationRow, rulesByAccount?: Record<string, { payload?: { ruleType?: string; ruleAddress?: string } }[]>): boolean {
  if (!rulesByAccount || !row.accountId) return false;
  const rules = rulesByAccount[row.accountId];
  if (!rules?.length) return false;
  const addresses = (row.authors ?? []).map((author) => author?.address).filter((a): a is string => typeof a === 'string');
  return rules.some(({ payload }) => {
    if (!payload?.ruleAddress) return false;
    if (payload.ruleType === 'address') return addresses.includes(payload.ruleAddress);
    if (payload.ruleType === 'domain') return addresses.some((address) => domainOf(address) === domainOf(payload.ruleAddress!));
    return false;
  });
}

type GroupIndex = { has?: (jid: string) => boolean; name?: (jid: string) => unknown };
/**
 * Read at each use, so an index installed or replaced later is picked up.
 */
const groupIndex = () => (globalThis as { contactsGroupIndex?: GroupIndex }).contactsGroupIndex;

/**
 * Accepts a name that is itself a known jid, or else looks for a known entry of the row that
 * equals it or has it before the "@". "team" finds "team@groups" this way. An index that throws is
 * treated as having no match.
 */
export function resolveRowGroupJid(name: string, row: ConversationRow): string | undefined {
  try {
    const wanted = String(name ?? '').trim();
    const index = groupIndex();
    if (!wanted || typeof index?.has !== 'function') return undefined;
    if (index.has(wanted)) return wanted;
    return groupEntries(row).find((jid) => index.has!(jid) && (jid === wanted || jid.split('@')[0] === wanted));
  } catch {
    return undefined;
  }
}

/**
 * Gives undefined unless the index holds a non-empty text name, so the caller keeps the name it
 * already has.
 */
export function resolveGroupRowName(name: string, row: ConversationRow): string | undefined {
  try {
    const jid = resolveRowGroupJid(name, row);
    if (!jid) return undefined;
    const groupName = groupIndex()?.name?.(jid);
    return typeof groupName === 'string' && groupName ? groupName : undefined;
  } catch {
    return undefined;
  }
}
