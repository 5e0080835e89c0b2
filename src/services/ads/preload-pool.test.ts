// The preload pool against the scripted advertising SDK stand-in (test/stand-ins/ads-sdk),
// over the real in-process host's fast store, with fake timers for its pauses and expiry.
import { AdPreloadService } from './ad-preload-service.ts';
import { write } from './ads-store.ts';
import { startAdsRig, type AdsRig } from './test-support/ads-rig.ts';

/**
 * These tests run the preload pool on a fake clock and read the order and spacing of its loads
 * from the requests the scripted SDK recorded. A test either seeds pool entries directly or lets
 * the pool load them, then moves the clock to release the pauses. Consent and the ads cohort are
 * stored beforehand, so a test that needs them missing overwrites them.
 */
let rig: AdsRig;
let pool: AdPreloadService;
/**
 * The pool index is the second dash-separated part of the request agent.
 */
const requested = () => rig.sdk.requests.map((r) => Number(r.options.requestAgent.split('-')[1]));

/**
 * Puts an ad straight into the pool, with any age or status, and then empties the request log so
 * that only the pool's own loads are counted. Call it before the loads under test, as it would
 * erase them too.
 */
async function seed(index: number, status: 'ready' | 'claimed', loadedAt = Date.now()): Promise<void> {
  const ad = await rig.sdk.createNativeAd('seed', { requestNonPersonalizedAdsOnly: true, requestAgent: 'seed', startVideoMuted: true });
  pool.adPool.set(index, { ad: ad!, loadedAt, adIndex: index, status });
  rig.sdk.requests.length = 0;
}

beforeEach(async () => {
  rig = await startAdsRig();
  write('consent_flow_completed', true);
  write('ad_cohort', 'with_ads');
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Built after the fake clock is installed, so that timers the new pool sets run on it.
  pool = AdPreloadService.resetInstanceForTests();
});

afterEach(async () => {
  // Real timers return first, since a shutdown step waiting on a faked one would never wake.
  vi.useRealTimers();
  await rig.stop();
});

/**
 * Start a load without awaiting it, drain, then await it; awaiting first would hang at a pause,
 * because the clock moves only here.
 */
const drain = (ms = 10_000) => vi.advanceTimersByTimeAsync(ms);

describe('the first ad', () => {
  it('waits for a completed consent flow unless consent was just resolved', async () => {
    write('consent_flow_completed', false);
    expect(await pool.loadFirstAdThenPreload()).toBeUndefined();
    expect(rig.sdk.requests).toEqual([]);
    expect(await pool.loadFirstAdThenPreload({ consentJustResolved: true })).toBe(rig.sdk.ads[0]);
    // A ready first ad is answered without another request.
    expect(await pool.loadFirstAdThenPreload({ consentJustResolved: true })).toBe(rig.sdk.ads[0]);
    expect(requested()).toEqual([0]);
  });

  it('loads nothing for the control cohort unless the developer switch forces ads', async () => {
    write('ad_cohort', 'control');
    expect(await pool.loadFirstAdThenPreload()).toBeUndefined();
    write('debug_force_ads_enabled', true);
    expect(await pool.loadFirstAdThenPreload()).toBeDefined();
  });

  // The second call arrives while the first is in flight and gets nothing instead of joining it.
  // After the empty fill neither map keeps an entry, so index 0 is not left marked as loading.
  it('answers nothing while index 0 is loading, and an empty fill leaves the index empty', async () => {
    rig.sdk.script.noFill.add(0);
    const first = pool.loadFirstAdThenPreload();
    expect(await pool.loadFirstAdThenPreload()).toBeUndefined();
    expect(await first).toBeUndefined();
    expect([pool.adPool.size, pool.loadingPromises.size]).toEqual([0, 0]);
  });
});

describe('the preload window and the top-up', () => {
  it('_doPreload(0) loads only what is missing, in order: a ready 1 stays, a claimed 1 is loaded again', async () => {
    await seed(1, 'ready');
    const run = pool._doPreload(0);
    await drain();
    await run;
    expect(requested()).toEqual([0, 2]);
    pool.adPool.get(1)!.status = 'claimed';
    rig.sdk.requests.length = 0;
    const again = pool._doPreload(0);
    await drain();
    await again;
    expect(requested()).toEqual([1]);
  });

  // Afterwards 1, 2 and 3 are ready beyond the claimed 0, which is why the second call requests
  // nothing.
  it('replenishPool(0) with 0 claimed and 1 ready loads 2 and 3, 2000 ms apart; a full pool loads nothing', async () => {
    await seed(0, 'claimed');
    await seed(1, 'ready');
    const run = pool.replenishPool(0);
    await drain();
    await run;
    expect(requested()).toEqual([2, 3]);
    expect(rig.sdk.requests[1]!.at - rig.sdk.requests[0]!.at).toBe(2000);
    rig.sdk.requests.length = 0;
    await pool.replenishPool(0);
    expect(rig.sdk.requests).toEqual([]);
  });

  it('a top-up asked for while a window fills shares its queue: no index twice, every load 2000 ms after the last', async () => {
    const window = pool._doPreload(0);
    // Advancing by 0 ms lets pending promise work run without ending a pause, so index 0 can be
    // claimed while the window is still filling.
    await vi.advanceTimersByTimeAsync(0);
    pool.claimAd(0);
    const topUp = pool.replenishPool(0);
    await drain(20_000);
    await Promise.all([window, topUp]);
    expect(new Set(requested()).size).toBe(requested().length);
    // After slice(1), position i holds request i + 1, so each is compared with the one just before
    // it.
    expect(rig.sdk.requests.slice(1).map((r, i) => r.at - rig.sdk.requests[i]!.at)).toEqual(Array.from({ length: rig.sdk.requests.length - 1 }, () => 2000));
  });
});

describe('expiry', () => {
  it('counts an expired claimed ad as expired, and the cleanup every 5 minutes removes ads past 55 minutes', async () => {
    await seed(0, 'claimed', Date.now() - 56 * 60_000);
    await seed(1, 'ready', Date.now() - 51 * 60_000);
    await seed(2, 'claimed');
    expect(pool.getPoolStatus()).toEqual({ total: 3, ready: 1, claimed: 1, expired: 1 });
    expect(pool.claimAd(0)).toBeUndefined();
    // Five more minutes take ad 1 from 51 to 56 minutes, past the limit, while ad 2 is only 5
    // minutes old and stays although it is claimed.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect([...pool.adPool.keys()]).toEqual([2]);
  });
});
