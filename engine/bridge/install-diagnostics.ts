// The host's diagnostic members: debug logging, the ActiveSync sync range, liveness calls,
// the draft footer, the store's state and the registered user id.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { configModify } from './universe-handlers.ts';

/**
 * What the installers need from outside. The universe comes through a getter so members can be
 * installed before it exists; `defer` replaces the zero timeout that `ping` uses.
 */
export interface InstallerDeps {
  getUniverse: () => OpenRecord | undefined;
  defer?: (fn: () => void) => void;
}

/**
 * Throws directly rather than returning a rejected promise, with the verb's name in the text.
 */
function universeFor(deps: InstallerDeps, verb: string): OpenRecord {
  const universe = deps.getUniverse();
  if (!universe) throw new Error(`bridge2 ${verb}: window.universe not available`);
  return universe;
}

export function installDiagnostics(host: OpenRecord, deps: InstallerDeps): OpenRecord {
  host.debugSupport = (command: unknown, value: unknown) => {
    if (command === 'setLogging') {
      // The flag is set before the change is requested, so code that runs during modifyConfig
      // already reads the new value. The configuration object is replaced, not altered.
      host.config = { ...(host.config ?? {}), debugLogging: value };
      return host.modifyConfig?.({ debugLogging: value });
    }
    if (command === 'dumpLog') throw new Error('XXX circular logging currently not implemented');
    return undefined;
  };
  host.easDaysToSyncChange = (protocolDaysToSync: unknown) => {
    const universe = universeFor(deps, 'easDaysToSyncChange');
    // Calling configModify inside `then` sends both its exceptions and its rejections to the log.
    // The caller has its null by then and doesn't learn of a failure.
    void Promise.resolve()
      .then(() => configModify(universe, { protocol: 'EAS', protocolDaysToSync }))
      .catch((error: unknown) => logger.error('[bridge2][easDaysToSyncChange] failed', messageOf(error)));
    return null;
  };
  host.ping = (callback: () => void) => void (deps.defer ?? ((fn: () => void) => void setTimeout(fn, 0)))(() => callback?.());
  host.keepAlive = () => undefined;
  host._updateTrackedItemPriorityTags = () => undefined;
  host.setDraftFooterThingy = (value: unknown) => {
    const universe = universeFor(deps, 'setDraftFooterThingy');
    // Puts a new object in place, so a reference taken earlier to the old globals doesn't show the
    // footer.
    universe.globalVariables = { ...(universe.globalVariables ?? {}), draftFooterThingy: value };
  };
  // A missing universe is reported as a closed store with the error text, not thrown.
  host.isDbOpen = () => {
    try {
      const db = universeFor(deps, 'isDbOpen').db;
      return { isOpen: !!db?._db, error: db?.dbError };
    } catch (error) {
      return { isOpen: false, error: messageOf(error) };
    }
  };
  host.getUid = async () => {
    try {
      const answer = (await host.getConfig()) as { result?: string } | undefined;
      // The configuration arrives as JSON text. Without a result, the text 'undefined' fails to
      // parse and ends in the -1 below; an id '42' becomes the number 42.
      const id = JSON.parse(String(answer?.result))?.userRegUser?.id;
      return id === undefined || id === null || Number.isNaN(Number(id)) ? -1 : Number(id);
    } catch (error) {
      logger.log(`[bridge2][getUid] ${messageOf(error)}`);
      return -1;
    }
  };
  return host;
}

export default installDiagnostics;
