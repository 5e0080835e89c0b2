/*
 * Runs publishDevice and publishPhone over the real device, files and phone hosts, with a plain
 * object in place of globalThis and a fresh temporary data directory per test. A call enters
 * through the published global, passes a host session and ends in files under that directory,
 * which is where the logging test looks. `realm` builds this chain and registers its flush, so
 * queued log lines are written before the directory goes. The channel tests need a second step:
 * publishPhone puts the board on the same object after publishDevice.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEVICE_PLAT } from '../contract/index.ts';
import { createDeviceHost } from '../host/device.ts';
import { createFilesHost } from '../host/files.ts';
import { createPhoneHost } from '../host/phone-stand-ins.ts';
import { publishPhone } from './phone.ts';
import { base64ToBytes } from './base64.ts';
import { publishDevice } from './device.ts';

let dataDir: string;
/**
 * One flush per realm built through `realm`; the reload test builds two and so leaves two here.
 */
let flushes: (() => Promise<void>)[];

/**
 * With `withFiles: false` publishDevice gets no files service, so file reads reject. Passing `g`
 * seeds the global beforehand, which matters because publishDevice sets appInfo and the battery,
 * sound and notification modules only where they are absent.
 */
async function realm(options: { withFiles?: boolean; g?: typeof globalThis } = {}) {
  const ctx = { config: { dataDir }, log: () => undefined };
  const device = createDeviceHost(ctx).session(() => undefined);
  const files = createFilesHost(ctx).session(() => undefined);
  const g = options.g ?? ({} as typeof globalThis);
  // The app information is awaited first because publishDevice takes it as a value: getAppInfo
  // answers synchronously from text made once at publishing.
  const published = publishDevice(g, device, await device.appInfo(), options.withFiles === false ? undefined : files);
  flushes.push(published.flush);
  return { g, flush: published.flush };
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'device-realm-'));
  flushes = [];
});
afterEach(async () => {
  // Must come before the removal, or lines still batched would reach the host after its directory
  // has gone.
  for (const flush of flushes) await flush();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ZURivoduvad', () => {
  it('answers the app information as JSON text, synchronously, and publishes appInfo', async () => {
    const { g } = await realm();
    const info = JSON.parse(g.ZURivoduvad!.getAppInfo());
    expect(info.device).toMatchObject({ os: 'android', plat: DEVICE_PLAT.ANDROID });
    // Both answers derive from the one appInfo object handed to publishDevice, so they cannot
    // drift apart.
    expect(g.ZURivoduvad!.getAppStartTime()).toBe(info.appStartTime);
    expect(g.appInfo).toEqual(info);
  });

  it('leaves an appInfo the app already set', async () => {
    const own = { appVersion: 'mine' } as unknown as typeof globalThis.appInfo;
    const { g } = await realm({ g: { appInfo: own } as typeof globalThis });
    // Checks identity, not equality: the app's own object must stay in place, neither copied nor
    // merged.
    expect(g.appInfo).toBe(own);
  });

  it('writes infra log lines and fatal reports to the log files', async () => {
    const { g, flush } = await realm();
    g.ZURivoduvad!.writeInfraLog('first', 'infra');
    // The source is folded into a file name: lower-cased to "sync engine!", then each run of other
    // characters becomes a dash, "sync-engine-", and the outer dash is trimmed, which gives
    // sync-engine.log.
    g.ZURivoduvad!.writeInfraLog('second', 'Sync Engine!');
    g.ZURivoduvad!.logJsFatal('Error: boom');
    // Info lines wait for their tick's batch, so the files can only be read after the flush.
    await flush();
    expect(readFileSync(path.join(dataDir, 'logs', 'infra.log'), 'utf8')).toContain('INFO first');
    expect(readFileSync(path.join(dataDir, 'logs', 'sync-engine.log'), 'utf8')).toContain('INFO second');
    expect(readFileSync(path.join(dataDir, 'logs', 'js-fatal.log'), 'utf8')).toContain('FATAL Error: boom');
  });

  it('sends a fatal report at once, while an earlier batch of lines is still unanswered', async () => {
    const ctx = { config: { dataDir }, log: () => undefined };
    const host = createDeviceHost(ctx).session(() => undefined);
    const sent: string[][] = [];
    // Assigned inside the first `log` call, hence the `!`; it can only be called once a batch has
    // been sent.
    let answerFirst!: () => void;
    // Keeps the host's other members and replaces only `log`, which records each batch and leaves
    // the first one pending.
    const device = {
      ...host,
      log: (lines: { line: string }[]) => {
        sent.push(lines.map((entry) => entry.line));
        // The batch was pushed just above, so length 1 means this is the first call; later calls
        // are answered at once.
        return sent.length === 1 ? new Promise<void>((resolve) => (answerFirst = resolve)) : Promise.resolve();
      },
    };
    const g = {} as typeof globalThis;
    const { flush } = publishDevice(g, device, await host.appInfo());
    g.ZURivoduvad!.writeInfraLog('before', 'infra');
    // Gives the batch of this tick its turn, so "before" is already out and unanswered when the
    // fatal report arrives.
    await Promise.resolve();
    g.ZURivoduvad!.logJsFatal('Error: boom');
    // Nothing is awaited after logJsFatal, so the report must have been sent within that call and
    // in a batch of its own.
    expect(sent).toEqual([['before'], ['Error: boom']]);
    answerFirst();
    await flush();
  });

  it('reads a file of the data directory as base64 for getFileByPath and getMigrationFile', async () => {
    mkdirSync(path.join(dataDir, 'files', 'migration'), { recursive: true });
    // The ü takes two bytes in UTF-8, so the 7 characters are 8 bytes and a wrong decoding would
    // show.
    writeFileSync(path.join(dataDir, 'files', 'migration', 'old.json'), '{"ü":1}');
    const { g } = await realm();
    // The methods are called detached from their object, which works because they are arrow
    // functions that never use `this`.
    for (const read of [g.ZURivoduvad!.getFileByPath, g.ZURivoduvad!.getMigrationFile]) {
      const text = new TextDecoder().decode(base64ToBytes(await read({ path: 'migration/old.json' })));
      expect(text).toBe('{"ü":1}');
    }
    // Paths are relative to the `files` folder, so this one points at the data directory above it.
    // The refusal has its own code, apart from ENOENT for a path that is allowed but absent.
    await expect(g.ZURivoduvad!.getFileByPath({ path: '../secure-store.key' })).rejects.toMatchObject({ code: 'EPATH' });
    await expect(g.ZURivoduvad!.getFileByPath({ path: 'missing' })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('rejects file reads cleanly when the realm has no files service', async () => {
    const { g } = await realm({ withFiles: false });
    // The check sits in an async function, so the caller gets a rejected promise and not a
    // synchronous throw.
    await expect(g.ZURivoduvad!.getMigrationFile({ path: 'x' })).rejects.toThrow(/no files service/);
  });

  it('answers the phone-only calls with neutral values', async () => {
    const { g } = await realm();
    const z = g.ZURivoduvad!;
    expect(z.wasOpenedFromNotification()).toBe(false);
    await expect(z.getChannelSettings('mail')).rejects.toThrow('no notification service');
    expect(await z.checkLocalStorageMigration()).toBe(false);
    expect(JSON.parse(await z.getLifecycleLogs())).toEqual([]);
    expect(() => z.updateWidgetCounters({ unread: 1 })).not.toThrow();
  });
});

describe('the mail channel calls on the phone stand-ins', () => {
  // Starts every test with one channel, whose id ends in its version: the calls below turn
  // 4:Email:1 into 4:Email:2 or 4:Email:3.
  async function phoneRealm() {
    const { g } = await realm();
    const ctx = { config: { dataDir }, log: () => undefined };
    publishPhone(
      g,
      createPhoneHost(ctx).session(() => undefined),
    );
    await g.phoneServices!.createChannel({ id: '4:Email:1', name: 'Email', groupId: '4', importance: 'high', sound: 'default', vibration: true });
    return g;
  }

  it('a custom config becomes the next version of the channel, kept as the board lists it', async () => {
    const g = await phoneRealm();
    // Only vibration and importance change; name, group and sound come from version 1. The pattern
    // is given together with `vibration: false`, and the new channel then carries none.
    await g.ZURivoduvad!.createNewCustomChannelConfig({ channelId: '4:Email:1', version: 2, vibration: false, vibrationPattern: [1, 150], importance: 'none', replace: true });
    const made = (await g.phoneServices!.channels()).find((channel) => channel.id === '4:Email:2');
    expect(made).toMatchObject({ name: 'Email', groupId: '4', importance: 'none', vibration: false, sound: 'default' });
    expect(made!.vibrationPattern).toBeUndefined();
  });

  it('a sound becomes a new channel whose settings answer by id or by version', async () => {
    const g = await phoneRealm();
    await g.ZURivoduvad!.createChannelWithSound({ channelId: '4:Email:1', version: 3, soundUri: 'file://sounds/1-bell.ogg' });
    expect(JSON.parse(await g.ZURivoduvad!.getChannelSettings('4:Email:3'))).toMatchObject({ channelId: '4:Email:3', soundUri: 'file://sounds/1-bell.ogg', importance: 'high' });
    // A bare "3" finds the channel by the version at the end of its id.
    expect(JSON.parse(await g.ZURivoduvad!.getChannelSettings('3'))).toMatchObject({ channelId: '4:Email:3' });
    await expect(g.ZURivoduvad!.getChannelSettings('9')).rejects.toThrow('no channel 9');
  });

  it.each([
    ['no channel id', { version: 2, importance: 'high' }],
    ['a version that is no whole number', { channelId: '4:Email:1', version: 1.5, importance: 'high' }],
    ['an id without a version', { channelId: 'Email', version: 2, importance: 'high' }],
  ])('refuses %s and makes nothing', async (_case, config) => {
    const g = await phoneRealm();
    await expect(g.ZURivoduvad!.createNewCustomChannelConfig(config)).rejects.toThrow(TypeError);
    // The starting channel is still the only one, so a refused config leaves no half-made channel
    // behind.
    expect((await g.phoneServices!.channels()).map((channel) => channel.id)).toEqual(['4:Email:1']);
  });
});

describe('the battery optimisation stand-in', () => {
  it('answers exempt until a test says not, and keeps that answer over a reload of the tab', async () => {
    // Lives outside both realms, as a tab's session storage outlives a reload.
    const kept = new Map<string, string>();
    const sessionStorage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) };
    const { g } = await realm({ g: { sessionStorage } as unknown as typeof globalThis });
    expect(await g.BatteryOptimization!.isAppWhitelisted()).toBe(true);
    g.BatteryOptimization!.standIn.setExempt(false);
    expect(await g.BatteryOptimization!.isAppWhitelisted()).toBe(false);
    // A new global with the same storage: `false` can only come from what setExempt stored, not
    // from the first module's memory.
    const { g: reloaded } = await realm({ g: { sessionStorage } as unknown as typeof globalThis });
    expect(await reloaded.BatteryOptimization!.isAppWhitelisted()).toBe(false);
  });
});
