// The matches whose strip the user closed: kept in the fast key-value store (the newest 20), so a
// closed strip stays closed for that match, also after a restart.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

export const WC_STRIP_DISMISSED_KEY = 'wc_strip_dismissed';
const KEEP = 20;

export function dismissedStrips(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(mmkvStorage().getString(WC_STRIP_DISMISSED_KEY) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.map(String) : []);
  } catch {
    return new Set();
  }
}

export function dismissStrip(id: string): Set<string> {
  const next = [...dismissedStrips()].filter((each) => each !== id);
  next.push(id);
  try {
    mmkvStorage().set(WC_STRIP_DISMISSED_KEY, JSON.stringify(next.slice(-KEEP)));
  } catch {
    // Hidden for this run only.
  }
  return new Set(next);
}
