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

/**
 * Whether the platform can open an address (an app's own scheme, such as a browser's). The
 * host's opener answers where it can tell; a page cannot, so there the answer is false.
 */
export async function canOpenURL(url: string): Promise<boolean> {
  const opener = (globalThis as { systemOpeners?: { canOpenUrl?: (address: string) => Promise<boolean> | boolean } }).systemOpeners;
  if (typeof opener?.canOpenUrl !== 'function') return false;
  return (await opener.canOpenUrl(url)) === true;
}

/** The platform side: a link event for the running app. */
export function deliverUrl(url: string): void {
  for (const listener of [...listeners]) listener({ url });
}
