// Pipelined pages: a page starts the FETCH of the pages planned after it (their UIDs ride on
// its task), so the next page finds its rows read while this one saved and committed. At most
// `PAGES_AHEAD` pages are fetched ahead, and a prefetch writes nothing: a crash leaves only the
// pages in flight to fetch again, as before.

/** Pages fetched ahead of the one running; with it, three pages in flight. */
export const PAGES_AHEAD = 2;
// Rows older than this are fetched again: flags may have changed on the server meanwhile.
const MAX_AGE_MS = 30_000;
// Prefetches nobody took (a page cancelled, a folder reset) are dropped past this many.
const MAX_KEPT = 8;

export interface PrefetchedPage<T> {
  startedAt: number;
  rows: Promise<T>;
  /** What `rows` resolved to, once it has. */
  read?: { value: T };
}

const kept = new Map<string, PrefetchedPage<unknown>>();

const keyOf = (accountId: string, folderId: string, uids: readonly (string | number)[]) => `${accountId}|${folderId}|${uids.join(',')}`;

/** Starts the FETCH of each of the first `PAGES_AHEAD` pages not fetched or being fetched yet. */
export function prefetchPages<T>(accountId: string, folderId: string, pages: readonly (readonly (string | number)[])[], fetch: (uids: readonly (string | number)[]) => Promise<T>): void {
  for (const uids of pages.slice(0, PAGES_AHEAD)) {
    if (!Array.isArray(uids) || uids.length === 0) continue;
    const key = keyOf(accountId, folderId, uids);
    if (kept.has(key)) continue;
    const page: PrefetchedPage<unknown> = { startedAt: Date.now(), rows: fetch(uids) };
    // A failed prefetch (a dropped connection) is let go: the page it was for fetches for
    // itself, or the page before it asks again, so the pages after a drop keep their overlap.
    page.rows.then(
      (value) => void (page.read = { value }),
      () => {
        if (kept.get(key) === page) kept.delete(key);
      },
    );
    kept.set(key, page);
    while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
  }
}

const fresh = (page: PrefetchedPage<unknown>) => Date.now() - page.startedAt <= MAX_AGE_MS;

/** The rows fetched ahead for this page if they have come and been read; left for `takePrefetched`. */
export function readyPrefetched<T>(accountId: string, folderId: string, uids: readonly (string | number)[]): T | undefined {
  const page = kept.get(keyOf(accountId, folderId, uids));
  return page?.read !== undefined && fresh(page) ? (page.read.value as T) : undefined;
}

/** The rows being fetched or fetched ahead for this page, left for `takePrefetched`; absent when there are none or they are old. */
export function pendingPrefetched<T>(accountId: string, folderId: string, uids: readonly (string | number)[]): Promise<T> | undefined {
  const page = kept.get(keyOf(accountId, folderId, uids));
  return page !== undefined && fresh(page) ? (page.rows as Promise<T>) : undefined;
}

/** The rows fetched ahead for this page, taken once; absent when there are none or they are old. */
export function takePrefetched<T>(accountId: string, folderId: string, uids: readonly (string | number)[]): Promise<T> | undefined {
  const key = keyOf(accountId, folderId, uids);
  const page = kept.get(key);
  if (!page) return undefined;
  kept.delete(key);
  if (!fresh(page)) return undefined;
  return page.rows as Promise<T>;
}
