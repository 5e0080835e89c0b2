// @vitest-environment jsdom
// The ad privacy settings over the scripted advertising SDK stand-in (test/stand-ins/ads-sdk)
// and stores in memory: the personalised-ads switch reads and clears the advertising id, the US
// choice rules personalisation out, and withdrawing forgets on the device even when the SDK fails.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFlag, readText } from '../../services/ads/ads-store.ts';
import { setAdsSdk } from '../../services/ads/ads-sdk.ts';
import { startAdsRig, type AdsRig } from '../../services/ads/test-support/ads-rig.ts';
import { AdPrivacySettings } from './AdPrivacySettings.tsx';

let rig: AdsRig;
/**
 * Waits 10 ms inside `act`, so the service's promises and the state updates that follow them
 * settle before anything is asserted.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 10))));
/**
 * The test id may sit on a wrapper or on the input itself, so the inner input is clicked if there
 * is one and the element otherwise.
 */
const toggle = (id: string) => fireEvent.click(screen.getByTestId(id).querySelector('input') ?? screen.getByTestId(id));
/**
 * The `??` matters: an inner input that is off gives false, which must be returned and not passed
 * over for the wrapper's own value.
 */
const isOn = (id: string) => (screen.getByTestId(id) as HTMLElement).querySelector('input')?.checked ?? (screen.getByTestId(id) as HTMLInputElement).checked;

beforeEach(async () => {
  // A new rig with stores in memory for each test, so consent flags and ids kept by one do not
  // reach the next.
  rig = await startAdsRig({ memory: true });
});

afterEach(async () => {
  await rig.stop();
});

describe('the ad privacy settings', () => {
  it('turns personalised ads on (the id read) and off (the id cleared); the US opt-out turns them off for good', async () => {
    render(<AdPrivacySettings />);
    await flush();
    expect(rig.own.map((e) => e.event)).toEqual(['AdPrivacySettingsTapped']);
    expect(isOn('ad-privacy-personalised')).toBe(false);
    toggle('ad-privacy-personalised');
    await flush();
    // One read shows that turning the switch on fetched the advertising id once and kept it.
    expect([isOn('ad-privacy-personalised'), readText('ad_gaid'), rig.sdk.advertisingIdReads]).toEqual([true, 'stand-in-ad-id-0001', 1]);
    // A single tap on the US choice has to do two things: record the opt-out, and turn off the
    // personalised ads enabled just above, clearing the kept id.
    toggle('ad-privacy-do-not-sell');
    await flush();
    expect([isOn('ad-privacy-personalised'), isOn('ad-privacy-do-not-sell'), readText('ad_gaid'), readText('us_privacy_status')]).toEqual([false, true, '', 'opted_out']);
    expect(rig.own.find((e) => e.event === 'AdPrivacySettingsChoice')!.fields).toMatchObject({ consent_status: 'opted_out', us_privacy_status: 'opted_out' });
  });

  it('withdraws consent on the device and through the SDK; without an SDK says so, the device forgetting all the same', async () => {
    // Removing the SDK before the first render makes the first withdrawal fail. The notice must
    // say so while the device's flag and id are cleared anyway.
    setAdsSdk(undefined);
    render(<AdPrivacySettings />);
    toggle('ad-privacy-personalised');
    await flush();
    fireEvent.click(screen.getByTestId('ad-privacy-withdraw'));
    await flush();
    expect(screen.getByTestId('ad-privacy-notice').textContent).toMatch(/could not be reached/);
    expect([readFlag('eu_ad_tracking_enabled'), readText('ad_gaid'), isOn('ad-privacy-personalised')]).toEqual([false, '', false]);
    // With the SDK back, the same row is pressed again on the same screen, and the failure notice
    // must be replaced by the success text.
    setAdsSdk(rig.sdk);
    fireEvent.click(screen.getByTestId('ad-privacy-withdraw'));
    await flush();
    expect(screen.getByTestId('ad-privacy-notice').textContent).toMatch(/^Consent withdrawn/);
    expect([readFlag('eu_ad_tracking_enabled'), readText('ad_gaid'), readFlag('consent_flow_completed'), isOn('ad-privacy-personalised')]).toEqual([false, '', false, false]);
    // Both presses count, the failed one included, because the event is sent before the withdrawal
    // is attempted.
    expect(rig.own.filter((e) => e.event === 'AdConsentRevokeTapped')).toHaveLength(2);
  });
});
