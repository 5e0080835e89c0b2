// Native ads loaded ahead of time, one per ad index of the list: one load at a time with a
// pause between two, a window filled on request and topped up beyond its highest index. A
// request carries only the unit id, the personalisation flag, the request agent and the mute
// option; it is non-personalised unless the user opted in to personalised ads.
import { getAdConfig, resolveAdUnitId } from './ad-platform-config.ts';
import { getAdsSdk, type NativeAd } from './ads-sdk.ts';
import { AD_KEYS, readFlag, readText } from './ads-store.ts';
import { isAdsBuild } from './ads-build.ts';
import { AdTrackingService } from './ad-tracking-service.ts';

export interface PoolEntry {
  ad: NativeAd;
  loadedAt: number;
  adIndex: number;
  status: 'ready' | 'claimed';
}

export interface PoolConfig {
  poolSize: number;
  delayBetweenPreloadsMs: number;
  /** Ask for non-personalised ads whatever the stored consent says. */
  shouldRequestNonPersonalizedAds: boolean;
  expiryMs: number;
  cleanupIntervalMs: number;
}

export const DEFAULT_POOL_CONFIG: Readonly<PoolConfig> = Object.freeze({
  poolSize: 3,
  delayBetweenPreloadsMs: 2000,
  shouldRequestNonPersonalizedAds: false,
  expiryMs: 55 * 60_000,
  cleanupIntervalMs: 5 * 60_000,
});

export interface PoolStatus {
  total: number;
  ready: number;
  claimed: number;
  expired: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Personalised only when both stored flags hold, and they hold only after the user's opt-in. */
export function personalisedAdsAllowed(): boolean {
  if (readText(AD_KEYS.usPrivacy) === 'opted_out') return false;
  return readFlag(AD_KEYS.euTrackingEnabled) === true && readFlag(AD_KEYS.trackingEnabled) === true;
}

export class AdPreloadService {
  private static instance: AdPreloadService | undefined;

  readonly adPool = new Map<number, PoolEntry>();
  readonly loadingPromises = new Map<number, Promise<NativeAd | null>>();
  readonly config: PoolConfig;
  isEnabled = true;
  isPreloading = false;
  preloadPromise: Promise<void> | undefined = undefined;
  adUnitId: string | undefined = undefined;
  preloadStartTime = 0;
  cleanupIntervalId: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  static getInstance(): AdPreloadService {
    return (AdPreloadService.instance ??= new AdPreloadService());
  }

  /** For tests: stops the cleanup and forgets the pool, as a new process would. */
  static resetInstanceForTests(config?: Partial<PoolConfig>): AdPreloadService {
    AdPreloadService.instance?.stop();
    AdPreloadService.instance = new AdPreloadService(config);
    return AdPreloadService.instance;
  }

  constructor(config: Partial<PoolConfig> = {}) {
    this.config = { ...DEFAULT_POOL_CONFIG, ...config };
    this.checkEnabled();
    this.startPeriodicCleanup();
  }

  checkEnabled(): void {
    this.isEnabled = isAdsBuild();
  }

  startPeriodicCleanup(): void {
    if (this.cleanupIntervalId !== undefined) return;
    this.cleanupIntervalId = setInterval(() => this.cleanupExpiredAds(), this.config.cleanupIntervalMs);
    (this.cleanupIntervalId as { unref?: () => void }).unref?.();
  }

  stop(): void {
    if (this.cleanupIntervalId !== undefined) clearInterval(this.cleanupIntervalId);
    this.cleanupIntervalId = undefined;
  }

  /** Called whenever an index gets a ready ad or loses one. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  async getAdUnitId(): Promise<string> {
    this.adUnitId ??= await resolveAdUnitId('native');
    return this.adUnitId;
  }

  private nonPersonalizedOnly(): boolean {
    return this.config.shouldRequestNonPersonalizedAds || !personalisedAdsAllowed();
  }

  isAdExpired(entry: PoolEntry): boolean {
    return Date.now() - entry.loadedAt >= this.config.expiryMs;
  }

  hasPreloadedAd(index: number): boolean {
    const entry = this.adPool.get(index);
    return !!entry && entry.status === 'ready' && !this.isAdExpired(entry);
  }

  getPreloadedAd(index: number): NativeAd | undefined {
    return this.hasPreloadedAd(index) ? this.adPool.get(index)!.ad : undefined;
  }

  isPreloadingAd(index: number): boolean {
    return this.loadingPromises.has(index);
  }

  /** Hands the ready ad of `index` to a row, which then owns it; later calls answer the same ad. */
  claimAd(index: number): NativeAd | undefined {
    const entry = this.adPool.get(index);
    if (!entry || this.isAdExpired(entry)) return undefined;
    entry.status = 'claimed';
    return entry.ad;
  }

  cleanupExpiredAds(): void {
    let removed = false;
    for (const [index, entry] of this.adPool) {
      if (!this.isAdExpired(entry)) continue;
      this.adPool.delete(index);
      try {
        entry.ad.destroy?.();
      } catch {
        // Already gone.
      }
      removed = true;
    }
    if (removed) this.changed();
  }

  getPoolStatus(): PoolStatus {
    const status: PoolStatus = { total: this.adPool.size, ready: 0, claimed: 0, expired: 0 };
    for (const entry of this.adPool.values()) {
      if (this.isAdExpired(entry)) status.expired += 1;
      else if (entry.status === 'claimed') status.claimed += 1;
      else status.ready += 1;
    }
    return status;
  }

  private gatesPass(consentJustResolved: boolean): boolean {
    if (!this.isEnabled) return false;
    if (!consentJustResolved && readFlag(AD_KEYS.consentCompleted) !== true) return false;
    return readText(AD_KEYS.cohort) === 'with_ads' || readFlag(AD_KEYS.forceAds) === true;
  }

  async loadFirstAdThenPreload({ consentJustResolved = false }: { consentJustResolved?: boolean } = {}): Promise<NativeAd | undefined> {
    if (!this.gatesPass(consentJustResolved)) return undefined;
    const ready = this.getPreloadedAd(0);
    if (ready) return ready;
    if (this.isPreloadingAd(0)) return undefined;
    return (await this.track(0, this.getAdUnitId(), this.nonPersonalizedOnly())) ?? undefined;
  }

  /** Starts filling the window from index 0 unless one is being filled; the gates as for the first ad. */
  startPreloading(): Promise<void> {
    if (!this.gatesPass(false)) return Promise.resolve();
    if (this.preloadPromise) return this.preloadPromise;
    this.isPreloading = true;
    this.preloadPromise = this._doPreload(0).finally(() => {
      this.isPreloading = false;
      this.preloadPromise = undefined;
    });
    return this.preloadPromise;
  }

  private gate: Promise<unknown> = Promise.resolve();
  private lastLoadAt = 0;

  /**
   * Registers the load at once, before anything is awaited, so a second caller sees it running;
   * every load of the pool, whoever asks, goes through one queue, one at a time and the
   * configured pause apart.
   */
  private track(index: number, unit: string | Promise<string>, nonPersonalized: boolean): Promise<NativeAd | null> {
    const load = this.gate
      .then(async () => {
        const wait = this.lastLoadAt + this.config.delayBetweenPreloadsMs - Date.now();
        if (this.lastLoadAt > 0 && wait > 0) await sleep(wait);
        this.lastLoadAt = Date.now();
        return this.loadSingleAd(index, await unit, nonPersonalized);
      })
      .finally(() => this.loadingPromises.delete(index));
    this.gate = load.catch(() => null);
    this.loadingPromises.set(index, load);
    return load;
  }

  async _doPreload(start: number): Promise<void> {
    const unit = await this.getAdUnitId();
    const nonPersonalized = this.nonPersonalizedOnly();
    this.cleanupExpiredAds();
    const missing: number[] = [];
    for (let i = start; i < start + this.config.poolSize; i += 1) if (!this.hasPreloadedAd(i)) missing.push(i);
    if (missing.length === 0) return;
    this.preloadStartTime = Date.now();
    for (const index of missing) {
      // A load of this index started elsewhere is waited for, not repeated.
      const running = this.loadingPromises.get(index);
      if (running) await running.catch(() => null);
      else await this.track(index, unit, nonPersonalized);
    }
  }

  async replenishPool(from: number): Promise<void> {
    let highest = from;
    for (const index of this.adPool.keys()) highest = Math.max(highest, index);
    for (const index of this.loadingPromises.keys()) highest = Math.max(highest, index);
    const needed = this.config.poolSize - this.getPoolStatus().ready;
    if (needed <= 0) return;
    const candidates: number[] = [];
    for (let i = highest + 1; candidates.length < needed; i += 1) if (!this.isPreloadingAd(i)) candidates.push(i);
    const unit = await this.getAdUnitId();
    const nonPersonalized = this.nonPersonalizedOnly();
    for (const index of candidates) {
      if (this.isPreloadingAd(index) || this.hasPreloadedAd(index)) continue;
      await this.track(index, unit, nonPersonalized);
    }
  }

  async loadSingleAd(index: number, unit: string, nonPersonalizedOnly: boolean): Promise<NativeAd | null> {
    const tracking = AdTrackingService.getInstance();
    let testMode = true;
    try {
      testMode = (await getAdConfig()).testMode;
      tracking.trackAdRequest(unit, testMode, 121, 'native', 'native', index);
      const ad = await getAdsSdk().createNativeAd(unit, {
        requestNonPersonalizedAdsOnly: nonPersonalizedOnly,
        requestAgent: `preload-${index}-${Date.now()}`,
        startVideoMuted: true,
      });
      if (!ad) return null;
      this.adPool.set(index, { ad, loadedAt: Date.now(), adIndex: index, status: 'ready' });
      tracking.trackAdCreateSuccess(unit, testMode, 121, 'native', 'native', index);
      this.changed();
      return ad;
    } catch (error) {
      tracking.trackAdCreateFail(unit, testMode, 121, 'native', 'native', error instanceof Error ? error.message : String(error), index);
      return null;
    }
  }
}
