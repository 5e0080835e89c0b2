// Folder-level actions turned into engine tasks: bulk moves, flag changes split by where the
// messages live, emptying folders, light moves, server search pages, special-folder roles and
// stored mock messages. In-network moves go through the in-network client directly, since that
// mail lives on the service rather than on a mail server. The manager keeps no state.
import { accountIdFromFolderId, CONST_EVENTS, logger, NOW, type OpenRecord } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';

/** Account types whose servers search for the lists. */
const REMOTE_SEARCH_TYPES = new Set(['activesync', 'ews', 'graph', 'gapi', 'lumivox']);
const SEARCH_PAGE = 50;

export type MoveType = 'toTrash' | 'toSpam' | 'fromSpam' | 'regular';

/** A bulk move given as one record (the form the outbox's draft delete uses). */
export interface MoveBulkRecord {
  accountId: string;
  convIds: string[];
  onlyMessages?: string[] | null;
  originFolderId: string;
  targetFolderId: string;
  priority?: string;
}

export interface FlagTarget {
  id: string;
  messageIds?: string[] | null;
}

interface AccountDataEntry {
  id: string;
  messageIds: string[];
}

const isPseudoFolder = (folderId: string) => folderId.startsWith('unified') || folderId.startsWith('favorite');
const lowerType = (folder: OpenRecord | null | undefined) => (typeof folder?.type === 'string' ? folder.type.toLowerCase() : '');

/** The kind of an in-network move, tested in this order. */
export function moveTypeOf(origin: OpenRecord | null | undefined, target: OpenRecord | null | undefined): MoveType {
  if (lowerType(target) === 'trash') return 'toTrash';
  if (lowerType(target) === 'junk') return 'toSpam';
  if (lowerType(origin) === 'junk') return 'fromSpam';
  return 'regular';
}

export class FolderOpsManager {
  constructor(readonly universe: OpenRecord) {}

  private get tasks(): OpenRecord {
    return this.universe.taskManagerManagment;
  }

  /** Whether a real task (not a table's failing stand-in) serves `type` for the account; without a registry, yes. */
  private served(type: string, accountId: string): boolean {
    const registry = this.universe.taskRegistry;
    return typeof registry?.servesType !== 'function' || registry.servesType(type, accountId) === true;
  }

  private analytics(event: OpenRecord): void {
    try {
      const send = this.universe.sendAnalytics ?? this.universe.analyticsDebugManager?.sendAnalytics?.bind(this.universe.analyticsDebugManager);
      send?.call(this.universe, event);
    } catch (error) {
      logger.error('[FolderOpsManager] an analytics event was not sent', error);
    }
  }

  /**
   * Plans `move_bulk` at once; the answer is its planned result (the store already moved, the
   * server step queued). Also takes the whole move as one record in the first argument.
   */
  moveBulk(accountOrMove: string | MoveBulkRecord, convIds?: string[], onlyMessages?: string[] | null, originFolderId?: string, targetFolderId?: string, priority = 'urgent'): Promise<unknown> {
    if (accountOrMove !== null && typeof accountOrMove === 'object') {
      const move = accountOrMove;
      return this.moveBulk(move.accountId, move.convIds, move.onlyMessages, move.originFolderId, move.targetFolderId, move.priority ?? 'urgent');
    }
    const accountId = accountOrMove;
    const ids = Array.isArray(convIds) ? convIds : [];
    const only = Array.isArray(onlyMessages) && onlyMessages.length > 0 ? onlyMessages : null;
    // The framework answers an empty record for an account it does not serve: refuse it here,
    // as a move into a folder the account lacks, rather than report an unplanned move as done.
    const accounts = this.universe.accountManager;
    if (accounts && !accounts.getAccountDefById?.(accountId)) return Promise.reject(makeEngineError('client.invalid_input', `moveBulk: no account ${accountId}`));
    if (typeof accounts?.getFolderById === 'function' && !accounts.getFolderById(targetFolderId)) {
      return Promise.reject(makeEngineError('client.invalid_input', `moveBulk: no folder ${String(targetFolderId)}`));
    }
    logger.tasks(`[DodaDuruzero][moveBulk] ${JSON.stringify(ids)} ${JSON.stringify(only)} ${originFolderId} ${targetFolderId} ${priority}`);
    this.analytics({ event: CONST_EVENTS.EVENT_MOVE_STARTED, originFolderId, targetFolderId, convIds: ids, placment: 'universe.movebulk', step: 4 });
    return this.tasks.forceRunPlanAndWaitForPlannedResult(
      {
        type: 'move_bulk',
        accountId,
        convIds: ids,
        onlyMessages: only,
        originFolderId,
        userInitiated: true,
        targetFolderId,
        identifier: `move_bulk = accountId ${accountId}`,
        priority,
        isUrgent: priority === 'urgent',
      },
      'moveBulk',
    );
  }

  /**
   * Sets and clears flags, split into in-network, server and device-only messages; answers one
   * entry per part in that order: its planned result, or false when it had no messages.
   */
  async storeFlags(accountId: string, conversations: FlagTarget[], add: string[] = [], remove: string[] = [], priority?: string): Promise<unknown[]> {
    const filters = new Map<string, Set<string> | null>();
    for (const entry of Array.isArray(conversations) ? conversations : []) {
      if (!entry || typeof entry.id !== 'string') continue;
      filters.set(entry.id, Array.isArray(entry.messageIds) ? new Set(entry.messageIds.map(String)) : null);
    }
    const parts: Record<'lumivox' | 'server' | 'local', AccountDataEntry[]> = { lumivox: [], server: [], local: [] };
    if (filters.size > 0) {
      const read = await this.universe.db.read({ id: `storeFlags:${accountId}` }, { conversations: new Map([...filters.keys()].map((id) => [id, null])) });
      const found = (read?.conversations ?? new Map()) as Map<string, OpenRecord | null>;
      for (const [convId, filter] of filters) {
        const tidbits = found.get(convId)?.app?.tidbits;
        if (!Array.isArray(tidbits)) continue;
        const lists: Record<keyof typeof parts, string[]> = { lumivox: [], server: [], local: [] };
        for (const summary of tidbits as OpenRecord[]) {
          const id = summary?.id;
          if (typeof id !== 'string' || (filter && !filter.has(id))) continue;
          if (summary.isLumivox || summary.localType === 'ondex') lists.lumivox.push(id);
          else if (summary.offlineMessage) lists.local.push(id);
          else lists.server.push(id);
        }
        for (const kind of Object.keys(parts) as (keyof typeof parts)[]) {
          if (lists[kind].length > 0) parts[kind].push({ id: convId, messageIds: lists[kind] });
        }
      }
    }
    const plan = (type: string, accountData: AccountDataEntry[], extra: OpenRecord = {}) =>
      accountData.length === 0
        ? Promise.resolve(false)
        : this.tasks.forceRunPlanAndWaitForPlannedResult(
            { type, accountId, accountData, messageIds: accountData, userInitiated: true, add, remove, identifier: `${type} = accountId ${accountId}`, priority, ...extra },
            'storeFlags',
          );
    return Promise.all([plan('lx_store_flags', parts.lumivox), plan('store_flags', parts.server), plan('store_flags', parts.local, { onlyLocal: true })]);
  }

  /** Empties a folder, or every source folder of a unified or favourite one; answers the queued task ids. */
  deleteAllFromFolder(folderId: string): Promise<unknown> {
    this.analytics({ event: CONST_EVENTS.EVENT_DELETE_ALL_CALLED, folderId });
    const folderIds: string[] = isPseudoFolder(folderId) ? (this.universe.accountManager?.getFoldersFromFolder?.(folderId) ?? []) : [folderId];
    this.analytics({ event: CONST_EVENTS.EVENT_DELETE_ALL_DETAILS, folderIds });
    if (folderIds.length === 0) return Promise.resolve([]);
    const tasks: OpenRecord[] = [];
    for (const id of folderIds) {
      const accountId = accountIdFromFolderId(id);
      if (!this.served('delete_all_from_folder', accountId))
        return Promise.reject(makeEngineError('protocol.not_supported', `deleteAllFromFolder: emptying a folder is not built for the account of ${id}`));
      tasks.push({ type: 'delete_all_from_folder', accountId, folderId: id, priority: 'urgent', isUrgent: true });
    }
    return this.tasks.scheduleTasks(tasks, 'deleteAllFromFolder');
  }

  /** Moves in-network messages on the service; trash to trash deletes them instead. */
  async moveLumivoxsToFolder(targetFolderId: string, guids: string[], address: string, originFolder: OpenRecord | null | undefined): Promise<void> {
    const started = NOW();
    const target = this.universe.accountManager?.getFolderById?.(targetFolderId) as OpenRecord | undefined;
    if (lowerType(target) === 'trash' && lowerType(originFolder) === 'trash') {
      await this.deleteLumivoxsFromTrash(guids, address, started);
      return;
    }
    const fields = {
      originFolderPath: originFolder?.name,
      targetFolderId,
      targetFolderPath: target?.path,
      messageCount: Array.isArray(guids) ? guids.length : 0,
      moveType: moveTypeOf(originFolder, target),
    };
    this.analytics({ event: CONST_EVENTS.EVENT_MESSAGE_MOVE_START, ...fields });
    const move = this.universe.lxMoveMessages;
    if (typeof move !== 'function') throw makeEngineError('protocol.not_supported', 'moveLumivoxsToFolder: the in-network service is not reachable from this build');
    await move.call(this.universe, { messageIds: guids, moveTo: target?.path, address, originFolderPath: originFolder?.name }, address);
    this.analytics({ event: CONST_EVENTS.EVENT_MESSAGE_MOVE_FINISH, ...fields, timeSpent: NOW() - started });
  }

  /** Deletes in-network messages from the service's trash; settles when the service has. */
  async deleteLumivoxsFromTrash(guids: string[], address: string, started: number): Promise<void> {
    const remove = this.universe.lxDeleteMessages;
    if (typeof remove !== 'function') throw makeEngineError('protocol.not_supported', 'deleteLumivoxsFromTrash: the in-network service is not reachable from this build');
    await remove.call(this.universe, { messageIds: guids, address }, address);
    logger.tasks(`[FolderOpsManager][deleteLumivoxsFromTrash] ${Array.isArray(guids) ? guids.length : 0} deleted in ${NOW() - started} ms`);
  }

  /** Queues a single-message move; answers the queued ids, or nothing when queueing failed. */
  async moveLite(accountId: string, convId: string, messageId: string, originFolderId: string, targetFolderId: string): Promise<unknown> {
    try {
      return await this.tasks.scheduleTasks([{ type: 'move_lite', accountId, persist: true, messageId, convId, originFolderId, targetFolderId }], 'moveLite');
    } catch (error) {
      logger.warn('[universe][moveLite] caught an error ', error);
      return undefined;
    }
  }

  /** One page of 50 server-side results, for the accounts whose servers search; else nothing. */
  async remoteSearch(folderId: string, filter: unknown, start: number): Promise<unknown> {
    try {
      const accountId = accountIdFromFolderId(folderId);
      const def = this.universe.accountManager?.getAccountDefById?.(accountId) as OpenRecord | undefined;
      if (!def || !REMOTE_SEARCH_TYPES.has(String(def.type)) || !this.served('remote_search', accountId)) return undefined;
      const from = Number(start) || 0;
      return await this.tasks.scheduleTaskAndWaitForExecutedResult({ type: 'remote_search', accountId, folderId, filter, start: from, finish: from + SEARCH_PAGE }, 'remoteSearch');
    } catch (error) {
      logger.warn('[universe][remoteSearch] caught an error ', error);
      return undefined;
    }
  }

  designateSpecialFolder(folderType: string, folderId: string): Promise<unknown> {
    return this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', folderId, accountId: accountIdFromFolderId(folderId), folderType }, 'designateSpecialFolder');
  }

  async saveMockMessage(folderId: string, link: unknown, eml: unknown, opId: unknown): Promise<unknown> {
    const result = await this.tasks.forceRunPlanAndWaitForPlannedResult({ type: 'sync_message', accountId: accountIdFromFolderId(folderId), folderId, link, eml, opId }, 'saveMockMessage');
    logger.info(`[dodaduruzero][saveMockMessage] message recieved to ${folderId}`);
    return result;
  }
}

/** The manager's operations on the root object. */
export const FOLDER_OPS_METHODS = ['moveBulk', 'storeFlags', 'deleteAllFromFolder', 'moveLumivoxsToFolder', 'moveLite', 'remoteSearch', 'designateSpecialFolder', 'saveMockMessage'] as const;
