// Folder unread counts: the on-demand recount of an account's folders from the stored
// messages (inside each folder's sync window) and the storing of one folder's counts with the
// team-mailbox rules: the inbox counts the team inbox's unread mail in and sets the badge, the
// team inbox mirrors that count, and the mention folder keeps its unfiltered total.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';

/**
 * `date` is in milliseconds, as it is compared with the sync window's floor. `subject` and
 * `snippet` play no part in counting and are taken out before logging.
 */
export interface UnreadRecord {
  id: string;
  date: number;
  subject?: unknown;
  snippet?: unknown;
}

/**
 * Without `db` or `read` the recount uses the universe's own database. Service folders and folders
 * whose type starts with "ondex" are left out unless their option is set.
 */
export interface RecountOptions {
  db?: OpenRecord;
  read?: (requests: OpenRecord) => Promise<OpenRecord>;
  serviceFolders?: boolean;
  countOndex?: boolean;
  logTag?: string;
}

/** Folders whose counts the recount leaves alone: pseudo views, and the team inbox the inbox stores. */
const NOT_RECOUNTED = new Set(['tma_inbox']);

/** The flags decide; the stored `isUnread` is the fallback for records without flags. */
function isUnread(message: OpenRecord): boolean {
  // An array decides even when it is empty: no flags means unread, whatever `isUnread` says.
  if (Array.isArray(message.flags)) return !message.flags.includes('\\Seen');
  return Boolean(message.isUnread);
}

export class UnreadRepairManager {
  constructor(private readonly universe: OpenRecord) {}

  /**
   * Resolves to an empty list both after a recount and for an address without an account, so
   * callers cannot tell the two apart by the answer.
   */
  async fixUnreadCount(address: string): Promise<[]> {
    logger.emvu(`[OUTBOX-TRACE][fixUnreadCount] START email=${address}`);
    const accounts = this.universe.accountManager;
    const def = accounts?.getAccountDefFromEmailAddress?.(address);
    if (!def) return [];
    const toc = accounts.accountFoldersTOCs?.get(def.id);
    const db = this.universe.db;
    await this.recountAccountUnread(
      this.universe,
      { id: def.id, accountDef: def },
      {
        db,
        read: (requests) => db.read({}, requests),
        serviceFolders: (toc?.items?.length ?? 0) > 0 && this.universe.config?.serviceFolders === true,
        countOndex: false,
        logTag: 'fixUnreadCount',
      },
    );
    return [];
  }

  async fixUnreadCountForApi(arg: unknown): Promise<[] | { success: true }> {
    if (arg !== 'all') return this.fixUnreadCount(String(arg));
    const accounts = this.universe.accountManager?.accounts as Map<string, OpenRecord> | undefined;
    // Works on a copy of the accounts, so one added or removed during the awaits does not disturb
    // the loop. Accounts are recounted one after another, and one that throws ends the run.
    for (const account of [...(accounts?.values() ?? [])]) {
      const address = account?.accountDef?.name;
      if (typeof address === 'string' && address !== '') await this.fixUnreadCount(address);
    }
    return { success: true };
  }

  /** Recounts and stores each folder's unread messages from the store. */
  async recountAccountUnread(_root: unknown, account: OpenRecord, options: RecountOptions = {}): Promise<void> {
    const accountId = String(account?.id ?? account?.accountDef?.id ?? '');
    const toc = this.universe.accountManager?.accountFoldersTOCs?.get(accountId);
    if (!toc) return;
    // Copied because the service folders are pushed onto it, which would otherwise lengthen the
    // account's own folder list.
    const folders: OpenRecord[] = [...(toc.items ?? [])];
    if (options.serviceFolders) folders.push(...(toc.serviceFolders ?? []));
    const db = options.db ?? this.universe.db;
    const read = options.read ?? ((requests: OpenRecord) => db.read({}, requests));
    // A folder listed among both the items and the service folders is recounted once. The size
    // also gives the number for the log line.
    const seen = new Set<string>();
    for (const folder of folders) {
      const folderId = typeof folder?.id === 'string' ? folder.id : '';
      if (!folderId || seen.has(folderId) || NOT_RECOUNTED.has(folder.type)) continue;
      if (!options.countOndex && String(folder.type ?? '').startsWith('ondex')) continue;
      seen.add(folderId);
      const answer = await read({ messagesByFolder: new Map([[folderId, null]]) });
      // A folder without an answer is taken as empty, so its count is stored as 0.
      const messages = ((answer?.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
      const unread = messages.filter(isUnread).map((m) => ({ id: String(m.id), date: Number(m.date) }));
      // No team count is passed, which makes `applyUnreadCount` use the stored one. Passing 0 here
      // would take the team's mail out of the inbox count.
      await this.saveUnreadCount(folderId, unread);
    }
    logger.info(`[${options.logTag ?? 'recountAccountUnread'}] ${seen.size} folders of ${accountId} recounted`);
  }

  async saveUnreadCount(folderId: string, messages: readonly UnreadRecord[], tmaCount?: number, filter?: Record<string, unknown> | null): Promise<void> {
    // The floor is inclusive, and anything but a finite number means that the folder has no window
    // and all messages count.
    const cutOff = this.universe.acquireDaysToSync?.(null, folderId);
    let kept = typeof cutOff === 'number' && Number.isFinite(cutOff) ? messages.filter((m) => Number(m.date) >= cutOff) : [...messages];
    // A conversation missing from the filter is dropped just like one set to false.
    if (filter) kept = kept.filter((m) => Boolean(filter[convIdFromMessageId(String(m.id))]));
    const count = kept.length;
    // Lists the messages only for an inbox with 1 to 9 of them, which keeps the log line short.
    if (this.universe.perfLogsEnabled && count >= 1 && count <= 9 && this.folderType(folderId) === 'inbox') {
      const shown = kept.map(({ subject: _s, snippet: _n, ...rest }) => rest);
      logger.perf('[saveUnreadCount]', folderId, count, tmaCount, JSON.stringify(shown), JSON.stringify(filter));
    }
    // The last argument is the length before window and filter were applied, which the mention
    // folder stores.
    await this.applyUnreadCount(folderId, count, tmaCount, messages.length);
  }

  /**
   * Stores one folder's count. An inbox with 3 unread and a team count of 2 writes 2 to the team
   * inbox, 5 to itself and 5 to the badge. An archive folder with the same numbers writes just 3.
   */
  async applyUnreadCount(folderId: string, unreadCount: number, tmaCount: number | undefined, total: number): Promise<void> {
    const accounts = this.universe.accountManager;
    const folder = accounts?.getFolderById?.(folderId) as OpenRecord | undefined;
    if (!folder) return;
    // An explicit 0 must win over the stored count, so only a missing value falls back: with 4
    // stored, 0 gives 0 and undefined gives 4.
    const tma = tmaCount ?? (typeof folder.tmaUnreadCount === 'number' ? folder.tmaUnreadCount : 0);
    const db = this.universe.db;
    let unread = unreadCount;
    if (folder.type === 'inbox') {
      unread += tma;
      // Folder ids begin with the account id, so A.0 belongs to account A.
      const accountId = folderId.split('.')[0]!;
      const teamInbox = accounts.getFolderByType?.(accountId, 'tma_inbox') as OpenRecord | undefined;
      if (teamInbox?.id) await db.saveUnreadCount(teamInbox.id, tma, tma);
      // The badge runs beside the writes, so it neither delays nor fails them. Calling it inside
      // `then` sends a synchronous throw to the same log line as a rejection.
      void Promise.resolve()
        .then(() => this.universe.updateIntCounter?.(accountId, 'email', undefined, false, unread))
        .catch((error: unknown) => logger.error(`[applyUnreadCount] the inbox badge of ${accountId} was not set`, error));
    }
    if (folder.type === 'tma_mentioned') await db.saveUnreadCount(folderId, total, undefined);
    else await db.saveUnreadCount(folderId, unread, tma);
  }

  private folderType(folderId: string): string | undefined {
    const lookup = this.universe.getFolderTypeFromFolderId;
    // Called with the universe as receiver, since a method taken out into a variable loses its
    // `this`.
    if (typeof lookup === 'function') return lookup.call(this.universe, folderId);
    return this.universe.accountManager?.getFolderById?.(folderId)?.type;
  }
}
