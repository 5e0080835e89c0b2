// The messages of an open conversation, read from the message context of the list context
// that opened it.
import { ondexSignal } from '../rows/address-forms.ts';
import { useListIds, useListRows } from './hooks.ts';
import { listRowsRows } from './list-rows.ts';
import { messageContext, type ListRow } from './list-rows-store.ts';

export const MESSAGE_DEFAULT = messageContext();

export const messageRows = (listContextId?: string): readonly ListRow[] => listRowsRows(messageContext(listContextId));

const NO_ROWS: readonly ListRow[] = Object.freeze([]);

export const useMessageRows = (listContextId?: string) => useListRows(messageContext(listContextId));
export const useMessageIds = (listContextId?: string) => useListIds(messageContext(listContextId));

/** At least one message that is not a draft, and every such message carries the Ondex signal. */
export function allMessagesLumivox(rows: readonly ListRow[]): boolean {
  const sent = rows.filter((row) => !row.isDraft);
  return sent.length > 0 && sent.every((row) => ondexSignal({ isLumivox: row.isLumivox, localType: row.localType }));
}
