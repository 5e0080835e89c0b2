// The analytics applet: the record of every analytics event, its two transports (the gateway
// through the gateway queue, or HTTP) behind the durable local queue, and the one-time upload.
import { md5Hex } from '../../engine/core/utils/md5.ts';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { ANALYTICS_SERVLET, COMPANION_DELAY_MS, DEFAULT_LEVEL_THRESHOLD, LEVELS, SIZE_LIMIT } from './constants.ts';
import { makeShortObject } from './fit.ts';
import { hostFetch, type HostFetch } from './host-fetch.ts';
import { isImportant } from './important-events.ts';
import { LocalQueue, type LockManagerLike } from './local-queue.ts';
import { makeJson, nextSeq, type RecordContext } from './record.ts';
import { analyticsTypes, RtmQueue, type GatewayLike, type QueueStorage } from './rtm-queue.ts';

type Json = Record<string, unknown>;
type Global = Record<string, any>;

export interface AppletConfig {
  email?: string;
  deviceData?: Json;
  deviceInfo?: Json;
  /** The HTTP analytics endpoint's origin; the collector listens on "/analytics". */
  httpEndpoint?: string;
}

export interface AppletEnv {
  global?: Global;
  now?: () => number;
  fetch?: HostFetch;
  /** Resolves when the applet may hand events to a transport. */
  ready?: () => Promise<void>;
  md5?: ((text: string) => string) | undefined;
  locks?: () => LockManagerLike | undefined;
}

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const randomHex = (digits: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2))), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);

export function createAnalyticsApplet(env: AppletEnv = {}) {
  const g: Global = env.global ?? (globalThis as Global);
  const now = env.now ?? (() => Date.now());
  const ready = env.ready ?? (() => Promise.resolve());
  const md5 = 'md5' in env ? env.md5 : md5Hex;
  const config: AppletConfig = {};
  const emailHashes = new Map<string, string>();
  let threshold = DEFAULT_LEVEL_THRESHOLD;

  const hasDedicatedQueueStorage = () => isRecord(g.analyticsStorage) || typeof g.analyticsStorage?.getItem === 'function';
  const queueStorage = (): QueueStorage => (hasDedicatedQueueStorage() ? g.analyticsStorage : g.localStorage);
  const webLib = (): (GatewayLike & RecordContext['webLib'] & Json) | undefined => g.web_lib ?? undefined;

  const context = (): RecordContext => ({
    webLib: webLib(),
    email: config.email,
    deviceData: config.deviceData,
    deviceInfo: config.deviceInfo,
    localStorage: g.localStorage,
    now,
    md5,
    isAppInForeground: g.universe?.isAppInForeground,
    isIos: Boolean(g.isRN) && g.platformOS === 'ios',
    version: g.version,
    emailHashes,
  });

  const levelValue = (level: unknown): number => {
    const named = LEVELS[String(level).toLowerCase()];
    if (named !== undefined) return named;
    const number = Number(level);
    return level !== '' && Number.isFinite(number) ? number : DEFAULT_LEVEL_THRESHOLD;
  };

  let companionTimer: ReturnType<typeof setTimeout> | undefined;
  const companion = () => {
    if (companionTimer !== undefined) return;
    companionTimer = setTimeout(() => {
      companionTimer = undefined;
      void local.flushLocalQueue();
    }, COMPANION_DELAY_MS);
  };

  // A context that waits for the writer's lock keeps its gateway queue in memory only.
  const rtm: RtmQueue = new RtmQueue({ webLib, storage: queueStorage, now, companion, canPersist: (): boolean => !local.memory });

  /** Posts one record to the HTTP collector; false when it was not taken. */
  async function postAnalytics(level: string, event: string, message: unknown, extraData: Json): Promise<boolean> {
    const endpoint = config.httpEndpoint ?? g.universe?.globalVariables?.analyticsHttpEndpoint;
    if (!endpoint) return false;
    const record = makeJson(context(), level, event, message, extraData);
    try {
      const response = await (env.fetch ?? hostFetch)(new URL('/analytics', endpoint).toString(), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
      });
      return response.ok;
    } catch {
      return false;
    }
  }

  function gatewayRecord(level: string, event: string, message: unknown, extraData: Json): Json {
    const record = makeJson(context(), level, event, makeShortObject(message, SIZE_LIMIT), extraData, false);
    const types = analyticsTypes(webLib()) ?? { type: MESSAGE_TYPES.ANALYTICS, message: MESSAGE_SUB_TYPES.ANALYTICS.MESSAGE };
    record.msg_type = types.type;
    record.msg_subtype = types.message;
    return makeShortObject(record, SIZE_LIMIT) as Json;
  }

  const local: LocalQueue = new LocalQueue({
    storage: queueStorage,
    localStorage: () => g.localStorage,
    hasDedicatedStorage: hasDedicatedQueueStorage,
    now,
    ready,
    levelPasses: (level) => levelValue(level) >= threshold,
    nextSeq: () => nextSeq(g.localStorage),
    sendViaHttp: postAnalytics,
    sendViaRtm: (level, event, message, extraData) => rtm.enqueueRtmEvent(gatewayRecord(level, event, message, extraData), isImportant({ event })),
    rtm,
    companion,
    locks: env.locks ?? (() => g.navigator?.locks),
    onBecomeWriter: () => rtm.restore(),
  });

  function enqueue(level: unknown, event: unknown, message: unknown, extraData: unknown, transport: 'rtm' | 'http'): void {
    const extra = isRecord(extraData) ? extraData : extraData === undefined || extraData === null ? {} : { extraData };
    if (extra.seq === undefined) extra.seq = nextSeq(g.localStorage);
    local.enqueueLocalEvent({ level, event_name: String(event), message, extraData: extra, transport, addedAt: now() });
    void local.flushLocalQueue();
  }

  function sendAnalytics(level: unknown, event: unknown, message?: unknown, extraData?: unknown): void {
    try {
      enqueue(level, event, message, extraData, 'rtm');
    } catch {
      // analytics never fail their caller
    }
  }

  async function sendOneTimeMessage(events: unknown[]): Promise<unknown> {
    await ready();
    const lib = webLib() as Json | undefined;
    const stored = typeof lib?.fetchAllAnalytics === 'function' ? ((await (lib.fetchAllAnalytics as () => unknown)()) as unknown[]) : [];
    const all = [...(events ?? []), ...(Array.isArray(stored) ? stored : [])];
    const upload = g.app?.uploadFile;
    if (typeof upload !== 'function') throw new Error('no upload service');
    const link = await upload.call(g.app, {
      file: { name: 'blahblah.json', content: JSON.stringify(all), type: 'application/json' },
      path: `c2VuZCBhbmFseXRpY3M/${randomHex(20)}/dat.json`,
      bucket: 'ra-r-izar-orarud',
      env: 'js',
      storeUploadData: { appName: 'analytics', sender: '', uploadType: 'one_time_analytics', brand: (lib?.getBrand as (() => unknown) | undefined)?.() },
    });
    if (!(lib?.state as Json | undefined)?.connected) throw new Error('RTM is not connected!');
    const types = analyticsTypes(lib as GatewayLike)!;
    const reply = await new Promise((resolve, reject) => {
      (lib!.sendMessageV2 as GatewayLike['sendMessageV2'])!(
        { link, msg_type: types.type, msg_subtype: types.oneTime },
        ANALYTICS_SERVLET,
        undefined,
        (error: unknown, answer: unknown) => (error ? reject(error) : resolve(answer)),
        undefined,
        true,
      );
    });
    if (typeof lib!.deleteAllAnalytics === 'function') await (lib!.deleteAllAnalytics as () => unknown)();
    return reply;
  }

  return Object.assign(sendAnalytics, {
    sendAnalytics,
    isImportant,
    sendOneTimeMessage,
    /** Queues one event for the HTTP collector; resolves true once it is stored. */
    async sendAnalyticsViaHttp(level: unknown, event: unknown, message?: unknown, extraData?: unknown): Promise<boolean> {
      enqueue(level, event, message, extraData, 'http');
      return true;
    },
    setAnalyticsLogLevel(level: unknown) {
      threshold = levelValue(level);
    },
    configure(next: AppletConfig) {
      Object.assign(config, next);
    },
    makeJson: (level: unknown, event: unknown, message: unknown, extraData: unknown, keep = false) => makeJson(context(), level, event, message, extraData, keep),
    queueStorage,
    hasDedicatedQueueStorage,
    flushPendingPersist: () => rtm.flushPendingPersist(),
    reloadLocalQueue: () => local.reloadLocalQueue(),
    flushLocalQueue: () => local.flushLocalQueue(),
    claimQueueWriter: () => local.claimQueueWriter(),
    /** Reads stored queues and starts handing them off. */
    start() {
      local.claimQueueWriter();
      if (!local.memory) {
        rtm.restore();
        local.reloadLocalQueue();
      }
      void local.flushLocalQueue();
    },
    rtm,
    local,
  });
}

export type AnalyticsApplet = ReturnType<typeof createAnalyticsApplet>;
