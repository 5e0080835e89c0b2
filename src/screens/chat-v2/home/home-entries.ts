// What the chat home lists: one entry per group and per one-to-one chat of the accounts in
// scope, built from the live previews, the stored conversations and the contact groups.
import { unreadAfterReadThrough, type ChatPref } from '../data/chat-prefs.ts';
import type { PreviewRecord } from '../data/chat-transport.ts';

/**
 * Turns stored conversations, live previews and contact groups into the sorted entries of the chat
 * home. Stored records become previews through diskPreview, while fetched answers and single
 * changes are folded into maps keyed by rowKeyOf. buildChat2HomeEntries lays the live map over the
 * stored one, resolves each group to one account, adds the one-to-one chats and sorts. The
 * functions keep no state: an ignored update returns the very map that was passed in, and an
 * accepted one returns a new map.
 */
export type Preview = PreviewRecord;

export interface Chat2HomeEntry {
  chatId: string;
  accountEmail: string;
  kind: 'group' | '1to1';
  title: string;
  avatarUrl: string | null;
  memberEmails: string[];
  preview: Preview | null;
  pinned: boolean;
  muted: boolean;
}

export type Chat2HomeItem = { type: 'header'; label: string } | { type: 'row'; key: string; entry: Chat2HomeEntry };

/**
 * The same chat can exist under two accounts, so the account is part of the key. Neither part is
 * lower-cased, so readers and writers must spell both alike.
 */
export const rowKeyOf = (accountEmail: string, chatId: string): string => `${accountEmail}|${chatId}`;

/** The conversation record the chat store lists for an account. */
export interface StoredConversation {
  chatId: string;
  accountEmail: string;
  kind: string;
  lastMessageId?: string | null;
  lmType?: string | null;
  lmText?: string | null;
  lmSenderEmail?: string | null;
  lmOutgoing?: boolean;
  lmDeleted?: boolean;
  sortAtMs?: number | null;
  lastMessageAtMs?: number | null;
  lastMessageSeq?: number | null;
  peerDeliveredSeq?: number | null;
  peerSeenSeq?: number | null;
  unreadCount?: number | null;
}

const KIND_TEXTS: Record<string, string> = { image: '📷 Photo', video: '📹 Video', audio: '🎤 Voice message', file: '📄 File' };

function storedReceipt(stored: StoredConversation): 'read' | 'delivered' | 'sent' {
  const seq = Number(stored.lastMessageSeq) || 0;
  // Without this exit a missing number would become 0 and pass the next test as 0 <= 0, showing
  // "read".
  if (seq <= 0) return 'sent';
  // Seen is tested before delivered because it is the stronger state. With message 7, seen up to 5
  // and delivered up to 8, the first test fails and the second gives "delivered".
  if (seq <= (Number(stored.peerSeenSeq) || 0)) return 'read';
  if (seq <= (Number(stored.peerDeliveredSeq) || 0)) return 'delivered';
  return 'sent';
}

/** A preview from a stored conversation and the chat's preferences, shown before the service answers. */
export function diskPreview(stored: StoredConversation, pref: ChatPref): Preview {
  let lastMessage: Preview['lastMessage'] = null;
  if (stored.lastMessageId && stored.lmType) {
    const outgoing = !!stored.lmOutgoing;
    // A deleted message gets an empty text, and a media label wins over any stored text. The time
    // uses `||`, so a zero sortAtMs also falls back to lastMessageAtMs.
    lastMessage = {
      authorEmail: stored.lmSenderEmail ?? '',
      text: stored.lmDeleted ? '' : (KIND_TEXTS[stored.lmType] ?? stored.lmText ?? ''),
      at: stored.sortAtMs || stored.lastMessageAtMs || 0,
      outgoing,
      ...(outgoing ? { receipt: storedReceipt(stored) } : {}),
    };
  }
  return {
    chatId: stored.chatId,
    accountEmail: stored.accountEmail,
    kind: stored.kind === 'group' ? 'group' : '1to1',
    lastMessage,
    unreadCount: unreadAfterReadThrough(stored.unreadCount, stored.lastMessageSeq, pref),
    typing: [],
    ...(pref.draft ? { draft: pref.draft } : {}),
    pinned: !!pref.pinned,
    muted: !!pref.muted,
  };
}

export type PreviewMap = ReadonlyMap<string, Preview>;

/**
 * The row map once every account's request has settled: `answers` holds the previews of the
 * accounts that answered (null for one that failed).
 */
export function mergeAnsweredPreviews(current: PreviewMap, answers: readonly (readonly Preview[] | null)[]): PreviewMap {
  const answered = answers.filter((answer): answer is readonly Preview[] => answer !== null);
  // When every account failed, the rows already held stay in place.
  if (answered.length === 0) return current;
  const all = answered.flat();
  // Empty answers do not wipe rows that are already there, such as one put in by a change while
  // the requests ran.
  if (all.length === 0 && current.size > 0) return current;
  return new Map(all.map((preview) => [rowKeyOf(preview.accountEmail, preview.chatId), preview]));
}

/** The map with one changed preview put in; a change of an account outside the scope leaves it as it is. */
export function applyPreviewChange(current: PreviewMap, change: Preview, scope: readonly string[]): PreviewMap {
  // A change that names no account is credited to the first in scope. With an empty scope this is
  // undefined, and the next line drops the change.
  const accountEmail = change.accountEmail || scope[0];
  if (!accountEmail || !scope.includes(accountEmail)) return current;
  const next = new Map(current);
  // The resolved account is written into the preview too, so that its field and its key agree.
  next.set(rowKeyOf(accountEmail, change.chatId), { ...change, accountEmail });
  return next;
}

export interface HomeGroup {
  id: string;
  name?: string | null;
  avatar?: string | null;
  memberEmails?: readonly string[] | null;
  accountId?: string;
}

export interface EntryInputs {
  /** The chat accounts in scope. */
  accounts: readonly { accountId: string; email: string }[];
  /** The account the filter selects, or null for every account. */
  selected: { accountId: string; email: string } | null;
  groups: readonly HomeGroup[];
  cards: ReadonlyMap<string, { name?: string | null; photo?: string | null }>;
  live: PreviewMap;
  liveLoaded: boolean;
  stored: PreviewMap;
  storedLoaded: boolean;
  /** The screen's own readiness. */
  ready: boolean;
}

const timeOf = (entry: { preview: Preview | null }): number => entry.preview?.lastMessage?.at || 0;

export function buildChat2HomeEntries(input: EntryInputs): Chat2HomeEntry[] | null {
  const { accounts, selected } = input;
  if (!input.ready || accounts.length === 0) return null;
  // Null means "not known yet", unlike an empty list. Stored rows may stand in for the live answer
  // only if there is at least one, since an empty store does not show that there are no chats.
  if (!input.liveLoaded && !(input.storedLoaded && input.stored.size > 0)) return null;
  const first = accounts[0]!.email;
  const previews = new Map<string, Preview>(input.stored);
  // Live rows go in second and so replace stored ones under the same key; chats found only in the
  // store remain.
  for (const [key, preview] of input.live) previews.set(key, preview);

  const candidates = new Map<string, { group: HomeGroup; accountEmail: string; preview: Preview | null }>();
  for (const group of input.groups) {
    const accountEmail = selected ? selected.email : (accounts.find((account) => account.accountId === group.accountId)?.email ?? first);
    const preview = previews.get(rowKeyOf(accountEmail, group.id)) ?? null;
    const met = candidates.get(group.id);
    // Candidates are keyed by group id alone, so a group reached through two accounts gives one
    // entry, under the account with the later message. Times 100 then 250 pick the second; a tie
    // keeps the first.
    if (!met || timeOf({ preview }) > timeOf(met)) candidates.set(group.id, { group, accountEmail, preview });
  }
  const entries: Chat2HomeEntry[] = [];
  for (const { group, accountEmail, preview } of candidates.values()) {
    entries.push({
      chatId: group.id,
      accountEmail,
      kind: 'group',
      title: group.name || group.id,
      avatarUrl: group.avatar ?? null,
      memberEmails: [...(group.memberEmails ?? [])],
      preview,
      pinned: !!preview?.pinned,
      muted: !!preview?.muted,
    });
  }
  for (const preview of previews.values()) {
    // Groups were entered above from the contact groups, so a group preview without a matching
    // contact group gives no entry.
    if (preview.kind !== '1to1') continue;
    const card = input.cards.get(preview.chatId.toLowerCase());
    entries.push({
      chatId: preview.chatId,
      accountEmail: preview.accountEmail || first,
      kind: '1to1',
      title: card?.name || preview.lastMessage?.authorName || preview.chatId,
      avatarUrl: card?.photo ?? null,
      memberEmails: [preview.chatId],
      preview,
      pinned: !!preview.pinned,
      muted: !!preview.muted,
    });
  }
  if (!input.liveLoaded && entries.length === 0) return null;
  // Pinned entries come first, then newer messages, then titles in alphabetical order. A pinned
  // chat at time 100 thus precedes an unpinned one at 900, and a chat without a message counts as
  // time 0.
  return entries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || timeOf(b) - timeOf(a) || a.title.localeCompare(b.title));
}
