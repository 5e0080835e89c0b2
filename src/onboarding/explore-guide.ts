// The explore guide of the lite edition: six features a user can discover, a toast naming each
// new one with the count, and the guide's event channel. Elsewhere discovering changes nothing.
import { i18n } from '../i18n/index.ts';
import { showToast } from '../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../services/store-access.ts';
import { isVarivOvudApp } from '../brand/brand-checks.ts';
import { areTipsHidden, getDiscovered, markDiscovered } from './explore-store.ts';

export const EXPLORE_KEYS = Object.freeze(['groupMail', 'comments', 'internalComments', 'sharedPage', 'ondex', 'ai'] as const);
export type ExploreKey = (typeof EXPLORE_KEYS)[number];
export const EXPLORE_TOTAL = EXPLORE_KEYS.length;

export const EXPLORE_TITLES: Readonly<Record<ExploreKey, { key: string; text: string }>> = Object.freeze({
  groupMail: { key: 'explore_group_mail_title', text: 'Group Mail' },
  comments: { key: 'explore_comments_title', text: 'Comments' },
  internalComments: { key: 'explore_internal_comments_title', text: 'Internal comments' },
  sharedPage: { key: 'explore_shared_page_title', text: 'Shared Page' },
  ondex: { key: 'explore_ondex_title', text: 'Ondex' },
  ai: { key: 'explore_ai_title', text: 'AI' },
});

export const DISCOVERY_TOAST_MS = 3500;

export const isExploreKey = (key: string): key is ExploreKey => (EXPLORE_KEYS as readonly string[]).includes(key);

export const isExploreAvailable = (brandName?: string): boolean => isVarivOvudApp(brandName);

/** The feature's title in the user's language, its English text where there is no translation. */
export const exploreTitle = (key: ExploreKey): string => i18n.t(EXPLORE_TITLES[key].key, { defaultValue: EXPLORE_TITLES[key].text });

/** Records that the user used the feature and, when it is new and tips are shown, toasts the count. */
export function discoverFeature(key: string): void {
  if (!isExploreAvailable() || !isExploreKey(key)) return;
  if (!markDiscovered(key)) return;
  if (areTipsHidden()) return;
  const count = getDiscovered().size;
  const name = exploreTitle(key);
  const message =
    count >= EXPLORE_TOTAL
      ? i18n.t('explore_toast_all', { defaultValue: '🏆 {{name}} — that was the last one! All features explored', name })
      : i18n.t('explore_toast_discovered', { defaultValue: '✓ {{name}} discovered — {{count}} of {{total}}', name, count, total: EXPLORE_TOTAL });
  try {
    // The app's default toast: the wide-web overlay's variant never applies on this build.
    dispatchIfCreated(showToast({ message, duration: DISCOVERY_TOAST_MS }));
  } catch {
    // The discovery stays recorded without its toast.
  }
}

export interface GuideEvent {
  name: string;
  payload: Record<string, unknown>;
  at: number;
}

export type GuideListener = (event: GuideEvent) => void;

const listeners = new Set<GuideListener>();

/** Hands one event to every listener, in the order they subscribed; a throwing listener is skipped. */
export function emitGuideEvent(name: string, payload: Record<string, unknown> = {}): void {
  if (listeners.size === 0) return;
  const event: GuideEvent = { name, payload, at: Date.now() };
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // The emitter never sees a listener's failure.
    }
  }
}

export function subscribeGuideEvents(listener: GuideListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const onGuideEvent = subscribeGuideEvents;
