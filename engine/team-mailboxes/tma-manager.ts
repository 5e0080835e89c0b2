// The root object's team-box manager: the `tmaCache` of team mailboxes, Ondex groups and
// channels (rebuilt whenever an account or a folder list changed), their macros, filters and
// labels, the task board's columns and phases, and lookups between gateway ids and conversations.
import { accountIdFromFolderId, folderEventForAccountId, jidToAddress, logger, SharedConstants, type OpenRecord } from '../core/index.ts';
import { groupSettings } from './group-settings.ts';
import { groupColumns, orderTags, type AllColumns, type ColumnRecord } from './task-columns.ts';
import { buildTmaCache, emptyTmaCache, lookupTeamBox, type TeamBox, type TmaCache, type TmaSource } from './tma-cache.ts';

const { COLUMN, PHASE } = SharedConstants.TMA_COLUMNS;
const LISTS = ['TMAFolders', 'ondexFolders', 'TMAChannelFolders'] as const;
/** The broadcast that hands the app every column and phase, as {columns: the four maps}. */
export const ALL_COLUMNS_EVENT = 'all_columns';

/** The root object's methods that forward to the manager. */
export const TMA_MANAGER_METHODS = [
  'addOrModifyGroupMacro',
  'deleteGroupMacro',
  'generateGroupFilterTag',
  'addOrModifyGroupFilter',
  'deleteGroupFilter',
  'addOrModifyGroupLabel',
  'deleteGroupLabel',
  'setDefaultTagsForNewTeam',
  'setTaskTag',
  'modifyTaskColumn',
  'deleteTaskColumn',
  'getAllColumns',
  'getTagsOrder',
  'getTeamMailbox',
  'getTeamMailboxByAddress',
  'refreshTmaCache',
  'findMndByGuid',
] as const;

interface Events {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener: (...args: any[]) => void): unknown;
}

export class TmaManager {
  readonly universe: OpenRecord;
  private stale = true;
  /** The account ids the cache was built from, in order. */
  private builtFor = '';
  private readonly watched = new Map<string, () => void>();
  private watchedOn: Events | undefined;
  private readonly settings: ReturnType<typeof groupSettings>;

  constructor(universe: OpenRecord) {
    this.universe = universe;
    universe.tmaCache = emptyTmaCache();
    this.settings = groupSettings(
      (teamJid, accountId) => this.boxOf(teamJid, accountId),
      (operation, teamJid) => this.deadLane(operation, teamJid),
    );
    // Broadcasts reach the host from this event on: the app gets the saved columns at once.
    universe.db?.on?.('bridge_ready', () => {
      this.getAllColumns().catch((error: unknown) => logger.error('[TmaManager][bridge_ready] the columns were not read; nothing sent', error));
    });
  }

  // The cache.

  private accountsInOrder(): [string, OpenRecord][] {
    const accounts = this.universe.accountManager?.accounts;
    return accounts instanceof Map ? [...accounts.entries()].map(([id, account]) => [String(id), account]) : [];
  }

  private sourceOf(accountId: string, account: OpenRecord): TmaSource {
    const toc = this.universe.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? account?.foldersTOC;
    const source: TmaSource = { accountId };
    for (const list of LISTS) source[list] = account?.[list] ?? toc?.[list] ?? [];
    return source;
  }

  /** Follows every account's folder events, so the next read rebuilds after a folder list changed. */
  private watch(): void {
    const events: Events | undefined = this.universe.db;
    if (typeof events?.on !== 'function') return;
    if (this.watchedOn !== events) {
      this.unwatch();
      this.watchedOn = events;
    }
    for (const [accountId] of this.accountsInOrder()) {
      if (this.watched.has(accountId)) continue;
      const listener = () => {
        this.stale = true;
      };
      events.on(folderEventForAccountId(accountId), listener);
      this.watched.set(accountId, listener);
    }
  }

  private unwatch(): void {
    for (const [accountId, listener] of this.watched) this.watchedOn?.removeListener(folderEventForAccountId(accountId), listener);
    this.watched.clear();
  }

  /** Builds the cache anew from every account's three lists and sets it as the root's `tmaCache`. */
  refreshTmaCache(): TmaCache {
    const accounts = this.accountsInOrder();
    this.watch();
    const cache = buildTmaCache(accounts.map(([id, account]) => this.sourceOf(id, account)));
    this.universe.tmaCache = cache;
    this.builtFor = accounts.map(([id]) => id).join(',');
    this.stale = false;
    return cache;
  }

  private current(): TmaCache {
    const ids = this.accountsInOrder()
      .map(([id]) => id)
      .join(',');
    if (this.stale || ids !== this.builtFor || !this.universe.tmaCache) return this.refreshTmaCache();
    return this.universe.tmaCache;
  }

  /** A box by folder id, jid, address or hash key; "cluster_ondex" gives a cluster's primary, "cluster_ondex_all" its top boxes. */
  getTeamMailbox(key: unknown, accountId?: unknown): any {
    return lookupTeamBox(this.current(), key, accountId);
  }

  private boxOf(key: unknown, accountId: unknown): TeamBox | undefined {
    const found = this.getTeamMailbox(key, accountId);
    return found && !Array.isArray(found) ? found : undefined;
  }

  getTeamMailboxByAddress(address: unknown, accountId?: unknown): TeamBox | undefined {
    const matches = (box: TeamBox) => box?.mailbox === address;
    const teamBoxes = (id: string, account: OpenRecord) => (this.sourceOf(id, account).TMAFolders ?? []) as TeamBox[];
    if (accountId !== undefined && accountId !== null && accountId !== '') {
      const account = this.universe.accountManager?.accounts?.get?.(String(accountId));
      return teamBoxes(String(accountId), account).find((box) => matches(box) && !box.isRootChannel);
    }
    for (const [id, account] of this.accountsInOrder()) {
      const boxes = teamBoxes(id, account).filter(matches);
      // The first account holding the address decides, even when it holds only its root channel.
      if (boxes.length > 0) return boxes.find((box) => !box.isRootChannel);
    }
    return undefined;
  }

  /** Called after each change of macros, filters and labels; nothing is sent anywhere yet. */
  deadLane(operation: string, teamJid: unknown): void {
    const hook = this.universe.deadLane;
    if (typeof hook === 'function') hook.call(this.universe, operation, teamJid);
    else logger.tma(`[TmaManager] ${operation} for ${String(teamJid)}`);
  }

  // Macros, filters, labels.

  addOrModifyGroupMacro(request: OpenRecord) {
    return this.settings.addOrModifyGroupMacro(request);
  }
  deleteGroupMacro(request: OpenRecord) {
    return this.settings.deleteGroupMacro(request);
  }
  generateGroupFilterTag() {
    return this.settings.generateGroupFilterTag();
  }
  addOrModifyGroupFilter(request: OpenRecord) {
    return this.settings.addOrModifyGroupFilter(request);
  }
  deleteGroupFilter(request: OpenRecord) {
    return this.settings.deleteGroupFilter(request);
  }
  addOrModifyGroupLabel(request: OpenRecord) {
    return this.settings.addOrModifyGroupLabel(request);
  }
  deleteGroupLabel(request: OpenRecord) {
    return this.settings.deleteGroupLabel(request);
  }

  // Columns and phases.

  /** Saves a column (a phase on a team whose board uses phases) through "columns_order_save". */
  setTaskTag(column: ColumnRecord): Promise<unknown> {
    const record: ColumnRecord = { ...column };
    if ((record.object === undefined || record.object === null) && this.boxOf(record.teamJid, record.accountId)?.phasesSupportLevel === 3) record.object = PHASE;
    return this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ ...record, type: 'columns_order_save' }, 'setTaskTag');
  }

  /** Changes the named fields of a saved column or phase. */
  modifyTaskColumn(accountId: string, teamJid: string, tag: string, changes: OpenRecord): Promise<unknown> {
    return this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ ...(changes ?? {}), accountId, teamJid, tag, type: 'columns_order_save' }, 'modifyTaskColumn');
  }

  deleteTaskColumn(accountId: string, teamJid: string, tag: string): Promise<unknown> {
    return this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ accountId, teamJid, tag, deleted: true, type: 'columns_order_save' }, 'deleteTaskColumn');
  }

  setDefaultTagsForNewTeam({ jid, data }: OpenRecord): void {
    const account = this.universe.accountManager?.getAccountFromEmailAddress?.(jidToAddress(String(jid ?? '')));
    if (!account) {
      logger.warn('[TmaManager][setDefaultTagsForNewTeam] no account for the team');
      return;
    }
    for (const entry of Array.isArray(data?.template) ? data.template : []) {
      const column = { name: entry?.name, object: COLUMN, accountId: account.id, tag: entry?.tag, teamJid: entry?.jid, defaultOrder: entry?.order, columnType: entry?.columnType };
      void Promise.resolve()
        .then(() => this.universe.setTaskTag(column))
        .catch((error: unknown) => logger.error('[TmaManager][setDefaultTagsForNewTeam] a template column was not saved', error));
    }
  }

  /**
   * Every saved column and phase in the four maps, broadcast to the app (whose cache takes them
   * whole) and answered. A failed read rejects and sends nothing: answering the default column
   * alone would replace the user's columns in the app.
   */
  async getAllColumns(): Promise<AllColumns> {
    const read = await this.universe.db.read({ id: 'getAllColumns' }, { allColumnsOrder: true });
    const saved = read?.allColumnsOrder;
    if (!Array.isArray(saved)) throw new Error('[TmaManager][getAllColumns] the store answered no column list');
    const columns = groupColumns(saved);
    this.universe.broadcastOverBridges?.(ALL_COLUMNS_EVENT, { provider: 'DodaDuruzero', data: { columns } });
    return columns;
  }

  async getTagsOrder(accountId: string, folderId?: string): Promise<{ orderedColumns: ColumnRecord[]; orderedPhases: ColumnRecord[] }> {
    const keys: [string, string][] = [[accountId, folderId ?? `${accountId}.0`]];
    // Columns saved before their box was known carry the team jid in place of the folder id.
    const jid = folderId ? this.boxOf(folderId, accountId)?.jid : undefined;
    if (jid) keys.push([accountId, String(jid)]);
    const asked = new Map<[string, string], unknown>(keys.map((key) => [key, null]));
    const read = await this.universe.db.read({ id: 'getTagsOrder', accountId }, { columnsOrder: asked });
    const byId = new Map<string, ColumnRecord>();
    for (const key of keys) for (const record of (read.columnsOrder.get(key) ?? []) as ColumnRecord[]) byId.set(String(record.id), record);
    return orderTags(accountId, folderId, [...byId.values()]);
  }

  // Gateway ids and conversations.

  async findMndByGuid(address: unknown, guid: unknown): Promise<{ success: boolean; id?: string }> {
    const account = this.universe.accountManager?.getAccountFromEmailAddress?.(address);
    if (!account) return { success: false };
    const key = [String(account.id), guid];
    const refs = await this.universe.db.read({ id: 'findMndByGuid' }, { references: new Map([[key, null]]) });
    const found = refs.references?.get(key);
    const convIds = (Array.isArray(found) ? found : found ? [found] : []).map((entry: unknown) => String((entry as OpenRecord)?.id ?? entry));
    if (convIds.length === 0) return { success: false };
    const read = await this.universe.db.read({ id: 'findMndByGuid' }, { messagesByConversation: new Map(convIds.map((id: string) => [id, null])) });
    for (const id of convIds) {
      for (const message of (read.messagesByConversation?.get(id) ?? []) as OpenRecord[]) {
        const references = message?.references;
        if (message?.ssHide && Array.isArray(references) && references.length > 0 && references.at(-1) === guid) return { success: true, id: String(message.id) };
      }
    }
    return { success: false };
  }

  async getConvIdByGw(teamJid: unknown, gwId: unknown, accountId: unknown): Promise<string | null | undefined> {
    try {
      const key = [teamJid, gwId];
      const read = await this.universe.db.read({ id: 'getConvIdByGw' }, { convIdByGwId: new Map([[key, null]]) });
      // The folder's account part, not a text prefix: account "1" must not take "12.0".
      const entry = ((read.convIdByGwId?.get(key) ?? []) as OpenRecord[]).find((e) => accountIdFromFolderId(String(e?.folderId ?? '')) === String(accountId) && e?.conv);
      return entry ? entry.conv.id : undefined;
    } catch (error) {
      logger.error('[TmaManager][getConvIdByGw] read failed', error);
      return null;
    }
  }

  async getConvIdsByGwIds(request: Map<unknown[], null>): Promise<Map<unknown, string> | null> {
    try {
      const read = await this.universe.db.read({ id: 'getConvIdsByGwIds' }, { convIdByGwId: request });
      const answer = new Map<unknown, string>();
      for (const key of request.keys()) {
        const first = (read.convIdByGwId?.get(key) as OpenRecord[] | undefined)?.[0];
        if (!first?.conv) throw new Error(`no entry for ${JSON.stringify(key)}`);
        answer.set(key[0], first.conv.id);
      }
      return answer;
    } catch (error) {
      logger.error('[TmaManager][getConvIdsByGwIds] read failed', error);
      return null;
    }
  }
}
