// The start-up check of the stored client settings against the engine's stored accounts:
// every account gets a settings record, filed under its id, with its current address, names,
// aliases and provider. The provider is read from what the account keeps in the clear (its
// host type, engine, incoming host and sign-in endpoint); no token is read here.
import { accountInitialStateCopy } from '../../../redux/slices/client-settings/defaults.ts';
import { nativeLog } from '../../../logger/native-log.ts';

type Json = Record<string, any>;

/** The sign-in service of personal Microsoft accounts, and the iCloud mail server. */
export const PERSONAL_MICROSOFT_SIGN_IN_HOST = 'login.live.com';
export const ICLOUD_IMAP_HOST = 'imap.mail.me.com';
// The tenant of personal Microsoft accounts, where an account keeps its tenant.
const PERSONAL_MICROSOFT_TENANTS = new Set(['consumers', '9188040d-6c67-4c5b-b112-36a304b66dad']);

export type Provider = 'gmail' | 'office365' | 'outlook' | 'yahoo' | 'aol' | 'icloud' | 'other';

const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

/** A Graph account of a work or school (organisational) directory rather than a personal one. */
function isOrganisational(oauth2: Json | undefined): boolean {
  const endpoint = String(oauth2?.authEndpoint ?? '');
  const tenant = String(oauth2?.tenant ?? oauth2?.tenantId ?? '').toLowerCase();
  if (endpoint.includes(PERSONAL_MICROSOFT_SIGN_IN_HOST) || endpoint.includes('/consumers/')) return false;
  return !PERSONAL_MICROSOFT_TENANTS.has(tenant);
}

export function deriveProvider(definition: unknown): Provider {
  try {
    const def = definition as Json;
    if (def.hostType === 'office365' || def.hostType === 'outlook') return def.hostType;
    const oauth2 = isRecord(def.credentials?.oauth2) ? (def.credentials.oauth2 as Json) : undefined;
    if (def.engine === 'gapi') return 'gmail';
    if (def.engine === 'graph') return isOrganisational(oauth2) ? 'office365' : 'outlook';
    const host = String(def.servers[0].connInfo.hostname);
    if (host.includes('.gmail.')) return 'gmail';
    if (host.includes('yahoo')) return oauth2 ? 'yahoo' : 'other';
    if (host.includes('office365')) {
      if (!oauth2) return 'other';
      if (oauth2.provider) return oauth2.provider;
      return String(oauth2.authEndpoint ?? '').includes(PERSONAL_MICROSOFT_SIGN_IN_HOST) ? 'outlook' : 'office365';
    }
    if (host.includes('outlook')) return 'outlook';
    if (host.includes('aol')) return oauth2 ? 'aol' : 'other';
    if (host === ICLOUD_IMAP_HOST) return 'icloud';
    nativeLog(`[MailAccount][deriveProvider] we don't know this provider: ${host}`, 'engine');
    return 'other';
  } catch {
    return 'other';
  }
}

/** The record's identity fields from the account's definition. */
function identityOf(def: Json, address: string): Json {
  const identities = Array.isArray(def.identities) ? (def.identities as { name?: unknown; address?: unknown }[]) : [];
  const name = identities[0]?.name ?? address.split('@')[0];
  return {
    emailAddress: address,
    id: String(def.id),
    provider: deriveProvider(def),
    name,
    description: def.description || address,
    alias_list: identities.map((identity) => ({ emailAddress: identity?.address, name })),
  };
}

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

const addressAt = (aliases: unknown, index: number): unknown => (Array.isArray(aliases) ? (aliases[index] as { emailAddress?: unknown } | undefined)?.emailAddress : undefined);

/**
 * The default sender's place in the rebuilt address list: the address chosen before where the
 * list still holds it, else the main address (0). A place past the list's end would name no
 * address at all; a place whose old address is not known stays while the list reaches it.
 */
function defaultAliasAfter(chosen: unknown, oldAliases: unknown, aliases: unknown[]): number {
  if (typeof chosen !== 'number' || !Number.isInteger(chosen) || chosen <= 0) return 0;
  const address = addressAt(oldAliases, chosen);
  if (typeof address !== 'string') return chosen < aliases.length ? chosen : 0;
  return Math.max(
    aliases.findIndex((_alias, i) => sameAddress(addressAt(aliases, i), address)),
    0,
  );
}

/**
 * The stored settings with a current record for every stored account, or nothing when they
 * hold one already. A record found by its address under another key moves to the account's
 * id; records of accounts the engine no longer has stay as they are.
 */
export function verifyClientSettingsRecords(definitions: unknown[], settings: { accounts: Record<string, Json>; [part: string]: unknown }): typeof settings | undefined {
  const before = JSON.stringify(settings);
  for (const definition of definitions) {
    if (!isRecord(definition)) continue;
    const id = definition.id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    const address = typeof definition.name === 'string' && definition.name !== '' ? definition.name : undefined;
    let foundKey = isRecord(settings.accounts[key]) ? key : undefined;
    if (foundKey === undefined && address) foundKey = Object.keys(settings.accounts).find((candidate) => sameAddress(settings.accounts[candidate]?.general?.emailAddress, address));
    if (foundKey !== undefined) {
      const record = settings.accounts[foundKey]!;
      if (address) {
        const oldAliases = record.general?.alias_list;
        record.general = { ...(isRecord(record.general) ? record.general : {}), ...identityOf(definition, address) };
        if (record.defaultFromAliases !== undefined) record.defaultFromAliases = defaultAliasAfter(record.defaultFromAliases, oldAliases, record.general.alias_list);
      }
      if (foundKey !== key) {
        delete settings.accounts[foundKey];
        settings.accounts[key] = record;
      }
      continue;
    }
    const fresh = accountInitialStateCopy() as Json;
    fresh.general = { ...fresh.general, ...(address ? identityOf(definition, address) : { id: key }) };
    const pop = definition.receiveType === 'pop' || definition.receiveType === 'pop3';
    fresh.notifications = { ...fresh.notifications, pushOrFetch: pop ? 'fetch' : 'push' };
    settings.accounts[key] = fresh;
  }
  return JSON.stringify(settings) === before ? undefined : settings;
}
