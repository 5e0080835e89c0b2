// The next pages of a refresh, asked for while the page before them is being stored. Only for
// providers whose page is a plain read of the cursor (nothing of ours rides along), so an
// answer nobody takes changes nothing on the server. Nothing here is ever written: a crash
// loses the held answer and the next pass fetches the page again from the committed cursor.
import { Cursor } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Engines whose refresh page only reads (a Graph delta link, an EWS SyncFolderItems state),
 * with the pages fetched ahead in a row and stored by the next pass as one, while they hold
 * at most `changes` changes. Each commit has a cost of its own (its COMMIT, the page's reads,
 * the sync-state commit, the chained task), a few milliseconds beside a page of EWS's hundred:
 * ten of those a commit store a 10,000-message inbox in about a fifth less time than two
 * (five and twelve measured on either side), and the longer run keeps the fetch going while
 * the pass before stores. A page as large as Graph's five hundred gains nothing from a second,
 * which is not fetched. The first page of a walk is stored on its own.
 */
const PASS_RUNS: ReadonlyMap<string, PassRun> = new Map([
  ['graph', { pages: 2, changes: 200 }],
  ['ews', { pages: 10, changes: 1000 }],
]);

export interface PassRun {
  pages: number;
  changes: number;
}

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

export const prefetchesPages = (api: OpenRecord): boolean => PASS_RUNS.has(String(api.engine));

/** The run of pages a pass of the engine takes at most; one page where none is fetched ahead. */
export const passRunOf = (api: OpenRecord): PassRun => PASS_RUNS.get(String(api.engine)) ?? { pages: 1, changes: 0 };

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

type PageChange = { serverId?: unknown };

/**
 * Whether `next`, fetched from where `page` leaves off, can be stored with it in one commit:
 * `page` says more follows, neither starts the folder over, and no server id is in both (a
 * page's changes of one message must not meet another page's in the same commit).
 */
function joinable(page: OpenRecord, next: OpenRecord): boolean {
  if (page.moreAvailable !== true || page.deleteAll === true || page.invalidSyncKey === true) return false;
  if (next.deleteAll === true || next.invalidSyncKey === true) return false;
  const named = new Set(((page.changes ?? []) as PageChange[]).map((change) => change?.serverId));
  return !((next.changes ?? []) as PageChange[]).some((change) => named.has(change?.serverId));
}

/**
 * `page` and `next` as one pass: both pages' changes, and `next`'s cursor and flags. Until the
 * commit the record keeps the key `page` was asked with, as a pass of `page` alone would.
 */
export function joined(page: OpenRecord, next: OpenRecord): OpenRecord {
  return {
    ...next,
    baseCursor: Cursor.withFields(next.baseCursor, { syncKey: Cursor.parse(page.baseCursor).syncKey }),
    changes: [...((page.changes ?? []) as unknown[]), ...((next.changes ?? []) as unknown[])],
    noChanges: page.noChanges === true && next.noChanges === true,
  };
}

const changeCount = (page: OpenRecord) => ((page.changes ?? []) as unknown[]).length;

/**
 * Up to `pages` pages from `cursor` holding at most `changes` changes, each asked from the
 * cursor `after` gives for the pages before it, answered as one pass. A page that cannot join
 * them (or whose fetch failed) is dropped: the next pass asks for it again.
 */
export async function pagesInRow(
  cursor: string,
  { pages, changes }: { pages: number; changes: number },
  ask: (cursor: string) => Promise<OpenRecord>,
  after: (page: OpenRecord) => string,
): Promise<OpenRecord> {
  let run = await ask(cursor);
  for (let n = 1; n < pages && run.moreAvailable === true && changeCount(run) < changes; n++) {
    let next: OpenRecord;
    try {
      next = await ask(after(run));
    } catch {
      break;
    }
    if (!joinable(run, next) || changeCount(run) + changeCount(next) > changes) break;
    run = joined(run, next);
  }
  return run;
}
