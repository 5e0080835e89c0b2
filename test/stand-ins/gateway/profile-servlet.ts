// The profile service "profile_servlet" of the gateway stand-in: one profile row per address,
// created by "createSelfProfile", changed by "updateSelfProfile", read by "getSelfProfile"
// (404 when there is none), "subscribe" and "inviteContact" taken as they come; every request recorded. A check
// may answer every request with a status, or leave them unanswered.
type Data = Record<string, any>;

export interface ProfileService {
  /** Address (lower case) to its row. */
  rows: Map<string, Data>;
  requests: Data[];
  /** A status answered instead (500: the service is failing). */
  failWith: number | undefined;
  /** Requests are taken and never answered. */
  silent: boolean;
  servlet: (request: { data: Data }) => unknown;
}

const ROW_FIELDS = ['name', 'description', 'bio', 'full_image_url'] as const;

export function createProfileService(): ProfileService {
  const service: ProfileService = {
    rows: new Map(),
    requests: [],
    failWith: undefined,
    silent: false,
    servlet({ data }) {
      service.requests.push(structuredClone(data));
      if (service.silent) return new Promise(() => undefined);
      if (service.failWith !== undefined) return { status: service.failWith };
      const key = String(data.email ?? '').toLowerCase();
      const held = service.rows.get(key);
      switch (data.requestType) {
        case 'getSelfProfile':
          return held ? { status: 200, content: held } : { status: 404 };
        case 'createSelfProfile':
        case 'updateSelfProfile': {
          if ((data.requestType === 'createSelfProfile') === Boolean(held)) return { status: 409 };
          const row: Data = { ...(held ?? { verified: 0 }) };
          for (const field of ROW_FIELDS) if (field in data) row[field] = data[field];
          service.rows.set(key, row);
          return { status: 200, content: row };
        }
        case 'inviteContact':
          return typeof data.inviter === 'string' && typeof data.invitee === 'string' && data.invitee.includes('@') ? { status: 204 } : { status: 400 };
        case 'subscribe':
          return typeof data.to === 'string' && /^[0-9a-f]{32}$/i.test(data.to) ? { status: 204 } : { status: 400 };
        default:
          return { status: 400 };
      }
    },
  };
  return service;
}
