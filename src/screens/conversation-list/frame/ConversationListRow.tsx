// Ties one list position to one row of the list-rows store: a change of that row draws this
// row alone, and a row the store does not hold yet draws nothing until it arrives.
import type { ReactElement } from 'react';
import { useListRow, type ListRow } from '../../../engine-access/list-rows/index.ts';

export interface ConversationListRowProps {
  ctx: string;
  id: string;
  index: number;
  renderRow: (info: { item: ListRow; index: number }) => ReactElement | null;
}

export function ConversationListRow({ ctx, id, index, renderRow }: ConversationListRowProps) {
  const item = useListRow(ctx, id);
  if (!item) return null;
  return renderRow({ item, index });
}
