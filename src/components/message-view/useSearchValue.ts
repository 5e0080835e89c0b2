// The list search text as the message view's highlight reads it, when it asks.
import { useCallback } from 'react';
import { useStore } from 'react-redux';

export type SearchValue = { author: string; recipients: string; subject: string; body: string } | Record<string, never>;

export function searchValueOf(state: unknown): SearchValue {
  const text = (state as { searchSlice?: { searchValue?: unknown } } | undefined)?.searchSlice?.searchValue;
  return typeof text === 'string' && text !== '' ? { author: text, recipients: text, subject: text, body: text } : {};
}

export function useSearchValue() {
  const store = useStore();
  const getSearchValue = useCallback(() => searchValueOf(store.getState()), [store]);
  return { getSearchValue };
}
