// The server identity of an imported message. An import (EML merged by the host, the earlier
// app's store) and the account's sync may store the same message in either order, also at the
// same time; when the import files the message under the umid the sync gives it at that place
// on the server, the second of the two finds it stored and it stays one message with one id.
// Engines that can name that umid offer `serverIdentity`; the others keep the import's own.
import type { OpenRecord } from '../../core/index.ts';

export interface ServerIdentity {
  umid: string;
  /** What the umid was made with, for the folder's sync state to keep (an IMAP UID validity). */
  uidValidity?: number;
}

export interface ImportIdentityMembers {
  /**
   * The identity the account's sync gives the message of this identifier in the folder, or
   * undefined when the identifier names no message on the server. `known` holds what an
   * earlier call of the same import learned per folder.
   */
  serverIdentity?(ctx: OpenRecord, folderId: string, identifier: unknown, rawSyncState: unknown, known: Map<string, number>): Promise<ServerIdentity | undefined>;
}

export interface PlannedImport {
  folderId: string;
  identifier: unknown;
}

/** What a caller holding the write lock hands in: the states it read, and what `learnAhead` learned before. */
export interface HeldIdentityGround {
  states: Map<string, unknown>;
  learned: Map<string, number>;
}

/**
 * The umid of each planned import: its server identity where the engine gives one, else
 * `own(planned)`. The folders' sync states are read first (without the write lock, as the
 * identity may ask the server), and each identity's UID validity is answered per folder.
 * With `held` nothing is read and the server is not asked: a folder whose state names no UID
 * validity takes the one learned ahead, and without one its imports keep their own umids.
 */
export async function importUmids<T extends PlannedImport>(
  members: ImportIdentityMembers,
  ctx: OpenRecord,
  planned: readonly T[],
  own: (item: T) => string,
  held?: HeldIdentityGround,
): Promise<{ umids: Map<T, string>; validities: Map<string, number> }> {
  const umids = new Map<T, string>();
  const validities = new Map<string, number>();
  if (typeof members.serverIdentity !== 'function') {
    for (const item of planned) umids.set(item, own(item));
    return { umids, validities };
  }
  let states = held?.states;
  if (states === undefined) {
    const folderIds = [...new Set(planned.map((item) => item.folderId))];
    const read = await ctx.read({ syncStates: new Map(folderIds.map((id) => [id, null])) });
    states = (read?.syncStates ?? new Map()) as Map<string, unknown>;
  }
  const stateFirst = new Map<string, number>();
  for (const item of planned) {
    const raw = states.get(item.folderId) ?? null;
    // Held: the state's own validity first, as an unheld read takes it; then the one learned ahead.
    let known: Map<string, number> | undefined = validities;
    if (held !== undefined) known = holdsUidValidity(raw) ? stateFirst : held.learned.has(item.folderId) ? held.learned : undefined;
    const identity = known === undefined ? undefined : await members.serverIdentity.call(members, ctx, item.folderId, item.identifier, raw, known);
    umids.set(item, identity?.umid ?? own(item));
    if (identity?.uidValidity !== undefined) validities.set(item.folderId, identity.uidValidity);
  }
  return { umids, validities };
}

/**
 * Asks, before the write lock, the UID validity of each folder of `planned` that the server
 * identity would need the server for when the folder's state names none; answers those the
 * server told, for `importUmids` under the lock. `learned` is what the identities learn into:
 * one kept for a whole import also keeps what the server could not tell from being asked again.
 */
export async function learnAhead<T extends PlannedImport>(members: ImportIdentityMembers, ctx: OpenRecord, planned: readonly T[], learned = new Map<string, number>()): Promise<Map<string, number>> {
  if (typeof members.serverIdentity !== 'function') return learned;
  const done = new Set<string>();
  for (const item of planned) {
    if (done.has(item.folderId)) continue;
    const identity = await members.serverIdentity.call(members, ctx, item.folderId, item.identifier, null, learned);
    if (identity?.uidValidity !== undefined) {
      learned.set(item.folderId, identity.uidValidity);
      done.add(item.folderId);
    }
  }
  return learned;
}

/** Whether a folder's stored sync state names the UID validity its umids are made with. */
export const holdsUidValidity = (raw: unknown): boolean => Number.isSafeInteger((raw as { uidValidity?: unknown } | null | undefined)?.uidValidity);

/** A folder's sync state keeps the UID validity its imported umids were made with, unless it has one. */
export function keepUidValidity(state: { rawSyncState?: OpenRecord | null } | undefined, validity: number | undefined): void {
  const record = state?.rawSyncState;
  if (record && validity !== undefined && record.uidValidity === undefined) record.uidValidity = validity;
}
