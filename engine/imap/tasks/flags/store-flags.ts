// store_flags of IMAP accounts: the shared planning and pending changes, and the execution
// step that pushes them with UID STORE, grouped by folder and change.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { happyResource, storeFlagsMarker, storeFlagsShared, taskDefiner, type FlagChange, type StoreFlagsState } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

/** The umids of a pushed group of changes, by folder and by the change itself. */
function groupByFolderAndChange(entries: [string, FlagChange, [string, number]][]): Map<string, { folderId: string; change: FlagChange; umids: string[]; uids: number[] }> {
  const groups = new Map<string, { folderId: string; change: FlagChange; umids: string[]; uids: number[] }>();
  for (const [umid, change, [folderId, uid]] of entries) {
    const key = `${folderId}|${[...change.add].sort().join(' ')}|${[...change.remove].sort().join(' ')}`;
    const group = groups.get(key) ?? { folderId, change, umids: [], uids: [] };
    group.umids.push(umid);
    group.uids.push(uid);
    groups.set(key, group);
  }
  return groups;
}

export const storeFlagsTask = taskDefiner.defineComplexTask([
  storeFlagsShared,
  {
    async execute(ctx: ImapTaskContext, state: StoreFlagsState, _memory: OpenRecord, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const umids: string[] = (marker.umids ?? []).filter((u: string) => state.umidChanges.has(u));
      const located = await ctx.read({ umidLocations: new Map(umids.map((u) => [u, null])) });
      const entries: [string, FlagChange, [string, number]][] = [];
      for (const umid of umids) {
        const location = (located.umidLocations as Map<string, [string, number] | null>).get(umid);
        if (!location) {
          // Not on the server (yet or any more): nothing to push.
          state.umidChanges.delete(umid);
          continue;
        }
        entries.push([umid, state.umidChanges.get(umid)!, [String(location[0]), Number(location[1])]]);
      }
      // A change the user made now (planned urgent) does not wait behind a sync's FETCH on the
      // regular connection.
      const pimap = entries.length > 0 ? await pimapFor(ctx, accountId, marker._urgent === true) : null;
      const keep: string[] = [];
      let pushed = 0;
      let refused = 0;
      for (const group of groupByFolderAndChange(entries).values()) {
        try {
          const { mailbox } = serverFolderOf(ctx, group.folderId);
          const sequence = compressSequence(group.uids);
          if (group.change.add.length > 0) await pimap!.store(ctx as never, mailbox, sequence, '+FLAGS', group.change.add, { byUid: true, silent: true });
          if (group.change.remove.length > 0) await pimap!.store(ctx as never, mailbox, sequence, '-FLAGS', group.change.remove, { byUid: true, silent: true });
          for (const umid of group.umids) state.umidChanges.delete(umid);
          pushed += group.umids.length;
        } catch (error) {
          if (lostConnection(ctx, pimap as never, error)) {
            ctx.alterUniverseTaskResources?.(happyResource(accountId), false);
            keep.push(...group.umids);
          } else {
            // A refusal the server will repeat: the change stays local only.
            logger.error(`[store_flags] the server refused flags for ${group.umids.length} messages of ${group.folderId}`, error);
            for (const umid of group.umids) state.umidChanges.delete(umid);
            refused += group.umids.length;
          }
        }
      }
      const again = keep.length > 0 ? storeFlagsMarker(accountId, keep) : null;
      await ctx.finishTask({ complexTaskState: state, ...(again ? { taskMarkers: new Map([[again.id, again]]) } : {}) });
      return ctx.returnValue({ pushed, kept: keep.length, refused });
    },
  },
]);
