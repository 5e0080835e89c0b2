// The lane versions the login hands over, per account and lane ("lanes": account address ->
// lane -> version), kept in the fast key-value store, and the evaluation that catches up each
// lane this device is behind on. The evaluation reaches the feed through a port the sync feed
// installs; before that, it records its time and starts nothing. Nothing here throws to the
// login exchange: failures are logged with the force flag.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { nativeLog } from '../logger/native-log.ts';

export const LANE_VERSIONS_SECTION = 'lanes';
export const LANE_VERSIONS_KEY = 'lane_versions';
/** How long a catch-up started for a version stands before a lane still behind is caught up again. */
const EVALUATION_WINDOW_MS = 30_000;

/** Account address -> lane -> the version the server announced. */
export type LaneVersions = Record<string, Record<string, number>>;

export interface LaneEvaluationPort {
  /** The version of the lane this device has applied for the account; null when unknown. */
  appliedVersion(account: string, lane: string): Promise<number | null> | number | null;
  /** Starts a catch-up of the account's lane; false when the account has no feed. */
  catchUp(account: string, lane: string): boolean;
}

let port: LaneEvaluationPort | undefined;
let lastEvaluationAt = 0;
/** Per account and lane: the server version the last catch-up was started for, and when. */
const started = new Map<string, { version: number; at: number }>();

export function laneLog(text: string, force = false): void {
  try {
    nativeLog(`[LANE-SYNC] ${text}`, 'ui', force);
  } catch {
    // The log never fails the lanes.
  }
}

export function installLaneEvaluation(next: LaneEvaluationPort): void {
  port = next;
}

export const getLastEvaluationAt = (): number => lastEvaluationAt;

/** Behind only when the applied version is known and the server's is greater. */
export function isBehind(serverVersion: unknown, appliedVersion: unknown): boolean {
  if (appliedVersion === null || appliedVersion === undefined) return false;
  const applied = Number(appliedVersion);
  const server = Number(serverVersion);
  return Number.isFinite(applied) && Number.isFinite(server) && server > applied;
}

function stored(): LaneVersions {
  try {
    const parsed = JSON.parse(mmkvStorage().getString(LANE_VERSIONS_KEY) ?? '{}') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LaneVersions) : {};
  } catch {
    return {};
  }
}

/** Keeps the announced versions, account by account; malformed entries are left out. */
export function receiveLaneVersions(section: unknown): void {
  if (!section || typeof section !== 'object' || Array.isArray(section)) return;
  const next = stored();
  for (const [address, lanes] of Object.entries(section)) {
    const account = address.trim().toLowerCase();
    if (!account.includes('@') || !lanes || typeof lanes !== 'object' || Array.isArray(lanes)) continue;
    const kept: Record<string, number> = {};
    for (const [lane, version] of Object.entries(lanes)) {
      const number = Number(version);
      if (lane && Number.isFinite(number)) kept[lane] = number;
    }
    next[account] = kept;
  }
  mmkvStorage().set(LANE_VERSIONS_KEY, JSON.stringify(next));
}

/** Starts a catch-up of every lane that is behind, once per announced version. */
export async function evaluateLaneVersions(): Promise<void> {
  lastEvaluationAt = Date.now();
  const via = port;
  if (!via) return;
  for (const [account, lanes] of Object.entries(stored())) {
    for (const [lane, version] of Object.entries(lanes)) {
      const key = `${account}\n${lane}`;
      const earlier = started.get(key);
      if (earlier && earlier.version >= version && lastEvaluationAt - earlier.at < EVALUATION_WINDOW_MS) continue;
      const applied = await via.appliedVersion(account, lane);
      if (!isBehind(version, applied)) continue;
      if (via.catchUp(account, lane)) {
        started.set(key, { version, at: lastEvaluationAt });
        laneLog(`lane ${lane} behind (server ${version}, applied ${applied}) — catching up`);
      }
    }
  }
}

/** The login exchange's hook: keeps the versions and evaluates; never throws. */
export function applyLaneVersionsFromLogin(sections: Record<string, unknown> | null | undefined): void {
  try {
    if (sections && typeof sections === 'object') receiveLaneVersions(sections[LANE_VERSIONS_SECTION]);
  } catch (error) {
    laneLog(`login hook failed: ${error instanceof Error ? error.message : String(error)}`, true);
  }
  try {
    evaluateLaneVersions().catch((error: unknown) => laneLog(`evaluation rejected unexpectedly: ${error instanceof Error ? error.message : String(error)}`, true));
  } catch (error) {
    laneLog(`login hook failed: ${error instanceof Error ? error.message : String(error)}`, true);
  }
}

export function resetLaneVersionsForTests(): void {
  port = undefined;
  lastEvaluationAt = 0;
  started.clear();
}
