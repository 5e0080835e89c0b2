// The keys of the people chip row and its selection rules, the categories of the people view,
// and the report of a changed mail filter.
import { sendAnalyticsEvent } from '../../../../analytics/send-analytics-event.ts';
import { chromeText } from '../texts.ts';

export type PeopleChipKey = 'all' | 'people' | 'services' | 'unseen' | 'flagged';

export const LIVE_BAR_CHIP_KEYS: readonly PeopleChipKey[] = Object.freeze(['all', 'unseen', 'flagged', 'people', 'services']);

/** The people category: mail from people; every other category is a service category. */
export const PRIMARY_CATEGORY_ID = 0;
/** The services category that holds every service sender. */
export const ALL_SERVICES_CATEGORY_ID = 1;

const LABELS: Record<PeopleChipKey, [string, string | undefined]> = {
  all: ['people_filter_all', 'All'],
  people: ['people_filter_contacts', 'People'],
  services: ['people_filter_clusters', 'Services'],
  unseen: ['messages_filter_unread', undefined],
  flagged: ['messages_filter_flagged', undefined],
};

export function peopleChipLabel(key: PeopleChipKey, translate: (key: string) => string = chromeText): string {
  const [labelKey, fallback] = LABELS[key];
  const text = translate(labelKey);
  return text === labelKey && fallback ? fallback : text;
}

export interface MailFilterState {
  peopleView: boolean;
  category: unknown;
  unseen: boolean;
  flagged: boolean;
}

export function liveBarChipSelectedKey({ peopleView, category, unseen, flagged }: MailFilterState): PeopleChipKey {
  if (peopleView) return category === PRIMARY_CATEGORY_ID ? 'people' : 'services';
  if (unseen) return 'unseen';
  if (flagged) return 'flagged';
  return 'all';
}

export const liveBarSelectedIndexIn = (keys: readonly string[], key: string): number => keys.indexOf(key);

/** A tap on the selected chip goes back to all mail; any other tap chooses its chip. */
export function nextLiveBarSelection({ selectedIndex, tappedIndex, keys }: { selectedIndex: number; tappedIndex: number; keys: readonly PeopleChipKey[] }): PeopleChipKey {
  if (tappedIndex === selectedIndex && keys[tappedIndex] !== 'all') return 'all';
  return keys[tappedIndex] ?? 'all';
}

export interface Category {
  id: number;
  text: string;
}

export const excludePrimaryCategory = (categories: readonly Category[]): Category[] => categories.filter((category) => category.id !== PRIMARY_CATEGORY_ID);

/** The current category when it is a service category, else the first service category's id. */
export function firstServiceCategoryId(serviceCategories: readonly Category[], current: unknown): number | undefined {
  if (typeof current === 'number' && current !== PRIMARY_CATEGORY_ID && serviceCategories.some((category) => category.id === current)) return current;
  return serviceCategories[0]?.id;
}

export const MAIL_FILTER_SURFACE = Object.freeze({ mailList: 'mail_list', cluster: 'cluster' } as const);

export function trackMailFilterSelected({
  surface,
  prev,
  next,
  source,
  via,
  isInbox,
}: {
  surface: string;
  prev: MailFilterState;
  next: MailFilterState;
  source?: string;
  via?: string;
  isInbox?: boolean;
}): void {
  sendAnalyticsEvent('MailFilterSelected', { surface, prev: { ...prev }, next: { ...next }, source, via, is_inbox: isInbox });
}
