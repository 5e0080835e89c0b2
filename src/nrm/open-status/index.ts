// The invitation open status: the store the link opener writes and panels read, and its analytics.
export { clearNrmOpenStatus, getNrmOpenStatus, NRM_IDLE_STATUS, setNrmOpenStatus, subscribeNrmOpenStatus, type NrmOpenStatus, type NrmPhase } from './open-status.ts';
export { noteNrmStatusAction, noteNrmStatusShown, nrmWaitedMs, shouldSendNrmOutcome } from './open-status-analytics.ts';
