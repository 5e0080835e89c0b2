// Globals of the login that are settings the server switches, handled by their owners
// instead of being stored as plain globals.
import { applyScreenerLevel } from '../redux/slices/client-settings/setting-readers.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

type Apply = (value: unknown, dispatch: (action: unknown) => unknown) => boolean;

const APPLIED_PREFIX = 'server_switch_applied::';

// The server's screener level, applied once per value the server sends.
const SWITCHES: Readonly<Record<string, Apply>> = Object.freeze({
  screener_level: (value) => {
    const level = Number(value);
    if (!Number.isInteger(level) || level < 0) return false;
    applyScreenerLevel(level);
    return true;
  },
});

export const isServerSettingSwitch = (key: string): boolean => Object.hasOwn(SWITCHES, key);

/** Applies each switch whose value differs from the one applied last; answers whether anything changed. */
export function applyServerSettingSwitches(globals: Record<string, unknown> | null | undefined, dispatch: (action: unknown) => unknown, _source: string): boolean {
  if (!globals || typeof globals !== 'object') return false;
  let changed = false;
  const store = mmkvStorage();
  for (const [key, apply] of Object.entries(SWITCHES)) {
    if (!Object.hasOwn(globals, key) || globals[key] === null || globals[key] === undefined) continue;
    const text = JSON.stringify(globals[key]);
    if (store.getString(APPLIED_PREFIX + key) === text) continue;
    if (apply(globals[key], dispatch)) {
      store.set(APPLIED_PREFIX + key, text);
      changed = true;
    }
  }
  return changed;
}
