// Fixes the data migration from the earlier native store needs on the stored account list:
// Exchange OAuth entries, the Turkish-cased type, duplicate names and broken entries. Broken
// entries are reported, later, without their credentials and without the address.
import { OUTLOOK_OAUTH_CLIENT_ID } from '../../host-bridge/legacy-data/outlook-oauth-migration.ts';

export interface StoredAccountConfig {
  name?: string;
  type?: string;
  id?: unknown;
  userRegAccount?: { id?: unknown; [k: string]: unknown };
  credentials?: { username?: string; password?: string; outgoingPassword?: string; oauth2?: Record<string, unknown>; [k: string]: unknown };
  [field: string]: unknown;
}

/** The report of set-aside entries waits this long, for the analytics sender to be up. */
export const BROKEN_REPORT_DELAY_MS = 5000;
// The type a Turkish lower-casing of "IMAP+SMTP" gives: its first letter is the dotless i.
const TURKISH_IMAP_TYPE = 'ımap+smtp';

/** Repairs the configurations in place; true when any changed. */
export function innerFixEASMigrationConfig(accounts: StoredAccountConfig[] | null | undefined): boolean {
  let changed = false;
  for (const account of accounts ?? []) {
    const grant = account.credentials?.oauth2;
    if (grant && grant.clientId === OUTLOOK_OAUTH_CLIENT_ID && 'redirectUri' in grant) {
      delete grant.redirectUri;
      changed = true;
    }
    if (account.credentials?.username === 'OAUTH') {
      account.credentials.username = account.name;
      changed = true;
    }
    if (account.type === TURKISH_IMAP_TYPE) {
      account.type = 'imap+smtp';
      changed = true;
    }
  }
  return changed;
}

const registrationId = (account: StoredAccountConfig | undefined) => Number(account?.userRegAccount?.id ?? 0) || 0;
const isBlank = (value: unknown) => value === undefined || value === null || value === '' || value === ' ';

function stripSecrets(account: StoredAccountConfig): void {
  const credentials = account.credentials;
  if (!credentials) return;
  delete credentials.password;
  delete credentials.outgoingPassword;
  if (credentials.oauth2) {
    delete credentials.oauth2.refreshToken;
    delete credentials.oauth2.accessToken;
  }
}

/** An address anywhere in a record (identities, alias lists, user names) is withheld too. */
function withoutAddresses(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('@') ? '…' : value;
  if (Array.isArray(value)) return value.map(withoutAddresses);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withoutAddresses(inner)]));
  return value;
}

/** What a broken entry's report may say: no credentials, no address. */
export function reportableConfig(account: StoredAccountConfig): Record<string, unknown> {
  const { credentials: _credentials, name, ...rest } = account;
  return { ...(withoutAddresses(rest) as Record<string, unknown>), ...(name === undefined ? {} : { name: '…' }) };
}

/** One configuration per name, in the order names were first seen; entries without a type are set aside. */
export function mergeAccountsDuplicates(accounts: StoredAccountConfig[] | null | undefined, report: (broken: StoredAccountConfig[]) => void = reportBrokenConfigs): StoredAccountConfig[] {
  const byName = new Map<unknown, StoredAccountConfig>();
  const credentialsByName = new Map<unknown, StoredAccountConfig['credentials']>();
  const broken: StoredAccountConfig[] = [];
  for (const account of accounts ?? []) {
    if (!account.type) {
      stripSecrets(account);
      broken.push(account);
      continue;
    }
    const earlier = byName.get(account.name);
    if (earlier) {
      if (registrationId(account) <= registrationId(earlier)) {
        account.userRegAccount = earlier.userRegAccount ?? account.userRegAccount;
        account.id = earlier.id ?? account.id;
      }
      const credentials = account.credentials;
      if ((credentials?.oauth2 && !isBlank(credentials.oauth2.refreshToken)) || (credentials && !isBlank(credentials.password))) credentialsByName.set(account.name, credentials);
    }
    if (credentialsByName.has(account.name)) account.credentials = credentialsByName.get(account.name);
    byName.set(account.name, account);
  }
  if (broken.length > 0) report(broken);
  return [...byName.values()];
}

function reportBrokenConfigs(broken: StoredAccountConfig[]): void {
  const message = JSON.stringify(broken.map(reportableConfig));
  setTimeout(() => {
    try {
      globalThis.sendAnalyticsHTTP?.({ level: 'error', event: 'dm2_migration_found_broken_account_configs', message });
    } catch {
      // The report is a nicety.
    }
  }, BROKEN_REPORT_DELAY_MS);
}
