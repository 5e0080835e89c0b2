// The protocol generation of this installation: assigned once, by the parity of the analytics
// user id, to the first ("v1") or second ("v2") generation of the IMAP, SMTP and POP3 clients,
// and how the stored protocol switches came to be.
import { Config } from '../config/app-config.ts';
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';

export const PROTOCOL_COHORT_KEY = 'v2_protocol_cohort';
export const V2_FLAGS_AUTO_SET_KEY = 'v2_flags_auto_set';
export const PROTOCOL_SWITCH_KEYS = Object.freeze(['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled'] as const);

export type ProtocolCohortSource = 'beta' | 'assigned' | 'dev' | 'legacy';

const fastText = (key: string): string | undefined => {
  try {
    return readStoredText(mmkvStorage(), key);
  } catch {
    return undefined;
  }
};

const localText = (key: string): string | null => {
  try {
    const value = globalThis.localStorage?.getItem(key);
    return value === undefined || value === null ? null : String(value);
  } catch {
    return null;
  }
};

/**
 * True for the second generation, false for the first, nothing while no analytics id exists.
 * The first decision is stored and never changes afterwards.
 */
export function resolveV2ProtocolCohort(): boolean | undefined {
  const stored = fastText(PROTOCOL_COHORT_KEY);
  if (stored !== undefined && stored !== '') return stored === 'v2';
  const fromFast = fastText('analyticsJid');
  const fromLocal = localText('analyticsJid');
  const idText = fromFast !== undefined && fromFast !== '' ? fromFast : fromLocal !== null && fromLocal !== '' ? fromLocal : '0';
  const id = Number(idText);
  if (Number.isNaN(id) || id <= 0) return undefined;
  const v2 = id % 2 === 0;
  try {
    mmkvStorage().set(PROTOCOL_COHORT_KEY, v2 ? 'v2' : 'v1');
  } catch {
    // Decided again at the next call.
  }
  return v2;
}

export function getProtocolCohortSource(): ProtocolCohortSource {
  try {
    if (Config.IS_BETA === 'true') return 'beta';
    const storage = globalThis.localStorage;
    if (storage.getItem(V2_FLAGS_AUTO_SET_KEY) === 'true') return 'assigned';
    if (PROTOCOL_SWITCH_KEYS.some((key) => storage.getItem(key) !== null && storage.getItem(key) !== undefined)) return 'dev';
    return 'legacy';
  } catch {
    return 'legacy';
  }
}

/** "2" when all three switches hold "true"; a failing read counts as off. */
export function getV2ProtocolVersion(): '1' | '2' {
  return PROTOCOL_SWITCH_KEYS.every((key) => localText(key) === 'true') ? '2' : '1';
}

/**
 * The start-up's hand-over of the cohort to the switches: an install of the second generation
 * whose switches were never set gets all three on, marked as set automatically. Switches set
 * by hand, and the first generation, are left as they are. True when the switches were written.
 */
export function applyProtocolCohortToSwitches(): boolean {
  if (resolveV2ProtocolCohort() !== true) return false;
  if (PROTOCOL_SWITCH_KEYS.some((key) => localText(key) !== null)) return false;
  try {
    for (const key of PROTOCOL_SWITCH_KEYS) globalThis.localStorage.setItem(key, 'true');
    globalThis.localStorage.setItem(V2_FLAGS_AUTO_SET_KEY, 'true');
    return true;
  } catch {
    return false;
  }
}
