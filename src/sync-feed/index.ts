// The collaboration sync feed's door: arming an account's feed and its catch-ups, live
// changes, forgetting an account, the sync triggers, the publish doors, the inbound queue's
// entry and its diagnostics, and the transports over a chat client. The installers of the
// app's one inbound queue and of the lane registrations are loaded by the start-up code.
export { laneVerdictMode } from './lane-verdict-mode.ts';
export {
  armSyncFeedForAccount,
  catchUpAllSyncFeeds,
  contactsCursorStore,
  forgetSyncFeedAccount,
  laneTriggerFeedCatchUp,
  onSyncDataChanged,
  resyncLanesFromStart,
  syncFeedStatus,
} from './bootstrap.ts';
export { accountTag, stillAhead, withinGap } from './feed-log.ts';
export { onSyncTrigger, syncTriggerStatus } from './sync-triggers.ts';
export type { SharedStateTransport } from './feed.ts';
export { installAccountSyncPublishPort, installSharedStatePublishPort, onSharedStatePortInstalled, publishSharedState, publishedStampFloor, type SharedStatePublish } from './publish-doors.ts';
export { enqueueInboundChange, queueStatus, routeThroughInboundQueue } from './inbound-host.ts';
export { syncFeedTransports } from './chat-transports.ts';
export { installOutboxRelease, isDroppableRefusedRow, onOutboxSettled, refusedKeysIn, releaseLaneNow, resendRowIn, type SettledEvent } from './outbox-outcomes.ts';
