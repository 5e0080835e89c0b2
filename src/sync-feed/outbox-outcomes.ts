// How the lanes' outbox writes ended. Each settled api row of a lane is handed to its lane's
// outcome handler; a write the server refused for good is reported once, and a shared-state
// write refused with a conflict is repaired: the device's entry is put back to the server's
// and the refused row leaves the outbox. Account-lane and comment writes that lost to a newer
// value are re-read (one at a time, under the device page limiter) so the device shows the
// winner. The outbox release works on the rows themselves through the port each chat rig
// installs: held rows of a lane go out again when a live change of that lane arrives.
import { isDeltaLane, isSharedStateLane, reconcileShared } from '../shared-state/lanes.ts';
import { splitOutboxKey, tellLane, type LaneWriteOutcome } from '../shared-state/lane-outcomes.ts';
import { reportWriteFailure } from '../analytics/write-failure-reports.ts';
import { applyLiveSyncData } from './account-sync-data.ts';
import { feedDiag, errorText } from './feed-log.ts';
import { devicePageLimiter } from './page-limiter.ts';
import { applyLiveSharedState } from './shared-state-sources.ts';

const TAG = '[outbox-outcomes]';
export const STALE_READ_TIMEOUT_MS = 20_000;
export const STALE_READ_LIMIT = 4;
export const STALE_BASE_DELAY_MS = 2_000;
export const STALE_QUEUE_CAP = 500;
export const REPAIR_LIMIT = 5;
export const REPAIR_TABLE_CAP = 200;
/** The conflict answer: the server holds a newer value. */
const CONFLICT = 409;

export interface SettledEvent {
  type?: string;
  accountId?: string;
  kind?: string;
  path?: string | null;
  method?: string | null;
  key?: string | null;
  status?: number | null;
  reason?: string | null;
  outcome?: LaneWriteOutcome;
  class?: string | null;
  cause?: string;
  attempt?: number;
}

interface StaleEntry {
  scope: 'account' | string;
  accountEmail: string;
  lane: string;
  entityId: string;
  attempts: number;
  notBeforeMs: number;
}

interface RepairEntry {
  lane: string;
  entityId: string;
  account: string;
  attempts: number;
  outboxKey: string;
}

const zero = () => ({
  terminal: 0,
  ok: 0,
  abandoned: 0,
  byLaneClass: {} as Record<string, number>,
  reconciled: 0,
  reconcileFailed: 0,
  repairsAbandoned: 0,
  dropFailed: 0,
  accountRejections: 0,
  unreconcilableLane: 0,
  unknownLane: 0,
  unkeyed: 0,
  ignoredMessageRows: 0,
  stale: 0,
  staleReconciled: 0,
  staleReconcileFailed: 0,
  staleReconcileSkipped: 0,
  staleReconcileDropped: 0,
  staleCoalesced: 0,
  lastAtMs: null as number | null,
  last: null as Record<string, unknown> | null,
});
let counters = zero();
const stale = new Map<string, StaleEntry>();
const repairs = new Map<string, RepairEntry>();
const loggedOnce = new Set<string>();
let staleTimer: { handle: ReturnType<typeof setTimeout>; at: number } | undefined;
let pass: Promise<void> | undefined;

export const outboxOutcomeCounters = (): Readonly<ReturnType<typeof zero>> => counters;

function logOnce(key: string, text: string): void {
  if (loggedOnce.has(key)) return;
  loggedOnce.add(key);
  feedDiag(`${TAG} ${text}`);
}

// ---- The outbox release ---------------------------------------------------------------

export interface OutboxReleasePort {
  accounts(): string[];
  releaseLane(account: string, lane: string): Promise<number>;
  depth(account: string): Promise<unknown> | unknown;
  dropRefusedRow(account: string, outboxKey: unknown): Promise<number>;
  refusedKeys(account: string, filter: unknown): Promise<string[]>;
  resendRefusedRow(account: string, outboxKey: string): Promise<string>;
}

let release: OutboxReleasePort | undefined;

/** Each chat rig installs its port once it is up; a later one replaces the earlier. */
export function installOutboxRelease(port: OutboxReleasePort): void {
  release = port;
}

type Row = { clientMessageId?: string; status?: string; kind?: string; metadata?: { key?: unknown } | string | null; content?: string };

function keyOfRow(row: Row): string | null {
  let meta = row?.metadata;
  if (typeof meta === 'string') {
    try {
      meta = JSON.parse(meta) as { key?: unknown };
    } catch {
      meta = null;
    }
  }
  const key = (meta as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : null;
}

const REFUSED_STATUSES = new Set(['failed', 'terminal', 'rejected']);
const isRefused = (row: Row) => REFUSED_STATUSES.has(String(row?.status ?? ''));

/** A row of that key that the server refused (or that still waits): removable once its write was repaired. */
export function isDroppableRefusedRow(row: unknown, outboxKey: unknown): boolean {
  return typeof outboxKey === 'string' && keyOfRow(row as Row) === outboxKey;
}

/** The keys of refused rows, optionally of one lane ({lane}). */
export function refusedKeysIn(rows: readonly unknown[], filter: unknown): string[] {
  const lane = (filter as { lane?: unknown } | null)?.lane;
  const keys: string[] = [];
  for (const row of rows ?? []) {
    const key = keyOfRow(row as Row);
    if (!key || !isRefused(row as Row)) continue;
    if (typeof lane === 'string' && splitOutboxKey(key)?.lane !== lane) continue;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** "absent" without a row of the key, "live" when it is still on its way, else the held row to revive. */
export function resendRowIn(rows: readonly unknown[], outboxKey: string): string | { held: unknown } {
  const row = (rows ?? []).find((candidate) => keyOfRow(candidate as Row) === outboxKey) as Row | undefined;
  if (!row) return 'absent';
  return isRefused(row) ? { held: row } : 'live';
}

/** Releases the lane's held rows of the account now; never rejects. */
export async function releaseLaneNow(account: string, lane: string): Promise<number> {
  try {
    return (await release?.releaseLane(account, lane)) ?? 0;
  } catch {
    return 0;
  }
}

/** Removes the refused row of the key after its repair. */
export async function dropRefusedRow(account: string, outboxKey: string): Promise<number> {
  if (!release) throw new Error('no outbox release installed');
  return release.dropRefusedRow(account, outboxKey);
}

// ---- Repairs ----------------------------------------------------------------------------

const repairKey = (account: string, lane: string, entityId: string) => `${account}|${lane}|${entityId}`;

export async function runRepair(lane: string, entityId: string, account: string, outboxKey: string): Promise<boolean> {
  const key = repairKey(account, lane, entityId);
  try {
    await reconcileShared(lane, entityId, account);
  } catch (error) {
    counters.reconcileFailed += 1;
    const held = repairs.get(key);
    const attempts = (held?.attempts ?? 0) + 1;
    if (attempts >= REPAIR_LIMIT) {
      repairs.delete(key);
      counters.repairsAbandoned += 1;
      logOnce(`repair:abandoned:${lane}`, `repairing a refused ${lane} write failed ${attempts} times (${errorText(error)}) — given up`);
      return false;
    }
    if (!held && repairs.size >= REPAIR_TABLE_CAP) {
      repairs.delete(repairs.keys().next().value!);
      counters.repairsAbandoned += 1;
    }
    repairs.set(key, { lane, entityId, account, attempts, outboxKey });
    return false;
  }
  counters.reconciled += 1;
  repairs.delete(key);
  try {
    await dropRefusedRow(account, outboxKey);
  } catch {
    counters.dropFailed += 1;
  }
  return true;
}

/** The account's repairs still owed, tried again (after any later settled row of the account). */
async function retryRepairs(account: string): Promise<void> {
  for (const entry of [...repairs.values()]) if (entry.account === account) await runRepair(entry.lane, entry.entityId, entry.account, entry.outboxKey);
}

// ---- Stale re-reads ---------------------------------------------------------------------

const staleKey = (entry: Pick<StaleEntry, 'scope' | 'accountEmail' | 'lane' | 'entityId'>) => `${entry.scope}|${entry.accountEmail}|${entry.lane}|${entry.entityId}`;

export function markStale(accountEmail: string, lane: string, entityId: string): void {
  const entry: StaleEntry = { scope: isSharedStateLane(lane) ? lane : 'account', accountEmail, lane, entityId, attempts: 0, notBeforeMs: Date.now() };
  const key = staleKey(entry);
  if (!stale.has(key) && stale.size >= STALE_QUEUE_CAP) {
    counters.staleReconcileDropped += 1;
    logOnce('stale:cap', `the stale re-read queue is full (${STALE_QUEUE_CAP}) — the excess is not re-read`);
    return;
  }
  counters.stale += 1;
  stale.delete(key);
  stale.set(key, entry);
  armStale(0);
}

function armStale(delayMs: number): void {
  if (pass) return;
  const at = Date.now() + Math.max(0, delayMs);
  if (staleTimer && staleTimer.at <= at) return;
  if (staleTimer) clearTimeout(staleTimer.handle);
  const handle = setTimeout(
    () => {
      staleTimer = undefined;
      if (!pass) void runStaleFlush();
    },
    Math.max(0, delayMs),
  );
  (handle as { unref?: () => void }).unref?.();
  staleTimer = { handle, at };
}

function runStaleFlush(): Promise<void> {
  if (pass) return pass;
  const running = flushStale()
    .catch((error: unknown) => {
      counters.staleReconcileFailed += stale.size;
      stale.clear();
      logOnce('stale:flush', `the stale re-read pass threw (${errorText(error)}) — the items still waiting are not re-read`);
    })
    .finally(() => {
      pass = undefined;
      if (stale.size > 0) armStale(Math.max(0, Math.min(...[...stale.values()].map((entry) => entry.notBeforeMs)) - Date.now()));
    });
  pass = running;
  return running;
}

async function flushStale(): Promise<void> {
  for (;;) {
    const now = Date.now();
    const due = [...stale.entries()].find(([, entry]) => entry.notBeforeMs <= now);
    if (!due) return;
    await readStale(due[0], due[1]);
  }
}

/** Whether a failed re-read may succeed later. */
export function isTransientStaleError(error: unknown): boolean {
  if ((error as { feedTransient?: unknown } | null)?.feedTransient === true) return true;
  const text = error instanceof Error ? error.message : String(error);
  const status = /HTTP (\d{3})/.exec(text);
  if (status) {
    const code = Number(status[1]);
    return code < 400 || code >= 500 || code === 401 || code === 408 || code === 429;
  }
  return /timed out|timeout|time out|network|socket|disconnect|offline|not connected|ECONN|ETIMEDOUT/i.test(text);
}

async function readStale(key: string, entry: StaleEntry): Promise<void> {
  try {
    const result = await devicePageLimiter.run(async () => {
      if (stale.get(key) === entry) stale.delete(key);
      const change = { lane: entry.lane, itemId: entry.entityId };
      const read = entry.scope === 'account' ? applyLiveSyncData(entry.accountEmail, change) : applyLiveSharedState(entry.accountEmail, change);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`stale re-read timed out after ${Math.round(STALE_READ_TIMEOUT_MS / 1000)}s`)), STALE_READ_TIMEOUT_MS);
        (timer as { unref?: () => void }).unref?.();
      });
      try {
        return { applied: await Promise.race([read, timeout]) };
      } catch (error) {
        if (/HTTP 429/.test(errorText(error))) return { tooMany: error };
        throw error;
      } finally {
        clearTimeout(timer);
      }
    });
    if ('tooMany' in result) throw result.tooMany;
    if (result.applied === null) counters.staleReconcileSkipped += 1;
    else counters.staleReconciled += 1;
  } catch (error) {
    if (stale.get(key) === entry) stale.delete(key);
    const attempts = entry.attempts + 1;
    if (stale.has(key)) {
      counters.staleCoalesced += 1;
      return;
    }
    const transient = isTransientStaleError(error);
    if (!transient || attempts >= STALE_READ_LIMIT) {
      counters.staleReconcileFailed += 1;
      logOnce(
        `stale:failed:${entry.lane}`,
        `re-reading a stale ${entry.lane} write failed ${attempts} time(s) (${errorText(error)})${transient ? '' : ' — not retried, the error says nothing will change'}; this device may show its own losing value until the item changes again`,
      );
      return;
    }
    if (stale.size >= STALE_QUEUE_CAP) {
      counters.staleReconcileDropped += 1;
      logOnce('stale:cap', `the stale re-read queue is full (${STALE_QUEUE_CAP}) — the excess is not re-read`);
      return;
    }
    stale.set(key, { ...entry, attempts, notBeforeMs: Date.now() + STALE_BASE_DELAY_MS * 2 ** (attempts - 1) });
    logOnce(`stale:retry:${entry.lane}`, `a stale ${entry.lane} re-read failed (${errorText(error)}) — tried again, at most ${STALE_READ_LIMIT} times in all`);
  }
}

/** The entries waiting for a re-read (diagnostics and checks). */
export const staleEntries = (): StaleEntry[] => [...stale.values()].map((entry) => ({ ...entry }));

// ---- The settled rows -------------------------------------------------------------------

/** The entity of a key's entity part: for the comments lane, without its trailing comment id. */
function entityOfKey(lane: string, entityPart: string): string {
  if (!isDeltaLane(lane)) return entityPart;
  const colon = entityPart.lastIndexOf(':');
  return colon > 0 ? entityPart.slice(0, colon) : entityPart;
}

/** Every settled row of an account, from its chat rig; never throws. */
export function onOutboxSettled(account: string, event: SettledEvent): void {
  try {
    if (!event || (event.type !== undefined && event.type !== 'outbox:settled')) return;
    if (event.kind === 'message') {
      counters.ignoredMessageRows += 1;
      return;
    }
    const key = typeof event.key === 'string' ? event.key : '';
    const split = splitOutboxKey(key);
    if (!split) {
      counters.unkeyed += 1;
      return;
    }
    const outcome = event.outcome;
    if (outcome !== 'ok' && outcome !== 'retry' && outcome !== 'terminal') return;
    counters.lastAtMs = Date.now();
    counters.last = { lane: split.lane, outcome, status: event.status ?? null, class: event.class ?? null };
    const told = tellLane(account, key, outcome, event as Record<string, unknown>);
    if (!told && !isSharedStateLane(split.lane)) counters.unknownLane += 1;
    if (outcome === 'ok') {
      counters.ok += 1;
      void retryRepairs(account).catch(() => undefined);
      return;
    }
    // A conflict is the server holding a newer value: retrying cannot win, so the write is
    // reported and repaired (or its item re-read) at its first refusal.
    const conflict = event.status === CONFLICT;
    if (outcome === 'retry' && !conflict) return;
    const failureClass = event.class ?? 'rejected';
    if (outcome === 'terminal') {
      counters.terminal += 1;
      if (failureClass === 'abandoned') counters.abandoned += 1;
      const bucket = `${split.lane}|${failureClass}`;
      counters.byLaneClass[bucket] = (counters.byLaneClass[bucket] ?? 0) + 1;
    }
    reportWriteFailure(account, key, split.lane, failureClass, event.status ?? undefined, event.reason ?? undefined, event.cause);
    if (!conflict) return;
    const entityId = entityOfKey(split.lane, split.entityPart);
    if (!isSharedStateLane(split.lane)) {
      counters.accountRejections += 1;
      markStale(account, split.lane, entityId);
    } else if (isDeltaLane(split.lane)) {
      counters.unreconcilableLane += 1;
      markStale(account, split.lane, entityId);
    } else if (!repairs.has(repairKey(account, split.lane, entityId)) || outcome === 'terminal') void runRepair(split.lane, entityId, account, key).catch(() => undefined);
  } catch {
    // A settled row never fails its rig.
  }
}

export function resetOutboxOutcomesForTests(): void {
  counters = zero();
  stale.clear();
  repairs.clear();
  loggedOnce.clear();
  if (staleTimer) clearTimeout(staleTimer.handle);
  staleTimer = undefined;
  pass = undefined;
  release = undefined;
}
