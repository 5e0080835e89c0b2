// The messages of an open conversation, read from the message context of the list context
// that opened it.
import { useMemo } from 'react';
import { ondexSignal } from '../rows/address-forms.ts';
import { useListHasContext, useListIds, useListRow, useListRows } from './hooks.ts';
import { listRows, listRowsRows } from './list-rows.ts';
import { messageContext, type ListRow } from './list-rows-store.ts';

/**
 * The context used when no list context is named; leaving `listContextId` out of the readers below
 * hands `messageContext` undefined as well.
 */
export const MESSAGE_DEFAULT = messageContext();

export const messageRows = (listContextId?: string): readonly ListRow[] => listRowsRows(messageContext(listContextId));
export const messageRow = (messageId: string, listContextId?: string): ListRow | undefined => listRows.row(messageContext(listContextId), messageId);
export const messageIds = (listContextId?: string): readonly string[] => listRows.ids(messageContext(listContextId));
export const messageHasContext = (listContextId?: string): boolean => listRows.hasContext(messageContext(listContextId));

/**
 * One frozen array serves each empty answer, so its identity stays the same from call to call and
 * nobody can push into it.
 */
const NO_ROWS: readonly ListRow[] = Object.freeze([]);

/**
 * The order of the ids is a priority: the first context that holds rows answers alone, and rows of
 * several contexts are never merged. With ['a', 'b'], where a is empty and b holds two rows, the
 * answer is b's two.
 */
export function messageRowsFrom(listContextIds: readonly string[]): readonly ListRow[] {
  for (const id of listContextIds) {
    const rows = messageRows(id);
    if (rows.length) return rows;
  }
  return NO_ROWS;
}

export const useMessageRows = (listContextId?: string) => useListRows(messageContext(listContextId));
export const useMessageRow = (messageId: string, listContextId?: string) => useListRow(messageContext(listContextId), messageId);
export const useMessageIds = (listContextId?: string) => useListIds(messageContext(listContextId));
export const useMessageHasContext = (listContextId?: string) => useListHasContext(messageContext(listContextId));

/** At least one message that is not a draft, and every such message carries the Ondex signal. */
export function allMessagesLumivox(rows: readonly ListRow[]): boolean {
  const sent = rows.filter((row) => !row.isDraft);
  // `every` is true for an empty list, so the length test is what makes a conversation of drafts
  // alone answer false.
  return sent.length > 0 && sent.every((row) => ondexSignal({ isLumivox: row.isLumivox, localType: row.localType }));
}

export function useAllMessagesLumivox(listContextId?: string): boolean {
  const rows = useMessageRows(listContextId);
  // Worked out again only when the hook hands over a different array, so changed rows must arrive
  // as a new array.
  return useMemo(() => allMessagesLumivox(rows), [rows]);
}
