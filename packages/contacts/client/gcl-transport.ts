// The lookup's road to the directory: the app's lookup applet over the gateway socket. Asks go
// only while the applet is there, the socket is connected and the lookup is not switched off.

export const GCL_CHUNK_SIZE = 30;
/**
 * 365 days in milliseconds.
 */
export const GCL_TTL_MS = 31_536_000_000;
/**
 * Ten days in milliseconds, about a thirty-sixth of the TTL above.
 */
export const GCL_TTL_JITTER_MS = 864_000_000;
export const GCL_DAILY_BUDGET = 500;

export interface GclReply {
  results: unknown[];
  domains: unknown[];
}

export interface GclTransport {
  isTransportReady(): boolean;
  fetchGclBulk(refs: readonly { email: string; direction: string }[], options: { domains?: readonly string[] }): Promise<GclReply>;
  registrableDomain?(address: string): string | null;
  askDomains?(): boolean;
  chunkSize: number;
  ttlMs: number;
  ttlJitterMs: number;
  dailyBudget: number;
  logosEndpoint?: string;
  savePhoto?(address: string, data: string): Promise<string | null | undefined>;
}

interface Applet {
  getGclBulk?(items: unknown[]): Promise<{ results?: unknown; domains?: unknown } | undefined>;
  isGclDisabled?(): boolean;
}

/**
 * An alias of the global object, not a copy: the methods below read its properties on each call,
 * so an applet or connection that appears later is seen.
 */
const g = globalThis as { app?: { gcl_applet?: Applet }; web_lib?: { state?: { connected?: boolean } }; gclReady?: Promise<unknown>; localStorage?: { getItem(key: string): string | null } };

/** Second-level labels under which a registrable name takes three labels. */
const SHARED_SECOND_LEVEL = new Set(['co', 'com', 'net', 'org', 'gov', 'edu', 'ac', 'ne', 'or', 'go', 'gob', 'nic']);

/** The registrable domain of an address: its host reduced to the name one registers. */
export function registrableDomain(address: string): string | null {
  const text = String(address ?? '');
  const at = text.indexOf('@');
  if (at === -1) return null;
  const rest = text.slice(at + 1);
  const host = (rest.includes('@') ? rest.slice(0, rest.indexOf('@')) : rest).trim().toLowerCase().replace(/\.$/, '');
  const labels = host.split('.').filter((label) => label !== '');
  if (labels.length < 2) return null;
  // Three labels are kept only under a two-letter ending with a listed label before it:
  // "mail.shop.co.uk" gives "shop.co.uk", while "mail.shop.com" gives "shop.com".
  const keep = labels.length >= 3 && labels[labels.length - 1]!.length === 2 && SHARED_SECOND_LEVEL.has(labels[labels.length - 2]!) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

export function gclTransport(settings: { logosEndpoint?: string; savePhoto?: GclTransport['savePhoto'] } = {}): GclTransport {
  return {
    isTransportReady() {
      try {
        const applet = g.app?.gcl_applet;
        // An applet without isGclDisabled counts as switched on, but the connected flag must be
        // exactly true. A throw from the applet reads as not ready.
        return !!applet && g.web_lib?.state?.connected === true && applet.isGclDisabled?.() !== true;
      } catch {
        return false;
      }
    },
    async fetchGclBulk(refs, { domains } = {}) {
      // Waits for the app's readiness promise before looking for the applet. With no promise set
      // this goes straight on; a rejected one fails the fetch.
      await g.gclReady;
      const applet = g.app?.gcl_applet;
      if (!applet?.getGclBulk) throw new Error('[gcl] the lookup applet is not there');
      // Addresses and domains travel in one call, domains last and wrapped as { domain }.
      const reply = await applet.getGclBulk([...refs, ...(domains ?? []).map((domain) => ({ domain }))]);
      // A missing or malformed list becomes an empty one, so callers can iterate both without
      // checks.
      return { results: Array.isArray(reply?.results) ? reply.results : [], domains: Array.isArray(reply?.domains) ? reply.domains : [] };
    },
    registrableDomain,
    // Read on each call, so a changed setting applies at once; without localStorage the answer is
    // false.
    askDomains: () => g.localStorage?.getItem('verification_enabled') === 'true',
    chunkSize: GCL_CHUNK_SIZE,
    ttlMs: GCL_TTL_MS,
    ttlJitterMs: GCL_TTL_JITTER_MS,
    dailyBudget: GCL_DAILY_BUDGET,
    ...settings,
  };
}
