// The badge's anchor: the one low-importance notification that carries the launcher badge on
// Android, its channel and its `data.type`. Other notification code keeps it when clearing.
export const BADGE_ANCHOR_CHANNEL_ID = 'BadgeAnchorLowV1';
export const BADGE_ANCHOR_NOTIFICATION_ID = 'unread-badge-anchor';
export const BADGE_ANCHOR_TYPE = 'badge_anchor';
