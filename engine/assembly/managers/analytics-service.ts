// Completes each analytics event with session and build fields and hands it to the host, over
// the gateway route or, for events the table marks "http", over the host's HTTP relay. Every
// text that leaves here has passed the redaction step, whichever branch the event took.
import { getMailApiHost } from '../../host/index.ts';
import { logger, redact, getEventLogLevel, getEventTransport, TRANSPORT, cleanLog, type OpenRecord, withTimeout } from '../../core/index.ts';

type Universe = OpenRecord;
export type AnalyticsRecord = Record<string, unknown>;

/** The host's remote-call port, as far as analytics and diagnostic uploads use it. */
export interface AnalyticsPort {
  sendAnalyticViaZorvic?(name: string, payload: unknown): unknown;
  callRemoteFunction?(name: string, payload: unknown): unknown;
  sendSystemInfoMessage?(kind: string): unknown;
  customUpload?(request: unknown, tag?: string): unknown;
  uploadPerfLogs?(request: unknown, tag?: string): unknown;
}

export const TRANSPORT_PRIORITY = Object.freeze({ IGNORE_LOG_AND_TRANSPORT_TYPE: 0, IGNORE_TRANSPORT_TYPE: 1, REGULAR: 2, S3: 3 });
export const SESSION_QUERY_TIMEOUT_MS = 3000;
/** `network_connectivity_v2` when the host did not tell its session in time. */
export const UNKNOWN_SESSION_CONNECTIVITY = 2;
const SENT_SOURCE = 2;

/** The port a root object uses: its own when set (tests, the app), else the MailAPI host. */
export function analyticsPort(universe: Universe): AnalyticsPort {
  return (universe.analyticsPort as AnalyticsPort | undefined) ?? (getMailApiHost() as AnalyticsPort | undefined) ?? {};
}

/**
 * Every text field cleaned, and any non-text value passed through the one redaction step, so
 * that an Error or a nested record cannot carry a credential out either.
 */
export function cleanEventFields(record: AnalyticsRecord): AnalyticsRecord {
  const out: AnalyticsRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') out[key] = cleanLog(value);
    else if (value instanceof Error) out[key] = cleanLog(`${value.name}: ${value.message}`);
    else if (value !== null && typeof value === 'object') out[key] = redact(value);
    else out[key] = value;
  }
  return out;
}

export class AnalyticsService {
  analyticTemplate: AnalyticsRecord | undefined;
  device_id: unknown;

  constructor(readonly universe: Universe) {
    try {
      Promise.resolve(analyticsPort(universe).sendAnalyticViaZorvic?.('init', { uid: 0 })).catch((error: unknown) => logger.warn('[AnalyticsService] init on the analytics route failed', error));
    } catch (error) {
      logger.warn('[AnalyticsService] init on the analytics route failed', error);
    }
  }

  private async sessionFields(overHttp: boolean): Promise<AnalyticsRecord> {
    const connectivity = this.universe.connectivity;
    if ((connectivity !== undefined && connectivity !== null) || overHttp) {
      return connectivity === undefined || connectivity === null ? {} : { network_connectivity_v2: connectivity };
    }
    try {
      const query = analyticsPort(this.universe).sendSystemInfoMessage;
      if (typeof query !== 'function') throw new Error('no session query on this host');
      const answer = (await withTimeout(Promise.resolve(query('sessioninfo')), SESSION_QUERY_TIMEOUT_MS, () => new Error('Did not get a response from device'), { unref: true })) as
        AnalyticsRecord | undefined;
      if (!answer || typeof answer !== 'object') throw new Error('empty session answer');
      if (answer.error !== undefined) throw new Error(`the session query failed: ${String(answer.error)}`);
      return answer;
    } catch (failure) {
      logger.warn('[AnalyticsService][sendAnalyticsData] could not get session data', failure);
      return { network_connectivity_v2: UNKNOWN_SESSION_CONNECTIVITY };
    }
  }

  /** The completed record: caller, session, template, fixed fields, level; all text cleaned. */
  async addAnalyticsData(event: AnalyticsRecord, overHttp = false): Promise<AnalyticsRecord> {
    const session = await this.sessionFields(overHttp);
    const name = String(event.event ?? '');
    const level = event.log_level ?? event.level ?? getEventLogLevel(name);
    const record: AnalyticsRecord = {
      ...event,
      ...session,
      ...(this.analyticTemplate ?? {}),
      sent_source: SENT_SOURCE,
      transport_priority: TRANSPORT_PRIORITY.REGULAR,
      last_boot: this.universe.globalVariables?.last_boot,
      dp: (globalThis as { devicePlatform?: { currentPlatform?: unknown } }).devicePlatform?.currentPlatform,
      distro: this.universe.globalVariables?.distro,
      log_level: level,
      level,
    };
    if (this.universe.extensionMode) record.extension_mode = true;
    return cleanEventFields(record);
  }

  async sendAnalyticsData(event: AnalyticsRecord): Promise<void> {
    const overHttp = getEventTransport(String(event.event ?? '')) === TRANSPORT.HTTP;
    const record = await this.addAnalyticsData(event, overHttp);
    const port = analyticsPort(this.universe);
    if (overHttp) await port.callRemoteFunction?.('sendAnalyticsUsingHttp', record);
    else await port.sendAnalyticViaZorvic?.('sendAnalytics', record);
  }
}
