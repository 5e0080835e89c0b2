// Keeps the participant index in step with header-row writes, only for folders some walk
// covers, and drops a folder's walk state when its validity breaks.
import type { ClusterStore } from './cluster-store.ts';
import type { HeaderRow } from './header-row.ts';
import type { IndexRow } from './index-rows.ts';
import { memberKeyFromMessage, senderOf, type KeyOpts } from './member-keys.ts';

/**
 * Fields may come as an object or as a function returning one, so an implementation has to accept
 * both.
 */
export interface TraceLog {
  trace(tag: string, fields?: Record<string, unknown> | (() => Record<string, unknown>)): void;
}

/**
 * Decides for each header-row event whether the index follows it. Two in-memory sets of folder
 * tags steer this next to the walks in the store: one admits rows while a folder is being seeded,
 * the other arms the invalidation in probeVisible.
 */
export class ClusterEvents {
  /**
   * Folders whose rows a batch indexes even before a walk is recorded. It is a set and not a
   * counter, so one endSeeding ends the mark however often beginSeeding ran for that folder.
   */
  readonly seeding = new Set<string>();
  /**
   * Folders under suspicion of a reset. A mark alone removes nothing; it allows probeVisible to
   * throw a folder's state away if enough of its shown rows are gone.
   */
  readonly resetPending = new Set<string>();
  readonly store: ClusterStore;
  readonly clock: () => number;
  readonly log: TraceLog;
  readonly keyOpts: KeyOpts;

  constructor({ store, clock, log, keyOpts }: { store: ClusterStore; clock?: () => number; log?: TraceLog; keyOpts: KeyOpts }) {
    this.store = store;
    this.clock = clock ?? Date.now;
    this.log = log ?? { trace: () => undefined };
    this.keyOpts = keyOpts;
  }

  folderTag(accountId: string, folderId: string): string {
    return `${accountId}|${folderId}`;
  }

  beginSeeding(accountId: string, folderId: string): void {
    this.seeding.add(this.folderTag(accountId, folderId));
  }

  endSeeding(accountId: string, folderId: string): void {
    this.seeding.delete(this.folderTag(accountId, folderId));
  }

  /**
   * The mirror's synchronous answer comes first, so header writes for an account known to have no
   * walks cost no further lookup.
   */
  async accountWalked(accountId: string, _folderId?: string): Promise<boolean> {
    if (this.store.mirror.knownEmpty(accountId)) return false;
    return this.store.mirror.anyForAccount(accountId);
  }

  /**
   * The cheaper account check stands first, so the folder query is skipped when the account has no
   * walks.
   */
  private async walked(accountId: string, folderId: string): Promise<boolean> {
    return (await this.accountWalked(accountId, folderId)) && (await this.store.walks.anyForFolder(accountId, folderId));
  }

  /**
   * Folder and app id can be overridden, because a membership change indexes the same message
   * under another folder. The memberKey may come out empty, and callers must test for that before
   * storing the row.
   */
  indexRowOf(row: HeaderRow, folderId = row.folderId ?? '', appId = row.appId): IndexRow {
    return {
      accountId: row.accountId,
      folderId: String(folderId),
      uid: row.uid ?? '',
      memberKey: memberKeyFromMessage(row, this.keyOpts),
      sender: senderOf(row),
      date: row.date,
      messageId: row.messageId ?? null,
      appId: appId ?? null,
      seenAt: this.clock(),
    };
  }

  /**
   * Resolves to true when the index was written, either with a new row or by stamping existing
   * ones.
   */
  async onHeaderRowWritten(row: HeaderRow): Promise<boolean> {
    const folderId = String(row.folderId ?? '');
    if (!(await this.accountWalked(row.accountId, folderId))) return false;
    // A folder counts as covered when it is being seeded or has a walk. In an uncovered folder the
    // row itself is not indexed, but it may still supply an app id to rows found under other
    // folders.
    if (!this.seeding.has(this.folderTag(row.accountId, folderId)) && !(await this.store.walks.anyForFolder(row.accountId, folderId))) return this.stampElsewhere(row);
    const indexRow = this.indexRowOf(row);
    // Rows without any member would all share the empty key and end up in one bogus group, so they
    // are left out.
    if (indexRow.memberKey === '') {
      this.log.trace('event-add-skip', { folderId, uid: row.uid, reason: 'empty-key' });
      return false;
    }
    await this.store.upsertMany([indexRow]);
    return true;
  }

  async stampElsewhere(row: HeaderRow): Promise<boolean> {
    if (!row.isOndex || !row.appId || typeof row.uid !== 'string') return false;
    // The search goes by uid across the account's folders. Rows that already have an app id are
    // left as they are.
    const found = (await this.store.findByUid(row.accountId, [row.uid])).filter((r) => !r.appId);
    if (found.length === 0) return false;
    const now = this.clock();
    // The spread keeps each row's folder, member key and date; just the app id and seenAt change.
    await this.store.upsertMany(found.map((r) => ({ ...r, appId: row.appId, seenAt: now })));
    this.log.trace('event-add-stamped', { folderId: row.folderId, uid: row.uid, under: found.map((r) => r.folderId) });
    return true;
  }

  /**
   * Works out the verdict once per folder and writes all accepted rows in a single upsert. The
   * result counts the rows handed to the store, so uncovered folders and empty keys are not
   * included.
   */
  async onHeaderRowsWritten(rows: readonly HeaderRow[]): Promise<number> {
    const verdicts = new Map<string, boolean>();
    const out: IndexRow[] = [];
    for (const row of rows) {
      const folderId = String(row.folderId ?? '');
      const tag = this.folderTag(row.accountId, folderId);
      let indexed = verdicts.get(tag);
      // The test is against undefined because false is a valid remembered verdict; a plain truth
      // test would query uncovered folders again for each row.
      if (indexed === undefined) {
        indexed = this.seeding.has(tag) || (await this.walked(row.accountId, folderId));
        verdicts.set(tag, indexed);
      }
      if (!indexed) continue;
      const indexRow = this.indexRowOf(row);
      if (indexRow.memberKey !== '') out.push(indexRow);
    }
    if (out.length > 0) await this.store.upsertMany(out);
    return out.length;
  }

  async onHeaderRowChanged(before: HeaderRow, after: HeaderRow): Promise<'ignored' | 'moved'> {
    // Index rows are identified by account, folder and uid. If these stay the same, the entry is
    // still in its place, and 5 equals '5'.
    if (before.accountId === after.accountId && before.folderId === after.folderId && String(before.uid) === String(after.uid)) return 'ignored';
    // Removal and insertion share a transaction, so a failure between them cannot leave the
    // message missing from the index. If the new folder has no walk, the old entry still goes and
    // the result is 'moved'.
    await this.store.tx(async () => {
      await this.store.deleteMany([{ accountId: before.accountId, folderId: String(before.folderId ?? ''), uid: before.uid ?? '' }]);
      if (await this.walked(after.accountId, String(after.folderId ?? ''))) {
        const indexRow = this.indexRowOf(after);
        if (indexRow.memberKey !== '') await this.store.upsertMany([indexRow]);
      }
    });
    return 'moved';
  }

  async onHeaderRowFoldersChanged(accountId: string, appId: string, row: HeaderRow, added: readonly string[], removed: readonly string[]): Promise<{ dropped: number; indexed: string[] }> {
    let dropped = 0;
    const indexed: string[] = [];
    await this.store.tx(async () => {
      // Removals run before additions, so a folder named in both lists ends up with a fresh row if
      // it is walked.
      for (const folderId of removed) dropped += await this.store.deleteByAppId(accountId, appId, folderId);
      for (const folderId of added) {
        if (!(await this.walked(row.accountId, folderId))) continue;
        const indexRow = this.indexRowOf(row, folderId, appId);
        if (indexRow.memberKey === '') continue;
        await this.store.upsertMany([indexRow]);
        indexed.push(folderId);
      }
    });
    return { dropped, indexed };
  }

  async onValidityBreak(accountId: string, folderId: string): Promise<void> {
    await this.store.tx(async () => {
      // Uids lose their meaning when the folder's validity changes, so rows and the folder's own
      // walks go together. Keeping one without the other would let a walk continue from a position
      // that no longer fits. Lane walks are kept.
      await this.store.clearFolder(accountId, folderId, { uidsOnly: true });
      await this.store.walks.clearFolder(accountId, folderId, { lanes: false });
    });
    this.log.trace('validity-break', { accountId, folderId });
  }

  markResetPending(accountId: string, folderId: string): void {
    this.resetPending.add(this.folderTag(accountId, folderId));
  }

  isResetPending(accountId: string, folderId: string): boolean {
    return this.resetPending.has(this.folderTag(accountId, folderId));
  }

  clearResetPending(accountId: string, folderId: string): void {
    this.resetPending.delete(this.folderTag(accountId, folderId));
  }

  /** The user cleared the cache: what the walks learnt goes with it. */
  onCacheCleared(): void {
    this.seeding.clear();
    this.resetPending.clear();
    this.store.mirror.dropAll();
  }
}

export interface ProbeDeps {
  store: ClusterStore;
  messages: {
    deleteRows(keys: { accountId: string; folderId: string; uid: string | number }[]): Promise<unknown> | unknown;
    /**
     * Optional: without it, differing flags are still reported in the result but not written.
     */
    updateFlags?(entries: { key: unknown; flags: string[] }[]): Promise<unknown> | unknown;
  };
  engine: { probe(query: Record<string, unknown>, uids: (string | number)[]): Promise<{ gone: (string | number)[]; flags: [string | number, string[]][] }> };
  events: ClusterEvents;
  log?: TraceLog;
  invalidationRatio?: number;
  invalidationMinBatch?: number;
}

type RenderedRow = { key: { accountId: string; folderId: string; uid: string | number }; header: { flags?: string[] } };

/**
 * Order does not matter: ['a', 'b'] and ['b', 'a'] count as equal. Missing stored flags count as
 * different, so the server's list gets written.
 */
function flagsDiffer(stored: string[] | undefined, server: string[]): boolean {
  if (!stored || stored.length !== server.length) return true;
  return server.some((f) => !stored.includes(f));
}

/**
 * Asks the server about the shown rows, one folder after another, and then either drops the
 * folder's index and walks or repairs single rows. No rows means no server call and an empty
 * result.
 */
export async function probeVisible(deps: ProbeDeps, query: Record<string, unknown>, rows: readonly RenderedRow[]) {
  const result = { deleted: [] as RenderedRow['key'][], flagged: [] as { key: RenderedRow['key']; flags: string[] }[], invalidated: [] as string[] };
  if (rows.length === 0) return result;
  const ratio = deps.invalidationRatio ?? 0.5;
  const minBatch = deps.invalidationMinBatch ?? 5;
  const log = deps.log ?? { trace: () => undefined };
  const byFolder = new Map<string, RenderedRow[]>();
  for (const row of rows) {
    const list = byFolder.get(row.key.folderId);
    if (list) list.push(row);
    else byFolder.set(row.key.folderId, [row]);
  }
  for (const [folderId, folderRows] of byFolder) {
    // Grouping is by folder id alone and the account comes from the first row, so rows sharing a
    // folder id must belong to one account.
    const accountId = folderRows[0]!.key.accountId;
    const answer = await deps.engine.probe(
      { ...query, folderId },
      folderRows.map((r) => r.key.uid),
    );
    // Uids may arrive as numbers or text, so both sides are turned into text before they are
    // matched.
    const gone = new Set(answer.gone.map(String));
    const serverFlags = new Map(answer.flags.map(([uid, flags]) => [String(uid), flags]));
    const armed = deps.events.isResetPending(accountId, folderId);
    const goneRows = folderRows.filter((r) => gone.has(String(r.key.uid)));
    // With the defaults, 7 rows need at least 3.5 gone, so 4 invalidate the folder and 3 do not.
    // The minimum batch keeps a handful of vanished messages from discarding a whole folder's
    // state.
    if (armed && folderRows.length >= minBatch && goneRows.length >= ratio * folderRows.length) {
      await deps.store.tx(async () => {
        await deps.store.clearFolder(accountId, folderId);
        // Unlike a validity break, this also removes the lane walks and clears index rows without
        // the uid restriction.
        await deps.store.walks.clearFolder(accountId, folderId, { lanes: true });
      });
      // Cleared after the transaction, so if that fails the mark remains and a later probe can try
      // again.
      deps.events.clearResetPending(accountId, folderId);
      result.invalidated.push(folderId);
      log.trace('probe-invalidation', { folderId, probed: folderRows.length, gone: goneRows.length });
      // Row deletions and flag updates are skipped for an invalidated folder, so its gone rows do
      // not appear in result.deleted.
      continue;
    }
    if (goneRows.length > 0) {
      await deps.messages.deleteRows(goneRows.map((r) => r.key));
      result.deleted.push(...goneRows.map((r) => r.key));
    }
    const flagged: { key: RenderedRow['key']; flags: string[] }[] = [];
    for (const row of folderRows) {
      if (gone.has(String(row.key.uid))) continue;
      const flags = serverFlags.get(String(row.key.uid));
      // A row the server returned no flags for is left unchanged.
      if (flags && flagsDiffer(row.header.flags, flags)) flagged.push({ key: row.key, flags });
    }
    if (flagged.length > 0 && deps.messages.updateFlags) await deps.messages.updateFlags(flagged);
    result.flagged.push(...flagged);
    // The mark goes when nothing was missing. With some rows gone but too few to invalidate, it
    // stays, so the next probe can still decide.
    if (armed && goneRows.length === 0) deps.events.clearResetPending(accountId, folderId);
    log.trace('probe', { folderId, probed: folderRows.length, gone: goneRows.length, flagged: flagged.length, armed });
  }
  return result;
}
