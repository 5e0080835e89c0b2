// The cluster walk's side of a conversations list: the reach each walk landed (how far back a
// folder is proven complete for the cluster), the date floor under which rows wait, the
// frontier published as `lmLastGrowDate`, and the window read again when the reach moves.
import { logger, type OpenRecord } from '../core/index.ts';
import { LoadMoreTOC } from './folder-convs-load-more.ts';
import { clusterFolderFloor, type ReachMap } from './cluster/rows-source.ts';

/**
 * Keeps two records of the cluster walks: progress, which only moves the published date, and the
 * landed reach, which also sets the floor and can start a new read. Landing feeds progress too.
 */
export abstract class WalkReachTOC extends LoadMoreTOC {
  /** The reach as last landed; absent before the first walk lands. */
  clusterV2Reach: ReachMap | undefined = undefined;
  /**
   * Last reach per walk key, exhausted walks included; clusterV2WalkProgress() filters those out
   * when it picks the date.
   */
  _clusterV2Frontier: ReachMap = {};
  /**
   * Per account id; -1 records that the universe gave no number, so it isn't asked again.
   */
  _clusterV2SyncFloor = new Map<string, number>();
  _clusterV2Floor: number | null = null;
  _clusterV2Grew = false;

  /**
   * Publishes the most recent reach among the open walks. In the test, walks at NOW-9 and NOW-3
   * days publish NOW-3; once the second is exhausted, NOW-9; once both are, the last value stays.
   * A reach of zero, below zero or NaN is ignored.
   */
  clusterV2WalkProgress(folderKey: string, reachMs: number, exhausted: boolean): void {
    try {
      if (this.destroyed || !(reachMs > 0)) return;
      this._clusterV2Frontier[folderKey] = { reachMs, exhausted };
      const open = Object.values(this._clusterV2Frontier).filter((e) => !e.exhausted);
      if (open.length === 0) return;
      const frontier = Math.max(...open.map((e) => e.reachMs));
      if ((globalThis as { appInfo?: OpenRecord }).appInfo?.devWalkCaption) this.applyTOCMetaChanges({ lmLastGrowDate: frontier });
      else this.tocMeta.lmLastGrowDate = frontier;
    } catch (error) {
      logger.error('[FolderConvsTOC][clusterV2WalkProgress] ', error);
    }
  }

  /**
   * Walks missing from `reach` keep their earlier entry. The new read is not awaited, so rows
   * change some time after this returns.
   */
  clusterV2WalkLanded(reach: ReachMap | null | undefined, options: { pending?: boolean } = {}): void {
    try {
      if (this.destroyed || !reach || Object.keys(reach).length === 0) return;
      const previous = this.clusterV2Reach;
      let moved = !previous;
      const merged: ReachMap = { ...(previous ?? {}) };
      for (const [key, entry] of Object.entries(reach)) {
        const before = previous?.[key];
        if (!before || before.reachMs !== entry.reachMs || before.exhausted !== entry.exhausted) moved = true;
        merged[key] = { reachMs: entry.reachMs, exhausted: entry.exhausted };
        this.clusterV2WalkProgress(key, entry.reachMs, entry.exhausted);
      }
      this.clusterV2Reach = merged;
      this.lmTrace('clusterV2Reach', { reach: merged, moved });
      if (!moved) return;
      // Reads the merged reach stored above, so it has to come after that assignment.
      this._clusterV2Floor = this.clusterWalkFloor();
      // Never asks for fewer rows than were already asked for or held: with 10 rows held and 40
      // requested, the count becomes 40.
      const through = Math.max(this.query.count ?? 0, this.visibleRequested ?? 0, this.idsWithDates.length);
      this.query.count = through;
      void this.query.execute().then(
        (result) => {
          if (this.destroyed) return;
          this.installWindow(this.filterByDaysToSync(result, false));
          this._lmReadThrough = through;
          // Compared on the raw result, since the filter may drop rows: 10 rows for 40 asked ends
          // the list, unless `pending` is set.
          if (!options.pending) this.reachedEnd = result.length < through;
          this.handleNoMoreToSyncState();
          this.emit('change', null);
        },
        (error: unknown) => logger.error('[FolderConvsTOC][clusterV2WalkLanded] re-read failed ', error),
      );
    } catch (error) {
      logger.error('[FolderConvsTOC][clusterV2WalkLanded] ', error);
    }
  }

  /** The walk floor date of the list's folder (0 for none). */
  clusterWalkFloor(): number {
    if (!this.clusterV2Reach) return 0;
    const folderId = (this.query as { folderIds?: string[] }).folderIds?.[0] ?? this._folderId;
    const accountId = folderId.includes('.') ? folderId.slice(0, folderId.indexOf('.')) : folderId;
    let date = this.daysToSyncForFilter?.get(accountId);
    if (typeof date !== 'number') {
      if (!this._clusterV2SyncFloor.has(accountId)) {
        const acquired = this.universe?.acquireDaysToSync?.(null, folderId, this.filter);
        this._clusterV2SyncFloor.set(accountId, typeof acquired === 'number' ? acquired : -1);
      }
      date = this._clusterV2SyncFloor.get(accountId)!;
    }
    return clusterFolderFloor(this.clusterV2Reach, folderId, date);
  }
}
