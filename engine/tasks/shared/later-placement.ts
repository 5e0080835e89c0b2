// `set_special_folder`: puts conversations on the later board, moves them between its columns
// or takes them off it. The snooze time, the column data, the position and the required action
// go onto every message of each conversation and onto its record in one store commit, so the
// board finds every card where it was after a restart. A local change: nothing goes to a server.
// `snooze_modify` writes the placements of single messages reported from elsewhere the same way.
import { makeEngineError } from '../../contract/index.ts';
import { applySpecialFolderTask, convIdFromMessageId, logger, messageOf, type OpenRecord, type SpecialFolderAssignment } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

export interface SpecialFolderRequest {
  timeMs?: unknown;
  order?: unknown;
  requiredAction?: unknown;
  specialFolderData?: OpenRecord | null;
}

const orderText = (order: unknown): string | undefined => (order === undefined || order === null || order === '' ? undefined : String(order));

/**
 * Writes each conversation's assignment onto the named messages of it (all of them when none
 * are named) and rebuilds its record from its newest message; conversations the store lacks
 * are skipped. One store commit.
 */
async function placeOnBoard(ctx: OpenRecord, tag: string, placements: Map<string, { assignment: SpecialFolderAssignment; only?: Map<string, SpecialFolderAssignment> }>): Promise<string[]> {
  const asked = new Map([...placements.keys()].map((id) => [id, null]));
  const read = asked.size > 0 ? await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) }) : {};
  const conversations = new Map<string, OpenRecord>();
  const messages = new Map<string, OpenRecord>();
  for (const [convId, { assignment, only }] of placements) {
    const previous = (read.conversations as Map<string, OpenRecord | null> | undefined)?.get(convId);
    const list = ((read.messagesByConversation as Map<string, OpenRecord[] | null> | undefined)?.get(convId) ?? []) as OpenRecord[];
    const targets = only ? list.filter((m) => only.has(String(m.id))) : list;
    if (!previous || targets.length === 0) {
      logger.warn(`[${tag}] no such conversation`, convId);
      continue;
    }
    for (const message of targets) {
      applySpecialFolderTask(message, only?.get(String(message.id)) ?? assignment);
      messages.set(String(message.id), message);
    }
    // The record takes what its newest message now holds.
    const newest = list.reduce((a, b) => ((b.date ?? 0) > (a.date ?? 0) ? b : a));
    const record: OpenRecord = { ...previous, specialFolder: newest.specialFolder, specialFolderData: newest.specialFolderData, order: newest.order, isOpen: newest.isOpen };
    if (newest.requiredAction !== undefined) record.requiredAction = newest.requiredAction;
    conversations.set(convId, buildConversationRecord(convId, record, list));
  }
  await ctx.finishTask({ mutations: { conversations, messages } });
  return [...conversations.keys()];
}

export const laterPlacementTask = taskDefiner.defineSimpleTask([
  {
    name: 'set_special_folder',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      const request = (raw.request ?? {}) as SpecialFolderRequest;
      const convIds = [...new Set((Array.isArray(raw.ids) ? raw.ids : []).map(String))].filter((id) => id.startsWith(`${accountId}.`));
      try {
        const assignment = { order: orderText(request.order), specialFolderData: request.specialFolderData ?? null, requiredAction: request.requiredAction, timeMs: request.timeMs, ms: Date.now() };
        const changed = await placeOnBoard(ctx, 'set_special_folder', new Map(convIds.map((id) => [id, { assignment }])));
        return ctx.returnValue({ changed });
      } catch (error) {
        logger.error('[set_special_folder] nothing was changed', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);

/**
 * One message's placement as another device or the service reports it: the message by its
 * id (`messageId` or `id`) or by its Message-ID (`guid`), and its board values, the snooze
 * time as `specialFolder` (or `timeMs`).
 */
export interface BoardEdit {
  messageId?: unknown;
  id?: unknown;
  guid?: unknown;
  specialFolder?: unknown;
  timeMs?: unknown;
  order?: unknown;
  requiredAction?: unknown;
  specialFolderData?: OpenRecord | null;
  specialFolderMs?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

async function localIdOf(ctx: OpenRecord, accountId: string, edit: BoardEdit): Promise<string | undefined> {
  const id = textOf(edit.messageId) || textOf(edit.id);
  if (id !== '') return id.startsWith(`${accountId}.`) ? id : undefined;
  const guid = textOf(edit.guid);
  if (guid === '') return undefined;
  const found = await ctx.universe?.getGuidMessageId?.({ accountId, guid });
  return typeof found?.result === 'string' && found.result.startsWith(`${accountId}.`) ? found.result : undefined;
}

/**
 * `snooze_modify`: board placements of single messages reported from elsewhere (another of the
 * user's devices, the service) written onto the local messages and their conversations. A
 * message this device does not hold is skipped; a request without an account or a list of
 * messages is refused.
 */
export const snoozeModifyTask = taskDefiner.defineSimpleTask([
  {
    name: 'snooze_modify',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      try {
        const accountId = textOf(raw.accountId);
        if (accountId === '' || !ctx.universe?.accountManager?.getAccountDefById?.(accountId)) throw makeEngineError('client.invalid_input', `snooze_modify: no account ${accountId || '(none)'}`);
        if (!Array.isArray(raw.messages)) throw makeEngineError('client.invalid_input', 'snooze_modify: no list of messages');
        const placements = new Map<string, { assignment: SpecialFolderAssignment; only: Map<string, SpecialFolderAssignment> }>();
        for (const edit of raw.messages as BoardEdit[]) {
          if (!edit || typeof edit !== 'object') continue;
          const messageId = await localIdOf(ctx, accountId, edit);
          if (messageId === undefined) {
            logger.warn('[snooze_modify] a message of another account or without an id is skipped');
            continue;
          }
          const assignment: SpecialFolderAssignment = {
            order: orderText(edit.order),
            specialFolderData: edit.specialFolderData ?? null,
            requiredAction: edit.requiredAction,
            timeMs: edit.specialFolder !== undefined ? edit.specialFolder : edit.timeMs,
            ms: typeof edit.specialFolderMs === 'number' ? edit.specialFolderMs : Date.now(),
          };
          const convId = convIdFromMessageId(messageId);
          const entry = placements.get(convId) ?? { assignment, only: new Map() };
          entry.only.set(messageId, assignment);
          placements.set(convId, entry);
        }
        const changed = await placeOnBoard(ctx, 'snooze_modify', placements);
        return ctx.returnValue({ changed });
      } catch (error) {
        logger.error('[snooze_modify] nothing was changed', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);

/** The root's door: one account's conversation ids, planned at once; rejects when the write fails. */
export const laterPlacementMethods = {
  setSpecialFolder(this: OpenRecord, accountId: unknown, ids: unknown, request: SpecialFolderRequest | undefined): Promise<unknown> {
    return this.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ type: 'set_special_folder', accountId: String(accountId), ids, request: request ?? {} }, 'setSpecialFolder');
  },
};
