// Least conversation record built from its messages: dates, folders, unread, starred, draft
// and attachment marks, authors, its cluster, and one summary per message. Fields the record
// keeps of its own (links between conversations, team marks) come from the previous record.
// The lists issue completes it. Copies of one message (same Message-ID) count once.
import { compareIds, convIdFromMessageId, type OpenRecord } from '../core/index.ts';
import { makeClusterIds } from './cluster-id.ts';
import { groupCopies } from './message-copies.ts';

const hasFlag = (message: OpenRecord, flag: string) => Array.isArray(message.flags) && message.flags.includes(flag);

/** The message's first folder: of its folder ids, else its folder id. */
function firstFolderId(message: OpenRecord): string | undefined {
  const ids = message.folderIds;
  if (Array.isArray(ids)) return ids[0];
  if (ids instanceof Set) {
    for (const id of ids) return id;
    return undefined;
  }
  return message.folderId || undefined;
}

/** The flags decide; the stored `isUnread` is derived from them at write time and can lag a change in hand. */
function isUnread(message: OpenRecord): boolean {
  if (Array.isArray(message.flags)) return !message.flags.includes('\\Seen');
  if (typeof message.isUnread === 'number' || typeof message.isUnread === 'boolean') return Boolean(message.isUnread);
  return true;
}

function smimeOf(sorted: readonly OpenRecord[], previous: OpenRecord | null | undefined): OpenRecord | undefined {
  let smime: OpenRecord | undefined;
  for (let i = sorted.length - 1; i >= 0 && !smime; i--) smime = sorted[i]!.smime || undefined;
  return smime ?? (previous?.smime || undefined);
}

// Members a message summary takes over as the message has them.
const PASSED_TO_SUMMARY = ['importance', 'isLumivox', 'localType', 'offlineMessage', 'systemMessage', 'parent', 'icComments', 'icsToDownload', 'undownloadedAttachments', 'specialFolder'] as const;

/** A message's body is still to be downloaded while it has body parts and none is downloaded. */
function needsDownload(message: OpenRecord): boolean {
  const reps = Array.isArray(message.bodyReps) ? (message.bodyReps as OpenRecord[]) : [];
  return reps.length > 0 && !reps.some((rep) => rep?.isDownloaded);
}

/** One message's summary in the record's `app.tidbits`, as the lists and screens read it. */
export function messageSummary(message: OpenRecord): OpenRecord {
  const unread = isUnread(message);
  const starred = hasFlag(message, '\\Flagged');
  const summary: OpenRecord = {
    id: message.id,
    date: message.date ?? 0,
    subject: message.subject ?? null,
    snippet: message.snippet ?? null,
    author: message.author ? { address: message.author.address ?? null, name: message.author.name ?? null } : null,
    to: message.to ?? null,
    cc: message.cc ?? null,
    isRead: !unread,
    hasUnread: unread && !message.draftInfo,
    isStarred: starred,
    hasStarred: starred,
    isDraft: Boolean(message.draftInfo),
    messageGuid: message.guid ?? null,
    folderId: firstFolderId(message) ?? null,
    needsDownload: needsDownload(message),
  };
  for (const key of PASSED_TO_SUMMARY) if (message[key] !== undefined) summary[key] = message[key];
  return summary;
}

/** The summary of a message kept in several copies: the shown copy's, read only when every copy is, starred when one is. */
function copiesSummary(copies: readonly OpenRecord[]): OpenRecord {
  const summary = messageSummary(copies[0]!);
  if (copies.length === 1) return summary;
  const read = copies.every((copy) => !isUnread(copy));
  const starred = copies.some((copy) => hasFlag(copy, '\\Flagged'));
  return { ...summary, isRead: read, hasUnread: !read && !copies[0]!.draftInfo, isStarred: starred, hasStarred: starred };
}

/** A paperclip's worth: a part other than a picture shown in the body, or a flag set before the parts are listed. */
function hasFiles(message: OpenRecord): boolean {
  if (message.hasAttachments === true) return true;
  return Array.isArray(message.attachments) && message.attachments.some((a: OpenRecord | null) => !!a && a.disposition !== 'inline');
}

export function buildConversationRecord(convId: string, previous: OpenRecord | null | undefined, messages: readonly OpenRecord[], _flag?: unknown): OpenRecord & { id: string } {
  const sorted = messages.length > 1 ? [...messages].sort((a, b) => (a.date ?? 0) - (b.date ?? 0) || compareIds(String(a.id), String(b.id))) : messages;
  const groups = sorted.length > 1 ? groupCopies(sorted) : [sorted as OpenRecord[]];
  // One entry per message: the copy shown for it.
  const shown = groups.length === sorted.length ? sorted : groups.map((group) => group[0]!).sort((a, b) => (a.date ?? 0) - (b.date ?? 0) || compareIds(String(a.id), String(b.id)));
  const first = shown[0];
  const newest = shown[shown.length - 1];
  const folderIds = new Set<string>();
  const authors: OpenRecord[] = [];
  // One message has one author: no set to ask.
  const seenAuthors = sorted.length > 1 ? new Set<string>() : undefined;
  let hasUnread = false;
  let hasStarred = false;
  let hasDrafts = false;
  let hasAttachments = false;
  for (const message of sorted) {
    const ids = message.folderIds;
    if (ids instanceof Set || Array.isArray(ids)) for (const id of ids) folderIds.add(id);
    else if (message.folderId) folderIds.add(message.folderId);
    const address = message.author?.address;
    if (address && !seenAuthors?.has(address)) {
      seenAuthors?.add(address);
      authors.push({ address, name: message.author.name ?? null });
    }
    if (!hasUnread && isUnread(message) && !message.draftInfo) hasUnread = true;
    if (!hasStarred && hasFlag(message, '\\Flagged')) hasStarred = true;
    if (message.draftInfo) hasDrafts = true;
    if (!hasAttachments && hasFiles(message)) hasAttachments = true;
  }
  const made: OpenRecord & { id: string } = {
    id: convId,
    date: newest?.date ?? previous?.date ?? 0,
    firstDate: first?.date ?? previous?.firstDate ?? 0,
    messageCount: shown.length,
    height: shown.length,
    subject: first?.subject ?? previous?.subject ?? null,
    snippet: newest?.snippet ?? null,
    folderIds,
    hasUnread,
    hasStarred,
    hasDrafts,
    hasAttachments,
    authors,
    fromAddress: newest?.author?.address ?? previous?.fromAddress ?? null,
    threadId: previous?.threadId ?? newest?.threadId,
  };
  // Fields of the previous record come first, in their order; the ones made here replace theirs in place.
  const record: OpenRecord & { id: string } = previous ? Object.assign({ ...previous }, made) : made;
  // The list marks a conversation by the S/MIME state of its newest message that has one.
  const smime = smimeOf(sorted, previous);
  if (smime) record.smime = smime;
  // One summary per message, oldest first.
  const copiesOf = new Map(groups.map((group) => [group[0]!, group]));
  record.app = { ...(previous?.app ?? {}), tidbits: shown.map((message) => copiesSummary(copiesOf.get(message) ?? [message])) };
  // The cluster a view of its first author (or of the people of its first message) lists it in.
  makeClusterIds(record, undefined, first ? participantsOf(first) : []);
  return record;
}

function participantsOf(message: OpenRecord): unknown[] {
  const addresses: unknown[] = [message.author?.address];
  for (const key of ['to', 'cc'] as const) {
    if (Array.isArray(message[key])) for (const party of message[key] as OpenRecord[]) addresses.push(party?.address);
  }
  return addresses;
}

// Fields of a conversation record that speak for the whole thread, not for one of its messages.
const THREAD_ONLY = ['relatedConvs', 'parentLinks', 'childLinks', 'unreadCount', 'starredCount'] as const;

/**
 * A list row for one message on its own (grouping off): the message's subject, sender,
 * snippet and flags, with the row keyed by the message id. What the conversation record
 * carries beside its messages (people-view marks, team marks, avatar) stays on the row.
 */
export function messageRow(message: OpenRecord, conversation?: OpenRecord | null): OpenRecord & { id: string } {
  const id = String(message.id);
  const convId = convIdFromMessageId(id);
  let previous: OpenRecord | null = null;
  if (conversation) {
    previous = { ...conversation };
    for (const key of THREAD_ONLY) delete previous[key];
  }
  const record = buildConversationRecord(convId, previous, [message]);
  // The message's own subject, even when the thread's first message had another.
  record.subject = message.subject ?? null;
  return { ...record, id, convId, messageId: id };
}
