// @vitest-environment jsdom
// The About screen's tools: the hidden taps on a fake clock, the profile run, start and stop over
// a recording profiler (which of the stop's failures reach its caller), arming the start-up
// profiler in the fast store, the web build's version values and the system version read from
// user agents; the About screen with the taps on its rows and the restart it then asks for.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { AboutSettings } from '../sections/AboutSettings.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { createAboutTaps, PROFILE_SECONDS } from './about-taps.ts';
import { armProfilerForNextStart, runProfiler, startProfiler, stopProfiler } from './profiler.ts';
import { getWebAppVersion, getWebBuildNumber, parseOsVersionFromUserAgent } from './web-version.ts';

/**
 * Checks the About tools from the inside out: first the tap counter, the profiler functions and
 * the version parsers on their own, then the rendered screen that joins them. Time, profiler, copy
 * and upload are passed in as fakes that record their calls, so order and arguments can be
 * compared exactly. This map stands behind the fake key-value store and is shared by the tests, so
 * it is emptied before each one.
 */
const fast = new Map<string, unknown>();

// Puts a map-backed store on the global object before each test. Only string reads see what was
// written; number and boolean reads answer undefined.
beforeEach(() => {
  fast.clear();
  (globalThis as { keyValueStores?: unknown }).keyValueStores = {
    instance: () => ({ getString: (key: string) => fast.get(key), getNumber: () => undefined, getBoolean: () => undefined, set: (key: string, value: unknown) => void fast.set(key, value) }),
  };
});

afterEach(() => cleanup());

/**
 * Builds a tap counter on a clock the test sets by hand. `armed` keeps the clock time of each
 * arming, and a run stays pending until the test calls its `finish`.
 */
function taps() {
  let clock = 0;
  let profiling = false;
  const armed: number[] = [];
  const runs: { seconds: number; finish: () => void }[] = [];
  const tap = createAboutTaps({
    now: () => clock,
    arm: () => void armed.push(clock),
    run: (seconds) => new Promise<void>((finish) => runs.push({ seconds, finish })),
    isProfiling: () => profiling,
    setProfiling: (on) => void (profiling = on),
  });
  const at = (time: number, row: 'V' | 'B') => {
    clock = time;
    tap(row);
  };
  return { at, armed, runs, profiling: () => profiling };
}

describe('the hidden taps', () => {
  it('three version taps each within a second arm once; a slow third starts again', () => {
    const t = taps();
    t.at(0, 'V');
    t.at(900, 'V');
    // 1100 ms after the previous tap is over the window, so the count falls back to 1 instead of
    // reaching 3.
    t.at(2000, 'V');
    expect(t.armed).toEqual([]);
    t.at(2900, 'V');
    // A gap of exactly 1000 ms still counts, which makes this the third tap. The one at 4000
    // brings the count to 4, and only a count equal to 3 arms.
    t.at(3900, 'V');
    t.at(4000, 'V');
    expect(t.armed).toEqual([3900]);
  });

  it('the last tap time is shared, and a running profile takes no second run', async () => {
    const t = taps();
    t.at(0, 'B');
    t.at(500, 'B');
    t.at(900, 'V');
    // 1300 ms after the last build tap but 900 ms after the version tap: the shared tap time keeps
    // the build count going, from 2 to 3.
    t.at(1800, 'B');
    expect(t.runs.map((run) => run.seconds)).toEqual([PROFILE_SECONDS]);
    expect(t.profiling()).toBe(true);
    // These taps take the count to 4, 5 and 6, past the trigger, so no run is added.
    t.at(1900, 'B');
    t.at(2000, 'B');
    t.at(2100, 'B');
    expect(t.runs).toHaveLength(1);
    // Ending the run sets the build count to 0 before profiling is turned off. Three more taps
    // then count 1, 2, 3 and start a second run; without the reset they would go on from 7.
    t.runs[0]!.finish();
    await vi.waitFor(() => expect(t.profiling()).toBe(false));
    t.at(2200, 'B');
    t.at(2300, 'B');
    t.at(2400, 'B');
    expect(t.runs).toHaveLength(2);
  });
});

describe('the profile run', () => {
  it('starts, waits, then stops and uploads without holding the caller', async () => {
    const toasts: string[] = [];
    const calls: string[] = [];
    const profiler = { start: () => void calls.push('start'), stop: async (save: boolean) => (calls.push(`stop ${save}`), '/tmp/p.cpuprofile') };
    await runProfiler(2, { profiler, toast: (m) => void toasts.push(m), wait: async (ms) => void calls.push(`wait ${ms}`), upload: async (path) => (calls.push(`upload ${path}`), 'https://store/p') });
    // The run does not hold its caller until the upload is over, so the last toast is waited for.
    // The 2 seconds asked for reach `wait` as 2000 ms.
    await vi.waitFor(() => expect(toasts).toEqual(['profiler_starting', 'profiler_finished']));
    expect(calls).toEqual(['start', 'wait 2000', 'stop false', 'upload /tmp/p.cpuprofile']);
  });

  it('says the profiler is not there in a realm without one', async () => {
    const toasts: string[] = [];
    await runProfiler(30, { toast: (m) => void toasts.push(m) });
    expect(toasts).toEqual(['profiler_unavailable']);
  });

  it('a start says so and starts; a stop copies the profile into downloads by the time, says where, then uploads it', async () => {
    const toasts: string[] = [];
    const calls: string[] = [];
    const profiler = { start: () => void calls.push('start'), stop: async (save: boolean) => (calls.push(`stop ${save}`), 'profiles/cpu.cpuprofile') };
    const services = {
      profiler,
      toast: (m: string) => void toasts.push(m),
      copy: async (from: string, to: string) => void calls.push(`copy ${from} ${to}`),
      upload: async (path: string) => (calls.push(`upload ${path}`), 'https://store/p'),
      // The month is zero-based, so this is 2 January 2025; the colons and the dot of its ISO time
      // become dashes in the file name.
      now: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
    };
    startProfiler(services);
    await expect(stopProfiler(services)).resolves.toBe('downloads/profile_2025-01-02T03-04-05-678Z.cpuprofile');
    // The upload takes the profiler's own path, not the copy in downloads.
    expect(calls).toEqual(['start', 'stop false', 'copy profiles/cpu.cpuprofile downloads/profile_2025-01-02T03-04-05-678Z.cpuprofile', 'upload profiles/cpu.cpuprofile']);
    expect(toasts).toEqual(['profiler_started', 'Profile saved to profile_2025-01-02T03-04-05-678Z.cpuprofile']);
  });

  // The last value of each row says whether the failure reaches the caller. Only a failed upload
  // does not: by then the profile is already copied, and the stop still resolves to that copy's
  // path.
  it.each<[string, Partial<Record<'stop' | 'copy' | 'upload', boolean>>, boolean]>([
    ['a failed stop', { stop: true }, true],
    ['a failed copy', { copy: true }, true],
    ['a failed upload', { upload: true }, false],
  ])('%s reaches the caller of a stop: %s', async (_name, fail, reaches) => {
    const broken = () => Promise.reject(new Error('broken'));
    const stop = stopProfiler({
      profiler: { start: () => {}, stop: fail.stop ? broken : async () => 'profiles/p.cpuprofile' },
      toast: () => {},
      copy: fail.copy ? broken : async () => {},
      upload: fail.upload ? broken : async () => 'link',
    });
    // No clock is given here, so only the shape of the file name can be matched.
    if (reaches) await expect(stop).rejects.toThrow('broken');
    else await expect(stop).resolves.toMatch(/^downloads\/profile_.*\.cpuprofile$/);
  });

  it('arming writes the start-up key the next start reads', () => {
    const toasts: string[] = [];
    armProfilerForNextStart((m) => void toasts.push(m));
    expect(mmkvStorage().getString('autoProfileOnStart')).toBe('true');
    expect(toasts).toEqual(['profiler_enabled_next_start']);
  });
});

describe('the web build values', () => {
  it.each([
    [undefined, '0.0.0'],
    ['', '0.0.0'],
    ['4.2.1', '4.2.1'],
  ])('the version %j reads %j', (built, version) => {
    expect(getWebAppVersion(built)).toBe(version);
  });

  // Only a numeric string gives a build number; the number 812 itself reads -1, like a missing
  // value.
  it.each([
    [undefined, -1],
    ['', -1],
    ['812', 812],
    ['x12', -1],
    [812, -1],
  ])('the build number %j reads %j', (built, number) => {
    expect(getWebBuildNumber(built)).toBe(number);
  });

  // Underscores in Apple versions become dots, and an agent that names no system version, such as
  // desktop Linux, reads `0.0.0`.
  it.each([
    [undefined, '0.0.0'],
    ['', '0.0.0'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', '17.4'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15', '16.6.1'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', '10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124', '10.0'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/124', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/125.0', '0.0.0'],
  ])('the user agent %j runs system %j', (agent, version) => {
    expect(parseOsVersionFromUserAgent(agent)).toBe(version);
  });
});

it('three quick taps on the About version arm the profiler with a toast and ask for a restart', () => {
  const { store } = settingsTestStore();
  render(
    <SettingsProviders store={store}>
      <AboutSettings onBack={() => {}} />
    </SettingsProviders>,
  );
  expect(screen.queryByTestId('restart-app-popup')).toBeNull();
  // No fake clock here: the three clicks count as one run because the loop fires them well within
  // a second of each other.
  for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('settings-about-version'));
  expect(mmkvStorage().getString('autoProfileOnStart')).toBe('true');
  expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'profiler_enabled_next_start' });
  // The profile runs at the next start: the app asks to be restarted, and OK only closes the ask.
  expect(screen.getByTestId('restart-app-popup').textContent).toContain('Restart the app');
  fireEvent.click(screen.getByTestId('restart-app-popup-ok'));
  expect(screen.queryByTestId('restart-app-popup')).toBeNull();
});
