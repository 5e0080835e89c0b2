// The launcher badge and the widgets' counters, from the accounts' counters and the badge settings.
export { calcAndUpdateBadge, calcBadge, updateAppBadge, type BadgeResult } from './update-shortcut-badge.ts';
export { updateWidgetCounters, type BadgeAccount } from './update-widget-badge-counters.ts';
