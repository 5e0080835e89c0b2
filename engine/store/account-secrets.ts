// Account secrets never reach the mail database: a stored account definition keeps its
// credentials without them, and the secure store (the host's keychain) keeps them under a
// reference. They are put back in one place, when definitions are read, so every reader
// sees the definition whole.
import { StoreError } from './errors.ts';
import { encodeRecord } from './record-codec.ts';

export const ACCOUNT_SECRETS_PREFIX = 'accountSecrets:';

const SECRET_MEMBERS = ['password', 'outgoingPassword'] as const;
const SECRET_OAUTH_MEMBERS = ['accessToken', 'refreshToken'] as const;

export interface AccountSecrets {
  password?: unknown;
  outgoingPassword?: unknown;
  oauth2?: { accessToken?: unknown; refreshToken?: unknown };
}

type Def = { id?: unknown; credentials?: unknown; [k: string]: unknown };

export function accountSecretsKey(accountId: string): string {
  return `${ACCOUNT_SECRETS_PREFIX}${accountId}`;
}

/** The definition as it may be stored, and the secrets taken out of it (null when none). */
export function splitAccountSecrets<T extends Def>(def: T): { stored: T; secrets: AccountSecrets | null } {
  const credentials = def.credentials;
  if (credentials === null || typeof credentials !== 'object') return { stored: def, secrets: null };
  const kept: Record<string, unknown> = { ...(credentials as Record<string, unknown>) };
  const secrets: AccountSecrets = {};
  let any = false;
  for (const member of SECRET_MEMBERS) {
    if (kept[member] !== undefined) {
      secrets[member] = kept[member];
      delete kept[member];
      any = true;
    }
  }
  const oauth = kept.oauth2;
  if (oauth !== null && typeof oauth === 'object') {
    const keptOauth: Record<string, unknown> = { ...(oauth as Record<string, unknown>) };
    for (const member of SECRET_OAUTH_MEMBERS) {
      if (keptOauth[member] !== undefined) {
        (secrets.oauth2 ??= {})[member] = keptOauth[member];
        delete keptOauth[member];
        any = true;
      }
    }
    kept.oauth2 = keptOauth;
  }
  return { stored: { ...def, credentials: kept }, secrets: any ? secrets : null };
}

export function mergeAccountSecrets<T extends Def>(def: T, secrets: AccountSecrets | null): T {
  if (!secrets) return def;
  const credentials: Record<string, unknown> = {
    ...((def.credentials && typeof def.credentials === 'object' ? def.credentials : {}) as Record<string, unknown>),
  };
  for (const member of SECRET_MEMBERS) if (secrets[member] !== undefined) credentials[member] = secrets[member];
  if (secrets.oauth2) {
    const oauth = credentials.oauth2 && typeof credentials.oauth2 === 'object' ? credentials.oauth2 : {};
    credentials.oauth2 = { ...(oauth as Record<string, unknown>), ...secrets.oauth2 };
  }
  return { ...def, credentials };
}

function keychain(stage: string): KeychainManagerApi {
  const store = globalThis.keychainManager;
  if (!store) {
    throw new StoreError('BadRequest', '[MailDB][accountSecrets] no secure store: account secrets are not written', { stage });
  }
  return store;
}

export async function saveAccountSecrets(accountId: string, secrets: AccountSecrets | null): Promise<void> {
  if (!secrets) {
    // Nothing to keep; an entry left from earlier would put stale secrets back.
    const store = globalThis.keychainManager;
    if (store) await store.removeItem(accountSecretsKey(accountId));
    return;
  }
  await keychain('saveAccountSecrets').setItem(accountSecretsKey(accountId), JSON.stringify(secrets));
}

export async function loadAccountSecrets(accountId: string): Promise<AccountSecrets | null> {
  const store = globalThis.keychainManager;
  if (!store) return null;
  const text = await store.getItem(accountSecretsKey(accountId));
  if (!text) return null;
  return JSON.parse(text) as AccountSecrets;
}

export async function removeAccountSecrets(accountId: string): Promise<void> {
  await globalThis.keychainManager?.removeItem(accountSecretsKey(accountId));
}

const SECRET_KEYS = new Set(['password', 'outgoingPassword', 'accessToken', 'refreshToken', 'access_token', 'refresh_token']);

/**
 * A copy of a record to persist (a task record) with every secret member at any depth left out.
 * Plain objects, arrays, maps and sets are copied; dates, byte arrays and other values are kept
 * as they are. Records are persisted on every commit (the outbox keeps all its rows in one),
 * so this walks with plain loops rather than building entry lists.
 */
export function stripSecretMembers<T>(record: T): T {
  return withoutSecrets(record, 0) as T;
}

function withoutSecrets(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object' || depth > 16) return value;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = withoutSecrets(value[i], depth + 1);
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) if (!SECRET_KEYS.has(String(k))) out.set(k, withoutSecrets(v, depth + 1));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    for (const v of value) out.add(withoutSecrets(v, depth + 1));
    return out;
  }
  if (value instanceof Date || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  const keys = Object.keys(value);
  const out: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (SECRET_KEYS.has(key)) continue;
    const member = (value as Record<string, unknown>)[key];
    out[key] = member !== null && typeof member === 'object' ? withoutSecrets(member, depth + 1) : member;
  }
  return out;
}

/**
 * The stored text of `stripSecretMembers(record)`, taken now: parts that hold no secret member
 * are encoded as they are instead of copied first (a commit persists large task states whole).
 */
export function encodeWithoutSecrets(record: unknown): string {
  return encodeRecord(sharedWithoutSecrets(record, 0));
}

/** What `withoutSecrets` makes of `value`, with every plain part it would copy unchanged shared. */
function sharedWithoutSecrets(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object' || depth > 16) return value;
  const proto = Object.getPrototypeOf(value);
  if (proto === Array.prototype && Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const kept = sharedWithoutSecrets(item, depth + 1);
      if (out) out[i] = kept;
      else if (kept !== item) {
        out = value.slice(0, i);
        out[i] = kept;
      }
    }
    return out ?? value;
  }
  if (proto === Map.prototype) {
    const map = value as Map<unknown, unknown>;
    for (const [k, v] of map) if (SECRET_KEYS.has(String(k)) || sharedWithoutSecrets(v, depth + 1) !== v) return copyMap(map, depth);
    return map;
  }
  if (proto === Set.prototype) {
    const set = value as Set<unknown>;
    for (const v of set) if (sharedWithoutSecrets(v, depth + 1) !== v) return copySet(set, depth);
    return set;
  }
  if (proto !== Object.prototype && proto !== null) return withoutSecrets(value, depth);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let out: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    // A member named like the prototype is copied the way `withoutSecrets` copies it.
    if (!out && (SECRET_KEYS.has(key) || key === '__proto__')) out = membersBefore(record, keys, i);
    if (SECRET_KEYS.has(key)) continue;
    const member = record[key];
    const kept = member !== null && typeof member === 'object' ? sharedWithoutSecrets(member, depth + 1) : member;
    if (!out && kept !== member) out = membersBefore(record, keys, i);
    if (out) out[key] = kept;
  }
  return out ?? record;
}

/** A new object with the members before index `end` (none of them secret or changed). */
function membersBefore(record: Record<string, unknown>, keys: readonly string[], end: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < end; i++) out[keys[i]!] = record[keys[i]!];
  return out;
}

function copyMap(map: Map<unknown, unknown>, depth: number): Map<unknown, unknown> {
  const out = new Map<unknown, unknown>();
  for (const [k, v] of map) if (!SECRET_KEYS.has(String(k))) out.set(k, sharedWithoutSecrets(v, depth + 1));
  return out;
}

function copySet(set: Set<unknown>, depth: number): Set<unknown> {
  const out = new Set<unknown>();
  for (const v of set) out.add(sharedWithoutSecrets(v, depth + 1));
  return out;
}
