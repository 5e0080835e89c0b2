// Flags and moves as the engine's tasks: one store_flags task per account, and moves between
// folders or to an account's folder of a kind (archive, trash), unified folders included. A
// failed move is reported to analytics and also rejects, so no caller mistakes it for done.
import { accountIdBeforeFirstPoint, convIdFromMessageId, normalizeConversationSelectorArgs, type ConversationSelector } from './bridge-ids.ts';
import type { HostMessagesDeps } from './host-messages.ts';
import { universeOf } from './universe-gate.ts';
import { messageOf, type OpenRecord } from '../core/index.ts';

function tasksOf(universe: OpenRecord, verb: string): OpenRecord {
  const tasks = universe.taskManagerManagment;
  if (!tasks) throw new TypeError(`bridge2.host.${verb}: the engine has no task managers`);
  return tasks;
}

export function analytics(deps: HostMessagesDeps, event: OpenRecord): void {
  try {
    deps.getUniverse()?.sendAnalytics?.(event);
  } catch {
    // Analytics never fail a verb.
  }
}

/** The message ids of each conversation selected; a conversation id alone stands for all its messages. */
async function withMessageIds(universe: OpenRecord, selectors: ConversationSelector[]): Promise<{ id: string; messageIds: string[] }[]> {
  const whole = selectors.filter((s) => !s.messageIds).map((s) => s.id);
  let stored = new Map<string, OpenRecord[]>();
  if (whole.length > 0) {
    if (typeof universe.db?.read !== 'function') throw new TypeError('bridge2.host: the engine has no store to read conversations from');
    const read = await universe.db.read({ id: `bridge2-flags:${whole[0]}` }, { messagesByConversation: new Map(whole.map((id) => [id, null])) });
    stored = read?.messagesByConversation ?? new Map();
  }
  return selectors.map((s) => ({ id: s.id, messageIds: s.messageIds ?? (stored.get(s.id) ?? []).map((m) => String(m.id)) }));
}

/** One store_flags task per account; answers once each has changed the stored messages. */
export async function changeFlags(deps: HostMessagesDeps, verb: string, ids: unknown, flag: string, set: boolean): Promise<{ changed: number }> {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' || id === '')) throw new TypeError(`bridge2.host.${verb}: ids must be a list of conversation or message ids`);
  const universe = universeOf(deps, verb);
  const tasks = tasksOf(universe, verb);
  const byAccount = groupByAccount(normalizeConversationSelectorArgs(ids as string[]), (selector) => selector.id);
  let changed = 0;
  for (const [accountId, selectors] of byAccount) {
    const messageIds = await withMessageIds(universe, selectors);
    // Urgent: the user's change goes ahead of a sync's pages, and over a connection of its own.
    const raw = { type: 'store_flags', accountId, add: set ? [flag] : [], remove: set ? [] : [flag], messageIds, why: verb, isUrgent: true };
    const answer = (await tasks.scheduleNonPersistentTaskAndWaitForPlannedResult(raw, verb)) as OpenRecord | undefined;
    if (answer?.error) throw new Error(`bridge2.host.${verb}: ${messageOf(answer.error)}`);
    changed += Number(answer?.changed ?? 0);
  }
  return { changed };
}

/** The items by the account their id belongs to, accounts in the order first met. */
function groupByAccount<T>(items: readonly T[], idOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const account = accountIdBeforeFirstPoint(idOf(item));
    groups.set(account, [...(groups.get(account) ?? []), item]);
  }
  return groups;
}

/** A folder's kind ("inbox", "sent", …), from its record or from a unified folder's id. */
const folderKindOf = (folder: OpenRecord): string => (typeof folder.type === 'string' && folder.type !== '' ? folder.type : (String(folder.id).split('.')[1] ?? 'inbox'));

/**
 * Moves the conversations from `origin` to their account's folder of `kind`. A unified folder
 * holds the conversations of every account: each goes from its own account's folder of the
 * unified folder's kind to that account's folder of `kind`.
 */
async function moveToKind(universe: OpenRecord, verb: string, convIds: string[], origin: OpenRecord, kind: string): Promise<unknown> {
  const accountId = accountIdBeforeFirstPoint(String(origin.id));
  const byAccount = accountId === 'unified' ? groupByAccount(convIds, (id) => id) : new Map([[accountId, convIds]]);
  let result: unknown;
  for (const [account, ids] of byAccount) {
    const from = account === accountId ? origin : (universe.accountManager?.getFolderByType?.(account, folderKindOf(origin)) as OpenRecord | undefined);
    if (!from) throw new Error(`account ${account} has no ${folderKindOf(origin)} folder`);
    const target = universe.accountManager?.getFolderByType?.(account, kind) as OpenRecord | undefined;
    if (!target) throw new Error(`account ${account} has no ${kind} folder`);
    result = await moveTask(universe, verb, ids, from, target);
  }
  return result;
}

function folderOf(universe: OpenRecord, folderId: string): OpenRecord | undefined {
  if (typeof folderId !== 'string' || folderId === '') return undefined;
  return universe.accountManager?.getFolderById?.(folderId);
}

function moveTask(universe: OpenRecord, verb: string, convIds: string[], origin: OpenRecord, target: OpenRecord): Promise<unknown> {
  const onlyMessages = convIds.some((id) => convIdFromMessageId(id) !== '') ? convIds.filter((id) => convIdFromMessageId(id) !== '') : null;
  const conversations = [...new Set(convIds.map((id) => convIdFromMessageId(id) || id))];
  return tasksOf(universe, verb).forceRunPlanAndWaitForPlannedResult({
    type: 'move_bulk',
    isUrgent: true,
    accountId: accountIdBeforeFirstPoint(String(origin.id)),
    convIds: conversations,
    onlyMessages,
    originFolderId: origin.id,
    targetFolderId: target.id,
  });
}

/** Moves conversations (or messages) between two folders; a failure is reported to analytics and rejects. */
export async function moveConversations(deps: HostMessagesDeps, convIds: string[], originFolderId: string, targetFolderId: string): Promise<unknown> {
  const ev = deps.constEvents;
  const placment = 'mobilebridge.move';
  analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId, convIds, placment, step: 1 });
  try {
    const universe = universeOf(deps, 'move');
    const origin = folderOf(universe, originFolderId);
    if (!origin) throw new Error(`no such folder id:${originFolderId}`);
    const target = folderOf(universe, targetFolderId);
    if (!target) throw new Error(`no such folder id:${targetFolderId}`);
    return await moveTask(universe, 'move', convIds, origin, target);
  } catch (error) {
    analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId, messageIds: convIds, placment });
    throw error;
  }
}

export async function archiveConversations(deps: HostMessagesDeps, convIds: string[], originFolderId: string): Promise<unknown> {
  const ev = deps.constEvents;
  const placment = 'mobilebridge.archive';
  analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId: 'archive', convIds, placment, step: 1 });
  try {
    const universe = universeOf(deps, 'archive');
    const origin = folderOf(universe, originFolderId);
    if (!origin) throw new Error(`no such folder id:${originFolderId}`);
    return await moveToKind(universe, 'archive', convIds, origin, 'archive');
  } catch (error) {
    analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId: 'archive', messageIds: convIds, placment });
    throw error;
  }
}

/** Moves conversations to their account's trash; without a folder, the first message's own folder is the origin. */
export async function trashConversations(deps: HostMessagesDeps, convIds: string[], folderId: string | undefined): Promise<unknown> {
  const ev = deps.constEvents;
  const placment = 'mobilebridge.trash';
  let originFolderId = folderId ?? '';
  try {
    const universe = universeOf(deps, 'trash');
    if (!originFolderId) {
      const record = (await universe.messageLookupManager?.getMessage?.(convIds?.[0])) as OpenRecord | undefined;
      const folderIds = record?.folderIds ? [...record.folderIds] : [];
      originFolderId = record?.folderId ?? folderIds[0] ?? '';
      analytics(deps, {
        event: ev.EVENT_MOVE_NO_FOLDER_ID,
        originFolderId,
        targetFolderId: 'trash',
        convIds,
        placment,
        messageMetadata: JSON.stringify({ folderId: record?.folderId, folderIds, messageId: record?.id }),
      });
    }
    analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId: 'trash', convIds, placment, step: 1 });
    const origin = folderOf(universe, originFolderId);
    if (!origin) {
      analytics(deps, { event: ev.EVENT_MOVE_NO_FOLDER, originFolderId, targetFolderId: 'trash', convIds, placment });
      throw new Error(`no such folder id:${originFolderId}`);
    }
    return await moveToKind(universe, 'trash', convIds, origin, 'trash');
  } catch (error) {
    analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId: 'trash', messageIds: convIds, placment });
    throw error;
  }
}
