// `sync_folder_list`: one pending folder-list sync per account. It makes sure the folders every
// account must have exist locally, maps the server's special-use folders onto local types and
// repairs the unread counters; the engine's own definition adds the server step.
import { folderEventForAccountId, logger, type OpenRecord } from '../../core/index.ts';
import '../framework/at-most-once.ts';
import { credentialsResource, loginResource, MAIN_MODE, VIEW_FOLDERS_TAG, USER_CLICKED_TAG } from '../framework/resource-names.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { folderIdIssuer } from './folder-ids.ts';

export interface FolderPreset {
  type: string;
  displayName: string;
  path?: string;
  serverPath?: string;
}

export interface ServerFolderNode {
  name?: string;
  path?: string;
  flags?: string[];
  specialUse?: string;
  children?: ServerFolderNode[];
}

/** The special-use flags and the lower-case folder names that may carry them. */
export const SPECIAL_USE_BOXES: Readonly<Record<string, readonly string[]>> = {
  '\\Sent': ['sent', 'sent items', 'sent mail', 'sent messages'],
  '\\Drafts': ['drafts', 'draft'],
  '\\Trash': ['trash', 'deleted items', 'deleted messages', 'bin'],
  '\\Junk': ['junk', 'spam', 'junk e-mail', 'junk email'],
  '\\Archive': ['archive', 'archives', 'all mail'],
};

const preset = (type: string, displayName: string, extra: Partial<FolderPreset> = {}): FolderPreset => ({ type, displayName, ...extra });

/** The record of a folder made from a preset: counters at 0 and no sync marks yet. */
export function presetFolderRecord(id: string, folder: FolderPreset): OpenRecord {
  return {
    id,
    serverId: null,
    name: folder.displayName,
    type: folder.type,
    path: folder.path ?? null,
    serverPath: folder.serverPath ?? null,
    parentId: null,
    delim: null,
    depth: 0,
    localMessageCount: 0,
    unreadMessages: 0,
    localUnreadConversations: 0,
    highestUID: null,
    syncedThrough: null,
    lastSuccessfulSyncAt: null,
    failedSyncsSinceLastSuccessfulSync: 0,
  };
}

export function flattenFolders(nodes: readonly ServerFolderNode[] | null | undefined): ServerFolderNode[] {
  const stack = [...(nodes ?? [])];
  const out: ServerFolderNode[] = [];
  while (stack.length > 0) {
    const node = stack.pop()!;
    out.push(node);
    for (const child of node.children ?? []) stack.push(child);
  }
  return out;
}

/** Gives local folders the types of the server's special-use folders; answers the types still unplaced. */
export function ensureFoldersExists(
  _unused: unknown,
  folders: readonly OpenRecord[],
  children: ServerFolderNode[] | string | null | undefined,
  types: Iterable<string>,
  modifiedMap: Map<string, OpenRecord>,
  modifiedList: OpenRecord[],
  remaining?: Set<string>,
): Set<string> {
  let nodes: ServerFolderNode[] | null | undefined;
  if (typeof children === 'string') {
    try {
      nodes = (JSON.parse(children) as { children?: ServerFolderNode[] }).children;
    } catch {
      return new Set(types);
    }
  } else {
    nodes = children;
  }
  const left = remaining ?? new Set(types);
  const localFor = (node: ServerFolderNode, name: string) => folders.find((f) => (name !== '' && String(f.name ?? '').toLowerCase() === name) || (node.path !== undefined && f.path === node.path));
  const place = (folder: OpenRecord, type: string, withPath: string | undefined) => {
    folder.type = type;
    if (withPath !== undefined) {
      folder.serverPath = withPath;
      folder.path = withPath;
    }
    modifiedMap.set(folder.id, folder);
    modifiedList.push(folder);
    left.delete(type);
  };
  for (const node of flattenFolders(nodes)) {
    const name = String(node.name ?? '')
      .toLowerCase()
      .trim();
    if (node.specialUse) {
      const use = node.specialUse.toLowerCase();
      for (const type of [...left]) {
        if (!use.includes(type)) continue;
        const folder = localFor(node, name);
        if (folder) place(folder, type, node.path);
      }
    }
    for (const flag of node.flags ?? []) {
      if (!(SPECIAL_USE_BOXES[flag] ?? []).includes(name)) continue;
      for (const type of [...left]) {
        if (!flag.toLowerCase().includes(type)) continue;
        const folder = localFor(node, name);
        if (folder) place(folder, type, undefined);
      }
    }
  }
  return left;
}

export const syncFolderListShared = {
  name: 'sync_folder_list',
  binByArg: 'accountId',
  args: ['accountId'],
  essentialOfflineFolders: [preset('inbox', 'Inbox', { path: 'INBOX', serverPath: 'INBOX' }), preset('outbox', 'outbox'), preset('drafts', 'drafts'), preset('smart_sent', 'Smart Sent')],
  essentialOfflineFoldersOndex: [
    preset('inbox', 'Inbox'),
    preset('outbox', 'outbox'),
    preset('smart_sent', 'Smart Sent'),
    preset('drafts', 'drafts'),
    preset('sent', 'sent'),
    preset('trash', 'trash'),
    preset('archive', 'archive'),
    preset('junk', 'spam'),
  ],
  tmaExtraFolders: [preset('tma_inbox', 'TMA Inbox'), preset('tma_mentioned', 'TMA Mentioned')],
  serviceFolders: [
    preset('services', 'Services'),
    preset('subscriptions', 'Subscriptions'),
    preset('travel', 'Travel'),
    preset('packages', 'Shipping & Tracking'),
    preset('bills', 'Payment Records'),
    preset('deals', 'Special Offers'),
    preset('entertainment', 'Events'),
  ],
  executeOperationOnInitialFolderSync: null as ((accountId: string) => unknown) | null,
  /** The lowest folder number new folders may take, for an engine that keeps a folder counter of its own. */
  folderNumberFloor: null as ((ctx: any, accountId: string) => Promise<number>) | null,
  flattenFolders,
  ensureFoldersExists,

  /** The folders every account must have, made where the account lacks one of their type. */
  ensureEssentialOfflineFolders(this: OpenRecord, ctx: any, account: OpenRecord): { newFolders: OpenRecord[]; modifiedFolders: Map<string, OpenRecord> } {
    const accountId = String(account.id);
    const folders = account.folders ?? [];
    const wanted: FolderPreset[] = [...(account.accountDef?.ondexOnly ? this.essentialOfflineFoldersOndex : this.essentialOfflineFolders)];
    const vars = ctx.universe?.globalVariables ?? {};
    if (vars.teamMailboxes || vars.ondexGroups) wanted.push(...this.tmaExtraFolders);
    // The service folders follow the engine configuration's switch.
    if (vars.serviceFolders === true || ctx.universe?.config?.serviceFolders === true) wanted.push(...this.serviceFolders);
    // The screener's folder, on the device only, while the screener is on.
    if (ctx.universe?.emailRequestsEnabled) wanted.push(preset('email_requests', 'Email Requests'));
    const all: OpenRecord[] = account.numberedFolders ?? folders;
    const issueFolderId: () => string = account.issueFolderId ?? folderIdIssuer(accountId, all);
    const newFolders: OpenRecord[] = [];
    for (const folder of wanted) {
      const service = this.serviceFolders.includes(folder);
      // Service folders are kept apart from the regular list: they are looked for among all folders.
      if ((service ? all : folders).some((f: OpenRecord) => f?.type === folder.type) || newFolders.some((f) => f.type === folder.type)) continue;
      const record = presetFolderRecord(issueFolderId(), folder);
      if (service) record.serviceFolder = true;
      newFolders.push(record);
    }
    return { newFolders, modifiedFolders: new Map() };
  },

  async ensureCorrectUnreadCount(ctx: any, account: OpenRecord): Promise<unknown[]> {
    logger.emvu(`[OUTBOX-TRACE][ensureCorrectUnreadCount] START accountId=${String(account.id)}`);
    const recount = ctx.universe?.recountAccountUnread;
    if (typeof recount === 'function') {
      await recount.call(ctx.universe, ctx.universe, account, {
        db: ctx.db,
        read: (requests: OpenRecord) => ctx.read(requests),
        runFolder: (body: (sub: unknown) => unknown) => ctx.spawnSubtask(body),
        serviceFolders: false,
        countOndex: true,
        awaitSaves: false,
        logTag: 'ensureCorrectUnreadCount',
      });
    }
    return [];
  },

  async helped_plan(this: OpenRecord, ctx: any, request: OpenRecord) {
    const accountId = String(request.accountId);
    const taskState: OpenRecord = {
      ...request,
      exclusiveResources: [`folderInfo:${accountId}`],
      resources: [MAIN_MODE, loginResource(accountId), credentialsResource(accountId)],
      priorityTags: [VIEW_FOLDERS_TAG, USER_CLICKED_TAG],
      identifier: request.type,
    };
    // The group every later request of the account joins until this sync has run.
    void ctx.trackMeInTaskGroup(`sync_folder_list:${accountId}`);
    const universe = ctx.universe;
    const object = await universe?.accountManager?.acquireAccount?.(ctx, accountId);
    const toc = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? object?.foldersTOC;
    const folders: OpenRecord[] = [...(object?.folders ?? toc?.items ?? [])];
    const accountDef = object?.accountDef ?? universe?.accountManager?.getAccountDefById?.(accountId) ?? {};
    if (folders.length === 0 && typeof this.executeOperationOnInitialFolderSync === 'function') this.executeOperationOnInitialFolderSync(accountId);
    const realFolders = folders.some((f) => f?.delim || (f?.serverPath && f.serverPath !== 'INBOX'));
    taskState.priorityTags.push(realFolders ? USER_CLICKED_TAG : 'instant_execution');
    // New folders are numbered after every folder of the account, service and team folders included,
    // from the folder list's counter, so no id it gave out (to a folder since removed, or to another
    // task's folder not yet stored) is given again.
    const numberedFolders = [...folders, ...(toc?.getAllItems?.() ?? [])];
    const floor = typeof this.folderNumberFloor === 'function' ? await this.folderNumberFloor(ctx, accountId) : 0;
    const issueFolderId = folderIdIssuer(accountId, numberedFolders, toc, floor);
    let { newFolders, modifiedFolders } = this.ensureEssentialOfflineFolders(ctx, { id: accountId, folders, numberedFolders, accountDef, issueFolderId });
    if (universe?.mig_ver && typeof universe.migrateDmAccount === 'function') newFolders = universe.migrateDmAccount(accountDef, newFolders) ?? newFolders;
    (universe.folderListSyncAttemptPerAccount ??= {})[accountId] = true;
    const executes = typeof this.helped_execute === 'function';
    if (!executes) universe?.fixUnreadCount?.(accountDef.name);
    const db = ctx.db;
    return {
      mutations: { folders: modifiedFolders },
      newData: { folders: newFolders },
      taskState: executes && !accountDef.ondexOnly ? taskState : null,
      // The account's folder list learns of the folders once they are stored.
      afterCommit: () => {
        for (const folder of newFolders) db?.emit?.(folderEventForAccountId(accountId), folder.id, folder, true);
      },
    };
  },

  helped_already_planned(ctx: any, request: OpenRecord) {
    return Promise.resolve({ result: ctx.trackMeInTaskGroup(`sync_folder_list:${String(request.accountId)}`) });
  },
};

/** The shared `sync_folder_list`; an engine builds its own from `syncFolderListShared` and its server step. */
export const syncFolderListTask = taskDefiner.defineAtMostOnceTask([syncFolderListShared]);

/** The folder view's global task: a copy of the request shown on the folder list, run when it has an execute. */
export const folderViewTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_view_refresh',
    async plan(this: OpenRecord, ctx: any, request: OpenRecord) {
      const taskState = { ...request, exclusiveResources: [], identifier: request.type, priorityTags: [VIEW_FOLDERS_TAG], relPriority: 99999 };
      await ctx.finishTask({ taskState: typeof this.execute === 'function' ? taskState : null });
      return ctx.returnValue(undefined);
    },
  },
]);
