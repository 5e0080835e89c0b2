// The chat service's outsider invitations of groups and pages: "/nrm-invites/claim" reserves
// addresses not yet invited for a group (an address claimed and not released stays claimed),
// "/nrm-invites/confirm" and "/nrm-invites/release" settle claims, "/note-links/prepare" gives
// each address a page link id and flow id. Every call is recorded.
type Data = Record<string, any>;

export interface NrmInvites {
  calls: { accountId: string; path: string; body: Data }[];
  claimed: Map<string, Set<string>>;
  confirmed: Map<string, Set<string>>;
  /** Addresses that asked not to be invited again. */
  stopped: Set<string>;
  handle(accountId: string, path: string, body: unknown): { status: number; body: unknown } | undefined;
}

export function createNrmInvites(): NrmInvites {
  const setOf = (map: Map<string, Set<string>>, gid: string) => map.get(gid) ?? map.set(gid, new Set()).get(gid)!;
  const service: NrmInvites = {
    calls: [],
    claimed: new Map(),
    confirmed: new Map(),
    stopped: new Set(),
    handle(accountId, path, body) {
      if (!['/nrm-invites/claim', '/nrm-invites/confirm', '/nrm-invites/release', '/note-links/prepare'].includes(path)) return undefined;
      const data = (body ?? {}) as Data;
      service.calls.push({ accountId, path, body: structuredClone(data) });
      const gid = String(data.gid ?? '');
      const emails: string[] = Array.isArray(data.emails) ? data.emails.map((e: unknown) => String(e).trim().toLowerCase()) : [];
      const claimed = setOf(service.claimed, gid);
      const confirmed = setOf(service.confirmed, gid);
      switch (path) {
        case '/nrm-invites/claim': {
          const free = emails.filter((email) => !claimed.has(email) && !confirmed.has(email));
          for (const email of free) claimed.add(email);
          return { status: 200, body: { claimed: free } };
        }
        case '/nrm-invites/confirm':
          for (const email of emails) if (claimed.delete(email)) confirmed.add(email);
          return { status: 200, body: { ok: true } };
        case '/nrm-invites/release':
          for (const email of emails) claimed.delete(email);
          return { status: 200, body: { ok: true } };
        default: {
          const links: Data = {};
          const flows: Data = {};
          for (const email of emails) {
            links[email] = `link-${email.replace(/[^a-z0-9]/g, '')}`;
            flows[email] = `flow-${email.replace(/[^a-z0-9]/g, '')}`.slice(0, 64);
          }
          return { status: 200, body: { links, flows, stopped: [...service.stopped] } };
        }
      }
    },
  };
  return service;
}
