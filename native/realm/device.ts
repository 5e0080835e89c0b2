import type { AppInfo, DeviceService, FilesService, LogLine } from '../contract/index.ts';
import { bytesToBase64 } from './base64.ts';
import { tickBatches } from './tick-batches.ts';
import { batteryOptimizationModule, channelCalls, openNotificationModule, soundSettingsModule } from './device-notification-modules.ts';

const SOURCE = /^[a-z0-9_-]{1,64}$/;

/** Names a log file may carry; anything else is folded into that alphabet. */
function logSource(source: unknown): string {
  const text = typeof source === 'string' ? source.toLowerCase() : '';
  if (SOURCE.test(text)) return text;
  const folded = text
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64);
  return folded === '' ? 'infra' : folded;
}

/**
 * Publishes `appInfo` (unless the app set one) and `ZURivoduvad`, the native app interface.
 * Log lines are batched per tick into one `service.log`; a fatal report goes out at once.
 * What this machine has no counterpart for answers neutrally and is noted in the log.
 */
export function publishDevice(g: typeof globalThis, service: DeviceService, appInfo: AppInfo, files?: FilesService): { flush(): Promise<void> } {
  if (!g.appInfo) g.appInfo = appInfo;
  const infoText = JSON.stringify(appInfo);

  const lines = tickBatches<LogLine>(
    (batch) => service.log(batch),
    (error) => console.error('[device] writing log lines failed', error),
  );
  const log = (entry: LogLine, now = false) => lines.add(entry, now);
  const note = (what: string, detail?: unknown) => log({ source: 'native-stand-in', level: 'debug', line: detail === undefined ? what : `${what} ${safeJson(detail)}` });

  const readBase64 = async (request: { path: string }, what: string) => {
    if (!files) throw new Error(`[device] ${what}: no files service in this realm`);
    if (!request || typeof request.path !== 'string') throw new TypeError(`[device] ${what} needs {path}`);
    return bytesToBase64(await files.read(request.path));
  };

  const api: ZURivoduvadApi = {
    getAppInfo: () => infoText,
    getAppStartTime: () => appInfo.appStartTime,
    writeInfraLog(line, source) {
      log({ source: logSource(source), level: 'info', line: String(line) });
    },
    logJsFatal(text) {
      log({ source: 'js-fatal', level: 'fatal', line: String(text) }, true);
    },
    getMigrationFile: (request) => readBase64(request, 'getMigrationFile'),
    getFileByPath: (request) => readBase64(request, 'getFileByPath'),
    updateWidgetCounters: (counters) => note('updateWidgetCounters', counters),
    // The channel calls act on the phone stand-ins' board, published after this.
    ...channelCalls(g),
    handleBatteryOptimization: () => note('handleBatteryOptimization'),
    wasOpenedFromNotification: () => false,
    // The phone stand-ins (phone.ts) replace these four with the host's own.
    decryptNotification: async () => {
      throw new Error('[device] no notification service in this realm');
    },
    decryptNotificationWithKey: async () => undefined,
    pushEmitterReady: () => note('pushEmitterReady'),
    ialFinishedInit: () => note('ialFinishedInit'),
    // Nothing was ever stored by an older app version here, so there is nothing to migrate.
    checkLocalStorageMigration: async () => false,
    migrationLocalMessagesWork: async () => false,
    getLifecycleLogs: async () => '[]',
  };
  g.ZURivoduvad = api;
  g.BatteryOptimization ??= batteryOptimizationModule(g);
  g.SoundSettings ??= soundSettingsModule(g, files);
  g.OpenNotification ??= openNotificationModule(g);
  return {
    /** Resolves once every log line given so far has been handed to the host. */
    flush: () => lines.flush(),
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[unserialisable]';
  }
}
