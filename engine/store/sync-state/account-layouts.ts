// Which layout an account's sync states take: born on rows, converted while it lives, or
// decided again after a cache clear.
import { syncStateLog } from '../../core/index.ts';
import { existingAccountsGate, isEligible, newAccountsGate, ROWS_LAYOUT, ROWS_LAYOUT_VERSION, type AccountDefLike } from './gates.ts';

/** Lays a new account out on rows when the gate is on and it is eligible; answers whether it did. */
export function stampNewAccountLayout(def: AccountDefLike): boolean {
  if (!def || def.syncStateLayout || !newAccountsGate() || !isEligible(def)) return false;
  def.syncStateLayout = ROWS_LAYOUT;
  def.syncStateLayoutVersion = ROWS_LAYOUT_VERSION;
  syncStateLog.info(`[sync_state] account ${def.id} is born on rows`);
  return true;
}

/** Moves existing accounts the gate names to rows, handing their records off as they settle. */
export function decideExistingAccounts(defs: Iterable<AccountDefLike>, save: (def: AccountDefLike) => unknown): AccountDefLike[] {
  const converted: AccountDefLike[] = [];
  for (const def of defs ?? []) {
    if (!def || def.syncStateLayout || !existingAccountsGate(def)) continue;
    def.syncStateLayout = ROWS_LAYOUT;
    def.syncStateLayoutVersion = ROWS_LAYOUT_VERSION;
    def.syncStateHandOff = true;
    syncStateLog.info(`[sync_state] account ${def.id} (${String(def.engine)}) converts to rows: its records are handed off as they settle`);
    save(def);
    converted.push(def);
  }
  return converted;
}

/** After a cache clear every account is decided by the new-accounts gate alone. */
export function relayoutAfterClearCache(defs: Iterable<AccountDefLike>, { rowsUsable = true }: { rowsUsable?: boolean } = {}): AccountDefLike[] {
  const changed: AccountDefLike[] = [];
  const rowsForNew = rowsUsable && newAccountsGate();
  for (const def of defs ?? []) {
    if (!def) continue;
    const toRows = rowsForNew && isEligible(def);
    const differs = toRows ? def.syncStateLayout !== ROWS_LAYOUT || def.syncStateLayoutVersion !== ROWS_LAYOUT_VERSION : def.syncStateLayout !== undefined || def.syncStateLayoutVersion !== undefined;
    if (!differs && !Object.hasOwn(def, 'syncStateHandOff')) continue;
    if (toRows) {
      def.syncStateLayout = ROWS_LAYOUT;
      def.syncStateLayoutVersion = ROWS_LAYOUT_VERSION;
    } else {
      delete def.syncStateLayout;
      delete def.syncStateLayoutVersion;
    }
    delete def.syncStateHandOff;
    syncStateLog.info(`[sync_state] clear cache: account ${def.id} now on ${toRows ? 'rows' : 'the blob'}`);
    changed.push(def);
  }
  return changed;
}
