// Small decisions around the add-account screen: the web build's first screen, where closing
// the flow leads, the back action with nothing to go back to, the page's pre-login splash, and
// which sign-in an invited address leads to.

export const ORLENTA_INITIAL_SCREENS = ['OrlentaAccountCreation', 'OrlentaBusinessCreation'] as const;

export function isOrlentaInitialScreen(name: string | undefined | null): boolean {
  return typeof name === 'string' && name !== '' && (ORLENTA_INITIAL_SCREENS as readonly string[]).includes(name);
}

/** The web build's props for the add-account screen: the welcome card unless a hosted-mailbox screen was asked for. */
export function webInitialProps<P extends Record<string, unknown>>(props: P, initialScreen: string | undefined): P & { initialScreen?: string; webWelcomeCard?: boolean } {
  return isOrlentaInitialScreen(initialScreen) ? props : { ...props, initialScreen: 'WebAddAccount', webWelcomeCard: true };
}

export interface DismissSituation {
  isBottomSheet: boolean;
  isFirstAddAccount: boolean;
  isWeb: boolean;
  isWebMobileResolution: boolean;
  isTablet: boolean;
  canGoBack: boolean;
}

export interface DismissPlan {
  handleDismiss: boolean;
  dispatchCachedAccounts: boolean;
  clearInProgress: boolean;
  nav: 'none' | 'goBack' | 'resetToHome' | 'resetToTabNav';
}

export type BackAction = { type: 'goBack' } | { type: 'resetToMainList' };

export function resolveAddAccountBackAction({ canGoBack }: { canGoBack: boolean }): BackAction {
  return canGoBack ? { type: 'goBack' } : { type: 'resetToMainList' };
}

const plan = (nav: DismissPlan['nav'], rest: Partial<DismissPlan> = {}): DismissPlan => ({ handleDismiss: false, dispatchCachedAccounts: false, clearInProgress: false, nav, ...rest });

export function planAddAccountDismiss(situation: DismissSituation): DismissPlan {
  if (situation.isBottomSheet) return plan('none', { handleDismiss: true });
  if (!situation.isFirstAddAccount) return plan('goBack');
  if (!situation.isWeb) return plan(situation.isTablet ? 'resetToHome' : 'resetToTabNav');
  if (situation.isWebMobileResolution) return plan(resolveAddAccountBackAction(situation).type === 'goBack' ? 'goBack' : 'resetToTabNav');
  return plan('none', { dispatchCachedAccounts: true, clearInProgress: true });
}

export const SPLASH_FADE_MS = 320;

/** Fades the page's "prelogin-splash" out and removes it; nothing where there is no page or splash.
 *  While it fades, taps and clicks go through it to the app. */
export function dismissPreLoginSplash(doc: Document | undefined = globalThis.document): void {
  const splash = doc?.getElementById?.('prelogin-splash');
  if (!splash) return;
  splash.style.pointerEvents = 'none';
  splash.style.opacity = '0';
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

export type NrmProviderRoute = 'google' | 'microsoft' | 'other' | 'unknown';

const GOOGLE_WORDS = new Set(['gmail', 'google', 'googleapps', 'gsuite']);
const MICROSOFT_WORDS = new Set(['office365', 'outlook', 'hotmail', 'live', 'msn']);

export function mapAutoConfigToNrmRoute(reply: { result?: unknown } | null | undefined): NrmProviderRoute {
  const result = reply?.result as { type?: unknown; domain_type?: unknown } | null | undefined;
  if (!result) return 'unknown';
  const words = [result.type, result.domain_type].filter((value): value is string => typeof value === 'string').map((value) => value.trim().toLowerCase());
  if (words.some((word) => GOOGLE_WORDS.has(word))) return 'google';
  if (words.some((word) => MICROSOFT_WORDS.has(word))) return 'microsoft';
  return 'other';
}

const started = new Map<string, Promise<NrmProviderRoute>>();
const found = new Map<string, NrmProviderRoute>();

const normalised = (address: string | undefined | null) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

/** The address's route, looked up at most once per run; never rejects. */
export function prefetchNrmProviderRoute(address: string, lookup: (address: string) => Promise<{ result?: unknown } | null | undefined> | { result?: unknown }): Promise<NrmProviderRoute> {
  const key = normalised(address);
  if (key === '') return Promise.resolve('unknown');
  const known = started.get(key);
  if (known) return known;
  const promise = Promise.resolve()
    .then(() => lookup(key))
    .then(mapAutoConfigToNrmRoute, (): NrmProviderRoute => 'unknown')
    .then((route) => {
      found.set(key, route);
      return route;
    });
  started.set(key, promise);
  return promise;
}

export function peekNrmProviderRoute(address: string): NrmProviderRoute | undefined {
  return found.get(normalised(address));
}
