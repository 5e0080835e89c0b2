// The one shared feed of World Cup matches: fetched from the match client, polled on one wake
// timer that tightens around kick-off and while a match is live, kept as a snapshot so the next
// start shows matches at once, and handed to every screen that listens. At most one refresh
// runs at a time; callers that arrive meanwhile share it.
import { useCallback, useEffect, useState } from 'react';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { getServerLiveBroadcastEnabled } from './live-broadcast.ts';
import { failureText, ondexSubscriptionsClient, whenClientSet, type WcMatch } from './match-client.ts';
import {
  WC_CACHE_DISABLED_KEY,
  WC_KICKOFF_GRACE_MS,
  WC_KICKOFF_LEAD_MS,
  WC_LIVE_BROADCAST_MS,
  WC_LIVE_POLLING_MS,
  WC_MAX_WAKE_MS,
  WC_NEAR_KICKOFF_MS,
  WC_SNAPSHOT_KEY,
  WC_SNAPSHOT_STALE_MS,
} from './wc-timing.ts';

export interface WcFeedState {
  matches: readonly WcMatch[];
  loading: boolean;
  error: string | null;
}

type Listener = (state: WcFeedState) => void;

let state: WcFeedState | undefined;
const listeners = new Set<Listener>();
let wake: ReturnType<typeof setTimeout> | undefined;
let inFlight: Promise<void> | undefined;
let lastFullFetch = 0;

/** The feed starts from the snapshot, read the first time it is used. */
function feed(): WcFeedState {
  state ??= { matches: hydrateMatches(), loading: true, error: null };
  return state;
}

const isLive = (match: WcMatch) => match.phase === 'live';

// A client that arrives while screens listen (their first refresh found none) is asked at once
// rather than at the next wake, up to 15 minutes later.
whenClientSet(() => {
  if (listeners.size > 0) void refreshShared(true);
});

export function wcCacheDisabled(): boolean {
  try {
    return mmkvStorage().getString(WC_CACHE_DISABLED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function persistSnapshot(): void {
  if (wcCacheDisabled()) return;
  try {
    const { matches } = feed();
    if (matches.length === 0) mmkvStorage().remove(WC_SNAPSHOT_KEY);
    else mmkvStorage().set(WC_SNAPSHOT_KEY, JSON.stringify({ matches, cachedAt: Date.now() }));
  } catch {
    // The next lane writes it again.
  }
}

/** The snapshot's matches; past the staleness limit without their clock fields. */
export function hydrateMatches(): WcMatch[] {
  let snapshot: { matches?: unknown; cachedAt?: unknown };
  try {
    const text = mmkvStorage().getString(WC_SNAPSHOT_KEY);
    if (!text) return [];
    snapshot = JSON.parse(text) as typeof snapshot;
  } catch {
    return [];
  }
  if (!snapshot || !Array.isArray(snapshot.matches) || snapshot.matches.length === 0) return [];
  const matches = snapshot.matches.filter((match): match is WcMatch => !!match && typeof match === 'object');
  const cachedAt = typeof snapshot.cachedAt === 'number' ? snapshot.cachedAt : 0;
  if (Date.now() - cachedAt <= WC_SNAPSHOT_STALE_MS) return matches;
  return matches.map((match) => ({ ...match, periodStartedAt: null, periodCountsFrom: null }));
}

export function emit(): void {
  const current = feed();
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch {
      // One screen's failure does not hold the others' update.
    }
  }
}

export async function fetchFullLane(): Promise<void> {
  const result = await ondexSubscriptionsClient().listWcMatches();
  if (result.status !== undefined && result.status !== 200) throw new Error(`list_wc_matches not ready (status ${result.status})`);
  state = { matches: result.matches ?? [], loading: false, error: null };
  lastFullFetch = Date.now();
  persistSnapshot();
}

/** Updates the held matches from the live list; true when a match held as live is not in it. */
export async function fetchLiveLane(): Promise<boolean> {
  const result = await ondexSubscriptionsClient().listWcMatches({ phase: 'live' });
  if (result.status !== undefined && result.status !== 200) throw new Error(`list_wc_matches(live) not ready (status ${result.status})`);
  const live = new Map((result.matches ?? []).map((match) => [match.id, match]));
  let droppedOut = false;
  const matches = feed().matches.map((match) => {
    const fresh = live.get(match.id);
    if (fresh) return fresh;
    if (isLive(match)) droppedOut = true;
    return match;
  });
  state = { matches, loading: false, error: null };
  persistSnapshot();
  return droppedOut;
}

export function refreshShared(force = false): Promise<void> {
  if (inFlight) return inFlight;
  const run = async () => {
    try {
      const { matches } = feed();
      const full = force || matches.length === 0 || Date.now() - lastFullFetch > WC_MAX_WAKE_MS || !matches.some(isLive);
      if (full) await fetchFullLane();
      else if (await fetchLiveLane()) await fetchFullLane();
    } catch (error) {
      state = { ...feed(), loading: false, error: failureText(error) };
    } finally {
      inFlight = undefined;
      emit();
      scheduleNext();
    }
  };
  inFlight = run();
  return inFlight;
}

export function nextWakeMs(now = Date.now()): number {
  const { matches } = feed();
  if (matches.some(isLive)) return getServerLiveBroadcastEnabled() ? WC_LIVE_BROADCAST_MS : WC_LIVE_POLLING_MS;
  let best = WC_MAX_WAKE_MS;
  for (const match of matches) {
    if (match.phase !== 'upcoming' || !match.startingAt) continue;
    const kickoff = Date.parse(match.startingAt);
    if (Number.isNaN(kickoff)) continue;
    const opens = kickoff - WC_KICKOFF_LEAD_MS;
    if (now >= opens && now <= kickoff + WC_KICKOFF_GRACE_MS) return WC_NEAR_KICKOFF_MS;
    if (opens > now && opens - now < best) best = opens - now;
  }
  return Math.min(WC_MAX_WAKE_MS, Math.max(WC_NEAR_KICKOFF_MS, best));
}

export function scheduleNext(): void {
  if (wake !== undefined) clearTimeout(wake);
  wake = undefined;
  if (listeners.size === 0) return;
  wake = setTimeout(() => {
    wake = undefined;
    void refreshShared();
  }, nextWakeMs());
}

export function sharedMatchById(id: string | number): WcMatch | undefined {
  return feed().matches.find((match) => match.id === id);
}

/** Adds a listener (the first starts a refresh) and hands it the state at once; the returned function removes it. */
export function subscribeWcFeed(listener: Listener): () => void {
  listeners.add(listener);
  if (listeners.size === 1) void refreshShared();
  listener(feed());
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && wake !== undefined) {
      clearTimeout(wake);
      wake = undefined;
    }
  };
}

const OFF: WcFeedState = Object.freeze({ matches: Object.freeze([]) as readonly WcMatch[], loading: false, error: null });

export function useWcMatches(enabled = true): WcFeedState & { refresh: () => Promise<void> } {
  const [held, setHeld] = useState<WcFeedState>(OFF);
  useEffect(() => (enabled ? subscribeWcFeed(setHeld) : undefined), [enabled]);
  const refresh = useCallback(() => (enabled ? refreshShared(true) : Promise.resolve()), [enabled]);
  return { ...(enabled ? held : OFF), refresh };
}

/** For tests: forget the feed, as at a new start of the app. */
export function resetWcFeedForTests(): void {
  if (wake !== undefined) clearTimeout(wake);
  wake = undefined;
  listeners.clear();
  state = undefined;
  inFlight = undefined;
  lastFullFetch = 0;
}
