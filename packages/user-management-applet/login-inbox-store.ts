// Inbox messages of the login exchange: handled ones wait as pending acknowledgements for the
// next request; a message of a type no handler knows is left unacknowledged until it has been
// delivered too often or for too long, and is then acknowledged anyway.
import { isPlainObject } from './canonical-json.ts';
import { createLogger } from './applet-helpers.ts';
import { decodeStored, type LoginStorage } from './login-state-store.ts';

export const ACKS_KEY = 'umg_login_v2.acks';
export const UNKNOWN_KEY = 'umg_login_v2.unknown';
export const MAX_UNKNOWN_ATTEMPTS = 5;
export const MAX_UNKNOWN_AGE_MS = 7 * 86_400_000;

export interface InboxMessage {
  id: string;
  type: string;
  payload?: unknown;
}

export type InboxHandler = (payload: unknown, message: InboxMessage) => unknown;

interface UnknownRecord {
  n: number;
  first: number;
  type: string;
}

export interface InboxOutcome {
  acked: string[];
  failed: { id: string; type: string; error: unknown }[];
  unknown: { id: string; type: string }[];
  gaveUp: { id: string; type: string; attempts: number; ageMs: number; reason: 'attempts' | 'age' }[];
  invalid: { id: undefined; reason: string }[];
}

export interface InboxStoreOptions {
  storage: LoginStorage;
  ackKey?: string;
  unknownKey?: string;
  maxUnknownAttempts?: number;
  maxUnknownAgeMs?: number;
  now?: () => number;
  logger?: Record<string, unknown> | null;
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function createInboxStore(options: InboxStoreOptions) {
  const { storage, ackKey = ACKS_KEY, unknownKey = UNKNOWN_KEY, maxUnknownAttempts = MAX_UNKNOWN_ATTEMPTS, maxUnknownAgeMs = MAX_UNKNOWN_AGE_MS } = options;
  const now = options.now ?? Date.now;
  const log = createLogger(options.logger, '[login_v2][inbox]');
  const handlers = new Map<string, InboxHandler>();
  const pending = new Set<string>();
  const unknown = new Map<string, UnknownRecord>();
  let loading: Promise<Set<string>> | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  async function read(key: string, warning: string): Promise<unknown> {
    try {
      return decodeStored(await storage.getItem(key));
    } catch (error) {
      log.warn(warning, error);
      return undefined;
    }
  }

  async function loadAll(): Promise<Set<string>> {
    const acks = await read(ackKey, 'unreadable pending acks, starting empty');
    if (Array.isArray(acks)) {
      for (const id of acks) if (isId(id)) pending.add(id);
    } else if (acks !== undefined) log.warn('unreadable pending acks, starting empty');
    const records = await read(unknownKey, 'unreadable unknown-message bookkeeping, starting empty');
    if (isPlainObject(records)) {
      for (const [id, record] of Object.entries(records)) {
        if (!isPlainObject(record)) continue;
        unknown.set(id, {
          n: typeof record.n === 'number' && record.n > 0 ? Math.max(1, Math.floor(record.n)) : 1,
          first: typeof record.first === 'number' && Number.isFinite(record.first) ? record.first : now(),
          type: typeof record.type === 'string' ? record.type : '',
        });
      }
    } else if (records !== undefined) log.warn('unreadable unknown-message bookkeeping, starting empty');
    return pending;
  }

  async function write(key: string, value: unknown): Promise<void> {
    try {
      await storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      log.warn(`could not persist ${key}`, error);
    }
  }

  const persistAcks = () => write(ackKey, [...pending]);
  const persistUnknown = () => write(unknownKey, Object.fromEntries(unknown));

  function load(): Promise<Set<string>> {
    loading ??= loadAll();
    return loading;
  }

  async function processNow(messages: unknown): Promise<InboxOutcome> {
    await load();
    const outcome: InboxOutcome = { acked: [], failed: [], unknown: [], gaveUp: [], invalid: [] };
    if (messages === undefined || messages === null) return outcome;
    if (!Array.isArray(messages)) {
      log.warn('ignoring non-array inbox', typeof messages);
      outcome.invalid.push({ id: undefined, reason: 'inbox is not an array' });
      return outcome;
    }
    const at = now();
    const seen = new Set<string>();
    let acksAdded = false;
    let unknownChanged = false;
    const ack = (id: string) => {
      pending.add(id);
      acksAdded = true;
    };
    for (const entry of messages) {
      if (!isPlainObject(entry) || !isId(entry.id)) {
        outcome.invalid.push({ id: undefined, reason: 'message has no id' });
        log.warn('dropping inbox entry without an id');
        continue;
      }
      const id = entry.id;
      const type = typeof entry.type === 'string' ? entry.type : '';
      const message: InboxMessage = { ...entry, id, type };
      const handler = handlers.get(type);
      if (handler) {
        if (unknown.delete(id)) unknownChanged = true;
        try {
          await handler(entry.payload, message);
          ack(id);
          outcome.acked.push(id);
        } catch (error) {
          outcome.failed.push({ id, type, error });
          log.error(`inbox handler failed for "${type}" (${id}), leaving unacked`, error);
        }
        continue;
      }
      seen.add(id);
      const old = unknown.get(id);
      const record: UnknownRecord = old ? { n: old.n + 1, first: old.first, type } : { n: 1, first: at, type };
      const ageMs = Math.max(0, at - record.first);
      unknownChanged = true;
      if (record.n >= maxUnknownAttempts || ageMs >= maxUnknownAgeMs) {
        ack(id);
        unknown.delete(id);
        outcome.gaveUp.push({ id, type, attempts: record.n, ageMs, reason: record.n >= maxUnknownAttempts ? 'attempts' : 'age' });
        log.error(`giving up on inbox type "${type}" after ${record.n} deliver(ies) over ${ageMs}ms, acking it`, id);
      } else {
        unknown.set(id, record);
        outcome.unknown.push({ id, type });
        log.warn(`no handler for inbox type "${type}" (delivery ${record.n}/${maxUnknownAttempts}), leaving unacked`, id);
      }
    }
    for (const [id, record] of unknown) {
      if (!seen.has(id) && at - record.first >= maxUnknownAgeMs) {
        unknown.delete(id);
        unknownChanged = true;
      }
    }
    if (acksAdded) await persistAcks();
    if (unknownChanged) await persistUnknown();
    return outcome;
  }

  return {
    register(type: string, handler: InboxHandler): () => void {
      if (typeof handler !== 'function') throw new Error(`inbox.register("${type}") requires a function`);
      handlers.set(type, handler);
      return () => {
        if (handlers.get(type) === handler) handlers.delete(type);
      };
    },
    has: (type: string) => handlers.has(type),
    load,
    /** Handles one inbox list; calls made while one runs wait their turn. */
    process(messages: unknown): Promise<InboxOutcome> {
      const run = chain.then(() => processNow(messages));
      chain = run.catch(() => undefined);
      return run;
    },
    /** The ids whose acknowledgement the next request carries. */
    pendingAcks: (): string[] => [...pending],
    /** Drops the acknowledgements a request has carried to the service. */
    async confirmAcks(ids: readonly string[]): Promise<void> {
      await load();
      let changed = false;
      for (const id of ids) changed = pending.delete(id) || changed;
      if (changed) await persistAcks();
    },
  };
}
