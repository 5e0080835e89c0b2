// The message a page of the view shows: the one named by id in the open conversation's
// message list, else its newest message that is not a draft.
import { useMemo } from 'react';
import { messageContext, useListRows, type ListRow } from '../../infra-ops/list-rows/index.ts';
import { toConversationLevelId } from '../../infra-ops/ids/index.ts';

export function pickMessage(rows: readonly ListRow[], convId: string | undefined, messageId: string | undefined): ListRow | undefined {
  const byId = messageId ? rows.find((row) => row.id === messageId) : undefined;
  if (byId) return byId;
  if (!convId) return undefined;
  const own = rows.filter((row) => toConversationLevelId(row.id) === convId || row.convId === convId);
  const sent = own.filter((row) => !row.isDraft);
  const pool = sent.length ? sent : own;
  return pool.reduce<ListRow | undefined>((newest, row) => (!newest || Number(row.date ?? 0) >= Number(newest.date ?? 0) ? row : newest), undefined);
}

export function useOpenedMessage(convId: string | undefined, messageId: string | undefined, context?: string): ListRow | undefined {
  const rows = useListRows(messageContext(context && context !== 'KANBAN' ? context : undefined));
  return useMemo(() => pickMessage(rows, convId, messageId), [rows, convId, messageId]);
}
