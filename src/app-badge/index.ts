// The launcher badge and the widgets' counters, from the accounts' counters and the badge settings.
export { calcAndUpdateBadge } from './update-shortcut-badge.ts';
