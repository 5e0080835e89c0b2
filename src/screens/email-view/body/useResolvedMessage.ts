// The message record a page shows. The screen passes the message's row; a one-message
// conversation row stands for its message, whose row of the message list (once the engine
// has sent it) carries the body and attachment fields.
import { useMemo } from 'react';
import { messageContext, useListRowFrom } from '../../../engine-access/list-rows/index.ts';
import type { MessageRecord } from './message-fields.ts';
import { useOptionalRouteParams } from './useMessagePageSettings.ts';

type RowLike = Record<string, unknown> & { id?: unknown; app?: { tidbits?: { id?: unknown }[] } };

/** The message id a record stands for: its own (a message row) or its first summary's. */
export function messageIdOfRecord(record: RowLike | undefined): string | undefined {
  if (!record) return undefined;
  if (Array.isArray(record.bodyReps)) return typeof record.id === 'string' ? record.id : undefined;
  const first = record.app?.tidbits?.[0]?.id;
  if (typeof first === 'string' && first !== '') return first;
  return typeof record.id === 'string' ? record.id : undefined;
}

export function useResolvedMessage(record: RowLike | MessageRecord | undefined): MessageRecord | undefined {
  const params = useOptionalRouteParams();
  const id = messageIdOfRecord(record as RowLike | undefined) ?? '';
  const contexts = useMemo(() => [...new Set([messageContext(params.context), messageContext()])], [params.context]);
  const row = useListRowFrom(id, contexts) as MessageRecord | undefined;
  return useMemo(() => {
    if (row) return row;
    if (!record || !id) return undefined;
    return (record as { id?: unknown }).id === id ? (record as MessageRecord) : ({ ...(record as object), id } as MessageRecord);
  }, [row, record, id]);
}
