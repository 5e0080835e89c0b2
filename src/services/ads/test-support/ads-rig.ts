// Shared set-up of the ads tests: the real in-process host's fast store, an app state with the
// ads switch, the scripted SDK and app-analytics stand-ins, and the own analytics recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InProcessHost } from '../../../../native/inprocess/index.ts';
import { installMemoryStores, removeMemoryStores } from '../../notifications/test-support/memory-stores.ts';
import { createAdsSdkStandIn, createAppAnalyticsStandIn, type AdsSdkScript } from '../../../../test/stand-ins/ads-sdk/index.ts';
import { Config } from '../../../config/app-config.ts';
import { adTimeline } from '../../boot-signals.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { resetAdConfigForTests } from '../ad-platform-config.ts';
import { AdPreloadService, type PoolConfig } from '../ad-preload-service.ts';
import { AdTrackingService } from '../ad-tracking-service.ts';
import { setAdsSdk } from '../ads-sdk.ts';
import { setAppAnalytics } from '../app-analytics.ts';
import { EmailViewConsentTrigger } from '../consent-trigger.ts';

export interface AdsRig {
  dataDir: string;
  host: Pick<InProcessHost, 'stop'>;
  sdk: ReturnType<typeof createAdsSdkStandIn>;
  appAnalytics: ReturnType<typeof createAppAnalyticsStandIn>;
  /** The app's own analytics, as the analytics applet received it. */
  own: { event: string; fields: Record<string, unknown> }[];
  flags: Record<string, unknown>;
  /** A new process over the same data folder: singletons and memoised config forgotten. */
  restart(script?: Partial<AdsSdkScript>): Promise<void>;
  stop(): Promise<void>;
}

const g = globalThis as unknown as Record<string, unknown>;

function freshProcess(): void {
  resetAdConfigForTests();
  AdTrackingService.resetInstanceForTests();
  EmailViewConsentTrigger.resetInstanceForTests();
  adTimeline.earlyInitStarted = false;
}

/** `memory` puts the stores in memory instead of the in-process host (for jsdom, where the host does not run). */
export async function startAdsRig({
  brand = 'KW',
  script = {},
  pool = {},
  memory = false,
}: { brand?: string; script?: Partial<AdsSdkScript>; pool?: Partial<PoolConfig>; memory?: boolean } = {}): Promise<AdsRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ads-'));
  const publish = async (): Promise<Pick<InProcessHost, 'stop'>> => {
    // Loaded only when used: the host's modules do not load in jsdom.
    if (!memory) return (await import('../../../../native/inprocess/index.ts')).publishInProcessHost({ dataDir });
    installMemoryStores();
    return { stop: async () => removeMemoryStores() };
  };
  const rig: AdsRig = {
    dataDir,
    host: await publish(),
    sdk: createAdsSdkStandIn(script),
    appAnalytics: createAppAnalyticsStandIn(),
    own: [],
    flags: { enableAds: true },
    async restart(next = {}) {
      await rig.host.stop();
      rig.host = await publish();
      rig.sdk = createAdsSdkStandIn({ ...rig.sdk.script, ...next });
      setAdsSdk(rig.sdk);
      freshProcess();
      AdPreloadService.resetInstanceForTests(pool);
    },
    async stop() {
      AdPreloadService.getInstance().stop();
      setAdsSdk(undefined);
      setAppAnalytics(undefined);
      clearStoreForTests();
      delete g.sendAnalytics;
      delete g.baseLoadedPromise;
      Config.brandCode = 'Tvx';
      await rig.host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  Config.brandCode = brand;
  setStore({ getState: () => ({ featureFlags: rig.flags }), dispatch: () => undefined, subscribe: () => () => undefined });
  g.baseLoadedPromise = Promise.resolve();
  g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void rig.own.push({ event, fields: { ...fields } });
  setAdsSdk(rig.sdk);
  setAppAnalytics(rig.appAnalytics);
  freshProcess();
  AdPreloadService.resetInstanceForTests(pool);
  return rig;
}

/** Lets queued promise callbacks run (the analytics send waits on one). */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
