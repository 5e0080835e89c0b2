// After a server move the origin folder's sync state forgets the moved UIDs and the target's
// knows the same messages (same umids, flags and dates) under the UIDs the server gave them,
// so neither folder's next refresh fetches them again or removes them.
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { expandSequence } from '../../session/imap-connection.ts';

export interface MovedUid {
  uid: number;
  /** The message's umid when the origin's entry does not name it. */
  umid?: string;
  /** A placeholder key the UID replaced, dropped with it. */
  gid?: string;
}

/** Old UID -> new UID from the server's COPYUID answer. */
export function newUidsOf(answer: unknown): Map<number, number> {
  const out = new Map<number, number>();
  const record = answer as { sourceUids?: string; uids?: string } | undefined;
  if (!record?.sourceUids || !record.uids) return out;
  const from = expandSequence(record.sourceUids);
  const to = expandSequence(record.uids);
  from.forEach((uid, at) => {
    if (to[at] !== undefined) out.set(uid, to[at]!);
  });
  return out;
}

export function fileMoved(origin: ImapFolderSyncStateHelper, target: ImapFolderSyncStateHelper, moved: readonly MovedUid[], newUids: Map<number, number>): void {
  for (const { uid, umid: given, gid } of moved) {
    // A copy: on rows the entry read is a live view, empty once the entry is deleted below.
    const found = origin.index.get(uid, 'fileMoved');
    const entry = found ? { ...found } : undefined;
    const umid = entry?.umid ? String(entry.umid) : given;
    if (entry) {
      origin._decrFlagSlot(Number(entry.flagSlot));
      origin.index.delete(uid);
    }
    if (gid !== undefined) origin.index.delete(gid);
    origin.index.deletePending(uid);
    const fresh = newUids.get(uid);
    if (!umid) continue;
    if (fresh === undefined) {
      // Without the server's new UID the target's next refresh finds the message.
      origin.umidLocationWrites.set(umid, null);
      continue;
    }
    const flags = entry ? (JSON.parse(origin._flagSetOfSlot(Number(entry.flagSlot)) ?? '[]') as string[]) : [];
    const slot = target._findFlagSlot(flags);
    target._incrFlagSlot(slot);
    target.index.set(fresh, { umid, flagSlot: slot, dateTS: entry?.dateTS ?? Date.now(), isGid: false, gid: null, mode: target.mode });
    target.updateUmidLocation(umid, fresh);
  }
}
