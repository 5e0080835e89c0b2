// Foreground service leases over a scripted native service:
// - the service stops when the last lease is released, never while another is held;
// - op and send expiry clear the lease but leave the native service running; auth expiry stops it.
import { setPlatformFacilities, type ForegroundServiceFacility } from '../../platform/facilities.ts';
import { pauseService, resetLeasesForTests, runWithAuthForegroundService, startAuthForegroundService, startSendService, startService, stopService } from './leases.ts';

const g = globalThis as typeof globalThis & Record<string, unknown>;
/**
 * Tags of the trace lines in the order written; most tests read the lease steps from them.
 */
let tags: string[];
/**
 * `startFails` makes start throw; `comesUp: false` lets start succeed while the service stays
 * down.
 */
let native: { running: boolean; starts: number; stops: number; startFails: boolean; comesUp: boolean };

function scriptedService(): ForegroundServiceFacility {
  return {
    isRunning: () => native.running,
    start: () => {
      native.starts++;
      // The throw is synchronous, but it happens inside an async function of the leases module and
      // so reaches callers as a rejection.
      if (native.startFails) throw new Error('service refused');
      if (native.comesUp) native.running = true;
    },
    stop: async () => {
      native.stops++;
      native.running = false;
    },
  };
}

const savedLogger = g.logger;

beforeEach(() => {
  // Must come before a lease is taken, or its expiry timer and the start check would run on the
  // real clock.
  vi.useFakeTimers();
  tags = [];
  native = { running: false, starts: 0, stops: 0, startFails: false, comesUp: true };
  setPlatformFacilities({ foregroundService: scriptedService() });
  g.logger = {
    ...savedLogger!,
    composer: (line: string) => {
      // Matches only lines with "[fgs]" directly followed by "[tag]". Lifecycle lines have a space
      // and free text there, so they add no tag.
      const tag = /\[fgs\]\[([^\]]+)\]/.exec(line);
      if (tag) tags.push(tag[1]!);
    },
  } as never;
});

afterEach(() => {
  // Leases are module state and outlive a test. They are released while the fake clock is still
  // installed, since their timers belong to it.
  resetLeasesForTests();
  vi.useRealTimers();
  g.logger = savedLogger;
});

describe('the op lease', () => {
  it('starts the native service and stops it when released with no other lease', async () => {
    await startService(60_000);
    // The flag is set as the lease is taken, without waiting for the native start, which runs on
    // in the background.
    expect(globalThis.foregroundServiceRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(native.running).toBe(true);
    await pauseService();
    expect(native.stops).toBe(1);
    expect(globalThis.foregroundServiceRunning).toBe(false);
    // Well past the 60 s lease: releasing it cleared the timer, so no expiry may show up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tags).not.toContain('startService:leaseExpired');
  });

  it('renewed before it expires expires once, at the renewed time', async () => {
    await startService(10_000);
    // The first lease would end at 10 s. Renewed at 8 s, it ends at 18 s: nothing has expired at
    // 17 s, and exactly one expiry is traced by 19 s.
    await vi.advanceTimersByTimeAsync(8_000);
    await startService(10_000);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(tags.filter((t) => t === 'startService:leaseExpired')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tags.filter((t) => t === 'startService:leaseExpired')).toHaveLength(1);
    expect(globalThis.foregroundServiceRunning).toBe(false);
    expect(native.stops).toBe(0);
  });
});

describe('several leases', () => {
  it('keep the service running while the send lease is held and the op lease is released', async () => {
    await startService(60_000);
    await startSendService(60_000);
    // Advancing by 0 ms runs the waiting promise steps, so the background start is done before the
    // release.
    await vi.advanceTimersByTimeAsync(0);
    // Send is still held, so this release clears op and leaves the native service alone. Releasing
    // send below drops the last lease and stops it.
    await pauseService();
    expect(native.running).toBe(true);
    expect(globalThis.foregroundServiceRunning).toBe(true);
    await stopService();
    expect(native.running).toBe(false);
  });

  it('write no stop lines beyond the snapshot when the service is not running', async () => {
    await stopService();
    // Nothing runs, so the release writes its own snapshot and never enters the native stop, which
    // would trace a skip line.
    expect(tags).toEqual(['stopService']);
  });
});

describe('the auth lease', () => {
  it('stops the native service when it expires with no other lease held', async () => {
    await startAuthForegroundService(30_000);
    // The async variant also runs promise work, so the stop begun by the expiry callback has
    // finished when this returns.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tags).toContain('startAuthForegroundService:leaseExpired');
    expect(tags).toContain('nativeStop:begin');
    expect(native.running).toBe(false);
  });

  it('passes on a failed native start', async () => {
    native.startFails = true;
    // Unlike op and send, the auth take awaits the native start, so the failure reaches the
    // caller.
    await expect(startAuthForegroundService(30_000)).rejects.toThrow('service refused');
  });

  it('is held while a sign-in step runs and released after it, even when the step fails', async () => {
    let during: boolean | undefined;
    await expect(
      runWithAuthForegroundService(async () => {
        // Read inside the step, because the lease is gone again by the time the outer promise
        // settles.
        during = globalThis.foregroundServiceRunning;
        throw new Error('sign-in cancelled');
      }),
    ).rejects.toThrow('sign-in cancelled');
    expect(during).toBe(true);
    expect(globalThis.foregroundServiceRunning).toBe(false);
    expect(native.running).toBe(false);
  });
});

describe('the native start check', () => {
  it('reports a service that is not up 1500 ms after a take, once per take', async () => {
    native.comesUp = false;
    await startService(60_000);
    await vi.advanceTimersByTimeAsync(1_500);
    // Each take arms its own check: the first reports at 1500 ms, this one at 3000 ms. The 60 s
    // lease is held at both moments; without a held lease the check stays silent.
    await startService(60_000);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(tags.filter((t) => t === 'startService:leaseActiveNativeNotRunning')).toHaveLength(2);
  });

  it('reports a start failure without failing the take', async () => {
    native.startFails = true;
    // The take does not wait for the start; the failure is caught in the background and ends up
    // only in the trace.
    await expect(startSendService(5_000)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(tags).toContain('startSendService:autoStartError');
  });
});
