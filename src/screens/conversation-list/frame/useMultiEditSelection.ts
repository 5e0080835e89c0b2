// The list's view of the multi-selection and of its highlighted conversation.
import { useCallback, useMemo, type RefObject } from 'react';
import type { MultiEditState } from '../../../redux/slices/multi-edit/slice.ts';

export function useMultiEditSelection({ multiEditSlice, selectedConversationIdRef }: { multiEditSlice: MultiEditState; selectedConversationIdRef: RefObject<string | null | undefined> }) {
  const { items } = multiEditSlice;
  const isConvSelected = useCallback((id: string) => id === selectedConversationIdRef.current, [selectedConversationIdRef]);
  const multiEditItemIds = useMemo(() => Object.keys(items).filter((id) => items[id] === true), [items]);
  const multiEditItemIdsString = useMemo(() => multiEditItemIds.join(','), [multiEditItemIds]);
  // Drag of several rows is not part of the phone build.
  const multiEditTrueItems = useMemo((): string[] => [], [multiEditSlice]);
  const isDragMultipleItems = useCallback((_id: string) => false, []);
  return { isConvSelected, multiEditItemIds, multiEditItemIdsString, multiEditTrueItems, isDragMultipleItems };
}
