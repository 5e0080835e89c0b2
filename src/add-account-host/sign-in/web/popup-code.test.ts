// @vitest-environment jsdom
// The wait for a sign-in window's code: which answers count, and when.
import { keepBrowserStorage } from './browser-storage.ts';
import { awaitPopupCode, POPUP_POLL_MS, POPUP_RESULT_KEY, POPUP_WAIT_MS } from './popup-code.ts';

/**
 * Drives awaitPopupCode with a plain object as the popup and fake timers, so the 300 ms poll and
 * the 180 s limit pass without real waiting. Answers reach it as messages dispatched on the window
 * or as values in the storage handed over before each test. The tests share one state and so one
 * storage key, which is why the storage is cleared each time.
 */
const STATE = 'a'.repeat(32);
const popup = () => ({ location: { href: '' }, close: vi.fn() });
/**
 * The page's own origin is the default, and the undefined in the table below falls back to it too,
 * so those rows differ from a valid message in one field only.
 */
const post = (data: unknown, origin = location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  keepBrowserStorage(window.localStorage);
});

afterEach(() => {
  // The kept storage is module state and would otherwise outlast the test.
  keepBrowserStorage(undefined);
  vi.useRealTimers();
});

describe('waiting for the sign-in window', () => {
  it("drops a result stored before the wait and takes the window's own, once", async () => {
    window.localStorage.setItem(`${POPUP_RESULT_KEY}${STATE}`, JSON.stringify({ state: STATE, code: 'planted' }));
    const window_ = popup();
    const code = awaitPopupCode(window_, 'https://id.test/authorize?x=1', STATE);
    expect(window_.location.href).toBe('https://id.test/authorize?x=1');
    // Three polls, 900 ms, must find nothing, as the wait removed the planted value when it began.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 3);
    post({ type: 'kw_o365', state: STATE, code: 'from-window' });
    post({ type: 'kw_o365', state: STATE, code: 'second' });
    await expect(code).resolves.toBe('from-window');
  });

  it.each([
    ['another origin', { type: 'kw_o365', state: STATE, code: 'x' }, 'http://127.0.0.2:8080'],
    ['another state', { type: 'kw_o365', state: 'b'.repeat(32), code: 'x' }, undefined],
    ['another type', { type: 'other', state: STATE, code: 'x' }, undefined],
  ])('ignores a message of %s, and resolves from the storage alone', async (_case, data, origin) => {
    const code = awaitPopupCode(popup(), 'https://id.test/authorize', STATE);
    post(data, origin);
    // Stored after the call on purpose: awaitPopupCode clears this key as it starts.
    window.localStorage.setItem(`${POPUP_RESULT_KEY}${STATE}`, JSON.stringify({ type: 'kw_o365', state: STATE, code: 'stored' }));
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    await expect(code).resolves.toBe('stored');
    expect(window.localStorage.getItem(`${POPUP_RESULT_KEY}${STATE}`)).toBeNull();
  });

  it("rejects with the provider's error, or a timeout when nothing comes", async () => {
    const refused = awaitPopupCode(popup(), 'https://id.test/authorize', STATE);
    post({ type: 'kw_o365', state: STATE, error: 'access_denied' });
    await expect(refused).rejects.toMatchObject({ name: 'EngineError', code: 'auth.not_authorized', error: { error: 'access_denied' } });
    const silent = awaitPopupCode(popup(), 'https://id.test/authorize', STATE);
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = silent.catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(POPUP_WAIT_MS);
    await expect(outcome).resolves.toMatchObject({ name: 'EngineError', code: 'network.timeout', error: { error: 'timeout' } });
  });
});
