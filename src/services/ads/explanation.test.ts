// The tracking explanation's service and the tracking-permission facade.
import { AdConsentExplanationService } from './ad-consent-explanation-service.ts';
import { getTrackingStatus, requestTrackingPermission } from './tracking-permission.ts';

// These tests drive the one shared explanation service through its host callbacks and then ask the
// permission facade its two questions. A request made with showExplanation stays pending until
// handleContinue completes it or clearCallbacks drops it. Because the instance outlives each test,
// the callbacks are cleared after every one.
describe('the tracking explanation', () => {
  afterEach(() => AdConsentExplanationService.getInstance().clearCallbacks());

  it('completes a waiting request once, however often continue is pressed', async () => {
    const service = AdConsentExplanationService.getInstance();
    // Continue with nobody waiting must leave no trace, or the request made below would start out
    // already completed.
    service.handleContinue();
    let shown = 0;
    service.setCallbacks({ onShow: () => shown++, onContinue: () => undefined });
    let done = 0;
    const waiting = service.showExplanation().then(() => done++);
    service.handleContinue();
    service.handleContinue();
    await waiting;
    expect([shown, done, service.isWaiting]).toEqual([1, 1, false]);
  });

  it('clearing the host drops a pending completion', async () => {
    const service = AdConsentExplanationService.getInstance();
    service.setCallbacks({ onShow: () => undefined, onContinue: () => undefined });
    let done = false;
    void service.showExplanation().then(() => (done = true));
    service.clearCallbacks();
    service.handleContinue();
    // Yields once before looking, so the check does not run in the same turn as the press.
    await Promise.resolve();
    expect(done).toBe(false);
  });

  it('before the system prompt shows nothing on Android, even forced and with a host', async () => {
    const service = AdConsentExplanationService.getInstance();
    let shown = 0;
    service.setCallbacks({ onShow: () => shown++, onContinue: () => undefined });
    service.setForceShowExplanation(true);
    await service.showExplanationBeforeATT();
    expect([shown, service.isForcingExplanation]).toEqual([0, true]);
    // The forced flag sits on the shared instance, so the test turns it off itself.
    service.setForceShowExplanation(false);
  });

  it('the facade answers "unavailable" to both questions', async () => {
    expect([await requestTrackingPermission(), await getTrackingStatus()]).toEqual(['unavailable', 'unavailable']);
  });
});
