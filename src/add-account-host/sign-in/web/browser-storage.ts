// The browser's own Web Storage of this origin: the one store a sign-in window and its opener
// share. The app's `localStorage` is replaced by a facade over the host's store, so the page
// hands the browser's over before that (`keepBrowserStorage`). Outside a browser, the realm's.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let kept: TextStorage | undefined;

/** Called by the page before the app's storage takes the place of the browser's. */
export function keepBrowserStorage(storage: TextStorage | undefined): void {
  kept = storage;
}

export function browserStorage(): TextStorage | undefined {
  if (kept) return kept;
  return (globalThis.localStorage as unknown as TextStorage | undefined) ?? undefined;
}
