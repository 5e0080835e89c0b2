// System messages in the list and the invitation auto-open guard: which message shows for the
// selected account and in which view, the answers to a message, the social-link fallback, and
// the routes on which no invitation opens by itself.
import { configureStore } from '@reduxjs/toolkit';
import { systemMessagesSlice, addSystemMessage } from '../../../../redux/slices/system-messages/slice.ts';
import { Config } from '../../../../config/app-config.ts';
import { recordSystemServices } from '../../../../platform/system-services.ts';
import { chooseSystemMessageView, CTA_TYPE, handleSystemMessageRequest, shownSystemMessage } from './system-message-view.ts';
import { openHttpsFallbackIfKnownSocialDeepLink } from './social-deep-link.ts';
import { isNrmAutoOpenSuppressed, NRM_BLOCKING_ROUTES, resetNrmAutoOpenSuppression, shouldAutoOpenNrmMessage, suppressNrmAutoOpen } from './nrm-auto-open.ts';

// Vitest hoists this mock above the imports, so the modules under test load with a store that
// reads every key as undefined and drops writes.
vi.mock('../../../../host-bridge/storage/fast-store.ts', () => ({ mmkvStorage: () => ({ getString: () => undefined, set: () => {} }) }));

describe('the shown system message', () => {
  const A = { mid: 'A', owner: '1' };
  const B = { mid: 'B', owner: '1' };
  const C = { mid: 'C', owner: '2' };

  // Position in the array decides, not any time. For account 2 the ownerless G qualifies too, but
  // C stands after it; for "unified" the processed P drops out, which leaves C as the last.
  it('is the last stored one meant for the selected account', () => {
    expect(shownSystemMessage([A, B, C], '1')?.mid).toBe('B');
    expect(shownSystemMessage([A, B, C], '3')).toBeUndefined();
    expect(shownSystemMessage([], '1')).toBeUndefined();
    expect(shownSystemMessage([A, { mid: 'G' }, C], '2')?.mid).toBe('C');
    expect(shownSystemMessage([A, C, { mid: 'P', owner: '1', processed: true }], 'unified')?.mid).toBe('C');
  });

  it.each([
    [{ reason: 'certificate_error_client', subtype: 51 }, 'certificate'],
    [{ reason: 'certificate_error_client', subtype: 60 }, 'certificate'],
    [{ subtype: 55 }, 'tip'],
    [{ subtype: '55' }, 'tip'],
    [{ subtype: '60ab' }, 'tip'],
    [{ subtype: 54 }, 'standard'],
    [{ subtype: '54' }, 'standard'],
    [{ subtype: 'ab60' }, 'standard'],
    [{ subtype: null }, 'standard'],
    [{}, 'standard'],
  ])('%j shows the %s view', (message, view) => {
    // The reason is tested before the subtype, so a certificate message with subtype 60 does not
    // become a tip. "60ab" reads as 60 from its leading digits, while "ab60" has none and falls to
    // the standard view.
    expect(chooseSystemMessageView(message)).toBe(view);
  });
});

describe('answering a system message', () => {
  const store = () => configureStore({ reducer: { systemMessagesSlice: systemMessagesSlice.reducer } });

  it('done marks a kept reason processed and removes any other; snooze brings it back later with reason "snooze"', () => {
    vi.useFakeTimers();
    const s = store();
    s.dispatch(addSystemMessage({ mid: 'k', reason: 'launch' }));
    s.dispatch(addSystemMessage({ mid: 'r', reason: 'promo' }));
    s.dispatch(addSystemMessage({ mid: 's', reason: 'promo', secondary_button_snooze: 60 }));
    const items = () => s.getState().systemMessagesSlice.items;
    // The next line takes index 1, so it relies on "k" keeping its place when it is stored again
    // as processed.
    handleSystemMessageRequest({ message: items()[0]!, response: CTA_TYPE.DONE }, s.dispatch);
    handleSystemMessageRequest({ message: items()[1]!, response: CTA_TYPE.DONE }, s.dispatch);
    // Found by mid because removing "r" has moved the later items up.
    handleSystemMessageRequest({ message: items().find((m) => m.mid === 's')!, response: CTA_TYPE.SNOOZE }, s.dispatch);
    // The snoozed message leaves the list at once, and only its timer still holds it, so "k" is
    // alone here.
    expect(items().map((m) => [m.mid, m.processed ?? false])).toEqual([['k', true]]);
    // The snooze of 60 is in seconds: 60 * 1000 gives exactly the 60,000 ms advanced here, so the
    // timer fires.
    vi.advanceTimersByTime(60_000);
    expect(items().map((m) => [m.mid, m.reason])).toEqual([
      ['k', 'launch'],
      ['s', 'snooze'],
    ]);
    // Fake timers would otherwise stay on for the tests that follow.
    vi.useRealTimers();
  });
});

describe('social deep links', () => {
  // The fields are set on the shared Config object itself; this works because the matchers read it
  // at each call and not at import. The trailing underscore in the prefix is what makes the "%5F"
  // row below meaningful.
  beforeAll(() => Object.assign(Config, { socialFacebookPageId: '12345', socialInstagramUserPrefix: 'tavix_', socialTwitterUser: 'tavixmail' }));

  it.each([
    ['fb://page/12345', 'com.facebook.katana'],
    ['  fb://profile/12345?x=1 ', 'com.facebook.katana'],
    ['FB://PAGE/12345', undefined],
    ['INSTAGRAM://user?USERNAME=TAVIX_de', 'com.instagram.android'],
    ['instagram://user?username=tavix%5Fde', 'com.instagram.android'],
    ['x://user?screen_name=tavixmail', 'com.twitter.android'],
    ['twitter://user?screen_name=someone', undefined],
    ['   ', undefined],
  ])('%j opens the store page of %s', async (link, pkg) => {
    // Recording starts before the link is handled, so the requested address is captured as the
    // first argument of the call. A link that matches nothing, or is blank after trimming, must
    // leave the list empty.
    const calls = recordSystemServices();
    openHttpsFallbackIfKnownSocialDeepLink(link);
    await Promise.resolve();
    expect(calls.map((call) => call.args[0])).toEqual(pkg ? [`https://play.google.com/store/apps/details?id=${pkg}`] : []);
  });
});

describe('the invitation auto-open guard', () => {
  // Suppression lasts until it is reset, so a test that leaves it on would block the routes
  // expected to open in the next one.
  afterEach(() => resetNrmAutoOpenSuppression());

  // Names are compared with their case, so "emailview" is allowed, and so are an empty and an
  // undefined route.
  it('blocks every listed route, exactly as written, and allows the rest', () => {
    for (const route of NRM_BLOCKING_ROUTES) expect(shouldAutoOpenNrmMessage(route)).toBe(false);
    expect(NRM_BLOCKING_ROUTES.size).toBe(8);
    expect(shouldAutoOpenNrmMessage('TabNav')).toBe(true);
    expect(shouldAutoOpenNrmMessage('emailview')).toBe(true);
    expect(shouldAutoOpenNrmMessage('')).toBe(true);
    expect(shouldAutoOpenNrmMessage(undefined)).toBe(true);
  });

  it('blocks everything while suppressed, and the route rule applies again after the reset', () => {
    suppressNrmAutoOpen();
    expect(isNrmAutoOpenSuppressed()).toBe(true);
    // The 8 blocking routes plus "TabNav", the empty string and undefined make the 11 answers
    // expected.
    expect([...NRM_BLOCKING_ROUTES, 'TabNav', '', undefined].map((route) => shouldAutoOpenNrmMessage(route))).toEqual(Array(11).fill(false));
    resetNrmAutoOpenSuppression();
    expect(shouldAutoOpenNrmMessage('TabNav')).toBe(true);
    expect(shouldAutoOpenNrmMessage('ComposeModal')).toBe(false);
  });
});
