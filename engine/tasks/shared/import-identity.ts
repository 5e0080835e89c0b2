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

/**
 * The umid of each planned import: its server identity where the engine gives one, else
 * `own(planned)`. The folders' sync states are read first (without the write lock, as the
 * identity may ask the server), and each identity's UID validity is answered per folder.
 */
export async function importUmids<T extends PlannedImport>(
  members: ImportIdentityMembers,
  ctx: OpenRecord,
  planned: readonly T[],
  own: (item: T) => string,
): Promise<{ umids: Map<T, string>; validities: Map<string, number> }> {
  const umids = new Map<T, string>();
  const validities = new Map<string, number>();
  if (typeof members.serverIdentity !== 'function') {
    for (const item of planned) umids.set(item, own(item));
    return { umids, validities };
  }
  const folderIds = [...new Set(planned.map((item) => item.folderId))];
  const read = await ctx.read({ syncStates: new Map(folderIds.map((id) => [id, null])) });
  const states = (read?.syncStates ?? new Map()) as Map<string, unknown>;
  for (const item of planned) {
    const identity = await members.serverIdentity.call(members, ctx, item.folderId, item.identifier, states.get(item.folderId) ?? null, validities);
    umids.set(item, identity?.umid ?? own(item));
    if (identity?.uidValidity !== undefined) validities.set(item.folderId, identity.uidValidity);
  }
  return { umids, validities };
}

/** A folder's sync state keeps the UID validity its imported umids were made with, unless it has one. */
export function keepUidValidity(state: { rawSyncState?: OpenRecord | null } | undefined, validity: number | undefined): void {
  const record = state?.rawSyncState;
  if (record && validity !== undefined && record.uidValidity === undefined) record.uidValidity = validity;
}
