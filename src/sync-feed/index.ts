// The collaboration sync feed's door: the lane verdict switch, the feed's chat store and the
// appliers that inbound changes go through. The installer of the app's one inbound queue is
// install-inbound-queue.ts, loaded by the start-up code.
export { laneVerdictMode } from './lane-verdict-mode.ts';
export { feedStorageState, openFeedStore } from './feed-store.ts';
export { registerInboundApplier, setMailLookup } from './inbound-appliers.ts';
