// The explore guide's state: the discovered features, whether tips are hidden, whether the end
// was celebrated, and the dismissed tips. Kept in the fast key-value store so discoveries last;
// a store that fails is read as nothing discovered and written as far as it goes.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

export const EXPLORE_STATE_KEY = 'explore_guide_state';

interface ExploreRecord {
  discovered: string[];
  tipsHidden: boolean;
  celebrated: boolean;
  dismissed: string[];
}

let record: ExploreRecord | undefined;
let version = 0;
const listeners = new Set<() => void>();

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function load(): ExploreRecord {
  if (record) return record;
  let stored: Partial<ExploreRecord> = {};
  try {
    const text = mmkvStorage().getString(EXPLORE_STATE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object') stored = parsed as Partial<ExploreRecord>;
  } catch {
    // Nothing readable: the defaults.
  }
  record = { discovered: strings(stored.discovered), tipsHidden: stored.tipsHidden === true, celebrated: stored.celebrated === true, dismissed: strings(stored.dismissed) };
  return record;
}

function change(next: Partial<ExploreRecord>): void {
  record = { ...load(), ...next };
  version++;
  try {
    mmkvStorage().set(EXPLORE_STATE_KEY, JSON.stringify(record));
  } catch {
    // Kept for this run.
  }
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A failing screen does not stop the others.
    }
  }
}

/** True only when `key` was not discovered before; it is recorded then. */
export function markDiscovered(key: string): boolean {
  const { discovered } = load();
  if (discovered.includes(key)) return false;
  change({ discovered: [...discovered, key] });
  return true;
}

export const getDiscovered = (): ReadonlySet<string> => new Set(load().discovered);
export const areTipsHidden = (): boolean => load().tipsHidden;
export const isCelebrated = (): boolean => load().celebrated;
export const isTipDismissed = (tipId: string): boolean => load().dismissed.includes(tipId);
export const getExploreVersion = (): number => version;

export function subscribeExplore(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function setTipsHidden(hidden: boolean): void {
  if (load().tipsHidden !== hidden) change({ tipsHidden: hidden });
}

export function dismissTip(tipId: string): void {
  const { dismissed } = load();
  if (!dismissed.includes(tipId)) change({ dismissed: [...dismissed, tipId] });
}

export function markCelebrated(): void {
  if (!load().celebrated) change({ celebrated: true });
}

/** Starts exploring over: nothing discovered, every tip shown again. */
export function resetExplore(): void {
  change({ discovered: [], tipsHidden: false, celebrated: false, dismissed: [] });
}

/** For tests: read the store again at the next use. */
export function forgetExploreForTests(): void {
  record = undefined;
}
