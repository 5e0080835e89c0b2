// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AdConsentExplanationService } from '../../onboarding/ads/ad-consent-explanation-service.ts';
import { GlobalAdConsentManager } from './GlobalAdConsentManager.tsx';
import { WebViewWarmer } from './WebViewWarmer.tsx';

describe('the global ad-consent manager', () => {
  it('shows the sheet when the flow asks, and its continue releases the flow once and hides it', async () => {
    render(<GlobalAdConsentManager />);
    expect(screen.queryByTestId('ad-consent-explanation')).toBeNull();
    let released = 0;
    let shown!: Promise<void>;
    // The promise is kept rather than awaited, since it stays pending until the user continues and
    // awaiting it here would hang the test. act applies the state change that makes the sheet
    // visible.
    act(() => {
      shown = AdConsentExplanationService.getInstance().showExplanation();
    });
    void shown.then(() => released++);
    expect(screen.getByTestId('ad-consent-explanation')).toBeTruthy();
    // The async form is needed because the continue handler awaits the tracking request before it
    // releases the flow and hides the sheet.
    await act(async () => {
      fireEvent.click(screen.getByTestId('ad-consent-continue'));
    });
    await shown;
    expect(released).toBe(1);
    expect(screen.queryByTestId('ad-consent-explanation')).toBeNull();
  });

  it('drops its callbacks and the waiting continuation when unmounted', () => {
    const view = render(<GlobalAdConsentManager />);
    const service = AdConsentExplanationService.getInstance();
    act(() => void service.showExplanation());
    expect(service.isWaiting).toBe(true);
    // Unmounting runs the effect's cleanup, clearCallbacks, which also has to end the wait;
    // otherwise the flow would hang with no sheet left to answer it.
    view.unmount();
    expect(service.isWaiting).toBe(false);
    // Without a host the flow goes on at once.
    return expect(service.showExplanation()).resolves.toBeUndefined();
  });

  it('the web view warmer renders nothing', () => {
    const { container } = render(<WebViewWarmer />);
    expect(container.innerHTML).toBe('');
  });
});
