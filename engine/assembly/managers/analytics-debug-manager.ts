// The entry engine code reports analytics events through, and the developer and support tools:
// performance-log switch and uploads, the daily engine-open event, task events and toasts.
// A failed message's full text leaves the device only when the user asked for it, and its
// path is answered only once the upload went through.
import { envelope } from '../logging/bridge-broadcaster.ts';
import { logger, redact, CONST_EVENTS, cleanLog, DAY_MILLIS, NOW, type OpenRecord } from '../../core/index.ts';
import { analyticsPort, cleanEventFields, type AnalyticsRecord } from './analytics-service.ts';
import { bytesToBase64, utf8Encode } from '../../../native/realm/base64.ts';

type Universe = OpenRecord;

/**
 * Upper bound of the recent list: the 101st event pushes out the first.
 */
const RECENT_MAX = 100;
/**
 * 300,000 ms are five minutes, the time for which logs can collect after the switch is turned on.
 */
export const PERF_LOGS_UPLOAD_DELAY_MS = 300_000;
export const PERF_LOGS_KEY = 'perfLogs';
/** Where diagnostic uploads go; settings of the installation. */
export const UPLOADS_BUCKET = 'user-uploads';
export const UPLOADS_ENV = 'infra';

/**
 * Encoding to UTF-8 bytes first lets account names with characters outside Latin-1 be turned into
 * base64 as well.
 */
const toBase64 = (text: string): string => bytesToBase64(utf8Encode(text));

/**
 * Draws a whole number from 0 to 999,999, used as the last part of an upload path.
 */
function drawNid(): number {
  return Math.floor(Math.random() * 1_000_000);
}

export interface UploadOptions {
  /** Set only by the screen where the user chose to send the message. */
  userRequested?: boolean;
}

export class AnalyticsDebugManager {
  readonly recent: unknown[] = [];
  /**
   * Cleared before it is armed again, so at most one daily timer is pending per manager.
   */
  private dailyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly universe: Universe) {}

  /**
   * Cleans the event once and shares the resulting object between the recent list, the outcome
   * counters and the analytics service. A failure of the counters or of the delivery is logged and
   * does not reach the caller, who does not wait for the delivery either.
   */
  sendAnalytics(record: Record<string, unknown>, _unused?: unknown, _flag?: unknown): void {
    const clean = cleanEventFields((redact(record) ?? {}) as AnalyticsRecord);
    if (this.recent.length >= RECENT_MAX) this.recent.shift();
    this.recent.push(clean);
    try {
      this.universe.taskManagerManagment?.noteAnalyticsEvent?.(clean);
    } catch (error) {
      logger.warn('[AnalyticsDebugManager] the outcome counters did not take the event', error);
    }
    const service = this.universe.analyticsService;
    // By now the event is in the recent list and offered to the counters, so a root object without
    // a service still keeps it locally.
    if (!service || typeof service.sendAnalyticsData !== 'function') return;
    // Calling the service inside then turns a synchronous throw into a rejection, which the catch
    // below logs.
    Promise.resolve()
      .then(() => service.sendAnalyticsData(clean))
      .catch((error: unknown) => logger.warn('[AnalyticsDebugManager] analytics event not delivered', error));
  }

  sendTaskEvent(eventName: string, failureDetails: unknown): void {
    this.universe.broadcastOverBridges('sendTaskEvent', envelope({ eventName, failureDetails: redact(failureDetails) }));
  }

  taskFailed(result: { id?: unknown } | null | undefined): void {
    // Only undefined counts as a missing id; an id of 0, null or an empty text is still broadcast.
    if (result && result.id !== undefined) this.universe.broadcastOverBridges('task_err', envelope({ result: redact(result) }));
  }

  toast(message: string): void {
    if ((globalThis as { isPhoneApp?: unknown }).isPhoneApp) {
      Promise.resolve(analyticsPort(this.universe).callRemoteFunction?.('toast', { message })).catch((error: unknown) => logger.warn('[AnalyticsDebugManager] toast failed', error));
    } else {
      logger.error(message);
    }
  }

  _getLogs(): string {
    // The fallback serves a root object without a buffer manager. An empty text from the manager
    // is kept as the answer, because ?? replaces only null and undefined.
    return this.universe.logBufferManager?._getLogString?.() ?? (this.universe._logger ?? []).join('\n');
  }

  togglePerfLogs({ enable }: { enable: boolean }): void {
    // Two flags must change together: sendPerfLogs reads the one on the root object,
    // uploadPerfLogs the one on the logger. With only the first one on, the upload events would
    // carry a null link.
    this.universe.perfLogsEnabled = enable;
    logger.perfLogsEnabled = enable;
    Promise.resolve(this.universe.localStorageOp?.({ op: 'set', key: PERF_LOGS_KEY, val: JSON.stringify(enable) })).catch((error: unknown) =>
      logger.error('[AnalyticsDebugManager] perfLogs switch not stored', error),
    );
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_PERF_LOGS_TOGGLE, placement: 'togglePerfLogs', enable });
    // The timer is armed on switching off too, but sendPerfLogs reads the switch when the timer
    // fires and then returns at once.
    const timer = setTimeout(() => this.universe.sendPerfLogs?.(), PERF_LOGS_UPLOAD_DELAY_MS);
    // On Node, unref lets the process end while the timer is pending. A browser's timer handle is
    // a number without that method, so the call is skipped.
    (timer as { unref?: () => void }).unref?.();
  }

  /**
   * Takes the first account in the collection's own order; undefined when there is no account
   * manager or no account.
   */
  private firstAccountDef(): OpenRecord | undefined {
    const accounts = this.universe.accountManager?.accounts;
    const first = accounts && typeof accounts.values === 'function' ? accounts.values().next().value : undefined;
    return first?.accountDef;
  }

  sendPerfLogs(): void {
    if (!this.universe.perfLogsEnabled || !this.firstAccountDef()) return;
    // The link is known before the upload ends, so the two events say that an upload was started,
    // not that it succeeded.
    const logsLink = this.uploadPerfLogs();
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_PERF_LOGS_UPLOADED, placement: 'sendPerfLogs', logsLink });
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_PERF_LOGS_UPLOADED_RTM, placement: 'sendPerfLogs', logsLink });
  }

  /** The link of the performance-log upload (the upload itself goes on); null while performance logging is off. */
  uploadPerfLogs(): string | null {
    if (!logger.perfLogsEnabled) return null;
    const def = this.firstAccountDef();
    if (!def) return null;
    const nid = drawNid();
    const folder = toBase64(String(def.name));
    const uploadInfo = { path: `logs/${folder}/${nid}`, bucket: UPLOADS_BUCKET, env: UPLOADS_ENV, storeUploadData: { appName: 'ondex', uploadType: 'ondex', sender: def.name } };
    Promise.resolve(analyticsPort(this.universe).uploadPerfLogs?.({ payload: { uploadInfo, nid } }, 'uploadPerfLogs')).catch((error: unknown) =>
      logger.error('[AnalyticsDebugManager] performance logs not uploaded', error),
    );
    // The link leaves out the leading "logs/" of the upload path: the path logs/abc/42 gives the
    // link abc/42.
    return `${folder}/${nid}`;
  }

  /**
   * Shared by customUpload and uploadFailedEml, which answer their path only after this resolves.
   * It rejects when the host has no upload function, when the upload itself rejects, and when the
   * answer carries an error field.
   */
  private async upload(request: Record<string, unknown>): Promise<void> {
    const upload = analyticsPort(this.universe).customUpload;
    if (typeof upload !== 'function') throw new Error('[AnalyticsDebugManager] this host offers no upload');
    const answer = (await upload(request, 'customUpload')) as { error?: unknown } | undefined;
    if (answer && typeof answer === 'object' && answer.error !== undefined) throw new Error(`[AnalyticsDebugManager] upload failed: ${cleanLog(answer.error)}`);
  }

  /** Answers the path once the upload went through; rejects when it did not. */
  async customUpload(eml: string): Promise<string> {
    const nid = drawNid();
    const path = `files/${nid}`;
    await this.upload({ eml, nid, uploadInfo: { path, bucket: UPLOADS_BUCKET, env: UPLOADS_ENV, storeUploadData: { appName: 'ondex', uploadType: 'ondex' } } });
    return path;
  }

  /**
   * Sends a failed message's full text to the maker's storage. The whole message (headers,
   * addresses, body) leaves the device, so only the user's explicit request may start it.
   */
  async uploadFailedEml(accountId: string, eml: string, options: UploadOptions = {}): Promise<string> {
    // Only the value true passes. The check stands before the account lookup, so a refused call
    // has read and sent nothing.
    if (options.userRequested !== true) {
      throw new Error('[AnalyticsDebugManager][uploadFailedEml] a message is uploaded only when the user asks for it');
    }
    const def = this.universe.accountManager?.getAccountDefById?.(accountId);
    if (!def) throw new Error(`[AnalyticsDebugManager][uploadFailedEml] no account ${accountId}`);
    const nid = drawNid();
    const path = `logs/${toBase64(String(def.name))}/${nid}`;
    await this.upload({ eml, nid, uploadInfo: { path, bucket: UPLOADS_BUCKET, env: UPLOADS_ENV, storeUploadData: { appName: 'ondex', uploadType: 'ondex', sender: def.name } } });
    return path;
  }

  /**
   * An unknown command resolves with an error text instead of rejecting, while a failing
   * getAllTables does reject.
   */
  async test_DeveloperTool(_ignored: unknown, command: string, _ignoredToo?: unknown): Promise<{ res?: unknown; error?: string }> {
    if (command === 'getAllTables') return { res: await this.universe.db.getAllTables() };
    if (command === 'setTestingEnv') {
      this.universe.testingEnv = true;
      return { res: true };
    }
    const text = `[DodaDuruzero][test_DeveloperTool] unknown command: ${command}`;
    logger.warn(text);
    return { error: text };
  }

  /**
   * Sends one event per account once DAY_MILLIS has passed since the stored mark, then arms a
   * timer for the rest of the day. It can be called at any time: an early call sends nothing and
   * only sets the timer anew.
   */
  sendDailyAnalytic(): void {
    const config = (this.universe.config ??= {});
    // A missing or unreadable mark becomes 0, which counts as long ago, so the event is sent at
    // once.
    const last = Number(config.lastDailyOpenAnalytic ?? 0) || 0;
    const now = NOW();
    if (now - last >= DAY_MILLIS) {
      const accounts = this.universe.accountManager?.accounts;
      for (const account of (accounts && typeof accounts.values === 'function' ? [...accounts.values()] : []) as OpenRecord[]) {
        const created = Number(account.accountDef?.createdAt ?? account.accountDef?.creationTime);
        const record: Record<string, unknown> = { event: CONST_EVENTS.EVENT_INFRA_DAILY_OPEN, accountId: account.id };
        // The creation time is sent in whole days: 10.5 times DAY_MILLIS gives 10. Without a
        // usable time the field is left out.
        if (Number.isFinite(created) && created > 0) record.created = Math.floor(created / DAY_MILLIS);
        this.sendAnalytics(record);
      }
      // The mark is set in memory before it is saved, so a failed save does not make the next call
      // in this run send the event again.
      config.lastDailyOpenAnalytic = now;
      Promise.resolve(this.universe.saveConfig?.(config)).catch((error: unknown) => logger.error('[AnalyticsDebugManager] daily open mark not saved', error));
    }
    // The mark is read again because the block above may have moved it. After sending, since is 0
    // and the timer runs a full day; one hour after the mark it runs DAY_MILLIS less that hour.
    const since = now - (Number(config.lastDailyOpenAnalytic ?? 0) || 0);
    clearTimeout(this.dailyTimer);
    this.dailyTimer = setTimeout(() => this.universe.sendDailyAnalytic?.(), Math.max(0, DAY_MILLIS - since));
    (this.dailyTimer as { unref?: () => void }).unref?.();
  }
}
