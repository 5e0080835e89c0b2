import { accountIdFromFolderId, logger, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;

const API_TYPES = new Set(['activesync', 'ews', 'graph', 'gapi']);
/** Platform codes whose hosts keep the whole ActiveSync window. */
const UNCAPPED_EAS_PLATFORMS = new Set([9, 10]);
export const EAS_DAYS_CAP = 30;

/** Lower-cases without the Turkish dotted and dotless i turning comparisons wrong. */
export function localeSafeLower(text: string): string {
  return text
    .replace(/\u0131/g, 'i')
    .replace(/\u0130/g, 'I')
    .toLowerCase();
}

export function acquireAccountProtocolPreference(universe: Universe, family: string, type: string, accountDef: OpenRecord | undefined): OpenRecord {
  const all = (universe.config ??= {}).protocolDaysToSync ?? {};
  const preference = (all[family] ?? {}) as OpenRecord;
  if (accountDef?.offlineData && globalThis.localStorage?.getItem('enableOfflineStorage') === 'true') return accountDef.offlineData;
  const plat = Number(universe.globalVariables?.plat);
  if (family === 'EAS' && type !== 'graph' && !UNCAPPED_EAS_PLATFORMS.has(plat) && all[family]) {
    // Capped on the record itself, so the cap persists with the next save.
    if (typeof preference.ALL === 'number' && (preference.ALL === -1 || preference.ALL > EAS_DAYS_CAP)) preference.ALL = EAS_DAYS_CAP;
  }
  return preference;
}

function positive(n: unknown): n is number {
  return typeof n === 'number' && n > 0;
}

/** Local midnight `days` days before today. */
export function localMidnightDaysAgo(days: number, now = new Date()): number {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - days);
  return d.getTime();
}

/** The start of a folder's sync window in ms, or null for no limit. */
export function acquireDaysToSync(universe: Universe, folderId: unknown, filterKey?: string): number | null {
  try {
    if (typeof folderId !== 'string' || folderId === '') return null;
    const accountId = accountIdFromFolderId(folderId);
    const def = universe.getAccountDefByAccountId?.(accountId) ?? universe.accountManager?.getAccountDefById?.(accountId);
    if (!def || def.engine === 'lumivox') return null;
    const toc = universe.accountManager?.accountFoldersTOCs?.get(accountId);
    const folder = toc?.foldersById?.get(folderId);
    if (!folder) return null;
    const type = localeSafeLower(String(def.type ?? ''));
    let days: unknown;
    if (API_TYPES.has(type)) {
      days = acquireAccountProtocolPreference(universe, 'EAS', type, def).ALL;
    } else {
      const p = acquireAccountProtocolPreference(universe, 'IMAP', type, def);
      if (type === 'pop3+smtp' || folder.type === 'inbox') days = positive(p.INBOX) || p.INBOX < 0 ? p.INBOX : p.INBOX_SENT;
      else if (folder.type === 'sent') days = positive(p.SENT) || p.SENT < 0 ? p.SENT : p.INBOX_SENT;
      else days = p.OTHER;
    }
    let value = positive(days) ? localMidnightDaysAgo(days) : -1;
    const filterDate = filterKey ? folder.filterDates?.[filterKey] : undefined;
    if (type === 'imap+smtp' && positive(filterDate)) value = value < 0 ? filterDate : Math.max(value, filterDate);
    return value < 0 ? null : value;
  } catch (error) {
    logger.error('[ConfigManager][acquireDaysToSync] failed', error);
    return null;
  }
}
