// The texts a caching context keeps its keys under.

/**
 * A text that tells keys apart as their JSON would: a string key stands for itself (no copy to
 * make or hash again), any other key is its JSON after a mark no string key begins with
 * unescaped (one that does is escaped with the mark doubled).
 */
const MARK = '\u0001';
/** Where a key that `fixedKey` made holds its text: such a key cannot change, so its text is written once. */
const FIXED_TEXT = Symbol('keyText');
export const keyText = (key: unknown): string => {
  if (typeof key === 'string') return key.startsWith(MARK) ? MARK + key : key;
  if (typeof key === 'object' && key !== null) {
    const text = (key as { [FIXED_TEXT]?: string })[FIXED_TEXT];
    if (text !== undefined) return text;
  }
  return MARK + JSON.stringify(key);
};
/** A key of texts that is never changed (frozen), whose `keyText` is then made only once. */
export function fixedKey<T extends readonly string[]>(parts: T): Readonly<T> {
  Object.defineProperty(parts, FIXED_TEXT, { value: MARK + JSON.stringify(parts) });
  return Object.freeze(parts);
}
/** The key a text of `keyText` stands for. */
export const keyOfText = (text: string): unknown => (!text.startsWith(MARK) ? text : text.startsWith(MARK, 1) ? text.slice(1) : JSON.parse(text.slice(1)));
