// The browser's own Web Storage of this origin: the one store a sign-in window and its opener
// share. The app's `localStorage` is a facade over the host's store (kept per page), so a
// result written by the sign-in window is looked for here. Outside a browser, the realm's.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function browserStorage(): TextStorage | undefined {
  try {
    const descriptor = typeof Window === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage');
    const own = descriptor?.get?.call(globalThis) as TextStorage | undefined;
    if (own) return own;
  } catch {
    // Storage refused (a sandboxed page): the realm's below.
  }
  return (globalThis.localStorage as unknown as TextStorage | undefined) ?? undefined;
}
