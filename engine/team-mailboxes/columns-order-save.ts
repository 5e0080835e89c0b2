// `columns_order_save`: one task-board column or phase written to the store (or removed), so
// the `columnsOrder` and `allColumnsOrder` reads give it back; the app hears of it as
// "column_changed". A team's column is filed under its box's folder id, or under the team jid
// while no box of that jid is known yet.
import { logger, SharedConstants, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import type { ColumnRecord } from './task-columns.ts';

const { COLUMN } = SharedConstants.TMA_COLUMNS;
const COLUMN_FIELDS = ['accountId', 'teamJid', 'tag', 'name', 'object', 'columnType', 'order', 'defaultOrder', 'id'] as const;

/** The stored id: the account id and tag for the account's own board, the team jid between them for a team's. */
export const columnId = (accountId: string, teamJid: unknown, tag: string): string => (teamJid ? `${accountId}_${String(teamJid)}_${tag}` : `${accountId}${tag}`);

export const columnsOrderSaveTask = taskDefiner.defineSimpleTask([
  {
    name: 'columns_order_save',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId ?? '');
      const tag = typeof request.tag === 'string' ? request.tag : '';
      if (accountId === '' || tag === '') {
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: 'a column needs an account id and a tag' });
      }
      const id = typeof request.id === 'string' && request.id !== '' ? request.id : columnId(accountId, request.teamJid, tag);
      const stored = await storedColumn(ctx, id);
      const column: ColumnRecord = { ...(stored ?? {}) };
      for (const field of COLUMN_FIELDS) if (request[field] !== undefined) column[field] = request[field];
      column.id = id;
      column.object ??= COLUMN;
      if (column.order === undefined && column.defaultOrder !== undefined) column.order = String(column.defaultOrder);
      if (column.order !== undefined) column.order = String(column.order);
      if (request.teamJid) {
        const box = ctx.universe?.getTeamMailbox?.(request.teamJid, accountId);
        column.folderId = box && !Array.isArray(box) ? box.id : String(request.teamJid);
      }
      const removed = request.deleted === true;
      await ctx.finishTask({ taskState: null, mutations: { columnsOrder: new Map([[id, removed ? null : column]]) } });
      const announced = removed ? { ...column, deleted: true } : column;
      try {
        ctx.universe?.columnChanged?.(announced);
      } catch (error) {
        logger.warn('[columns_order_save] the app was not told of the column', error);
      }
      return ctx.returnValue(announced);
    },
  },
]);

async function storedColumn(ctx: OpenRecord, id: string): Promise<ColumnRecord | undefined> {
  const read = await ctx.read({ allColumnsOrder: true });
  return (Array.isArray(read.allColumnsOrder) ? (read.allColumnsOrder as ColumnRecord[]) : []).find((record) => record?.id === id);
}
