/*
 * Exercises the device host through real sessions writing to a fresh temporary directory, so log
 * results are checked on disk as well as through the configured sink. Each test opens its session
 * after the setup hook has replaced the directory and the collected lines, which keeps tests
 * independent. The cases cover reported app information and its overrides, locale parsing, and how
 * log batches are validated, formatted and rotated.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEVICE_PLAT, type LogLine } from '../contract/index.ts';
import { createDeviceHost, environmentLocale } from './device.ts';

let dataDir: string;
let sunk: LogLine[];
/**
 * The directory is read when this is called and the sink looks up the array on each line, so both
 * follow the values set before each test.
 */
const open = (appInfo = {}) => createDeviceHost({ config: { dataDir, appInfo, logSink: (line) => sunk.push(line) }, log: () => undefined }).session(() => undefined);

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'device-host-'));
  sunk = [];
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('app information', () => {
  it('presents the Android app, started when the host started', async () => {
    const before = Date.now();
    const device = open();
    const after = Date.now();
    // The pause separates opening from asking: a start time taken inside appInfo() would land past
    // the upper bound and fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const info = await device.appInfo();
    expect(info.device.os).toBe('android');
    expect(info.device.plat).toBe(DEVICE_PLAT.ANDROID);
    expect(info.appStartTime).toBeGreaterThanOrEqual(before);
    expect(info.appStartTime).toBeLessThanOrEqual(after);
    expect(info.device.locale).toMatch(/^[a-z]{2,3}_[A-Z]{2}$/);
    expect(info.syncStateRowsNewAccounts).toBe(true);
    expect((await open({ syncStateRowsNewAccounts: false }).appInfo()).syncStateRowsNewAccounts).toBe(false);
  });

  it('takes the configured overrides, field by field for the device record', async () => {
    // Only the model is overridden inside the device record, so the os check below fails if the
    // override replaces the whole record instead of merging into it.
    const info = await open({ appVersion: '9.9.9', clientSettings: { a: 1 }, device: { model: 'Pixel' } }).appInfo();
    expect(info.appVersion).toBe('9.9.9');
    expect(info.clientSettings).toEqual({ a: 1 });
    expect(info.device.model).toBe('Pixel');
    expect(info.device.os).toBe('android');
  });

  it.each([
    [{ LANG: 'de_AT.UTF-8' }, 'de_AT', 'AT'],
    [{ LC_ALL: 'fr_FR', LANG: 'de_DE' }, 'fr_FR', 'FR'],
    [{ LANG: 'pt-BR' }, 'pt_BR', 'BR'],
    [{ LANG: 'es' }, 'es_US', 'US'],
  ])('reads the locale from %j', (env, locale, country) => {
    expect(environmentLocale(env)).toEqual({ locale, country });
  });
});

describe('log lines', () => {
  it('land in the file of their source and reach the configured sink', async () => {
    const device = open();
    await device.log([
      { source: 'infra', level: 'info', line: 'sync started' },
      { source: 'js-fatal', level: 'fatal', line: 'TypeError: x\n  at y' },
      { source: 'infra', level: 'warn', line: 'slow' },
    ]);
    const infra = readFileSync(path.join(dataDir, 'logs', 'infra.log'), 'utf8');
    expect(infra).toMatch(/^\S+ INFO sync started\n\S+ WARN slow\n$/);
    // Continuation lines gain four spaces, so the two before "at y" become six; the sink still
    // gets the text unchanged.
    expect(readFileSync(path.join(dataDir, 'logs', 'js-fatal.log'), 'utf8')).toContain('FATAL TypeError: x\n      at y\n');
    expect(sunk.map((l) => l.line)).toEqual(['sync started', 'TypeError: x\n  at y', 'slow']);
  });

  it.each([
    ['a source with a path', { source: '../evil', level: 'info', line: 'x' }],
    ['an upper-case source', { source: 'Infra', level: 'info', line: 'x' }],
    ['an unknown level', { source: 'infra', level: 'loud', line: 'x' }],
    ['a line that is not text', { source: 'infra', level: 'info', line: 5 }],
  ])('refuse a batch with %s, writing none of it', async (_label, bad) => {
    const device = open();
    // The valid line comes first, so checking and writing line by line would leave an infra.log
    // behind.
    const batch = [{ source: 'infra', level: 'info', line: 'ok' }, bad] as LogLine[];
    await expect(device.log(batch)).rejects.toMatchObject({ code: 'EINVAL' });
    expect(existsSync(path.join(dataDir, 'logs', 'infra.log'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'evil.log'))).toBe(false);
  });

  it('rotate a file that would pass about 5 MB', async () => {
    const device = open();
    const mb = 'x'.repeat(1024 * 1024);
    // Each entry is 1 MiB plus its prefix, so a fifth would exceed 5 MiB: four end up in the
    // rotated file, and the last two in the current one.
    for (let i = 0; i < 6; i++) await device.log([{ source: 'big', level: 'debug', line: mb }]);
    const file = path.join(dataDir, 'logs', 'big.log');
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(5 * 1024 * 1024);
    expect(statSync(file).size).toBeGreaterThan(1024 * 1024);
    expect(statSync(file).size).toBeLessThan(2 * 1024 * 1024 + 200);
  });
});
