// The host's live lists: conversation and message lists opened per UI context on the host's
// own list openers, the screener's companion list, and a folder's refresh asked for by the user
// (which brings the account's folder list too, now and then: folders made or removed elsewhere).
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import type { HostMessagesDeps } from './host-messages.ts';
import { universeOf } from './universe-gate.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';

export const EMAIL_REQUESTS_CONTEXT = 'emailRequests';

export const conversationViews = (host: OpenRecord): Map<string, OpenRecord> => host._liveBodies.conversationListViews;
export const messageViews = (host: OpenRecord): Map<string, OpenRecord> => (host._liveBodies.messagesListViews ??= new Map());
export const ctxOf = (uiContextId: unknown) => (uiContextId === undefined || uiContextId === null ? 'default' : String(uiContextId));

export function openList(host: OpenRecord, verb: string, folderId: unknown, filter: OpenRecord | undefined, count: unknown, uiContextId: unknown): Promise<unknown> {
  if (typeof folderId !== 'string' || folderId === '') return Promise.reject(new TypeError(`bridge2.host.${verb}: no folder id`));
  const wanted = typeof count === 'number' && count > 0 ? count : 50;
  try {
    return Promise.resolve(host.getFolderConversationList(ctxOf(uiContextId), folderId, { filter: filter ?? {} }, wanted));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The live message of an id that an open message list holds, if any. */
export function getMessageFromLiveBodies(host: OpenRecord, messageId: unknown): OpenRecord | undefined {
  for (const view of messageViews(host).values()) {
    if (view?.released) continue;
    const found = ((view?.items ?? []) as (OpenRecord | null)[]).find((message) => message?.id === messageId);
    if (found) return found;
  }
  return undefined;
}

export async function getMessageListView(host: OpenRecord, deps: HostMessagesDeps, convId: unknown, uiContextId: unknown = 'default', filter?: OpenRecord): Promise<OpenRecord | undefined> {
  const ctx = ctxOf(uiContextId);
  const live = messageViews(host).get(ctx);
  if (live && !live.released && live.conversationId === convId && (live.items?.length ?? 0) > 0 && live.isSameFilter?.(filter) === true) {
    live.seekToTop?.(live.visibleDesired || 50);
    return live;
  }
  if (typeof convId !== 'string' || convId === '') {
    deps.emit('getMessageListView.error', 'noConvId');
    return undefined;
  }
  const view = host.viewConversationMessages(convId, ctx, filter);
  view?.seekToTop?.(view.visibleDesired || 50);
  return view;
}

/** The screener's companion list follows the account the user opened in "default". */
export async function openEmailRequests(host: OpenRecord, deps: HostMessagesDeps, folderId: unknown, count: unknown, uiContextId: unknown = 'default'): Promise<undefined> {
  if (typeof folderId !== 'string' || folderId.includes('favorite') || ctxOf(uiContextId) !== 'default') return undefined;
  const account = host.getAccountById?.(accountIdBeforeFirstPoint(folderId)) as OpenRecord | undefined;
  if (!account) return undefined;
  const config = (host.getConfigData?.() ?? deps.getUniverse()?.config ?? {}) as OpenRecord;
  const mode = config.emailRequests;
  const screener = account.folders?.getFirstFolderWithType?.('email_requests') as OpenRecord | undefined;
  const live = conversationViews(host).get(EMAIL_REQUESTS_CONTEXT);
  if (!screener) return undefined;
  const filter: OpenRecord = { disableConvs: false, flags: {}, services: false, teamFilter: '', emailRequestsMode: mode };
  if (mode === 1) filter.cluster = 'all';
  const on = mode !== 0 && mode !== undefined && mode !== null && mode !== false;
  const reopen = on ? !live || live.folderId !== screener.id || live.filtering?.emailRequestsMode !== mode : !!live && live.folderId !== screener.id;
  if (reopen) await host.getFilteredListView(screener.id, { filter }, count, false, EMAIL_REQUESTS_CONTEXT);
  return undefined;
}

/** How long a folder list brought by a refresh the user asked for stands before the next one brings it again. */
export const FOLDER_LIST_REFRESH_MS = 5 * 60_000;
const folderListsAskedAt = new WeakMap<object, Map<string, number>>();
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** The accounts a refresh of this folder reaches: its own, or every account for a unified folder. */
function accountsOfFolder(universe: OpenRecord, folderId: string): string[] {
  const own = folderId.split('.')[0]!;
  if (!PSEUDO_ACCOUNTS.has(own) && !own.includes('unified')) return [own];
  const accounts = universe.accountManager?.accounts;
  const ids = accounts instanceof Map ? [...accounts.keys()] : accounts && typeof accounts === 'object' ? Object.keys(accounts) : [];
  return ids.map(String).filter((id) => !PSEUDO_ACCOUNTS.has(id));
}

function syncFolderListsNowAndThen(universe: OpenRecord, folderId: string, now = Date.now()): void {
  if (typeof universe.syncFolderList !== 'function') return;
  let asked = folderListsAskedAt.get(universe);
  if (!asked) folderListsAskedAt.set(universe, (asked = new Map()));
  for (const accountId of accountsOfFolder(universe, folderId)) {
    if (now - (asked.get(accountId) ?? -Infinity) < FOLDER_LIST_REFRESH_MS) continue;
    asked.set(accountId, now);
    try {
      void Promise.resolve(universe.syncFolderList(accountId, 'pullToRefresh')).catch((error: unknown) =>
        logger.warn(`[bridge2][pullToRefresh] the folder list of account ${accountId} was not brought`, messageOf(error)),
      );
    } catch (error) {
      logger.warn(`[bridge2][pullToRefresh] the folder list of account ${accountId} was not brought`, messageOf(error));
    }
  }
}

export async function pullToRefresh(deps: HostMessagesDeps, folderId: unknown): Promise<unknown> {
  if (typeof folderId !== 'string' || folderId === '') throw new TypeError('bridge2.host.pullToRefresh: no folder id');
  const universe = universeOf(deps, 'pullToRefresh');
  if (typeof universe.syncRefreshFolder !== 'function') throw new TypeError('bridge2.host.pullToRefresh: universe.syncRefreshFolder is not a function');
  const refreshed = universe.syncRefreshFolder(folderId, 'pullToRefresh');
  // The refresh brings in what is new; the stored messages' flags and deletions made
  // elsewhere are checked beside it, so a refresh asked for by the user shows those too.
  try {
    void Promise.resolve(universe.syncDeletionFlags?.(folderId.split('.')[0], folderId)).catch((error: unknown) =>
      logger.warn('[bridge2][pullToRefresh] the flag check was not scheduled', messageOf(error)),
    );
  } catch (error) {
    logger.warn('[bridge2][pullToRefresh] the flag check was not scheduled', messageOf(error));
  }
  syncFolderListsNowAndThen(universe, folderId);
  return refreshed;
}
