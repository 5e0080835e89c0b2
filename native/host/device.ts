/*
 * Answers what the app and its device look like, and appends validated log batches to one file per
 * source. A batch is checked whole, offered line by line to an optional sink, then queued on a
 * promise chain so that disk writes run one at a time. The sessions of one host share that chain
 * and the remembered file sizes, and stopping waits for the queued writes.
 */
import { readFileSync } from 'node:fs';
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { DEVICE_PLAT, type AppInfo, type DeviceRecord, type DeviceService, type LogLine } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';

/** A log batch the host refused; none of its lines was written. */
export class DeviceError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(`[device] ${message}`);
    this.name = 'DeviceError';
  }
}

const ROTATE_AT_BYTES = 5 * 1024 * 1024;
/**
 * The source becomes a file name, so dots and slashes are excluded: a log can't leave its folder
 * or collide with a rotated "x.log.1".
 */
const SOURCE = /^[a-z0-9_-]{1,64}$/;
const LEVELS = new Set<LogLine['level']>(['debug', 'info', 'warn', 'error', 'fatal']);

/** App and device information, and the app's log files under `dataDir/logs/`. */
export function createDeviceHost(ctx: HostContext): HostModule<DeviceService> {
  const startedAt = Date.now();
  const folder = path.join(ctx.config.dataDir, 'logs');
  // Bytes in each source's current file, looked up on disk only the first time a source is written
  // and counted from then on.
  const sizes = new Map<string, number>();
  let chain: Promise<unknown> = Promise.resolve();

  function info(): AppInfo {
    const { country, locale } = environmentLocale();
    const version = packageVersion();
    const device: DeviceRecord = {
      brand: 'generic',
      build: version,
      ver: '14',
      model: 'desktop-web',
      os: 'android',
      device_vendor: 'generic',
      manufacturer: 'generic',
      distro: `${process.platform} ${process.arch}`,
      country_code: country,
      locale,
      plat: DEVICE_PLAT.ANDROID,
      device_type: 'phone',
    };
    const overrides = ctx.config.appInfo ?? {};
    // Overrides replace top-level fields, but `device` is merged field by field after them, so
    // overriding just `model` keeps the other device fields.
    return {
      appVersion: version,
      build: '1',
      bundleId: 'app.mailclient.web',
      appStartTime: startedAt,
      // New accounts are born on sync-state rows, which keep a first sync linear in the folder;
      // a false stored in local storage (read before this) keeps the record layout.
      syncStateRowsNewAccounts: true,
      ...overrides,
      device: { ...device, ...overrides.device },
    };
  }

  async function write(lines: LogLine[]): Promise<void> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const bySource = new Map<string, string[]>();
    const stamp = new Date().toISOString();
    for (const { source, level, line } of lines) {
      // Continuation lines are indented so one entry stays one entry when read back.
      const text = `${stamp} ${level.toUpperCase()} ${line.replace(/\r?\n/g, '\n    ')}\n`;
      // Grouping keeps the order of lines within a source and costs one append per source, however
      // many lines it has.
      (bySource.get(source) ?? bySource.set(source, []).get(source)!).push(text);
    }
    for (const [source, texts] of bySource) {
      const file = path.join(folder, `${source}.log`);
      const data = texts.join('');
      const bytes = Buffer.byteLength(data);
      let size = sizes.get(source);
      if (size === undefined)
        size = await stat(file).then(
          (s) => s.size,
          () => 0,
        );
      // With 5,242,000 bytes on disk, a batch of 1,000 makes 5,243,000, over the limit of
      // 5,242,880, so the file is rotated first. An empty or new file never rotates, so an
      // oversized batch is still written whole.
      if (size > 0 && size + bytes > ROTATE_AT_BYTES) {
        // Replaces any earlier ".1", so one older file is kept per source.
        await rename(file, `${file}.1`);
        size = 0;
      }
      await appendFile(file, data, { mode: 0o600 });
      sizes.set(source, size + bytes);
    }
  }

  const service: DeviceService = {
    async appInfo() {
      return info();
    },
    log(lines) {
      try {
        checkLines(lines);
      } catch (error) {
        // `log` isn't async, so the check's throw is turned into a rejection here.
        return Promise.reject(error);
      }
      for (const line of lines) {
        try {
          ctx.config.logSink?.(line);
        } catch {
          // A broken sink must not cost the file its lines.
        }
      }
      const run = chain.then(() => write(lines));
      // The caller sees a failed write through `run`; the chain swallows it, or every later batch
      // would be skipped.
      chain = run.catch(() => undefined);
      return run;
    },
  };

  return {
    session: () => ({ ...service, dispose: async () => undefined }),
    stop: () => chain.then(() => undefined),
  };
}

function checkLines(lines: unknown): asserts lines is LogLine[] {
  if (!Array.isArray(lines)) throw new DeviceError('log takes a list of lines');
  lines.forEach((entry: Partial<LogLine>, index) => {
    if (!entry || typeof entry !== 'object') throw new DeviceError(`line ${index + 1} is not an object`);
    if (typeof entry.source !== 'string' || !SOURCE.test(entry.source)) {
      throw new DeviceError(`line ${index + 1} has a source outside [a-z0-9_-]`);
    }
    if (!LEVELS.has(entry.level as LogLine['level'])) throw new DeviceError(`line ${index + 1} has an unknown level`);
    if (typeof entry.line !== 'string') throw new DeviceError(`line ${index + 1} is not text`);
  });
}

/** The locale the way Android names it ("de_AT"), from LC_ALL/LC_MESSAGES/LANG, else Intl. */
export function environmentLocale(env: NodeJS.ProcessEnv = process.env): { locale: string; country: string } {
  const candidates = [env.LC_ALL, env.LC_MESSAGES, env.LANG, Intl.DateTimeFormat().resolvedOptions().locale];
  for (const candidate of candidates) {
    // "de_AT.UTF-8" gives "de" and "AT"; a bare "de" becomes "de_US". "C", "POSIX" and unset or
    // empty variables don't match, so the next candidate is tried.
    const match = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2}))?/.exec(candidate ?? '');
    if (!match) continue;
    const country = (match[2] ?? 'US').toUpperCase();
    return { locale: `${match[1]}_${country}`, country };
  }
  return { locale: 'en_US', country: 'US' };
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
