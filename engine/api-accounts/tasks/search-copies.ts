// Messages a cluster walk stored from search results that named them by a search id only (an
// ActiveSync LongId): the folder's sync later lists the same message under its server id. The
// folder's sync state keeps each such copy's print and umid, so the listing's add names the
// stored copy instead of storing the message a second time, and the copy's location becomes
// that server id. So are messages moved into the folder on this device whose move has not
// reached the server, or whose old folder reported them gone, when another client moved the same
// message there: paired by the server's id or Message-ID where the provider gives one, else by
// a print no other moved or listed message shares. Those a listing asked after does not name
// have no copy there.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import type { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';

/** What names one message of a folder apart from its server id: received time, sender, subject. */
export function messagePrint(message: { date?: unknown; author?: { address?: string } | null; subject?: unknown }): string {
  return `${Number(message.date) || 0}|${String(message.author?.address ?? '').toLowerCase()}|${String(message.subject ?? '')}`;
}

const copiesOf = (helper: ApiFolderSyncStateHelper, create: boolean): Record<string, string> | undefined => {
  const record = helper.rawSyncState;
  if (create && (typeof record.searchCopies !== 'object' || record.searchCopies === null)) record.searchCopies = {};
  return typeof record.searchCopies === 'object' && record.searchCopies !== null ? (record.searchCopies as Record<string, string>) : undefined;
};

/** Keeps a copy stored under a search id for the listing that names it later. */
export function keepSearchCopy(helper: ApiFolderSyncStateHelper, record: OpenRecord): void {
  copiesOf(helper, true)![messagePrint(record)] = String(record.umid);
}

/** A message moved into the folder here whose server copy the folder's listing is to name. */
export interface MovedHere {
  umid: string;
  print: string;
  /** Its Message-ID as stored. */
  guid?: string;
  /** Its server id in the folder it was moved from (a provider may keep it across folders). */
  serverId?: string;
}

/** How a provider names a message across folders. */
export interface MessageKeys {
  /** The server's key of a listed message (its Message-ID), when it gave one. */
  keyOf?(change: { type: string; serverId: string; item?: unknown }, record: OpenRecord): string | undefined;
  /** A message keeps its server id when it moves. */
  idsKept?: boolean;
}

/**
 * The moved message a listed one is: by server id, else by the provider's key, else by a print
 * no other moved or listed message shares.
 */
function pairOf(candidates: readonly MovedHere[], serverId: string, key: string | undefined, print: string, printsListed: number, idsKept: boolean): MovedHere | undefined {
  const byId = candidates.filter((c) => c.serverId === serverId);
  if (byId.length > 0 || idsKept) return byId.length === 1 ? byId[0] : undefined;
  // The listed message carries a key of the server's: it names its moved copy, or none.
  if (key) {
    const byKey = candidates.filter((c) => c.guid === key);
    return byKey.length === 1 ? byKey[0] : undefined;
  }
  const byPrint = candidates.filter((c) => c.print === print);
  return byPrint.length === 1 && printsListed === 1 ? byPrint[0] : undefined;
}

/**
 * The adds of a page that are stored search copies, or messages moved into the folder here
 * (`movedHere`, and those the move left waiting for the listing): each server id now names the
 * stored message's umid, so the page takes the add as a change of it. A listed message two
 * moved ones could be is paired with neither. Answers the umids paired.
 */
export function adoptSearchCopies(
  helper: ApiFolderSyncStateHelper,
  changes: readonly { type: string; serverId: string; item?: unknown }[],
  recordOf: (change: { type: string; serverId: string; item?: unknown }) => OpenRecord,
  movedHere: readonly MovedHere[] = [],
  keys: MessageKeys = {},
): string[] {
  const copies = copiesOf(helper, false) ?? {};
  const waiting = awaitingOf(helper, false) ?? {};
  const candidates = [...movedHere, ...Object.entries(waiting).map(([umid, entry]) => ({ ...entry, umid }))];
  if (Object.keys(copies).length === 0 && candidates.length === 0) return [];
  const listed: { change: (typeof changes)[number]; record: OpenRecord; print: string }[] = [];
  for (const change of changes) {
    if (change.type !== 'add' || !change.item || helper.alreadyExists(change.serverId)) continue;
    try {
      const record = recordOf(change);
      listed.push({ change, record, print: messagePrint(record) });
    } catch {
      continue;
    }
  }
  const printCount = new Map<string, number>();
  for (const { print } of listed) printCount.set(print, (printCount.get(print) ?? 0) + 1);
  const adopted: string[] = [];
  for (const { change, record, print } of listed) {
    const umid = copies[print] ?? pairOf(candidates, change.serverId, keys.keyOf?.(change, record), print, printCount.get(print) ?? 0, keys.idsKept === true)?.umid;
    if (!umid) continue;
    delete copies[print];
    delete waiting[umid];
    candidates.splice(0, candidates.length, ...candidates.filter((c) => c.umid !== umid));
    helper._serverIdInfo.set(change.serverId, umid);
    // What the device asks of the message (moves, flags, bodies) goes by its server id now.
    helper.umidLocationWrites.set(umid, [helper._folderId, change.serverId]);
    adopted.push(umid);
  }
  return adopted;
}

type Awaiting = Omit<MovedHere, 'umid'> & { since: number };

const awaitingOf = (helper: ApiFolderSyncStateHelper, create: boolean): Record<string, Awaiting> | undefined => {
  const record = helper.rawSyncState;
  if (create && (typeof record.awaitingListing !== 'object' || record.awaitingListing === null)) record.awaitingListing = {};
  return typeof record.awaitingListing === 'object' && record.awaitingListing !== null ? (record.awaitingListing as Record<string, Awaiting>) : undefined;
};

let lastTick = 0;

/**
 * The time a move is noted or a listing asked, for telling which came first: finer than a
 * millisecond and never the same twice, as a listing asked right after a note often falls
 * within the note's millisecond.
 */
export function listingClock(): number {
  const now = performance.timeOrigin + performance.now();
  lastTick = now > lastTick ? now : lastTick + 0.001;
  return lastTick;
}

/** A moved message the server holds elsewhere or nowhere: the folder's next listing names its copy, or it has none. */
export function awaitListing(helper: ApiFolderSyncStateHelper, moved: MovedHere, since = listingClock()): void {
  const { umid, ...entry } = moved;
  awaitingOf(helper, true)![umid] = { ...entry, since };
}

export const awaitsListing = (helper: ApiFolderSyncStateHelper): boolean => Object.keys(awaitingOf(helper, false) ?? {}).length > 0;

/**
 * The moved messages a listing asked after they were noted did not name: the server has no
 * copy of them here. The folder forgets them; answers their umids.
 */
export function takeUnlisted(helper: ApiFolderSyncStateHelper, askedAt: number): string[] {
  const waiting = awaitingOf(helper, false);
  if (!waiting || !(askedAt > 0)) return [];
  const taken = Object.keys(waiting).filter((umid) => waiting[umid]!.since < askedAt);
  for (const umid of taken) delete waiting[umid];
  return taken;
}

const goneOf = (helper: ApiFolderSyncStateHelper, create: boolean): Record<string, string> | undefined => {
  const record = helper.rawSyncState;
  if (create && (typeof record.goneWhileMovedAway !== 'object' || record.goneWhileMovedAway === null)) record.goneWhileMovedAway = {};
  return typeof record.goneWhileMovedAway === 'object' && record.goneWhileMovedAway !== null ? (record.goneWhileMovedAway as Record<string, string>) : undefined;
};

/** The folder's listing reported a message gone that was moved out of it here, its move still waiting. */
export function noteGoneWhileMovedAway(helper: ApiFolderSyncStateHelper, serverId: string, umid: string): void {
  goneOf(helper, true)![serverId] = umid;
}

/** Of a move's entries from this folder, those its listing reported gone meanwhile; the folder forgets them. */
export function takeGoneWhileMovedAway<T extends { serverId: string; umid: string }>(helper: ApiFolderSyncStateHelper, entries: readonly T[]): T[] {
  const gone = goneOf(helper, false);
  if (!gone) return [];
  const taken = entries.filter((e) => gone[e.serverId] === e.umid);
  for (const entry of taken) delete gone[entry.serverId];
  return taken;
}

/** Whether the folder's listing reported the message gone while its move away waits. */
export function isGoneWhileMovedAway(helper: ApiFolderSyncStateHelper, serverId: string, umid: string): boolean {
  return goneOf(helper, false)?.[serverId] === umid;
}

/** What pairs a stored message moved into a folder with the listing's copy; `serverId` where it was. */
export function movedHereOf(message: OpenRecord, serverId?: string): MovedHere {
  const guid = typeof message.guid === 'string' && message.guid !== '' ? message.guid : undefined;
  return { umid: String(message.umid), print: messagePrint(message), ...(guid ? { guid } : {}), ...(serverId ? { serverId } : {}) };
}

/**
 * Writes that take moved messages the server has no copy of out of the store, those still in
 * `folderId` here (a later move elsewhere goes its own way) and dated from `since` on (a listing
 * names nothing older than its window), with their conversations and locations.
 */
export async function dropMovedMessages(
  ctx: OpenRecord,
  umids: readonly string[],
  folderId: string,
  since = 0,
): Promise<{ messages: Map<string, null>; conversations: Map<string, OpenRecord | null>; umidLocations: Map<string, null> }> {
  const out = { messages: new Map<string, null>(), conversations: new Map<string, OpenRecord | null>(), umidLocations: new Map<string, null>() };
  if (umids.length === 0) return out;
  const names = (await ctx.read({ umidNames: new Map(umids.map((u) => [u, null])) })).umidNames as Map<string, string | null> | undefined;
  const ids = new Set(umids.flatMap((u) => (names?.get(u) ? [String(names.get(u))] : [])));
  const convIds = [...new Set([...ids].map(convIdFromMessageId))];
  if (convIds.length === 0) return out;
  const read = await ctx.mutateMore({ conversations: new Map(convIds.map((c) => [c, null])), messagesByConversation: new Map(convIds.map((c) => [c, null])) });
  for (const convId of convIds) {
    const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
    const gone = list.filter((m) => ids.has(String(m.id)) && placedIn(m, folderId) && !(Number(m.date) < since));
    if (gone.length === 0) continue;
    for (const message of gone) {
      out.messages.set(String(message.id), null);
      out.umidLocations.set(String(message.umid), null);
    }
    const kept = list.filter((m) => !gone.includes(m));
    out.conversations.set(convId, kept.length > 0 ? buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), kept) : null);
  }
  logger.info(`[move][api] ${folderId}: ${out.messages.size} moved messages have no copy on the server; they leave the store`);
  return out;
}

const folderIdsOf = (message: OpenRecord): string[] =>
  (message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [message.folderId]).map(String);

/** Whether the stored message is in `folderId` on this device (a local move takes it out at once). */
export function placedIn(message: OpenRecord, folderId: string): boolean {
  return folderIdsOf(message).includes(folderId);
}

/** Of umids without a server place, those of moved messages a folder they are in waits to see listed. */
export async function awaitingListingOf(ctx: OpenRecord, umids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  if (umids.length === 0) return found;
  const names = (await ctx.read({ umidNames: new Map(umids.map((u) => [u, null])) })).umidNames as Map<string, string | null> | undefined;
  const byId = new Map(umids.flatMap((u) => (names?.get(u) ? [[String(names.get(u)), u] as const] : [])));
  if (byId.size === 0) return found;
  const lists = (await ctx.read({ messagesByConversation: new Map([...byId.keys()].map((id) => [convIdFromMessageId(id), null])) })).messagesByConversation as Map<string, OpenRecord[]> | undefined;
  const folders = new Map<string, string[]>();
  for (const list of lists?.values() ?? []) {
    for (const message of list ?? []) {
      const umid = byId.get(String(message.id));
      if (!umid) continue;
      for (const folderId of folderIdsOf(message)) folders.set(folderId, [...(folders.get(folderId) ?? []), umid]);
    }
  }
  const states = (await ctx.read({ syncStates: new Map([...folders.keys()].map((f) => [f, null])) })).syncStates as Map<string, OpenRecord | null> | undefined;
  for (const [folderId, waiting] of folders) {
    const awaiting = states?.get(folderId)?.awaitingListing as Record<string, unknown> | undefined;
    for (const umid of waiting) if (awaiting && typeof awaiting === 'object' && Object.hasOwn(awaiting, umid)) found.add(umid);
  }
  return found;
}
