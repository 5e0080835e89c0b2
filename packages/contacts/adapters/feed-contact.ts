// The address of a news publisher's virtual contact, from a feed's "news_post" event.

/** The mail domain of the virtual news contacts: reserved, so nothing is ever delivered to one. */
export const NEWS_CONTACT_DOMAIN = 'news.invalid';

interface FeedEvent {
  event?: unknown;
  origin?: { handle?: unknown };
  matched?: { handle?: unknown; id?: unknown }[];
}

export function parseFeedContactEmail(event: FeedEvent | null | undefined): string | null {
  if (event?.event !== 'news_post') return null;
  const publisher = event.origin?.handle;
  if (!publisher) return null;
  const matched = (event.matched ?? []).find((entry) => entry?.handle === publisher);
  if (!matched?.id) return null;
  return `${String(matched.id)}@${NEWS_CONTACT_DOMAIN}`;
}
