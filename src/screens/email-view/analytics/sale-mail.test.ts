// @vitest-environment jsdom
// Sale mails: what the body marks, the shown and read events of one visit, and the one report
// per account that a body was shown.
import { act, renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import { extractSaleInfoFromBody, isEmailAuthWarningDismissed, setEmailAuthWarningDismissed } from './sale-mail.ts';
import { useSaleEmailTracking } from './useSaleEmailTracking.ts';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this array to exist
 * by then.
 */
const sent = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown>) => void sent.push([name, fields]) }));
const store = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../../host-bridge/storage/fast-store.ts', () => ({
  // Each call returns a new wrapper over the same map, so a value set through one is seen by the
  // next, as with real storage.
  mmkvStorage: () => ({ getBoolean: (k: string) => store.get(k) as boolean | undefined, set: (k: string, v: unknown) => void store.set(k, v) }),
}));

describe('the sale information of a body', () => {
  // The id parameter is dropped for lacking the utm_ prefix, and UTM_SOURCE loses to the earlier
  // utm_source because names are lower-cased first. In the last case one href parses but has the
  // wrong protocol, while the other does not parse.
  it.each([
    ['no body', null, { saleType: undefined, urlParams: {} }],
    [
      'a marked type and link parameters',
      '<div data-sale-type="summer_25"><a href="https://shop.example/?utm_source=mail&amp;utm_campaign=summer&amp;id=7">Buy</a></div>',
      { saleType: 'summer_25', urlParams: { utm_source: 'mail', utm_campaign: 'summer' } },
    ],
    [
      'the first link wins a parameter',
      '<a href=\'https://a.example/?utm_source=one\'>a</a><a href="https://b.example/?UTM_SOURCE=two&utm_medium=email">b</a>',
      { saleType: undefined, urlParams: { utm_source: 'one', utm_medium: 'email' } },
    ],
    ['a link that is no address', '<a href="javascript:void(0)?utm_source=x">x</a><a href="not a url">y</a>', { saleType: undefined, urlParams: {} }],
  ])('%s', (_case, body, expected) => {
    expect(extractSaleInfoFromBody(body)).toEqual(expected);
  });
});

describe('the sender-authentication warning dismissal', () => {
  it('holds per id and never for an empty one', () => {
    // Relies on nothing having written to the store yet, as this group does not clear it.
    expect(isEmailAuthWarningDismissed('m1')).toBe(false);
    setEmailAuthWarningDismissed('m1');
    setEmailAuthWarningDismissed('');
    expect([isEmailAuthWarningDismissed('m1'), isEmailAuthWarningDismissed('m2'), isEmailAuthWarningDismissed('')]).toEqual([true, false, false]);
    // An empty id must not write the bare prefix as a key.
    expect(store.has('email_auth_warning_dismissed_')).toBe(false);
  });
});

describe('tracking a sale mail', () => {
  // The sesType '1' makes this a sale mail; later cases use '0' or undefined for one that is not.
  const sale = { id: 'm1', accountId: 'acc', sesType: '1', to: [{ address: 'me@example.org' }] };
  const body = '<p data-sale-type="summer">Sale</p><a href="https://s.example/?utm_source=mail">go</a>';
  let time = 0;
  // Passed to the hook in place of the real clock, so a test sets the viewing time by changing the
  // variable.
  const clock = () => time;
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    sent.length = 0;
    store.clear();
    time = 1_000;
  });
  const names = () => sent.map(([name]) => name);

  it('reports shown when the body arrives, and read with the seconds on leaving', () => {
    // Starts without a body: the mail is already known as a sale, yet nothing may be sent until
    // the body arrives.
    const view = renderHook(({ message, html }) => useSaleEmailTracking(message, html, clock), { initialProps: { message: sale as typeof sale | undefined, html: null as string | null } });
    expect(view.result.current.isSummerSale).toBe(true);
    expect(names()).toEqual([]);
    view.rerender({ message: sale, html: body });
    expect(sent[0]).toEqual(['SummerSaleEmailShown', { utm_source: 'mail', email: 'me@example.org', source: 'emvu', feature: 'summer', functional_area: 122 }]);
    // Given in milliseconds, so 12,500 becomes the 12.5 seconds expected below.
    time += 12_500;
    view.unmount();
    // Searched by name, since the first-view report is sent to the same list.
    expect(sent.find(([name]) => name === 'SummerSaleEmailViewedFor')?.[1]).toMatchObject({ view_duration_secs: 12.5, feature: 'summer', utm_source: 'mail' });
    expect(names().filter((n) => n.startsWith('SummerSale'))).toEqual(['SummerSaleEmailShown', 'SummerSaleEmailViewedFor']);
  });

  it('reports once each per visit, and again when the mail is shown after another', () => {
    const other = { ...sale, id: 'm2', sesType: '0' };
    const view = renderHook(({ message }) => useSaleEmailTracking(message, body, clock), { initialProps: { message: sale } });
    // A new object with the same id is still the same visit, so it must not add a second pair of
    // events.
    view.rerender({ message: { ...sale } });
    // Showing m2 ends the first visit, returning to m1 starts a second, and the unmount ends that
    // one, which gives two pairs.
    act(() => view.rerender({ message: other }));
    act(() => view.rerender({ message: sale }));
    view.unmount();
    expect(names().filter((n) => n.startsWith('SummerSale'))).toEqual(['SummerSaleEmailShown', 'SummerSaleEmailViewedFor', 'SummerSaleEmailShown', 'SummerSaleEmailViewedFor']);
  });

  it('reports nothing for an ordinary mail, and the first body once per account', () => {
    const view = renderHook(({ message }) => useSaleEmailTracking(message, body, clock), { initialProps: { message: { ...sale, sesType: undefined } as unknown as typeof sale } });
    // Another message of the same account, so the first-view report must not repeat.
    view.rerender({ message: { ...sale, id: 'm3', sesType: undefined } as unknown as typeof sale });
    view.unmount();
    expect(names()).toEqual(['FirstEmailViewOpen']);
  });
});
