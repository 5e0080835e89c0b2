// @vitest-environment jsdom
// The list's native ad row with the scripted advertising SDK stand-in's placeholder ads
// (test/stand-ins/ads-sdk): marked and announced as an ad, impressions and clicks reported
// with the row's ad index, the fade after engagement only when switched on.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { HIDE_AD_AFTER_ENGAGEMENT_KEY } from '../../../services/ads/ads-server.ts';
import { write } from '../../../services/ads/ads-store.ts';
import { startAdsRig, type AdsRig } from '../../../services/ads/test-support/ads-rig.ts';
import { NativeAdComponent } from './NativeAdComponent.tsx';

let rig: AdsRig;
/**
 * Gives one entry per sent event of that name, so comparing with `[2]` checks both that it was
 * sent exactly once and that it carried index 2.
 */
const sentWithIndex = (event: string) => rig.own.filter((e) => e.event === event).map((e) => e.fields.ad_index);
/**
 * Waits 20 ms of real time inside `act`, so the unit id lookup and the report behind it can finish
 * before the assertions.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));

beforeEach(async () => {
  rig = await startAdsRig({ memory: true });
});

afterEach(async () => {
  await rig.stop();
});

/**
 * The default mock is created on each call, so no calls carry over between tests. The cast adds
 * `emit` and `listenerCount`, which the tests use to raise events and to check the cleanup.
 */
async function renderAd(adIndex: number, onEngagementComplete = vi.fn()) {
  const ad = (await rig.sdk.createNativeAd('unit', { requestNonPersonalizedAdsOnly: true, requestAgent: 'x', startVideoMuted: true }))! as Awaited<ReturnType<typeof rig.sdk.createNativeAd>> & {
    emit(e: string): void;
    listenerCount(): number;
  };
  const view = render(<NativeAdComponent nativeAd={ad} testMode adIndex={adIndex} onEngagementComplete={onEngagementComplete} />);
  await flush();
  return { ad, view, onEngagementComplete };
}

describe('a native ad row', () => {
  it('shows "Ad", is announced as an advertisement and reports its impression and click with its index', async () => {
    const { ad, view } = await renderAd(2);
    const row = screen.getByTestId('ad-row-2');
    expect(row.textContent).toMatch(/^Ad/);
    expect(row.getAttribute('aria-label')).toBe('Advertisement: Stand-in ad 1, from Test inventory');
    // The click goes through the button to `performClick`, and the report follows only from the
    // ad's own click event, so this covers the whole path.
    fireEvent.click(screen.getByTestId('ad-cta-2'));
    await flush();
    expect([sentWithIndex('ad_impression'), sentWithIndex('ad_click')]).toEqual([[2], [2]]);
    expect(rig.own.find((e) => e.event === 'ad_click')!.fields).toMatchObject({ ad_unit_id: 'test-inventory/native', test_mode: true, functional_area: 121 });
    // Four matches the click, impression, opened and closed listeners of the effect. Zero after
    // the unmount shows that each of them was removed.
    expect(ad.listenerCount()).toBe(4);
    view.unmount();
    expect(ad.listenerCount()).toBe(0);
  });

  // The second value is the expected number of `onEngagementComplete` calls.
  it.each([
    [false, 0],
    [true, 1],
  ])('with hiding after engagement %s, the return from the ad ends the row %i time(s)', async (hide, calls) => {
    write(HIDE_AD_AFTER_ENGAGEMENT_KEY, hide);
    const { ad, onEngagementComplete } = await renderAd(0);
    // Raises the event directly, as no real ad destination is opened here.
    act(() => ad.emit('closed'));
    // The wait of 400 ms is longer than the 250 ms fade, whose end triggers the callback. A wait
    // shorter than the fade would fail the case with hiding on.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 400))));
    // Index 0 also shows that a falsy index still reaches the callback.
    expect(onEngagementComplete.mock.calls).toEqual(calls ? [[0]] : []);
  });
});
