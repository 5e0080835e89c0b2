// The user's follows per subscriber in the fast key-value store: the last list the server gave
// (the cache) and the follow and unfollow requests it has not confirmed yet (the queue, oldest
// first, surviving restarts). Bad or missing stored data reads as nothing; failed writes are dropped.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { NEWS_MAX_SEND_ATTEMPTS } from './news-settings.ts';

export interface Subscription {
  id: string;
  kind: string;
  frequency: string;
  [field: string]: unknown;
}

export interface FollowDesire {
  id: string;
  followed: boolean;
  kind?: string;
  frequency?: string;
  attempts?: number;
}

const cacheKey = (subscriber: string) => `news_follows_cache:${subscriber}`;
const queueKey = (subscriber: string) => `news_follows_queue:${subscriber}`;

function readJson(key: string): unknown {
  try {
    const text = mmkvStorage().getString(key);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    mmkvStorage().set(key, JSON.stringify(value));
  } catch {
    // Dropped: the next write carries the whole value again.
  }
}

export function loadCachedSubs(subscriber: string): Subscription[] | undefined {
  const cache = readJson(cacheKey(subscriber)) as { subs?: unknown } | undefined;
  return cache && Array.isArray(cache.subs) ? (cache.subs as Subscription[]) : undefined;
}

export function saveCachedSubs(subscriber: string, subs: readonly Subscription[]): void {
  writeJson(cacheKey(subscriber), { subs, cachedAt: Date.now() });
}

export function loadQueue(subscriber: string): FollowDesire[] {
  const queue = readJson(queueKey(subscriber));
  return Array.isArray(queue) ? (queue as FollowDesire[]) : [];
}

/** The latest request for an entity wins and goes to the back of the queue. */
export function enqueueDesire(subscriber: string, desire: FollowDesire): FollowDesire[] {
  const queue = [...loadQueue(subscriber).filter((each) => each.id !== desire.id), desire];
  writeJson(queueKey(subscriber), queue);
  return queue;
}

export function confirmDesire(subscriber: string, id: string): FollowDesire[] {
  const queue = loadQueue(subscriber).filter((each) => each.id !== id);
  writeJson(queueKey(subscriber), queue);
  return queue;
}

/** The desire's failed sends so far; 0, with nothing written, when the queue holds no such desire. */
export function recordFailure(subscriber: string, id: string): number {
  const queue = loadQueue(subscriber);
  const desire = queue.find((each) => each.id === id);
  if (!desire) return 0;
  desire.attempts = (desire.attempts ?? 0) + 1;
  writeJson(queueKey(subscriber), queue);
  return desire.attempts;
}

/** A failed send: counted, and the desire given up once it failed `NEWS_MAX_SEND_ATTEMPTS` times. */
export function recordFailedSend(subscriber: string, id: string): FollowDesire[] {
  if (recordFailure(subscriber, id) >= NEWS_MAX_SEND_ATTEMPTS) return confirmDesire(subscriber, id);
  return loadQueue(subscriber);
}

/** The follows as the user sees them: the server's (or cached) list with the queued requests applied. */
export function reconcile(subs: readonly Subscription[], desires: readonly FollowDesire[]): Subscription[] {
  const entries = new Map<string, Subscription>(subs.map((sub) => [sub.id, sub]));
  for (const desire of desires) {
    if (!desire.followed) {
      entries.delete(desire.id);
      continue;
    }
    const existing = entries.get(desire.id);
    entries.set(desire.id, { id: desire.id, kind: desire.kind ?? existing?.kind ?? 'topic', frequency: desire.frequency ?? existing?.frequency ?? 'daily' });
  }
  return [...entries.values()];
}
