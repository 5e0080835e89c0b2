// The package's own stand-ins for host services, for use without a host: canned provider
// data for two providers, an account creation that only answers, and a modification that
// forwards to the abstraction layer when one is present.

const GMAIL = { imap: 'imap.gmail.com', smtp: 'smtp.gmail.com' };
/**
 * Shared by the outlook.com entry and by the outlook and office365 sign-ins, so a change here
 * reaches all three.
 */
const OFFICE = { imap: 'outlook.office365.com', smtp: 'smtp.office365.com' };

export interface ProviderEntry {
  type: string;
  domain_type: string;
  displayName: string;
  incomingServer: { host: string; port: number; security: string };
  outgoingServer: { host: string; port: number; security: string };
}

/**
 * Keyed by the whole domain in lower case. The lookup lowers the address before it compares, so a
 * key with a capital letter would not be found, and a subdomain needs an entry of its own.
 */
const PROVIDERS: Record<string, ProviderEntry> = {
  'gmail.com': {
    type: 'gmail',
    domain_type: 'gmail',
    displayName: 'Gmail',
    incomingServer: { host: GMAIL.imap, port: 993, security: 'SSL/TLS' },
    outgoingServer: { host: GMAIL.smtp, port: 465, security: 'SSL/TLS' },
  },
  'outlook.com': {
    type: 'outlook',
    domain_type: 'outlook',
    displayName: 'Outlook',
    incomingServer: { host: OFFICE.imap, port: 993, security: 'SSL/TLS' },
    outgoingServer: { host: OFFICE.smtp, port: 587, security: 'STARTTLS' },
  },
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function getAccountProvider({ emailAddress }: { emailAddress: string }): ProviderEntry | null {
  // A null or undefined address becomes an empty string, which splits into one part and so answers
  // null, as does any text without an @.
  const parts = String(emailAddress ?? '').split('@');
  if (parts.length < 2) return null;
  return PROVIDERS[parts[1]!.toLowerCase()] ?? null;
}

/**
 * Answers success after one second whatever it is given; host_info comes back unchanged as
 * serverSettings.
 */
export async function createUserAccount({ emailAddress, password: _password, host_info, accountType }: { emailAddress: string; password?: string; host_info?: unknown; accountType?: string }) {
  await delay(1000);
  // The id is the base-36 form of a random fraction without its leading "0.", so 0.5, written
  // "0.i", would give "i".
  return { success: true, accountId: Math.random().toString(36).slice(2), emailAddress, accountType, serverSettings: host_info };
}

export async function onProviderSelect({ type, email }: { type: string; email: string }) {
  const servers =
    type === 'gmail'
      ? { accountType: 'gmail', incoming: GMAIL.imap, outgoing: GMAIL.smtp }
      : type === 'outlook' || type === 'office365'
        ? { accountType: 'outlook', incoming: OFFICE.imap, outgoing: OFFICE.smtp }
        : undefined;
  // The function is async, so callers meet this as a rejected promise, not as a synchronous throw.
  if (!servers) throw new Error('Unsupported provider');
  return {
    success: true,
    accountDetails: {
      emailAddress: email,
      accountType: servers.accountType,
      serverSettings: {
        incoming: { host: servers.incoming, port: 993, security: 'SSL/TLS' },
        outgoing: { host: servers.outgoing, port: 587, security: 'STARTTLS' },
      },
    },
  };
}

type LegacyCall = (name: string, ...args: unknown[]) => unknown;

export async function modifyAccount({ accountId, mods }: { accountId: string; mods: Record<string, any> }) {
  await delay(800);
  try {
    const call = (globalThis as { callAbstractionLayerLegacyFunction?: LegacyCall }).callAbstractionLayerLegacyFunction;
    if (typeof call !== 'function') throw new Error('no abstraction layer');
    // The await keeps a rejected call inside this try; a bare return would let it pass the catch.
    // withCredentials is true only for a fetch_mode of exactly 0, so missing mods or notification
    // settings give false.
    return await call('modifyAccount', accountId, mods, { withCredentials: mods?.notificationSettings?.fetch_mode === 0 });
  } catch {
    // A missing layer and a failed call both end here, so callers see one message for either.
    throw new Error('Failed to modify account settings');
  }
}

export const defaultServices = { getAccountProvider, createUserAccount, onProviderSelect, modifyAccount };
