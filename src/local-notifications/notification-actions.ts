// The action buttons of a mail notification: the ids a shown notification supports, those
// that bring the app forward, the user's stored choice cleaned against the settings
// catalogue, and the buttons built from it.
import { DEFAULT_NOTIFICATION_ACTIONS as CATALOGUE_DEFAULTS, NOTIFICATION_ACTIONS } from '../screens/conversation-list/action-defaults.ts';
import { t } from '../i18n/index.ts';
import type { NotificationAction } from '../services/notifications/local-notification-service.ts';

export const SUPPORTED_NOTIFICATION_ACTIONS: readonly string[] = Object.freeze([
  'read-unread',
  'archive',
  'delete',
  'star-unstar',
  'reply',
  'reply_all',
  'forward',
  'done',
  'spam',
  'mark_all',
  'later-default',
]);
export const WAKE_APP_NOTIFICATION_ACTIONS: readonly string[] = Object.freeze(['reply', 'reply_all', 'forward', 'move', 'later-options', 'print', 'show_original']);

// Android shows at most three buttons on a notification.
const MAX_BUTTONS = 3;

/** The shown form of a stored id: "block" is "spam", "done-undone" is "done". */
export function normalizeNotificationActionId(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  if (id === 'block') return 'spam';
  if (id === 'done-undone') return 'done';
  return id;
}

export function isNotificationActionSupported(id: unknown): boolean {
  return SUPPORTED_NOTIFICATION_ACTIONS.includes(normalizeNotificationActionId(id));
}

const CATALOGUE_REWRITES: Record<string, string> = { block: 'spam', done: 'done-undone' };

/**
 * The stored choice in the settings catalogue's form: unknown or repeated entries take the
 * first catalogue action the list does not name; the defaults for an empty or broken list.
 */
export function sanitizeNotificationViewActions(list: unknown, defaults: readonly string[] = CATALOGUE_DEFAULTS): string[] {
  const known: string[] = Object.values(NOTIFICATION_ACTIONS);
  const rewritten = (Array.isArray(list) ? list : []).filter((entry): entry is string => typeof entry === 'string').map((entry) => CATALOGUE_REWRITES[entry] ?? entry);
  if (rewritten.length === 0) return [...defaults];
  const taken = new Set<string>();
  const named = new Set(rewritten);
  const result: string[] = [];
  for (const entry of rewritten) {
    if (known.includes(entry) && !taken.has(entry)) {
      taken.add(entry);
      result.push(entry);
      continue;
    }
    const spare = known.find((id) => !taken.has(id) && !named.has(id));
    if (spare === undefined) continue;
    taken.add(spare);
    result.push(spare);
  }
  return result.length === 0 ? [...defaults] : result;
}

/** The buttons of a mail notification from the user's choice, in its order, the supported ones only. */
export function buildNotificationActions(viewActions: unknown): NotificationAction[] {
  const ids = sanitizeNotificationViewActions(viewActions)
    .map(normalizeNotificationActionId)
    .filter((id) => SUPPORTED_NOTIFICATION_ACTIONS.includes(id));
  return ids.slice(0, MAX_BUTTONS).map((id) => ({
    title: t(`notification_action_${id}`),
    pressAction: { id, ...(WAKE_APP_NOTIFICATION_ACTIONS.includes(id) ? { launchActivity: 'default' } : {}) },
  }));
}
