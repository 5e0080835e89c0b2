// App-side caches of the engine's badge counters and proxy modes, read from the local storage
// the engine writes ("intCounters", "proxyOptions") whenever it announces a change.
import { dispatchIfCreated } from '../store-access.ts';

export const UPDATE_INT_COUNTERS = 'UPDATE_INT_COUNTERS';
export const UPDATE_PROXY_OPTIONS = 'UPDATE_PROXY_OPTIONS';

export interface ParsedCounters {
  tma: number;
  chat: number;
  chatRooms: number;
  er: number;
  email: number;
  ondex: number;
  inbox: number;
}

type Raw = { email?: unknown; inbox?: unknown; ondex?: unknown; tma?: unknown; chat?: unknown; er?: unknown };

/**
 * The change handlers replace these objects whole rather than editing them, and
 * decorateAccountCounters reads them. intCounters also holds the total under 'unified' beside the
 * account ids.
 */
export const caches: {
  intCounters: Record<string, ParsedCounters>;
  rawIntCounters: Record<string, Raw>;
  allowedModes: Record<string, unknown>;
} = { intCounters: {}, rawIntCounters: {}, allowedModes: {} };

const zero = (): ParsedCounters => ({ tma: 0, chat: 0, chatRooms: 0, er: 0, email: 0, ondex: 0, inbox: 0 });
const entries = (value: unknown): [string, unknown][] => (value && typeof value === 'object' ? Object.entries(value) : []);
/**
 * Anything but a finite number counts as 0, so a stored "3" adds nothing and cannot turn a sum
 * into text.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * tma, chatRooms and er count entries whatever their values, while chat adds the values up: a chat
 * of {a: 2, b: 3} gives chat 5 and chatRooms 2. Missing counters give zeros.
 */
export function parseIntCounters(raw: Raw | undefined, parsed: ParsedCounters, unified: ParsedCounters): void {
  parsed.tma = entries(raw?.tma).length;
  parsed.chat = entries(raw?.chat).reduce((sum, [, value]) => sum + number(value), 0);
  parsed.chatRooms = entries(raw?.chat).length;
  parsed.er = entries(raw?.er).length;
  parsed.email = number(raw?.email);
  parsed.ondex = number(raw?.ondex);
  parsed.inbox = number(raw?.inbox);
  // Adds to unified without resetting it, so the caller must start it at zero and pass each
  // account once.
  for (const key of Object.keys(parsed) as (keyof ParsedCounters)[]) unified[key] += parsed[key];
}

/**
 * A missing key, broken JSON, a list or a plain value all give undefined, on which both handlers
 * return and leave the caches as they were.
 */
function readJson(key: string): Record<string, unknown> | undefined {
  try {
    const text = globalThis.localStorage?.getItem(key);
    if (text === null || text === undefined) return undefined;
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function onIntCounterChanged(): void {
  const raw = readJson('intCounters');
  if (!raw) return;
  const parsed: Record<string, ParsedCounters> = {};
  const unified = zero();
  for (const [accountId, counters] of Object.entries(raw)) {
    // The total is worked out afresh, so a stored one must not be added as if it were an account:
    // emails of 2 and 3 give 5, not 10.
    if (accountId === 'unified') continue;
    parsed[accountId] = zero();
    parseIntCounters(counters as Raw, parsed[accountId], unified);
  }
  parsed.unified = unified;
  // Both caches are set before the dispatch, so code that reads them in response finds the new
  // values.
  caches.rawIntCounters = raw as Record<string, Raw>;
  caches.intCounters = parsed;
  dispatchIfCreated({ type: UPDATE_INT_COUNTERS, payload: parsed } as never);
}

export const parseProxyOptions = (record: { currentValues?: unknown } | undefined): unknown => record?.currentValues;

export function onProxyOptionChanged(): void {
  const raw = readJson('proxyOptions');
  if (!raw) return;
  // A record without currentValues keeps its account key with undefined, so
  // decorateAccountCounters then overwrites that account's allowedModes with undefined instead of
  // leaving the old value.
  const modes = Object.fromEntries(Object.entries(raw).map(([accountId, record]) => [accountId, parseProxyOptions(record as { currentValues?: unknown })]));
  caches.allowedModes = modes;
  dispatchIfCreated({ type: UPDATE_PROXY_OPTIONS, payload: modes } as never);
}

/** Adds `intCounter` and `allowedModes` to an account record of the app's account list. */
export function decorateAccountCounters<T extends { id?: string; intCounter?: unknown; allowedModes?: unknown }>(account: T | undefined): T | undefined {
  if (!account) return account;
  const id = String(account.id);
  if (Object.hasOwn(caches.intCounters, id)) account.intCounter = caches.intCounters[id];
  if (Object.hasOwn(caches.allowedModes, id)) account.allowedModes = caches.allowedModes[id];
  return account;
}
