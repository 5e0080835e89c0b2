// Boots the engine in this Node realm on the real native host, as the page does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { ENGINE_DEVICE_PLATFORM, ENGINE_PLATFORMS } from '../../../native/contract/platform-codes.ts';
import { setMailApiHost, type MailApiHost } from '../../host/mail-api-host.ts';
import { __resetEngineEntryForTests, installEngineEntry } from '../boot/entry.ts';

export interface EngineHost {
  dir: string;
  host: InProcessHost;
  /** Every broadcast the engine made, in order. */
  broadcasts: [string, unknown][];
  mailApi: MailApiHost & { readyCalls: number };
  boot(options?: { online?: boolean; globalVariables?: Record<string, unknown> }): void;
  phases(): string[];
  /** Forgets the booted engine so the next `boot` starts a new one on the same data. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export const DESKTOP = Object.freeze({ ...ENGINE_PLATFORMS, currentPlatform: ENGINE_PLATFORMS.PC });
export const ANDROID = ENGINE_DEVICE_PLATFORM;

/** `extraCaFiles`: certificate authorities the host trusts beside the system's (the test CA). */
export async function startEngineHost(dataDir?: string, { extraCaFiles }: { extraCaFiles?: string[] } = {}): Promise<EngineHost> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'engine-'));
  const host = await publishInProcessHost({ dataDir: dir, ...(extraCaFiles ? { extraCaFiles } : {}) });
  globalThis.localStorage.setItem('isNewDB', 'true');
  const broadcasts: [string, unknown][] = [];
  const mailApi = {
    readyCalls: 0,
    emit: (name: string, data: unknown) => void broadcasts.push([name, data]),
    MobileBridgeReady() {
      mailApi.readyCalls++;
    },
    __universeAvailable() {},
  } as MailApiHost & { readyCalls: number };
  setMailApiHost(mailApi);
  installEngineEntry();
  return {
    dir,
    host,
    broadcasts,
    mailApi,
    boot({ online = true, globalVariables = {} } = {}) {
      globalThis.__bootInfraUniverse!(online, globalVariables, ANDROID);
    },
    phases: () => broadcasts.filter(([name]) => name === 'boot.phase').map(([, data]) => (data as { phase: string }).phase),
    async reset() {
      await __resetEngineEntryForTests();
      broadcasts.length = 0;
      mailApi.readyCalls = 0;
      installEngineEntry();
    },
    async stop() {
      await __resetEngineEntryForTests();
      setMailApiHost(null);
      await host.stop();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
