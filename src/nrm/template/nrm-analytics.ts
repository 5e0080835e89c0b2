// Analytics of the invitation (NRM) road: the stored link's fields added to the event, sent
// through the HTTP analytics path; never fails its caller.

const LINK_FIELDS = ['flow_session_id', 'feature_id', 'functional_area', 'v', 's', 'users', 'm', 'thread_id', 'gid'] as const;

/** Those link fields that are present and not empty. */
export function nrmLinkEventFields(link: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!link || typeof link !== 'object') return out;
  for (const key of LINK_FIELDS) {
    const value = (link as Record<string, unknown>)[key];
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}

/** The invitation link the app was opened through, as stored under "decodedObject"; none when unreadable. */
export function storedLink(): unknown {
  try {
    const stored = globalThis.localStorage?.getItem('decodedObject');
    return typeof stored === 'string' ? JSON.parse(stored) : undefined;
  } catch {
    return undefined;
  }
}

export function sendNrmAnalytics({ event, ...fields }: { event: string; [field: string]: unknown }): void {
  try {
    globalThis.sendAnalyticsHTTP?.({ level: 'info', event, ...nrmLinkEventFields(storedLink()), ...fields });
  } catch {
    // Analytics never fail their caller.
  }
}
