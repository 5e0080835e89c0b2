// @vitest-environment jsdom
// The battery optimisation state a settings screen shows, on a fake clock over the realm's
// battery stand-in: it is asked on opening; after the phone's setting was opened and the user
// exempted the app there, it turns false at the latest 5000 ms later; the dialog's action
// opens the setting and sends its event with the screen's name.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { batteryOptimizationModule } from '../../../../native/realm/device-notification-modules.ts';
import * as analytics from '../../../analytics/send-analytics-event.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { BatteryOptimizationPopup } from './BatteryOptimizationPopup.tsx';
import { useIsBatteryOptimizationEnabled } from './useIsBatteryOptimizationEnabled.ts';

let opened: number;
let module: ReturnType<typeof batteryOptimizationModule>;

beforeEach(() => {
  // The fake clock has to be in place before a hook mounts, so that the timers it sets run on it.
  vi.useFakeTimers();
  opened = 0;
  module = batteryOptimizationModule(globalThis);
  // Each test starts with the app not exempt, which the hook reports as optimisation being
  // enabled.
  module.standIn.setExempt(false);
  globalThis.BatteryOptimization = module;
  globalThis.ZURivoduvad = { handleBatteryOptimization: () => void opened++ } as unknown as ZURivoduvadApi;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete globalThis.BatteryOptimization;
  delete globalThis.ZURivoduvad;
});

describe('the battery optimisation state', () => {
  it('is asked on opening and follows the user back from the setting within 5000 ms', async () => {
    const { result } = renderHook(() => useIsBatteryOptimizationEnabled());
    // Advancing by 0 moves no time but lets the pending first question settle, and the render
    // after it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.isBatteryOptimizationEnabled).toBe(true);
    act(() => result.current.openBatteryOptimizationSettings());
    expect(opened).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    module.standIn.setExempt(true);
    // The exemption alone changes nothing on screen: the hook learns of it only when it asks
    // again.
    expect(result.current.isBatteryOptimizationEnabled).toBe(true);
    // Together with the 2000 ms before, this reaches exactly 5000 ms after the setting was opened,
    // the latest moment allowed.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(result.current.isBatteryOptimizationEnabled).toBe(false);
    // The global flag carries the opposite sense of the hook's value: whitelisted is true when
    // optimisation is off.
    expect(globalThis.isAppWhitelisted).toBe(true);
  });

  it('stays unknown where the phone has no such module', async () => {
    // Removed before the hook mounts, so it finds no module to ask.
    delete globalThis.BatteryOptimization;
    const { result } = renderHook(() => useIsBatteryOptimizationEnabled());
    // Waits past the 5000 ms limit, to show that no later question fills the value in either.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(result.current.isBatteryOptimizationEnabled).toBeUndefined();
  });
});

describe('the battery optimisation dialog', () => {
  it("opens the setting, sends its event with the screen's name and closes", () => {
    // The replaced sender records its calls and sends nothing.
    const sent = vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation(() => undefined);
    const setVisible = vi.fn();
    const openSettings = vi.fn();
    const { store } = settingsTestStore();
    render(
      <SettingsProviders store={store}>
        <BatteryOptimizationPopup visible setVisible={setVisible} source="account_notification_settings" openBatteryOptimizationSettings={openSettings} />
      </SettingsProviders>,
    );
    // No tips address is configured in this test, so the optional action must be absent.
    expect(screen.queryByTestId('battery-popup-learn-more')).toBeNull();
    fireEvent.click(screen.getByTestId('battery-popup-enable-push'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledWith('BatteryOptEnablePush', { source: 'account_notification_settings' });
    // The parent owns the visibility; the mock leaves the prop unchanged, so closing shows only as
    // this call.
    expect(setVisible).toHaveBeenCalledWith(false);
  });
});
