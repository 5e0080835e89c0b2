// The settings of a remote team-box sync (`sync_remote_tma`): which kinds of remote mail a run
// covers, and how far back it looks.
import { logger, type OpenRecord } from '../core/index.ts';

export interface RemoteKinds {
  lumivox: boolean;
  ondex: boolean;
  tma: boolean;
}

const DAY_MS = 86_400_000;
export const MIN_REMOTE_WINDOW_DAYS = 14;

export function syncRemoteTmaKinds(mode: unknown, folderName?: unknown): RemoteKinds {
  const kinds: RemoteKinds = mode === 'tma' ? { lumivox: false, ondex: false, tma: true } : mode === 'ondex' ? { lumivox: false, ondex: true, tma: false } : { lumivox: true, ondex: true, tma: true };
  // Only the inbox holds remote team mail, except for an Ondex run.
  if (typeof folderName === 'string' && folderName !== '' && folderName.toLowerCase() !== 'inbox' && mode !== 'ondex') return { lumivox: false, ondex: false, tma: false };
  return kinds;
}

const daysOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The look-back window in ms from the account's IMAP days-to-sync, at least 14 days; null for "everything" (-1). */
export function syncRemoteTmaWindowMs(universe: OpenRecord | undefined, account: OpenRecord | undefined): number | null {
  try {
    const acquire = universe?.acquireAccountProtocolPreference;
    const def = account?.accountDef ?? account;
    const preference = typeof acquire === 'function' ? acquire.call(universe, null, 'IMAP', def?.type, def) : undefined;
    const days = daysOf(preference?.INBOX) ?? daysOf(preference?.INBOX_SENT) ?? daysOf(preference?.ALL);
    if (days === -1) return null;
    return Math.max(MIN_REMOTE_WINDOW_DAYS, days ?? MIN_REMOTE_WINDOW_DAYS) * DAY_MS;
  } catch (error) {
    logger.error('[sync_remote_tma] days-to-sync lookup failed — using the 14-day window', error);
    return MIN_REMOTE_WINDOW_DAYS * DAY_MS;
  }
}
