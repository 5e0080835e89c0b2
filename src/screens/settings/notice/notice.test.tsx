// @vitest-environment jsdom
// The Chrome probe and the notice box:
// - screens mounting together share one probe and both hear its answer; later screens reuse it;
// - a failing or missing opener answers false, not "unanswered"; nothing probes again by itself;
// - a refresh forgets the answer (its screens show nothing first) and joins a probe in flight;
// - the notice shows its text beside its icon, as a card where asked.
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { settingsTestStore, SettingsProviders } from '../test-support/settings-store.tsx';
import { PrivacySecureNotifications } from '../settings-glyphs.ts';
import { __resetChromeAvailabilityForTests, chromeAvailabilityAnswer, probeChromeAvailability, refreshChromeAvailability, useChromeAvailability } from './chrome-availability.ts';
import { SettingsNoticeBox } from './SettingsNoticeBox.tsx';

/**
 * The stubbed opener fills both lists in step: the address asked goes into `asked`, the resolver
 * of its promise into `answers`. So `answers[1]` settles the second question.
 */
let asked: string[];
let answers: ((can: boolean) => void)[];

beforeEach(() => {
  // The probe's record lives at module level and outlasts a test. Without this reset an earlier
  // answer would be reused and the first hook would ask nothing.
  __resetChromeAvailabilityForTests();
  asked = [];
  answers = [];
  // The promise stays pending until a test calls its resolver, which lets a test look at the state
  // between question and answer.
  vi.stubGlobal('systemOpeners', { openUrl: async () => {}, canOpenUrl: (url: string) => (asked.push(url), new Promise<boolean>((resolve) => answers.push(resolve))) });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the Chrome probe', () => {
  it('is one probe for two screens mounting together, and both hear its answer', async () => {
    const first = renderHook(() => useChromeAvailability());
    const second = renderHook(() => useChromeAvailability());
    expect([first.result.current, second.result.current]).toEqual([undefined, undefined]);
    // The first hook's effect starts the probe; the second finds it in flight and only adds its
    // listener, hence one address for two hooks.
    expect(asked).toEqual(['googlechrome://']);
    // The answer passes through the probe's promise chain before the listeners hear it, so the
    // async `act` is awaited to let those steps and the renders finish.
    await act(async () => answers[0]!(true));
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    // A later hook takes the recorded answer as its initial state, so it shows true without a new
    // question.
    const later = renderHook(() => useChromeAvailability());
    expect(later.result.current).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an opener that fails', { canOpenUrl: async () => Promise.reject(new Error('no')) }],
    ['an opener without the question', { openUrl: async () => {} }],
    ['no opener', undefined],
  ])('answers false with %s, and does not ask again by itself', async (_name, opener) => {
    // Replaces the stub from `beforeEach` for this case, so no resolver is needed: each of the
    // three openers settles by itself.
    vi.stubGlobal('systemOpeners', opener);
    await expect(probeChromeAvailability()).resolves.toBe(false);
    expect(chromeAvailabilityAnswer()).toBe(false);
    // The recorded false differs from undefined, so the hook's effect starts no probe.
    const { result } = renderHook(() => useChromeAvailability());
    expect(result.current).toBe(false);
  });

  it('a refresh shows nothing first, then the new answer, and joins the probe in flight', async () => {
    const plain = renderHook(() => useChromeAvailability());
    await act(async () => answers[0]!(false));
    expect(plain.result.current).toBe(false);
    // Mounting with `refresh` clears the shared answer and notifies all listeners, so the plain
    // hook falls back to undefined as well. The second question goes out here.
    const refreshing = renderHook(() => useChromeAvailability({ refresh: true }));
    expect([plain.result.current, refreshing.result.current]).toEqual([undefined, undefined]);
    // This call clears the answer again but gets the promise already in flight, so the count stays
    // at 2: one from the first mount, one from the refreshing mount.
    const joined = refreshChromeAvailability();
    expect(asked).toHaveLength(2);
    await act(async () => answers[1]!(true));
    await expect(joined).resolves.toBe(true);
    expect([plain.result.current, refreshing.result.current]).toEqual([true, true]);
  });
});

describe('the notice box', () => {
  it.each([false, true])('shows its text and icon (card %s)', (card) => {
    render(
      <SettingsProviders store={settingsTestStore().store}>
        <SettingsNoticeBox text="Only this device reads them." icon={PrivacySecureNotifications} card={card} testID="notice" />
      </SettingsProviders>,
    );
    // Exact equality also shows that the icon adds no text of its own. The test id sits on the
    // inner box, so the lookup is the same with and without the card.
    expect(screen.getByTestId('notice').textContent).toBe('Only this device reads them.');
    expect(screen.getByTestId('notice').querySelector('[data-glyph="privacy-secure-notifications"]')).not.toBeNull();
  });
});
