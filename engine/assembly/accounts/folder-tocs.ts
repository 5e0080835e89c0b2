// The folder half of the account manager: one folder TOC load per account, the sweep of
import { CONST_EVENTS, engineBootLog, accountIdFromFolderId, decodeA64Int, folderEventForAccountId, logger } from '../../core/index.ts';
// duplicated group folders, folder TOCs handed to tasks, the pseudo accounts' lists and
// the local-only test.
import { type FolderRecord, FoldersTOC } from '../../lists/index.ts';
import { FOLDER_ANOMALY_THRESHOLD } from './folder-census.ts';
import type { AccountManager } from './account-manager.ts';

/**
 * These accounts have their lists built from other accounts' loaded TOCs instead of being read
 * from the database, and they skip duplicate removal and healing.
 */
const PSEUDO = new Set(['unified', 'favorite']);

function trace(...values: unknown[]): void {
  try {
    globalThis.debugLog?.(2, ...values);
  } catch {
    // Traces never stop a load.
  }
}

function folderNumber(folder: FolderRecord): number {
  try {
    return decodeA64Int(folder.id.slice(folder.id.indexOf('.') + 1));
  } catch {
    // An id whose number cannot be decoded ranks last, so it loses to any duplicate with a
    // readable number.
    return Number.POSITIVE_INFINITY;
  }
}

const pathOf = (f: FolderRecord) => (f.path ?? f.serverPath) as string | undefined;

/**
 * Keeps one adHoc folder per jid, then removes the children that the dropped copies leave behind
 * when the same path exists elsewhere. Returns the input itself when nothing is dropped, and a new
 * array otherwise.
 */
export function dropDuplicateGroupFolders(accountId: string, folders: unknown, db: { removeFolders?(ids: string[]): Promise<unknown> }): unknown {
  if (!Array.isArray(folders) || PSEUDO.has(accountId)) return folders;
  const keepers = new Map<string, FolderRecord>();
  for (const f of folders as (FolderRecord | null)[]) {
    if (!f || f.localType !== 'adHoc' || !f.jid) continue;
    const jid = String(f.jid);
    const keeper = keepers.get(jid);
    // The lowest folder number wins: of two rows numbered 9 and 4 the second is kept, whatever
    // their order. On a tie the earlier row stays.
    if (!keeper || folderNumber(f) < folderNumber(keeper)) keepers.set(jid, f);
  }
  const dropped: string[] = [];
  let kept: (FolderRecord | null)[] = [];
  for (const f of folders as (FolderRecord | null)[]) {
    if (f && f.localType === 'adHoc' && f.jid && keepers.get(String(f.jid)) !== f) dropped.push(f.id);
    else kept.push(f);
  }
  if (dropped.length === 0) return folders;
  const droppedSet = new Set(dropped);
  // Taken from the full input, dropped rows included, so a parent missing here was absent from the
  // loaded list altogether.
  const known = new Set((folders as (FolderRecord | null)[]).filter(Boolean).map((f) => f!.id));
  let children = 0;
  // Dropping a child can orphan its own children, so passes repeat until one drops nothing. Every
  // further pass follows at least one removal, so the loop ends.
  for (;;) {
    const before = kept;
    // A row is sound if it has no parent, or if its parent is in the list and not dropped. This is
    // the exact opposite of orphaned below, so two orphans can never justify each other's removal.
    const sound = (f: FolderRecord) => f.parentId === undefined || f.parentId === null || (known.has(f.parentId as string) && !droppedSet.has(f.parentId as string));
    const next: (FolderRecord | null)[] = [];
    let droppedThisPass = false;
    for (const f of before) {
      const orphaned = f && f.parentId !== undefined && f.parentId !== null && (droppedSet.has(f.parentId as string) || !known.has(f.parentId as string));
      const path = f ? pathOf(f) : undefined;
      // An orphan goes only if a sound row under another parent has the same path. Say groups A
      // and B share a jid, B is dropped, and both have a child with path "x": B's child goes
      // because A's child stands in for it. Without such a twin the orphan stays, so no path is
      // lost.
      const repeats = orphaned && path !== undefined && before.some((o) => o && o !== f && pathOf(o) === path && o.parentId !== f!.parentId && sound(o));
      if (f && repeats) {
        droppedSet.add(f.id);
        dropped.push(f.id);
        children++;
        droppedThisPass = true;
      } else {
        next.push(f);
      }
    }
    kept = next;
    if (!droppedThisPass) break;
  }
  const report: Record<string, unknown> = { acct: accountId, rows: dropped.length, groups: keepers.size };
  if (children !== 0) report.children = children;
  engineBootLog.step('folders.duplicates', report);
  const started = Date.now();
  // The database removal is not awaited, so the load goes on with the reduced list. A rejected
  // removal is logged, and rows still stored are sorted out again by the next load.
  Promise.resolve(db.removeFolders?.(dropped))
    .then(() => engineBootLog.step('folders.duplicates removed', { acct: accountId, rows: dropped.length, ms: Date.now() - started }))
    .catch((error: unknown) => logger.error('[account_manager] removing duplicate group folders failed', error));
  return kept;
}

/**
 * Sees only TOCs that are already loaded, so the source accounts must be loaded before the pseudo
 * account. Rows come in the order of the TOC map, not of sourceAccountIds.
 */
export function retrieveAllFolderItemsForUnifiedAccount(manager: AccountManager, id: string): FolderRecord[] {
  const sources = new Set<string>((manager.getAccountDefById(id)?.sourceAccountIds as string[] | undefined) ?? []);
  const out: FolderRecord[] = [];
  for (const [accountId, toc] of manager.accountFoldersTOCs) {
    if (!sources.has(accountId)) continue;
    out.push(...toc.folders.filter((f) => f.type !== 'normal'));
    out.push(...toc.TMAFolders.filter((f) => f.type !== 'normal'));
  }
  trace(`[account_manager][__retrieveAllFolderItemsForUnifiedAccount] ${id} foldersLength: ${out.length}`);
  return out;
}

/**
 * Callers for the same account share one promise, so overlapping requests cause one read and one
 * TOC.
 */
export function ensureAccountFoldersTOC(manager: AccountManager, accountId: string): Promise<FoldersTOC> {
  const pending = manager._accountFoldersTOCLoads.get(accountId);
  if (pending) return pending;
  let load: Promise<FoldersTOC>;
  try {
    logger.info(`[account_manager][_ensureAccountFoldersTOC] accountId: ${accountId}`);
    const readStart = Date.now();
    const read: Promise<unknown[]> = PSEUDO.has(accountId) ? Promise.resolve(retrieveAllFolderItemsForUnifiedAccount(manager, accountId)) : manager.db.loadFoldersByAccount(accountId);
    load = read.then((records) => {
      const readMs = Date.now() - readStart;
      trace(`[account_manager][_ensureAccountFoldersTOC] ${accountId} foldersLength: ${records?.length ?? 0}`);
      const accountDef = manager.getAccountDefById(accountId);
      // The definition is looked up after the read, so an account that is gone by then rejects
      // instead of getting a TOC.
      if (!accountDef) throw new Error('No account found');
      const tocStart = Date.now();
      let toc = manager.accountFoldersTOCs.get(accountId);
      // A TOC registered while the read was running is kept, so that holders of it and later
      // callers work on the same object.
      if (!toc) {
        toc = new FoldersTOC({
          db: manager.db,
          accountDef: accountDef as never,
          folders: dropDuplicateGroupFolders(accountId, records ?? [], manager.db) as FolderRecord[],
          dataOverlayManager: manager.universe.dataOverlayManager,
        });
        manager.accountFoldersTOCs.set(accountId, toc);
      }
      const stats = manager._restoreStats?.get(accountId);
      if (stats) {
        // Counts the rows as read, before duplicates are dropped.
        stats.folders = records?.length ?? 0;
        stats.readMs = readMs;
        stats.tocMs = Date.now() - tocStart;
        // Exactly 500 rows is still normal; from 501 on the records are kept with the statistics.
        if (stats.folders > FOLDER_ANOMALY_THRESHOLD) stats.anomalyFolders = records;
      }
      return toc;
    });
  } catch (error) {
    // A synchronous throw becomes a rejection too, and since nothing was stored in the load map,
    // the next call starts afresh.
    return Promise.reject(error);
  }
  manager._accountFoldersTOCLoads.set(accountId, load);
  return load;
}

type Ctx = { acquire(resource: unknown): Promise<unknown> };

/**
 * Hands a task the account's folder TOC. If the TOC is loaded but lacks one of the requested ids,
 * the host's and the database's lists are consulted first to fill the gap.
 */
export async function acquireAccountFoldersTOC(manager: AccountManager, ctx: Ctx, accountId: string, folderIds?: string[]): Promise<unknown> {
  const loaded = manager.accountFoldersTOCs.get(accountId);
  const ordinary = !folderIds || folderIds.length === 0 || !loaded || PSEUDO.has(accountId) || folderIds.every((id) => loaded.foldersById.has(id));
  if (ordinary) {
    const toc = loaded ?? (await ensureAccountFoldersTOC(manager, accountId));
    manager.db.emit(`foldertocAcquired${accountId}`, toc);
    return ctx.acquire(toc);
  }
  try {
    const [hostAnswer, stored] = await Promise.all([Promise.resolve(manager.universe.sendRemoteRequest('getFolderInfoAndIds', JSON.stringify(folderIds))), manager.db.loadFoldersByAccount(accountId)]);
    const hostText = (hostAnswer as { result?: string } | undefined)?.result;
    const hostRecords = (hostText ? JSON.parse(hostText) : []) as FolderRecord[];
    const missingHost = hostRecords.filter((f) => f && !loaded.foldersById.has(f.id)).map((f) => f.id);
    const missingStore = (stored as FolderRecord[]).filter((f) => f && !loaded.foldersById.has(f.id)).map((f) => f.id);
    const toAdd: string[] = [];
    const recordOf = new Map<string, FolderRecord>();
    // Host records come first, so for an id found in both places the host's version is used and
    // the stored one skipped.
    for (const f of [...hostRecords, ...(stored as FolderRecord[])]) {
      if (!f || loaded.foldersById.has(f.id) || recordOf.has(f.id)) continue;
      recordOf.set(f.id, f);
      toAdd.push(f.id);
    }
    // The TOC is not changed directly here; each missing folder is announced as a new one on the
    // account's folder event.
    for (const id of toAdd) manager.db.emit(folderEventForAccountId(accountId), id, recordOf.get(id), true);
    manager.universe.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_FOLDER_INCONSISTENCY_FOUND,
      accountId,
      folderIdsFoundMainThread: JSON.stringify(missingHost),
      folderIdsFoundInDB: JSON.stringify(missingStore),
      folderIdsToAdd: JSON.stringify(toAdd),
      folderIdInCheck: JSON.stringify(folderIds),
    });
  } catch (error) {
    // Healing is best effort: if either source fails or the host's answer does not parse, the task
    // still gets the TOC as it stands.
    logger.warn('[account_manager][acquireAccountFoldersTOC] folder list not healed', error);
  }
  return ctx.acquire(loaded);
}

/**
 * Resolves a unified or favorite folder to its source folder ids, and any other id to itself. The
 * copy keeps callers from altering the record's own list.
 */
export function getFoldersFromFolder(manager: AccountManager, folderId: string): string[] {
  if (!folderId.startsWith('unified') && !folderId.startsWith('favorite')) return [folderId];
  const record = manager.getFolderById(folderId);
  if (!record) {
    manager.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_DM3_ERROR_MISSING_FOLDER, folderId });
    return [];
  }
  return [...(record.sourceFolderIds ?? [])];
}

export function isFolderLocalOnly(manager: AccountManager, folderId: string): boolean {
  if (!folderId) return false;
  if (manager.isFolderTypeLocalOnly(folderId)) return true;
  // A pseudo folder is local-only if all its sources are. With no sources, or no record, the list
  // is empty and every() answers true.
  return getFoldersFromFolder(manager, folderId).every((id) => {
    const def = manager.getAccountDefById(accountIdFromFolderId(id));
    if (!def || def.engine === 'lumivox') return true;
    // For pop3 the folder numbered 0 is not local-only: "7.0" matches, "7.10" does not.
    if (def.engine === 'pop3' && id.endsWith('.0')) return false;
    const f = manager.getFolderById(id);
    // Any one of the three server-side identifiers is enough to make a folder non-local; an id
    // without a record counts as local.
    return !f || (!f.serverPath && !f.serverId && !f.jid);
  });
}
