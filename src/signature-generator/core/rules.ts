// The generator's own choices, beside any account: the sending rules, the attribution switch
// and the appearance, each under its key of the generator's store; and each account's
// sending rules in its workspace storage.
import { safeStorage, type Storage } from './storage.ts';

export const RULES_KEY = 'quarn-stamp:rules:v1';
export const ATTRIBUTION_KEY = 'quarn-stamp:attribution:v1';
export const APPEARANCE_KEY = 'quarn-stamp:appearance:v1';
export const APPEARANCES = ['auto', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];
export const DEFAULT_APPEARANCE: Appearance = 'auto';

/** The stored appearance; anything else is the default. */
export function loadAppearance(storage: Storage): Appearance {
  const stored = safeStorage(storage).read(APPEARANCE_KEY);
  return (APPEARANCES as readonly string[]).includes(stored ?? '') ? (stored as Appearance) : DEFAULT_APPEARANCE;
}

export interface Rules {
  shortOnReplies: boolean;
  showAvailability: boolean;
  shortInsideCompany: boolean;
}

export const DEFAULT_RULES: Readonly<Rules> = Object.freeze({ shortOnReplies: false, showAvailability: false, shortInsideCompany: false });

function storedObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The defaults with each stored boolean laid over; other values keep the default. */
function overlay<T extends object>(defaults: T, stored: Record<string, unknown> | null): T {
  const out = { ...defaults };
  if (!stored) return out;
  for (const key of Object.keys(defaults) as (keyof T & string)[]) if (typeof stored[key] === 'boolean') out[key] = stored[key] as T[keyof T & string];
  return out;
}

export function loadRules(storage: Storage): Rules {
  return overlay(DEFAULT_RULES, storedObject(safeStorage(storage).read(RULES_KEY)));
}

export function saveRules(storage: Storage, rules: Rules): void {
  safeStorage(storage).write(RULES_KEY, JSON.stringify(rules));
}

/** On unless stored exactly "off". */
export function loadAttributionOn(storage: Storage): boolean {
  return safeStorage(storage).read(ATTRIBUTION_KEY) !== 'off';
}

export function saveAttributionOn(storage: Storage, on: boolean): void {
  safeStorage(storage).write(ATTRIBUTION_KEY, on ? 'on' : 'off');
}

export const SENDING_RULES_KEY = 'sendingRules.v1';

export interface SendingRules {
  shortOnReplies: boolean;
  shortInsideCompany: boolean;
}

export const DEFAULT_SENDING_RULES: Readonly<SendingRules> = Object.freeze({ shortOnReplies: false, shortInsideCompany: false });

/** An account's sending rules from its storage; the defaults for anything unreadable. */
export function sendingRulesIn(storage: Storage | null): SendingRules {
  return overlay(DEFAULT_SENDING_RULES, storage ? storedObject(safeStorage(storage).read(SENDING_RULES_KEY)) : null);
}
