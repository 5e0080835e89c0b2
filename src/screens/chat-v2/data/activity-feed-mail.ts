// The mail side of the people activity feed: every added or changed conversation of the
// engine's database becomes the feed row of its entity (a group by its chat identity or its
// members, else the other party), and a conversation back from a timed snooze counts as new.
import { isRecentsFeatureEnabled } from '../../../navigation/shell-scope/edition-features.ts';
import { SNOOZE_SOMEDAY_THRESHOLD } from '../../conversation-list/snooze/later-states.ts';
import { normalizeChatGroupId } from './chat-ids.ts';

type Address = { address?: unknown };
/**
 * Most values are typed unknown because the records come from the engine unchecked. Code that
 * reads them tests the type first, or goes through a helper such as lower or tidbitMs that turns
 * unusable values into an empty string or 0.
 */
export interface MailConversation {
  id?: string;
  accountId?: string;
  group_jid?: unknown;
  contactGroupId?: unknown;
  clusterId?: unknown;
  clusterData?: { contactGroupId?: unknown } | null;
  /**
   * The member marked isYou gives the user's address in this conversation and takes precedence
   * over the account's address.
   */
  conversationMemberData?: (Address & { isYou?: boolean })[] | null;
  referencableMessageRecipients?: unknown[] | null;
  authors?: Address[] | null;
  fromAddress?: unknown;
  /**
   * The message summaries supply the latest author, the snippet, the time and, where no count is
   * given, the unread number.
   */
  app?: { tidbits?: { author?: Address; date?: unknown; snippet?: unknown; isRead?: unknown }[] } | null;
  /**
   * Read as the snooze time in milliseconds; 0 or anything that is not a finite number means no
   * snooze.
   */
  specialFolder?: unknown;
  folderId?: unknown;
  /** The engine's record names its folders here. */
  folderIds?: Iterable<unknown> | null;
  hasUnread?: unknown;
  unreadCount?: unknown;
  unread?: unknown;
  date?: unknown;
  subject?: unknown;
  snippet?: unknown;
  latestMessageId?: unknown;
}

/**
 * The id is the key of a feed row. For a group known by its members it is their sorted,
 * lower-cased addresses joined with commas, so the same people give the same id in whatever order
 * they were listed.
 */
export interface MailEntity {
  kind: 'group' | 'contact';
  id: string;
}

/**
 * Anything that is not a string becomes an empty string, so callers can test for a missing address
 * and fall through with "||".
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

function ownAddress(conversation: MailConversation, accountAddress: string | null | undefined): string {
  const you = conversation.conversationMemberData?.find((member) => member?.isYou);
  return lower(you?.address) || lower(accountAddress);
}

/**
 * Lower-casing comes before the Set so that spellings of one address collapse. "B@x", "a@x" and "
 * b@x" become a@x and b@x.
 */
const uniqueSorted = (addresses: unknown[]): string[] => [...new Set(addresses.map(lower).filter(Boolean))].sort();

export function membersEntityForConversation(conversation: MailConversation, accountAddress: string | null | undefined): MailEntity | null {
  // The first value holding a comma is taken as a list of members. A value without a comma is
  // passed over, so a plain cluster id is not mistaken for an address.
  const listed = [conversation.contactGroupId, conversation.clusterId, conversation.clusterData?.contactGroupId].find((value) => typeof value === 'string' && value.includes(','));
  // A list found above is used alone. The members, recipients and authors are gathered only when
  // there is no such list.
  const addresses =
    typeof listed === 'string'
      ? uniqueSorted(listed.split(','))
      : uniqueSorted([
          ...(conversation.conversationMemberData ?? []).map((member) => member?.address),
          ...(conversation.referencableMessageRecipients ?? []),
          ...(conversation.authors ?? []).map((author) => author?.address),
        ]);
  if (addresses.length < 2) return null;
  const me = ownAddress(conversation, accountAddress);
  // The user is left out of the count but not out of the id. The user and one other person
  // therefore give null, and the caller goes on to treat the conversation as a contact.
  return addresses.filter((address) => address !== me).length >= 2 ? { kind: 'group', id: addresses.join(',') } : null;
}

/**
 * Values below 10^12 are taken as seconds: 1_700_000_001 becomes 1_700_000_001_000, while
 * 1_700_000_000_500 stays as it is. Unreadable dates become 0, which sorts last and counts as no
 * date further on.
 */
const tidbitMs = (date: unknown): number => {
  const n = typeof date === 'number' ? date : Number(date);
  if (!Number.isFinite(n)) return 0;
  return n < 1_000_000_000_000 ? n * 1000 : n;
};

export function entityForConversation(conversation: MailConversation, accountAddress: string | null | undefined): MailEntity | null {
  const jid = normalizeChatGroupId(conversation.group_jid);
  if (jid) return { kind: 'group', id: jid };
  const group = membersEntityForConversation(conversation, accountAddress);
  if (group) return group;
  const me = ownAddress(conversation, accountAddress);
  const tidbits = conversation.app?.tidbits ?? [];
  // A Set keeps the order of insertion, so the sender's address comes first and is the fallback
  // when no summary names another author.
  const parties = [
    ...new Set(
      [
        conversation.fromAddress,
        ...(conversation.authors ?? []).map((a) => a?.address),
        ...(conversation.referencableMessageRecipients ?? []),
        ...(conversation.conversationMemberData ?? []).map((m) => m?.address),
        ...tidbits.map((t) => t?.author?.address),
      ]
        .map(lower)
        .filter((address) => address && address !== me),
    ),
  ];
  let id: string;
  if (parties.length === 1) id = parties[0]!;
  else if (parties.length > 1) {
    // With several parties the author of the newest summary decides, and the user's own messages
    // are passed over. Only a strictly later date replaces the current choice, so the first of two
    // equal dates stays.
    let latest: { at: number; address: string } | null = null;
    for (const tidbit of tidbits) {
      const address = lower(tidbit?.author?.address);
      if (!address || address === me) continue;
      const at = tidbitMs(tidbit?.date);
      if (!latest || at > latest.at) latest = { at, address };
    }
    id = latest?.address ?? parties[0]!;
  } else id = lower(conversation.fromAddress) || lower(conversation.authors?.[0]?.address);
  // When the user is the only party, the id is the user's own address. mailFeedUpsertFor drops
  // such a result if it equals the account's address.
  return id ? { kind: 'contact', id } : null;
}

const snoozeOf = (conversation: MailConversation | undefined): number => {
  const value = conversation?.specialFolder;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The snooze time that has just ended, or 0. */
export function snoozeFiredAt(after: MailConversation, before: MailConversation | undefined, now: number): number {
  // Without an earlier record there is nothing to compare with, so a newly added conversation
  // cannot count as returning from a snooze.
  if (!before) return 0;
  const was = snoozeOf(before);
  // Values from the threshold upwards stand for a snooze without a date and have no end that could
  // pass.
  if (!(was > 0 && was < SNOOZE_SOMEDAY_THRESHOLD)) return 0;
  // A snooze still set on the new record means it was moved or kept, not ended.
  if (snoozeOf(after) !== 0) return 0;
  // A snooze removed before its time gives 0. Otherwise the result is the planned end, not the
  // current time: 1000 before, 0 after and a clock of 2000 give 1000.
  return was <= now ? was : 0;
}

export interface MailFeedUpsert {
  accountId: string;
  entityKind: 'group' | 'contact';
  entityId: string;
  source: 'mail';
  conversationId: string;
  messageId: string | null;
  senderEmail: string | null;
  snippet: string | null;
  /**
   * Left out when nothing is unread and no snooze has ended, so a mere change to a read
   * conversation carries no new inbound time.
   */
  lastInboundAt?: number;
  unreadCount: number;
}

/** Folders whose mail does not belong among people. */
const SKIPPED_FOLDER_TYPES = new Set(['trash', 'spam', 'junk', 'drafts', 'draft', 'outbox']);

/** Whether every folder of the conversation is one whose mail does not belong among people. */
function inSkippedFoldersOnly(conversation: MailConversation, folderType: (folderId: unknown) => string | undefined): boolean {
  // The type check keeps a string from being spread into its letters. A record without a folder
  // collection falls back to its single folderId.
  const folders = conversation.folderIds && typeof conversation.folderIds === 'object' ? [...conversation.folderIds] : [conversation.folderId];
  const present = folders.filter((folderId) => folderId !== undefined && folderId !== null && folderId !== '');
  // The length check is needed because "every" is true for an empty list; without it a
  // conversation with no known folder would be skipped. A folder of unknown type is not in the set
  // either, so it keeps the conversation in the feed.
  return present.length > 0 && present.every((folderId) => SKIPPED_FOLDER_TYPES.has(lower(folderType(folderId))));
}

/** The unread count a record gives, else its messages' summaries that are unread, else one for an unread mark. */
function unreadOf(conversation: MailConversation): number {
  // A count of 0 is a given answer and stops the search here; only null or undefined moves on to
  // the next source. Negative or unreadable counts become 0.
  const given = conversation.unreadCount ?? conversation.unread;
  if (given !== undefined && given !== null) return Math.max(0, Number(given) || 0);
  const tidbits = conversation.app?.tidbits ?? [];
  // Only an explicit false counts as unread, so summaries without the mark are not counted.
  const unread = tidbits.filter((tidbit) => tidbit?.isRead === false).length;
  return unread > 0 ? unread : conversation.hasUnread === true ? 1 : 0;
}

/** The feed row of a conversation, or nothing for one that does not belong in the feed. */
export function mailFeedUpsertFor(
  accountId: string,
  accountAddress: string | null,
  conversationId: string,
  after: MailConversation,
  now: number,
  before: MailConversation | undefined,
  folderType: (folderId: unknown) => string | undefined,
): MailFeedUpsert | null {
  if (!accountId || !conversationId) return null;
  if (inSkippedFoldersOnly(after, folderType)) return null;
  const entity = entityForConversation(after, accountAddress);
  // A conversation of the user alone has no other person to show and gets no row. A missing
  // account address becomes an empty string, which matches no entity.
  if (!entity || entity.id === lower(accountAddress)) return null;
  // The list is copied first because sort works in place and would reorder the engine's own
  // record.
  const latest = [...(after.app?.tidbits ?? [])].sort((a, b) => tidbitMs(b?.date) - tidbitMs(a?.date))[0];
  const sender = lower(latest?.author?.address) || lower(after.fromAddress);
  const me = ownAddress(after, accountAddress);
  const unread = unreadOf(after);
  const fired = snoozeFiredAt(after, before, now);
  // The end of a snooze outranks the message dates, so an old conversation returns at the time it
  // was due. A 0 from one source falls through to the next.
  const at = fired || tidbitMs(latest?.date) || tidbitMs(after.date);
  const snippet = typeof latest?.snippet === 'string' ? latest.snippet : typeof after.snippet === 'string' ? after.snippet : null;
  // The sender is null when the latest message is the user's own. The inbound time needs both a
  // usable date and a reason to count as new: something unread or a snooze that has ended.
  return {
    accountId,
    entityKind: entity.kind,
    entityId: entity.id,
    source: 'mail',
    conversationId,
    messageId: typeof after.latestMessageId === 'string' ? after.latestMessageId : null,
    senderEmail: sender && sender !== me ? sender : null,
    snippet: snippet || null,
    ...(at > 0 && (unread > 0 || fired > 0) ? { lastInboundAt: at } : {}),
    unreadCount: unread,
  };
}

interface FeedWriter {
  upsertActivityFeed?(upsert: MailFeedUpsert): Promise<unknown> | unknown;
}

/**
 * The default writer is looked up on each call that passes none, so a client put on globalThis
 * after the wiring is still found.
 */
export function onConversationChange(
  accountId: string,
  accountAddress: string | null,
  conversationId: string,
  after: MailConversation,
  now: number,
  before: MailConversation | undefined,
  folderType: (folderId: unknown) => string | undefined,
  writer: FeedWriter | undefined = (globalThis as { contactsClient?: FeedWriter }).contactsClient,
): void {
  const upsert = mailFeedUpsertFor(accountId, accountAddress, conversationId, after, now, before, folderType);
  // Without a writer the row is dropped quietly; nothing is queued for later.
  if (!upsert || typeof writer?.upsertActivityFeed !== 'function') return;
  try {
    // The surrounding try takes errors thrown by the call itself, and this catch takes a rejected
    // promise. Both are needed to keep a failed write from reaching the engine's event handler.
    void Promise.resolve(writer.upsertActivityFeed(upsert)).catch(() => undefined);
  } catch {
    // Written again at the conversation's next change.
  }
}

export interface ProducerOptions {
  db: { on?: (event: string, handler: (...args: any[]) => void) => unknown } | null | undefined;
  accountEmail: (accountId: string) => string | null | undefined;
  folderType: (folderId: string) => string | undefined;
  writer?: FeedWriter;
  schedule?: (run: () => void, ms: number) => unknown;
  now?: () => number;
}

/**
 * Shared by the whole module, so one wiring serves all callers until it is reset.
 */
let wired = false;
export const WIRE_RETRY_MS = 500;
/**
 * With 500 ms between tries, the search for the database ends after about 30 seconds.
 */
export const WIRE_MAX_RETRIES = 60;

export function wireActivityFeedMailProducer(options: ProducerOptions, retries = 0): void {
  if (wired || !isRecentsFeatureEnabled()) return;
  const on = options.db?.on;
  if (typeof on !== 'function') {
    // Each retry passes on a count raised by one, and after the last one the producer stays
    // unwired until someone calls again. The default timer is unref'd where that exists, so under
    // Node it does not keep the process alive.
    if (retries < WIRE_MAX_RETRIES)
      (options.schedule ?? ((run, ms) => (setTimeout(run, ms) as { unref?: () => void }).unref?.()))(() => wireActivityFeedMailProducer(options, retries + 1), WIRE_RETRY_MS);
    return;
  }
  // Set once the database is ready and before the handlers are registered. Setting it earlier
  // would make the scheduled retries return at once.
  wired = true;
  const now = options.now ?? Date.now;
  // A lookup that throws counts as no address. The row can still be built, with the user known
  // only from the member marked isYou.
  const address = (accountId: string) => {
    try {
      return options.accountEmail(accountId) ?? null;
    } catch {
      return null;
    }
  };
  // An id that is not a string, or a lookup that throws, gives undefined, and a folder of
  // undefined type does not cause a conversation to be skipped.
  const folderType = (folderId: unknown) => {
    if (typeof folderId !== 'string' || folderId === '') return undefined;
    try {
      return options.folderType(folderId);
    } catch {
      return undefined;
    }
  };
  // The part of the id before the first dot stands in for a missing accountId: "7.c1" gives "7".
  const accountOf = (conversation: MailConversation | undefined, id: string) => conversation?.accountId || id.split('.')[0]!;
  // The method was taken off the database object, so "call" gives it back its "this".
  on.call(options.db, 'conv!*!add', (conversation: MailConversation) => {
    if (!conversation?.id) return;
    const accountId = accountOf(conversation, conversation.id);
    // An added conversation has no earlier record, hence the undefined.
    onConversationChange(accountId, address(accountId), conversation.id, conversation, now(), undefined, folderType, options.writer);
  });
  // The event delivers the old record before the new one, while onConversationChange takes the new
  // one first; swapping them would turn the snooze check around.
  on.call(options.db, 'conv!*!change', (id: string, before: MailConversation | undefined, after: MailConversation) => {
    if (!after || typeof id !== 'string') return;
    const accountId = after.accountId || before?.accountId || id.split('.')[0]!;
    onConversationChange(accountId, address(accountId), id, after, now(), before, folderType, options.writer);
  });
}

/** For tests: wire again. */
export function resetActivityFeedMailProducer(): void {
  // Only the flag is cleared. Handlers already registered stay on their database.
  wired = false;
}
