// The top-mail download: every account's inbox opened at once in a list context of its own
// ("downloadCtx_<id>"), whose bodies the engine fetches as on the user's request, also large
// ones and ones fetched before. Each account's wait ends when its context reports done, or
// after 120000 ms with "Timeout"; its context is released either way, so a time-out leaks no
// list view. The whole download fails at the first time-out.
import { resolveAccounts } from './collect/brief-accounts.ts';

export const DOWNLOAD_CONTEXT_PREFIX = 'downloadCtx_';
export const DOWNLOAD_TIMEOUT_MS = 120_000;
export const DEFAULT_TOP_MAIL_COUNT = 20;

/** The list operations the download needs of the engine access layer, handed in at start. */
export interface TopMailLists {
  open(folderId: string, count: number, uiContextId: string): Promise<unknown>;
  release(uiContextId: string): void;
}

let lists: TopMailLists | undefined;

export function setTopMailLists(next: TopMailLists | undefined): void {
  lists = next;
}

type Waiter = (payload: Record<string, unknown>) => void;
const waiters = new Map<string, Waiter>();

/** Stores the callback under the account, replacing any earlier one; the remover deletes only this one. */
export function waitForDownloadCtxDone(accountId: string | number, callback: Waiter): () => void {
  const key = String(accountId);
  waiters.set(key, callback);
  return () => {
    if (waiters.get(key) === callback) waiters.delete(key);
  };
}

/** Called with a download context's list payload (or a list whose first element it is) once the context is done. */
export function notifyDownloadCtxDone(payload: unknown): void {
  const first = (Array.isArray(payload) ? payload[0] : payload) as Record<string, unknown> | null | undefined;
  if (!first || typeof first !== 'object') return;
  const key = String(first.accountId);
  const waiter = waiters.get(key);
  if (!waiter) return;
  waiters.delete(key);
  waiter(first);
}

export function resetDownloadWaiters(): void {
  waiters.clear();
}

export async function downloadTopEmailsForAllAccounts(count = DEFAULT_TOP_MAIL_COUNT): Promise<{ success: true } | { success: false; error: unknown }> {
  const ids = resolveAccounts().map((account) => account.id);
  const removers: (() => void)[] = [];
  const released = new Set<string>();
  const release = (context: string) => {
    if (released.has(context)) return;
    released.add(context);
    try {
      lists?.release(context);
    } catch {
      // A context the engine no longer holds is released already.
    }
  };
  try {
    if (ids.length > 0 && !lists) throw new Error('[morning-brief] the list operations are not set (setTopMailLists)');
    await Promise.all(
      ids.map(
        (id) =>
          new Promise<void>((resolve, reject) => {
            const context = `${DOWNLOAD_CONTEXT_PREFIX}${id}`;
            const timer = setTimeout(() => {
              release(context);
              reject(new Error('Timeout'));
            }, DOWNLOAD_TIMEOUT_MS);
            removers.push(
              waitForDownloadCtxDone(id, (payload) => {
                clearTimeout(timer);
                release(typeof payload.uiContextId === 'string' ? payload.uiContextId : context);
                resolve();
              }),
            );
            void Promise.resolve()
              .then(() => lists!.open(`${id}.0`, count, context))
              .catch(() => undefined);
          }),
      ),
    );
    return { success: true };
  } catch (error) {
    return { success: false, error };
  } finally {
    for (const remove of removers) remove();
  }
}
