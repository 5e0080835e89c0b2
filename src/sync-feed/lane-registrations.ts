// The fixed list of lane registrations, run once at start-up by the bridge boot step before
// any chat rig arms a feed. Each registration only binds functions in the lane registry, so
// the registrar can run them all again at any time. The list lanes, the comments lanes and
// the later board bind their appliers here as their features arrive; until then their lanes
// have no applier and the feed does not walk them.
import { withReactionsDb, withSeenDb } from '../internal-comments/index.ts';
import { installLaneRegistrar } from '../shared-state/lanes.ts';
import { installLaneEvaluation } from '../shared-state/lane-versions.ts';
import { contactsCursorStore, laneTriggerFeedCatchUp } from './bootstrap.ts';
import { registerMailReactionsSync } from '../store/reactions/index.ts';
import { installSeenPorts, registerMailSeenSync, seenPublishStatus, seenReadersCopy } from '../store/seen/index.ts';
import { clearCacheMailLanes } from './lane-cache.ts';
import { registerBlocklistSync, registerCategoriesSync, registerLaterBoardSync, registerMuteHideSync, registerWhitelistSync } from './list-lanes.ts';
import { onSharedStatePortInstalled, publishSharedState } from './publish-doors.ts';
import { seenAvatarsEnabledFromStore } from './shared-state-sources.ts';
import { onSyncTrigger } from './sync-triggers.ts';

export { registerMailReactionsSync, registerMailSeenSync };
export { installListLanePorts } from './list-lanes.ts';

/** Hands the seen and reactions stores the file, the publish door, the triggers and the gate. */
export function installCollabStorePorts(): void {
  installSeenPorts({
    withSeenDb: (work) => withSeenDb(work as never),
    withReactionsDb: (work) => withReactionsDb(work as never),
    publishSharedState: (request) => publishSharedState(request),
    onSharedStateDoorInstalled: onSharedStatePortInstalled,
    onSyncTrigger: (name, callback) => onSyncTrigger(name, () => callback()),
    seenAvatarsEnabled: seenAvatarsEnabledFromStore,
  });
  installLaneEvaluation({
    // The lane's cursor is what this device applied; a fresh lane (0) counts as unknown.
    async appliedVersion(account, lane) {
      const cursor = await contactsCursorStore(account).get(lane);
      return Number.isFinite(cursor) && cursor > 0 ? cursor : null;
    },
    catchUp: (account) => laneTriggerFeedCatchUp(account),
  });
  const g = globalThis as { __syncFeed?: Record<string, unknown> };
  g.__syncFeed = { ...g.__syncFeed, seenReaders: seenReadersCopy, seenPublishStatus, clearCacheMailLanes };
}

export function registerMailCommentsSync(): void {}

export function registerCommentSeenSync(): void {}

const REGISTRATIONS = [
  registerBlocklistSync,
  registerWhitelistSync,
  registerMuteHideSync,
  registerCategoriesSync,
  registerLaterBoardSync,
  registerMailReactionsSync,
  registerMailCommentsSync,
  registerMailSeenSync,
  registerCommentSeenSync,
];

export function registerAllSyncLanes(): void {
  for (const register of REGISTRATIONS) register();
}

let booted = false;

/** Stores the registrar and runs every registration; once per process. */
export function bootSyncLaneRegistrations(): void {
  if (booted) return;
  booted = true;
  installCollabStorePorts();
  installLaneRegistrar(registerAllSyncLanes);
  registerAllSyncLanes();
}
