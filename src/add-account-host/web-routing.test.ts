// @vitest-environment jsdom
// The closing plan, the back action, the web first screen, the splash and the invited
// address's provider route with its cache.
import {
  dismissPreLoginSplash,
  isOrlentaInitialScreen,
  mapAutoConfigToNrmRoute,
  peekNrmProviderRoute,
  planAddAccountDismiss,
  prefetchNrmProviderRoute,
  resolveAddAccountBackAction,
  webInitialProps,
  type DismissSituation,
} from './web-routing.ts';

const base: DismissSituation = { isBottomSheet: false, isFirstAddAccount: true, isWeb: false, isWebMobileResolution: false, isTablet: false, canGoBack: false };

describe('closing the flow', () => {
  it.each<[string, Partial<DismissSituation>, Record<string, unknown>]>([
    ['a bottom sheet closes itself, even for the first account', { isBottomSheet: true }, { handleDismiss: true, nav: 'none' }],
    ['a later account goes back', { isFirstAddAccount: false, isWeb: true }, { nav: 'goBack' }],
    ['the first account on a phone resets to the tabs', {}, { nav: 'resetToTabNav' }],
    ['the first account on a tablet resets to the home screen', { isTablet: true }, { nav: 'resetToHome' }],
    ['a mobile-size web window without a screen behind resets to the tabs', { isWeb: true, isWebMobileResolution: true }, { nav: 'resetToTabNav' }],
    ['a mobile-size web window with one goes back', { isWeb: true, isWebMobileResolution: true, canGoBack: true }, { nav: 'goBack' }],
    ['a desktop-size web window stays and publishes the accounts', { isWeb: true, canGoBack: true }, { nav: 'none', dispatchCachedAccounts: true, clearInProgress: true, handleDismiss: false }],
  ])('%s', (_name, situation, expected) => {
    expect(planAddAccountDismiss({ ...base, ...situation })).toMatchObject(expected);
  });

  it('goes back when it can, else to the main list', () => {
    expect(resolveAddAccountBackAction({ canGoBack: true })).toEqual({ type: 'goBack' });
    expect(resolveAddAccountBackAction({ canGoBack: false })).toEqual({ type: 'resetToMainList' });
  });
});

describe('the web first screen', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['OrlentaBusinessCreation', true],
    ['OrlentaAccountCreation', true],
    ['HalcyraIntro', false],
  ])('%s is a hosted-mailbox screen: %s', (name, expected) => {
    expect(isOrlentaInitialScreen(name)).toBe(expected);
  });

  it('keeps a hosted-mailbox screen and shows the welcome card otherwise', () => {
    expect(webInitialProps({ initialScreen: 'OrlentaBusinessCreation' }, 'OrlentaBusinessCreation')).toEqual({ initialScreen: 'OrlentaBusinessCreation' });
    expect(webInitialProps({ initialScreen: 'HalcyraIntro' }, 'HalcyraIntro')).toEqual({ initialScreen: 'WebAddAccount', webWelcomeCard: true });
  });
});

describe('the pre-login splash', () => {
  it('fades out at once, letting clicks through, and is removed after the fade; without one nothing happens', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="prelogin-splash"></div>';
    dismissPreLoginSplash();
    expect(document.getElementById('prelogin-splash')!.style.opacity).toBe('0');
    expect(document.getElementById('prelogin-splash')!.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(320);
    expect(document.getElementById('prelogin-splash')).toBeNull();
    expect(() => dismissPreLoginSplash()).not.toThrow();
    vi.useRealTimers();
  });
});

describe("the invited address's provider route", () => {
  it.each<[string, unknown, string]>([
    ['no result', {}, 'unknown'],
    ['Google wins over Microsoft', { result: { type: 'outlook', domain_type: 'gmail' } }, 'google'],
    ['words are trimmed and lower-cased', { result: { type: '  GSUITE ' } }, 'google'],
    ['a Microsoft word', { result: { type: 'other', domain_type: 'hotmail' } }, 'microsoft'],
    ['anything else', { result: { type: 'imap', domain_type: 3 } }, 'other'],
  ])('%s', (_name, reply, route) => {
    expect(mapAutoConfigToNrmRoute(reply as never)).toBe(route);
  });

  it('looks each address up once, shares the promise, and peeks only once it is found', async () => {
    const lookup = vi.fn(async () => ({ result: { type: 'gmail' } }));
    const first = prefetchNrmProviderRoute(' Ann@Example.org ', lookup);
    const second = prefetchNrmProviderRoute('ann@example.org', lookup);
    expect(second).toBe(first);
    expect(peekNrmProviderRoute('ann@example.org')).toBeUndefined();
    expect(await first).toBe('google');
    expect(peekNrmProviderRoute('ANN@example.org')).toBe('google');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('ann@example.org');
  });

  it('turns a lookup that throws at once into "unknown", cached; an empty address is looked up never', async () => {
    const lookup = vi.fn(() => {
      throw new Error('down');
    });
    expect(await prefetchNrmProviderRoute('bob@example.org', lookup)).toBe('unknown');
    expect(await prefetchNrmProviderRoute('bob@example.org', lookup)).toBe('unknown');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(await prefetchNrmProviderRoute('  ', lookup)).toBe('unknown');
    expect(peekNrmProviderRoute('')).toBeUndefined();
  });
});
