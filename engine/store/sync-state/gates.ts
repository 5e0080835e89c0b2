// The three gates of the row layout, each read from local storage, then `appInfo`, then the
// engine's global variables. A gate that cannot be read counts as off.
import { syncStateLog, type OpenRecord } from '../../core/index.ts';

export const GATE_NEW_ACCOUNTS = 'syncStateRowsNewAccounts';
export const GATE_EXISTING_ACCOUNTS = 'syncStateRowsExistingAccounts';
export const GATE_STRIP = 'syncStateRowsStrip';

/** The value of `syncStateLayout` for an account whose records live on rows. */
export const ROWS_LAYOUT = 'rows';
export const ROWS_LAYOUT_VERSION = 2;

/** Engines laid out on rows besides IMAP, POP3 and the in-network engine. */
export const FURTHER_ROWS_ENGINES: readonly string[] = ['graph', 'gapi', 'ews', 'activesync'];

export interface AccountDefLike {
  id: string;
  engine?: unknown;
  ondexOnly?: unknown;
  syncStateLayout?: unknown;
  syncStateLayoutVersion?: unknown;
  syncStateHandOff?: unknown;
  [key: string]: unknown;
}

/** A boolean, "true"/"false" (any case), 1 or 0; anything else is not a boolean. */
export function readAsBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return undefined;
}

function sources(name: string, withGlobals: boolean): unknown[] {
  const g = globalThis as OpenRecord;
  const stored = g.localStorage?.getItem?.(name);
  const out: unknown[] = [stored === null ? undefined : stored, g.appInfo?.[name]];
  if (withGlobals) out.push(g.universe?.globalVariables?.[name]);
  return out;
}

function failed(name: string, error: unknown): false {
  syncStateLog.errorOnce(`gate:${name}`, 'layout', `[sync_state] ${name} gate read failed`, error);
  return false;
}

function booleanGate(name: string): boolean {
  try {
    for (const value of sources(name, true)) {
      const b = readAsBoolean(value);
      if (b !== undefined) return b;
    }
    return false;
  } catch (error) {
    return failed(name, error);
  }
}

export const newAccountsGate = () => booleanGate(GATE_NEW_ACCOUNTS);
export const stripGate = () => booleanGate(GATE_STRIP);

export function isEligible(def: AccountDefLike | null | undefined): boolean {
  if (!def) return false;
  const engine = String(def.engine ?? '');
  if (engine === 'vanillaImap') return !def.ondexOnly;
  return engine === 'pop3' || engine === 'lumivox' || FURTHER_ROWS_ENGINES.includes(engine);
}

export function existingAccountsGate(def: AccountDefLike): boolean {
  if (!isEligible(def)) return false;
  try {
    const value = sources(GATE_EXISTING_ACCOUNTS, true).find((v) => v !== undefined && v !== null);
    if (value === undefined) return false;
    const b = typeof value === 'string' ? undefined : readAsBoolean(value);
    if (b !== undefined) return b;
    const list = (Array.isArray(value) ? value : String(value).split(',')).map((m) => String(m).trim().toLowerCase()).filter((m) => m !== '');
    if (list.length === 1 && readAsBoolean(list[0]) !== undefined) return readAsBoolean(list[0])!;
    return list.includes('all') || list.includes(String(def.engine ?? '').toLowerCase());
  } catch (error) {
    return failed(GATE_EXISTING_ACCOUNTS, error);
  }
}
