// Accounts that reached this device from the user's other devices ("user_sync_accounts"): each
// entry is the service's record of one account (address, names, server settings), with its
// password only when the other device shared it; the login reply carrying it is sealed in the
// gateway's envelope. The applet reads the entry; the app builds the account (a port it sets),
// since only the app reaches the engine's account store.

type Json = Record<string, any>;

export type SyncedServer = { hostname: string; port: number; crypto: 'ssl' | 'starttls' | 'plain' };

/** One synced account as the app builds it. `password` is absent when the other device kept it. */
export interface SyncedAccount {
  address: string;
  displayName?: string;
  description?: string;
  hostType?: string;
  kind: 'imap' | 'pop3';
  username: string;
  incoming: SyncedServer;
  outgoing: SyncedServer;
  password?: string;
  outgoingPassword?: string;
}

/** Builds the account; answers whether it was made or one of that address exists already. */
export type SyncedAccountApplier = (account: SyncedAccount) => Promise<'created' | 'exists'>;

export const APPLIER_NOT_SET = '[umg_applet] synced accounts cannot be applied: the app has not set their applier';

let applier: SyncedAccountApplier | undefined;

/** Set by the app once it can build accounts; undefined takes it away again. */
export function setSyncedAccountApplier(next: SyncedAccountApplier | undefined): void {
  applier = next;
}

/** An entry that can never become an account; acknowledged, so the service stops sending it. */
export class UnusableSyncedAccount extends Error {
  constructor(readonly reason: string) {
    super(`[umg_applet] synced account skipped: ${reason}`);
    this.name = 'UnusableSyncedAccount';
  }
}

const SECURITY: Record<string, SyncedServer['crypto']> = { SSL_TLS_REQUIRED: 'ssl', STARTTLS_REQUIRED: 'starttls', NONE: 'plain' };
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

function server(record: Json, side: 'incoming' | 'outgoing'): SyncedServer {
  const hostname = text(record[`${side}_host`]);
  if (!hostname || /[\s/]/.test(hostname)) throw new UnusableSyncedAccount(`the ${side} server has no usable host name`);
  const port = Number(record[`${side}_port`]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new UnusableSyncedAccount(`the ${side} server has no usable port`);
  const crypto = SECURITY[String(record[`${side}_conn_security`] ?? 'SSL_TLS_REQUIRED')];
  if (!crypto) throw new UnusableSyncedAccount(`the ${side} server's security is unknown`);
  return { hostname, port, crypto };
}

/** Reads one entry's record; throws `UnusableSyncedAccount` for one that cannot be built here. */
export function syncedAccountOf(payload: unknown): SyncedAccount {
  if (!isRecord(payload)) throw new UnusableSyncedAccount('the entry is not a record');
  const address = text(payload.addr ?? payload.email ?? payload.emailAddress)?.toLowerCase();
  if (!address || !/^[^@\s]+@[^@\s]+$/.test(address)) throw new UnusableSyncedAccount('the entry has no address');
  const protocols = isRecord(payload.protocols) ? payload.protocols : {};
  const incoming = isRecord(protocols.incoming) ? protocols.incoming : {};
  const kind = String(incoming.incoming_protocol ?? '').toLowerCase();
  if (kind !== 'imap' && kind !== 'pop3') throw new UnusableSyncedAccount(`accounts of kind "${kind || 'none'}" are not built from a synced entry`);
  if (String(incoming.incoming_auth_type ?? 'PLAIN').toUpperCase() !== 'PLAIN') throw new UnusableSyncedAccount('the account signs in with a provider, not a password');
  if (!isRecord(protocols.outgoing) || protocols.outgoing.outgoing_host === undefined) throw new UnusableSyncedAccount('the account has no outgoing server');
  const settings = isRecord(protocols.protocol_settings) ? protocols.protocol_settings : {};
  const credentials = isRecord(payload.credentials) ? payload.credentials : {};
  const password = typeof credentials.password === 'string' && credentials.password !== '' ? credentials.password : undefined;
  const outgoingPassword = typeof credentials.outgoingPassword === 'string' && credentials.outgoingPassword !== '' ? credentials.outgoingPassword : undefined;
  return {
    address,
    ...(text(payload.display_name) ? { displayName: text(payload.display_name) } : {}),
    ...(text(payload.description) ? { description: text(payload.description) } : {}),
    ...(text(payload.host_type) ? { hostType: text(payload.host_type) } : {}),
    kind,
    username: text(settings.username) ?? address,
    incoming: server(incoming, 'incoming'),
    outgoing: server(protocols.outgoing, 'outgoing'),
    ...(password ? { password } : {}),
    ...(outgoingPassword ? { outgoingPassword } : {}),
  };
}

/**
 * Applies one synced entry. An unusable entry is logged and resolves (nothing would change on a
 * later delivery); without the app's applier, or when building fails, it rejects so that the
 * message stays unacknowledged and comes again. Log lines carry the address and kind only.
 */
export async function applySyncedAccountEntry(payload: unknown, log: (text: string, detail: Json) => void): Promise<void> {
  let account: SyncedAccount;
  try {
    account = syncedAccountOf(payload);
  } catch (error) {
    if (!(error instanceof UnusableSyncedAccount)) throw error;
    log('[umg_applet] user_sync_accounts entry skipped', { reason: error.reason });
    return;
  }
  const detail = { account: account.address, kind: account.kind, withPassword: account.password !== undefined };
  if (!applier) {
    log('[umg_applet] user_sync_accounts entry held', { ...detail, reason: 'no applier' });
    throw new Error(APPLIER_NOT_SET);
  }
  const outcome = await applier(account);
  log(outcome === 'created' ? '[umg_applet] user_sync_accounts account created' : '[umg_applet] user_sync_accounts account exists, kept', detail);
}
