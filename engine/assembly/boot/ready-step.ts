/*
 * Ends the boot: starts refreshing when online, fills the set of fully synced team mailbox
 * folders, and signals readiness. The step itself is synchronous; reading the files and
 * re-registering for push are started without being awaited, so neither delays markReady and their
 * rejections do not fail the boot. A key in local storage carries the finished push work over to
 * later boots.
 */
import { logger, readFilesFromFileSystem, type OpenRecord } from '../../core/index.ts';
import { BootPhase, type BootStep, type BootUniverse } from './boot-runner.ts';
import type { BootInputs } from './init-from-config.ts';

export const PUSH_REREGISTRATION_DELAY_MS = 5000;
const PUSH_FIX_KEY = 'reconnectToPushService';

function trace(...values: unknown[]): void {
  try {
    globalThis.debugLog?.(2, ...values);
  } catch {
    // Traces never stop the boot.
  }
}

function onDesktop(): boolean {
  const platform = globalThis.devicePlatform as { currentPlatform?: unknown; PC?: unknown } | undefined;
  return platform !== undefined && platform !== null && platform.currentPlatform === platform.PC;
}

async function pushFixDone(universe: BootUniverse): Promise<boolean> {
  const { result } = await universe.localStorageOp({ op: 'get', key: PUSH_FIX_KEY });
  // An unset key means not done. A stored '1' parses to 1 and gives true; text that does not parse
  // counts as not done, so the work is repeated.
  if (result === null || result === undefined) return false;
  try {
    return Boolean(JSON.parse(result));
  } catch {
    return false;
  }
}

/** Re-registers every account for push once per installation, 5 s after the boot. */
function schedulePushReregistration(universe: BootUniverse, accountDefs: OpenRecord[]): void {
  // Without the push manager nothing can be fixed yet; the key stays unset for a later boot.
  if (onDesktop() || typeof universe.reconnectPushService !== 'function') return;
  pushFixDone(universe)
    .then((done) => {
      if (done) return;
      // The delay counts from the moment the stored key has been read, not from the start of the
      // step.
      const timer = setTimeout(() => {
        let lacking = false;
        const calls: Promise<unknown>[] = [];
        for (const def of accountDefs) {
          // Skipped without setting lacking, so such an account does not keep the key from being
          // written.
          if (def.tryMigrateToGraph) continue;
          if (def.userRegAccount) calls.push(Promise.resolve(universe.reconnectPushService(def.id, 'initFromConfig - one time fix')));
          else lacking = true;
        }
        // With one account that has userRegAccount and one without, one call is made, lacking is
        // true and the key stays unset, so the next boot tries again. A rejected call also skips
        // the write; an empty account list writes the key at once.
        Promise.all(calls)
          .then(() => (lacking ? undefined : universe.localStorageOp({ op: 'set', key: PUSH_FIX_KEY, val: '1' })))
          .catch(() => {
            // Tried again at the next boot.
          });
      }, PUSH_REREGISTRATION_DELAY_MS);
      // In Node this keeps the pending timer from holding the process open; browser timers are
      // numbers without unref, hence the optional call.
      (timer as { unref?: () => void }).unref?.();
    })
    .catch(() => {
      // Tried again at the next boot.
    });
}

export function makeReadyStep({ accountDefs }: Pick<BootInputs, 'accountDefs'>): BootStep {
  return {
    phase: BootPhase.Ready,
    name: 'signal-ready',
    run({ universe }) {
      trace('_initFromConfig 27');
      if (universe.online) {
        universe.autoSyncRefresh?.();
        universe._startHandlerInterval?.();
      }
      for (const def of (universe.accountManager?.accountsTOC?.items ?? []) as OpenRecord[]) {
        if (def.fullySyncedTeammailboxes && typeof def.fullySyncedTeammailboxes === 'object') {
          for (const folderId of Object.keys(def.fullySyncedTeammailboxes)) universe.fullySyncedTMAFolders.add(folderId);
        }
      }
      trace('_initFromConfig 28');
      Promise.resolve(universe.getLoginMetaData())
        .then((metadata) => readFilesFromFileSystem(universe as never, metadata ?? {}, false))
        .catch((error: unknown) => logger.error('[initFromConfig] allow-list and service files not read', error));
      trace('_initFromConfig 29');
      schedulePushReregistration(universe, accountDefs);
      // Comes after the folder set is filled, though the file reads may still be running.
      universe.markReady();
      trace('_initFromConfig 30');
    },
  };
}
