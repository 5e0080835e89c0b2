// The message a page of the view shows: the one named by id in the open conversation's
// message list, else its newest message that is not a draft. A page opened without a message's
// id keeps the message it first showed while that is in the list: mail that joins the
// conversation later (the reply just sent from this view) does not take its place.
import { useMemo, useRef } from 'react';
import { messageContext, useListRows, type ListRow } from '../../engine-access/list-rows/index.ts';
import { toConversationLevelId } from '../../engine-access/ids/index.ts';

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
  const shown = useRef<{ convId: string | undefined; messageId: string | undefined; id: string } | undefined>(undefined);
  return useMemo(() => {
    const named = messageId ? rows.find((row) => row.id === messageId) : undefined;
    if (named) return named;
    // Opened without a message's own id (a list row passes its conversation's): the one first shown stays.
    const kept = shown.current?.convId === convId && shown.current?.messageId === messageId ? shown.current?.id : undefined;
    const picked = pickMessage(rows, convId, kept);
    if (picked) shown.current = { convId, messageId, id: picked.id };
    return picked;
  }, [rows, convId, messageId]);
}
