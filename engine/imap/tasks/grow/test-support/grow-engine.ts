// The IMAP sync engine of the folder tests with what a grow needs around it: the sync state
// manager's grow, load-more and heal doors on the universe, a fixed days-to-sync floor, the list
// feeds, and a first sync that stores only the mail above that floor.
import { SyncStateManager } from '../../../../assembly/managers/sync-state-manager.ts';
import type { OpenRecord } from '../../../../core/index.ts';
import { ListViewRegistry } from '../../../../lists/list-view-registry.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine, type ImapSyncEngineOptions } from '../../test-support/imap-sync-engine.ts';
import { floorToUtcDay } from '../grow-pass.ts';

export interface GrowEngine extends ImapSyncEngine {
  manager: SyncStateManager;
  lists: ListViewRegistry;
  floorMs: number;
  /** UIDs of the INBOX on the server that match the criteria (another session's UID SEARCH). */
  serverUids(criteria?: OpenRecord): Promise<number[]>;
  /** Stores the messages of the INBOX received on or after the floor's UTC day. */
  firstSync(): Promise<number>;
}

const DAY = 86_400_000;

export async function startGrowEngine(options: ImapSyncEngineOptions & { daysToSync: number }): Promise<GrowEngine> {
  const engine = await startImapSyncEngine(options);
  const universe = engine.universe;
  const manager = new SyncStateManager(universe);
  for (const name of ['syncGrowFolder', 'syncGrowDone', 'handleLoadMoreState', 'handleLoadMoreSkipped', 'handleNoMoreToSyncState', 'getFolderConvsTocsForFolder', 'noteHealPass'] as const) {
    universe[name] = (manager[name] as (...args: unknown[]) => unknown).bind(manager);
  }
  const floorMs = new Date().setHours(0, 0, 0, 0) - options.daysToSync * DAY;
  universe.acquireDaysToSync = () => floorMs;
  const lists = new ListViewRegistry(universe);
  const def = engine.accounts.getAccountDefById(options.accountId)!;
  const inbox = { id: engine.inboxId, path: 'INBOX' };
  async function serverUids(criteria: OpenRecord = { all: true }): Promise<number[]> {
    const other = otherClient(universe, def);
    try {
      return (await other.pimap.search({} as never, inbox, criteria, { byUid: true })).result.map(Number).sort((a, b) => a - b);
    } finally {
      other.close();
    }
  }
  return Object.assign(engine, {
    manager,
    lists,
    floorMs,
    serverUids,
    async firstSync() {
      const uids = await serverUids({ since: new Date(floorToUtcDay(floorMs)) });
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: options.accountId, folderId: engine.inboxId, uids }]);
      await engine.drained(60_000);
      return uids.length;
    },
  });
}

/** The updates of one list feed, with a wait for the one a check needs. */
export function recordUpdates(subscription: { onUpdate(listener: (update: OpenRecord) => void): () => void }) {
  const updates: OpenRecord[] = [];
  subscription.onUpdate((update) => updates.push(update));
  const meta: OpenRecord = {};
  return {
    updates,
    last: () => updates.at(-1),
    meta: () => {
      for (const update of updates) if (update.tocMeta) Object.assign(meta, update.tocMeta);
      return meta;
    },
    async until(test: (update: OpenRecord, meta: OpenRecord) => boolean, timeoutMs = 60_000): Promise<OpenRecord> {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const update = updates.at(-1);
        const merged: OpenRecord = {};
        for (const u of updates) if (u.tocMeta) Object.assign(merged, u.tocMeta);
        if (update && test(update, merged)) return update;
        if (Date.now() > end) throw new Error(`no such list update: last ${JSON.stringify({ ids: update?.ids?.length, meta: merged })}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}
