import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEVICE_PLAT } from '../contract/index.ts';
import { createDeviceHost } from '../host/device.ts';
import { createFilesHost } from '../host/files.ts';
import { base64ToBytes } from './base64.ts';
import { publishDevice } from './device.ts';

let dataDir: string;
let flushes: (() => Promise<void>)[];

async function realm(options: { withFiles?: boolean; g?: typeof globalThis } = {}) {
  const ctx = { config: { dataDir }, log: () => undefined };
  const device = createDeviceHost(ctx).session(() => undefined);
  const files = createFilesHost(ctx).session(() => undefined);
  const g = options.g ?? ({} as typeof globalThis);
  const published = publishDevice(g, device, await device.appInfo(), options.withFiles === false ? undefined : files);
  flushes.push(published.flush);
  return { g, flush: published.flush };
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'device-realm-'));
  flushes = [];
});
afterEach(async () => {
  for (const flush of flushes) await flush();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ZURivoduvad', () => {
  it('answers the app information as JSON text, synchronously, and publishes appInfo', async () => {
    const { g } = await realm();
    const info = JSON.parse(g.ZURivoduvad!.getAppInfo());
    expect(info.device).toMatchObject({ os: 'android', plat: DEVICE_PLAT.ANDROID });
    expect(g.ZURivoduvad!.getAppStartTime()).toBe(info.appStartTime);
    expect(g.appInfo).toEqual(info);
  });

  it('leaves an appInfo the app already set', async () => {
    const own = { appVersion: 'mine' } as unknown as typeof globalThis.appInfo;
    const { g } = await realm({ g: { appInfo: own } as typeof globalThis });
    expect(g.appInfo).toBe(own);
  });

  it('writes infra log lines and fatal reports to the log files', async () => {
    const { g, flush } = await realm();
    g.ZURivoduvad!.writeInfraLog('first', 'infra');
    g.ZURivoduvad!.writeInfraLog('second', 'Sync Engine!');
    g.ZURivoduvad!.logJsFatal('Error: boom');
    await flush();
    expect(readFileSync(path.join(dataDir, 'logs', 'infra.log'), 'utf8')).toContain('INFO first');
    expect(readFileSync(path.join(dataDir, 'logs', 'sync-engine.log'), 'utf8')).toContain('INFO second');
    expect(readFileSync(path.join(dataDir, 'logs', 'js-fatal.log'), 'utf8')).toContain('FATAL Error: boom');
  });

  it('reads a file of the data directory as base64 for getFileByPath and getMigrationFile', async () => {
    mkdirSync(path.join(dataDir, 'files', 'migration'), { recursive: true });
    writeFileSync(path.join(dataDir, 'files', 'migration', 'old.json'), '{"ü":1}');
    const { g } = await realm();
    for (const read of [g.ZURivoduvad!.getFileByPath, g.ZURivoduvad!.getMigrationFile]) {
      const text = new TextDecoder().decode(base64ToBytes(await read({ path: 'migration/old.json' })));
      expect(text).toBe('{"ü":1}');
    }
    await expect(g.ZURivoduvad!.getFileByPath({ path: '../secure-store.key' })).rejects.toMatchObject({ code: 'EPATH' });
    await expect(g.ZURivoduvad!.getFileByPath({ path: 'missing' })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('rejects file reads cleanly when the realm has no files service', async () => {
    const { g } = await realm({ withFiles: false });
    await expect(g.ZURivoduvad!.getMigrationFile({ path: 'x' })).rejects.toThrow(/no files service/);
  });

  it('answers the phone-only calls with neutral values', async () => {
    const { g } = await realm();
    const z = g.ZURivoduvad!;
    expect(z.wasOpenedFromNotification()).toBe(false);
    expect(JSON.parse(await z.getChannelSettings('mail'))).toMatchObject({ channelId: 'mail' });
    expect(await z.checkLocalStorageMigration()).toBe(false);
    expect(JSON.parse(await z.getLifecycleLogs())).toEqual([]);
    expect(() => z.updateWidgetCounters({ unread: 1 })).not.toThrow();
  });
});
