import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  HostEventSink,
  NotificationRequest,
  PhoneStandInService,
  PushMessage,
  StandInRecord,
} from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';

/** A stand-in call with arguments a phone would refuse. */
export class PhoneStandInError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(`[phone] ${message}`);
    this.name = 'PhoneStandInError';
  }
}

// Android runs periodic background fetch no more often than every 15 minutes.
const MIN_FETCH_INTERVAL_MS = 15 * 60 * 1000;
// Enough history for a test or a look at a dev session; older records drop off.
const MAX_RECORDS = 10_000;

/** Push, notifications, badges, widgets, channels and background fetch, recorded. */
export function createPhoneHost(ctx: HostContext): HostModule<PhoneStandInService> {
  const tokenFile = path.join(ctx.config.dataDir, 'push-token');
  const records: StandInRecord[] = [];
  const sinks = new Set<HostEventSink>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  let token: Promise<string> | undefined;

  const record = (entry: StandInRecord) => {
    records.push(entry);
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  };

  // One token per data directory, like an app install's registration.
  const pushToken = () =>
    (token ??= readFile(tokenFile, 'utf8')
      .then((text) => text.trim())
      .catch(async (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
        const fresh = randomBytes(32).toString('base64url');
        await writeFile(tokenFile, fresh, { flag: 'wx', mode: 0o600 }).catch(async (raced: NodeJS.ErrnoException) => {
          if (raced.code !== 'EEXIST') throw raced;
        });
        return (await readFile(tokenFile, 'utf8')).trim();
      })
      .catch((error: unknown) => {
        token = undefined;
        throw error;
      }));

  const broadcast = (event: Parameters<HostEventSink>[0]) => {
    for (const sink of [...sinks]) {
      try {
        sink(event);
      } catch (error) {
        ctx.log('warn', `[phone] a session refused an event: ${(error as Error).message}`);
      }
    }
  };

  return {
    session(emit) {
      // Its own function, so two sessions handed the same sink still leave one at a time.
      const sink: HostEventSink = (event) => emit(event);
      sinks.add(sink);
      let fetchTimer: ReturnType<typeof setInterval> | undefined;
      const stopFetch = () => {
        if (fetchTimer === undefined) return;
        clearInterval(fetchTimer);
        timers.delete(fetchTimer);
        fetchTimer = undefined;
      };
      return {
        pushToken,
        async showNotification(request: NotificationRequest) {
          if (!request || typeof request.id !== 'string' || request.id === '') {
            throw new PhoneStandInError('a notification needs an id');
          }
          record({ kind: 'notification.show', at: Date.now(), request: structuredClone(request) });
        },
        async cancelNotification(id: string) {
          if (typeof id !== 'string') throw new PhoneStandInError('a notification id is text');
          record({ kind: 'notification.cancel', at: Date.now(), id });
        },
        async setBadge(count: number) {
          if (!Number.isInteger(count) || count < 0) throw new PhoneStandInError('a badge count is a whole number ≥ 0');
          record({ kind: 'badge', at: Date.now(), count });
        },
        async updateWidgetCounters(counters: unknown) {
          record({ kind: 'widget', at: Date.now(), counters: structuredClone(counters) });
        },
        async createChannel(config: unknown) {
          record({ kind: 'channel', at: Date.now(), config: structuredClone(config) });
        },
        async configureBackgroundFetch(intervalMs: number) {
          if (!(typeof intervalMs === 'number' && intervalMs > 0)) {
            throw new PhoneStandInError('a background fetch interval is a positive number of milliseconds');
          }
          record({ kind: 'background-fetch', at: Date.now(), state: 'configured', intervalMs });
          stopFetch();
          fetchTimer = setInterval(() => emit({ service: 'phone', event: { event: 'background-fetch' } }), Math.max(intervalMs, MIN_FETCH_INTERVAL_MS));
          (fetchTimer as { unref?: () => void }).unref?.();
          timers.add(fetchTimer);
        },
        async finishBackgroundFetch() {
          record({ kind: 'background-fetch', at: Date.now(), state: 'finished' });
        },
        async records() {
          return structuredClone(records);
        },
        async injectPush(message: Omit<PushMessage, 'receivedAt'>) {
          if (!message || typeof message.data !== 'object' || message.data === null) {
            throw new PhoneStandInError('a push message needs a data object');
          }
          const data: Record<string, string> = {};
          for (const [name, value] of Object.entries(message.data)) data[name] = String(value);
          const push: PushMessage = { data, receivedAt: Date.now() };
          if (message.from !== undefined) push.from = String(message.from);
          broadcast({ service: 'phone', event: { event: 'push', message: push } });
        },
        async fireBackgroundFetch() {
          broadcast({ service: 'phone', event: { event: 'background-fetch' } });
        },
        async dispose() {
          stopFetch();
          sinks.delete(sink);
        },
      };
    },
    async stop() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      sinks.clear();
    },
  };
}
