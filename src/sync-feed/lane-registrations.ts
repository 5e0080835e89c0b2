// The fixed list of lane registrations, run once at start-up by the bridge boot step before
// any chat rig arms a feed. Each registration only binds functions in the lane registry, so
// the registrar can run them all again at any time. The list lanes, the comments lanes and
// the later board bind their appliers here as their features arrive; until then their lanes
// have no applier and the feed does not walk them.
import { installLaneRegistrar, registerLaneApplier, registerLaneBatchApplier, type AccountKey, type SharedStateDocument } from '../lane-sync/lanes.ts';
import { applyReactionEntry } from '../store/reactions/reactions-store.ts';
import { applySeenReceipt } from '../store/seen/seen-readers.ts';
import { MAIL_REACTIONS_LANE } from '../store/reactions/reactions-store.ts';
import { MAIL_SEEN_LANE } from '../store/seen/seen-marks.ts';

/** Each actor's entry of a document, as the stores take them. */
function* entriesOf(account: AccountKey, document: SharedStateDocument) {
  if (!document || typeof document.entityId !== 'string' || !document.payload || typeof document.payload !== 'object') throw new Error('a shared-state document needs an entity id and a payload');
  for (const [from, entry] of Object.entries(document.payload)) if (entry && typeof entry === 'object') yield { owner: account, entity: document.entityId, from, entry };
}

export function registerBlocklistSync(): void {}
export function registerWhitelistSync(): void {}
export function registerMuteHideSync(): void {}
export function registerCategoriesSync(): void {}
export function registerLaterBoardSync(): void {}

export function registerMailReactionsSync(): void {
  registerLaneApplier(MAIL_REACTIONS_LANE, async (account, document: SharedStateDocument) => {
    for (const entry of entriesOf(account, document)) applyReactionEntry(entry);
  });
}

export function registerMailCommentsSync(): void {}

export function registerMailSeenSync(): void {
  const batch = async (account: AccountKey, documents: readonly SharedStateDocument[]) => {
    for (const document of documents) for (const entry of entriesOf(account, document)) applySeenReceipt(entry as never);
  };
  registerLaneBatchApplier(MAIL_SEEN_LANE, (account, document: SharedStateDocument) => batch(account, [document]), batch);
}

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
  installLaneRegistrar(registerAllSyncLanes);
  registerAllSyncLanes();
}
