// The platform's link facility: the link the app was launched with, and "url" events while it
// runs. In the page the launch link is the address's `link` parameter (after `#`); events come
// from the page's host through `deliverUrl`.
export interface UrlEvent {
  url: string;
}

const listeners = new Set<(event: UrlEvent) => void>();

function launchLinkFromPage(): string | null {
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash;
  if (typeof hash !== 'string' || hash === '') return null;
  const link = new URLSearchParams(hash.replace(/^#/, '')).get('link');
  return link ? link : null;
}

let initialUrl: string | null | undefined;

/** The launch link, or null. */
export async function getInitialURL(): Promise<string | null> {
  if (initialUrl === undefined) initialUrl = launchLinkFromPage();
  return initialUrl;
}

/** For hosts and tests: the link this start counts as launched with. */
export function setInitialURL(url: string | null): void {
  initialUrl = url;
}

export function addUrlListener(listener: (event: UrlEvent) => void): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

/** The platform side: a link event for the running app. */
export function deliverUrl(url: string): void {
  for (const listener of [...listeners]) listener({ url });
}
