/** Action types that code outside the slices dispatches or watches by name. */
export const LOCAL_NOTIFICATION_RECEIVE = 'LOCAL_NOTIFICATION_RECEIVE';
export const SET_TS = 'SET_TS';
export const OUTBOX_HEARTBEAT = 'OUTBOX_HEARTBEAT';
