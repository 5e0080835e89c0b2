// Where an authorization page is shown. In the page: a window of the browser's own, opened
// by name. Elsewhere (a Node realm) a test or another host sets the opener.

export interface AuthorizationWindow {
  /** True once the user (or the page) closed the window. */
  readonly closed: boolean;
  close(): void;
}

export type AuthorizationWindowOpener = (url: string, name: string) => AuthorizationWindow | null;

const WINDOW_FEATURES = 'popup=yes,width=520,height=720';

function browserOpener(url: string, name: string): AuthorizationWindow | null {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
  return window.open(url, name, WINDOW_FEATURES);
}

let opener: AuthorizationWindowOpener = browserOpener;

/** Opens the page; null when no window could be opened (a blocked popup, no browser). */
export function openAuthorizationWindow(url: string, name: string): AuthorizationWindow | null {
  return opener(url, name);
}

/** Replaces the opener; without one, the browser's comes back. */
export function setAuthorizationWindowOpener(next?: AuthorizationWindowOpener): void {
  opener = next ?? browserOpener;
}
