// The next page of a refresh, asked for while the page before it is being stored. Only for
// providers whose page is a plain read of the cursor (nothing of ours rides along), so an
// answer nobody takes changes nothing on the server. Nothing here is ever written: a crash
// loses the held answer and the next pass fetches the page again from the committed cursor.
import type { OpenRecord } from '../../core/index.ts';

/** Engines whose refresh page only reads: a Graph delta link, an EWS SyncFolderItems state. */
const READ_ONLY_PAGES: ReadonlySet<string> = new Set(['graph', 'ews']);

/** A held answer older than this is dropped: the pass fetches afresh. */
const HELD_FOR_MS = 60_000;

interface Held {
  key: string;
  at: number;
  answer: Promise<OpenRecord | undefined>;
}

/** One held page per folder of each account object (a restarted engine has new ones). */
const held = new WeakMap<object, Map<string, Held>>();

/** What a pass asks the provider for: the same key means the same answer. */
export function pageKey(cursor: unknown, window: { limit?: number; daysToSync?: number; windowChanged?: boolean }): string {
  return JSON.stringify([typeof cursor === 'string' ? cursor : (cursor ?? null), window.limit ?? null, window.daysToSync ?? null, window.windowChanged === true]);
}

export const prefetchesPages = (api: OpenRecord): boolean => READ_ONLY_PAGES.has(String(api.engine));

/** Starts fetching the page `key` names; a failure is kept quiet here and the pass fetches again. */
export function prefetchPage(account: object, folderId: string, key: string, fetch: () => Promise<OpenRecord>): void {
  let folders = held.get(account);
  if (!folders) held.set(account, (folders = new Map()));
  folders.set(folderId, { key, at: Date.now(), answer: fetch().catch(() => undefined) });
}

/**
 * The held answer for `key`, or undefined when none is held for it (or its fetch failed).
 * Whatever the folder held is dropped either way: a held page is taken at most once.
 */
export async function takePrefetched(account: object, folderId: string, key: string): Promise<OpenRecord | undefined> {
  const folders = held.get(account);
  const entry = folders?.get(folderId);
  if (!entry) return undefined;
  folders!.delete(folderId);
  if (entry.key !== key || Date.now() - entry.at > HELD_FOR_MS) return undefined;
  return entry.answer;
}
