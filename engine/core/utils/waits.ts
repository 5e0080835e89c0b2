import { logger } from '../logger.ts';
import { sleep } from './delays.ts';
import type { OpenRecord } from '../open-record.ts';

export const WAIT_POLL_MS = 1000;

function webLibConnected(): boolean {
  return Boolean((globalThis as { web_lib?: { state?: { connected?: unknown } } }).web_lib?.state?.connected);
}

let shared: { promise: Promise<void>; cancel(): void } | undefined;

/** Resolves once the gateway socket is connected; all waiters share one loop; never rejects. */
export function waitWebLibToBeConnected(): Promise<void> {
  if (webLibConnected()) return Promise.resolve();
  if (shared) {
    logger.tasks('[waitWebLibToBeConnected] joining existing wait loop');
    return shared.promise;
  }
  logger.tasks('[waitWebLibToBeConnected] web_lib not connected — starting wait loop');
  let cancelled = false;
  const started = Date.now();
  const wait: { promise: Promise<void>; cancel(): void } = {
    cancel: () => {
      cancelled = true;
    },
    promise: Promise.resolve(),
  };
  wait.promise = (async () => {
    while (!cancelled && !webLibConnected()) await sleep(WAIT_POLL_MS);
    logger.tasks(`[waitWebLibToBeConnected] ${cancelled ? 'wait cancelled after ' : 'connected after '}${Date.now() - started}ms`);
    if (shared === wait) shared = undefined;
  })();
  shared = wait;
  return wait.promise;
}

/** Ends the shared wait at its next check; its waiters resolve. */
export function clearPendingWebLibWait(): void {
  shared?.cancel();
  shared = undefined;
}

/** True when every in-network folder of every account has finished its sync. */
export function checkAllInfraFoldersSynced(universe: OpenRecord | undefined = globalThis.universe): boolean {
  const tocs: Map<string, { items?: { id: string; localType?: string }[] }> | undefined = universe?.accountManager?.accountFoldersTOCs;
  if (!tocs) return true;
  const done: Set<string> = universe?.fullySyncedTMAFolders ?? new Set();
  for (const toc of tocs.values()) {
    for (const folder of toc.items ?? []) {
      if ((folder.localType === 'tma' || folder.localType === 'ondex') && !done.has(folder.id)) return false;
    }
  }
  return true;
}

/** Resolves once `checkAllInfraFoldersSynced` holds; each caller has its own loop; never rejects. */
export async function waitForAllInfraFoldersToSync(check: () => boolean = () => checkAllInfraFoldersSynced()): Promise<void> {
  let waited = false;
  while (!check()) {
    waited = true;
    logger.log('waitForAllInfraFoldersToSync called.  Waiting until all infra folders will finish syncing.');
    await sleep(WAIT_POLL_MS);
  }
  if (waited) logger.log('waitForAllInfraFoldersToSync finished.  All infra folders now finished sync.');
}
