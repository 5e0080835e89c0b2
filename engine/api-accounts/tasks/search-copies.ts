// Messages a cluster walk stored from search results that named them by a search id only (an
// ActiveSync LongId): the folder's sync later lists the same message under its server id. The
// folder's sync state keeps each such copy's print and umid, so the listing's add names the
// stored copy instead of storing the message a second time, and the copy's location becomes
// that server id. So are messages moved into the folder on this device whose move has not
// reached the server, when another client moved the same message there.
import type { OpenRecord } from '../../core/index.ts';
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

/**
 * The adds of a page that are stored search copies (or, by `movedHere`'s prints, messages moved
 * into the folder here): each server id now names the stored message's umid, so the page takes
 * the add as a change of it.
 */
export function adoptSearchCopies(
  helper: ApiFolderSyncStateHelper,
  changes: readonly { type: string; serverId: string; item?: unknown }[],
  recordOf: (change: { type: string; serverId: string; item?: unknown }) => OpenRecord,
  movedHere: Record<string, string> = {},
): void {
  const copies = copiesOf(helper, false) ?? {};
  if (Object.keys(copies).length === 0 && Object.keys(movedHere).length === 0) return;
  for (const change of changes) {
    if (change.type !== 'add' || !change.item || helper.alreadyExists(change.serverId)) continue;
    let print: string;
    try {
      print = messagePrint(recordOf(change));
    } catch {
      continue;
    }
    const umid = copies[print] ?? movedHere[print];
    if (!umid) continue;
    delete copies[print];
    delete movedHere[print];
    helper._serverIdInfo.set(change.serverId, umid);
    // What the device asks of the message (moves, flags, bodies) goes by its server id now.
    helper.umidLocationWrites.set(umid, [helper._folderId, change.serverId]);
  }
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
