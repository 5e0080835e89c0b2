// The feed's layout, "v1" or the compact "v2", in local storage under "feed_layout2".
export const FEED_LAYOUT_KEY = 'feed_layout2';
export type FeedLayout = 'v1' | 'v2';
export const FEED_LAYOUT_DEFAULT: FeedLayout = 'v2';

/** "v1" only when exactly that is stored; anything else, nothing or a failed read is "v2". */
export function getFeedLayout(): FeedLayout {
  try {
    return globalThis.localStorage?.getItem(FEED_LAYOUT_KEY) === 'v1' ? 'v1' : FEED_LAYOUT_DEFAULT;
  } catch {
    return FEED_LAYOUT_DEFAULT;
  }
}

/** Stores the text as given. */
export function setFeedLayout(layout: string): void {
  globalThis.localStorage?.setItem(FEED_LAYOUT_KEY, layout);
}

export const isCompactFeed = (): boolean => getFeedLayout() === 'v2';
