// Live changes of the account lanes: the changed row is read through the account's sync-data
// transport ("/sync-data/get" with the item as ref) and handed to the lane's applier.
import { accountKeyOf, getLaneApplier, type AccountKey } from '../shared-state/lanes.ts';
import { isOkStatus, type SyncDataRow } from './feed-wire.ts';
import type { SyncDataTransport } from './feed.ts';

const transports = new Map<AccountKey, SyncDataTransport>();

export function rememberSyncDataTransport(email: string, transport: SyncDataTransport | undefined): void {
  if (transport) transports.set(accountKeyOf(email), transport);
  else transports.delete(accountKeyOf(email));
}

/** Applies one live change of an account lane; answers the rows applied, or null when none was. */
export async function applyLiveSyncData(email: string, change: { lane: string; itemId: string; seq?: number }): Promise<{ lane: string; rows: number } | null> {
  const account = accountKeyOf(email);
  const transport = transports.get(account);
  const applier = getLaneApplier(change?.lane);
  if (!transport || !applier || !change.itemId) return null;
  const reply = await transport.getRows([{ lane: change.lane, itemId: change.itemId }]);
  if (!isOkStatus(reply?.status)) return null;
  const rows = ((reply.body as { rows?: SyncDataRow[] } | null)?.rows ?? []).filter((row) => row?.lane === change.lane);
  for (const row of rows) await applier(account, row, change.lane);
  return rows.length > 0 ? { lane: change.lane, rows: rows.length } : null;
}
