// The list search text as the message view's highlight reads it, when it asks.

export type SearchValue = { author: string; recipients: string; subject: string; body: string } | Record<string, never>;

export function searchValueOf(state: unknown): SearchValue {
  const text = (state as { searchSlice?: { searchValue?: unknown } } | undefined)?.searchSlice?.searchValue;
  return typeof text === 'string' && text !== '' ? { author: text, recipients: text, subject: text, body: text } : {};
}
