// The mail engine's side of calendar accounts: the engine account behind a calendar account id
// (an e-mail address, or an engine id), the sync-issue entry that keeps accounts away from
// synchronisation and reads, and the key-value entries the applet keeps.
import type { OpenRecord } from '../../core/index.ts';

export const SYNC_ISSUES_KEY = 'calendarAccountSyncIssues';
export const HAD_ERROR_KEY = 'calendarHadError';

interface AccountDef {
  id?: string;
  name?: string;
  engine?: string;
  calendarAccountStatus?: { statusEnum?: unknown; status?: unknown };
}

const universe = () => (globalThis as { universe?: OpenRecord }).universe;

/** The engine account definition of an engine id, an account id or an e-mail address. */
export function engineAccountDef(idOrEmail: string): AccountDef | undefined {
  const manager = universe()?.accountManager;
  if (!manager) return undefined;
  const byId = manager.getAccountDefById?.(idOrEmail) ?? universe()?.getAccountDefByAccountId?.(idOrEmail);
  if (byId) return byId as AccountDef;
  const byAddress = manager.getAccountDefFromEmailAddress?.(idOrEmail) ?? manager.getAccountFromEmailAddress?.(idOrEmail)?.accountDef;
  return (byAddress ?? undefined) as AccountDef | undefined;
}

// Called on the engine root: its key-value operation is a method of the root.
export async function readEntry(key: string): Promise<string | null> {
  const root = universe();
  if (typeof root?.localStorageOp === 'function') return ((await root.localStorageOp({ op: 'get', key })) as { result?: string | null } | undefined)?.result ?? null;
  return globalThis.localStorage?.getItem(key) ?? null;
}

export async function writeEntry(key: string, value: string): Promise<void> {
  const root = universe();
  if (typeof root?.localStorageOp === 'function') await root.localStorageOp({ op: 'set', key, val: value });
  else globalThis.localStorage?.setItem(key, value);
}

/** The sync-issue entry's text and its keys; an entry that is not a JSON object rejects. */
export async function readSyncIssues(): Promise<{ text: string | null; ids: Set<string> }> {
  const text = await readEntry(SYNC_ISSUES_KEY);
  if (text === null || text === '') return { text, ids: new Set() };
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${SYNC_ISSUES_KEY} is not an object`);
  return { text, ids: new Set(Object.keys(parsed)) };
}

/** Whether the engine account of the address (or id) has a calendar sync issue. */
export function hasSyncIssue(idOrEmail: string, ids: Set<string>): boolean {
  if (ids.has(idOrEmail)) return true;
  const id = engineAccountDef(idOrEmail)?.id;
  return id !== undefined && ids.has(String(id));
}
