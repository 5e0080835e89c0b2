// The oldest day a folder grow must reach, from the account's per-folder-kind sync depth.
import { DEFAULT_OFFLINE_DATA } from '../../tasks/index.ts';

export interface SyncDepthTable {
  INBOX?: number;
  INBOX_SENT?: number;
  SENT?: number;
  OTHER?: number;
  [kind: string]: number | undefined;
}

export interface GrowWindow {
  daysToSync: number;
  maxDateBack: Date;
  /** null when the whole folder is wanted. */
  floor: Date | null;
}

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

function depthFor(table: SyncDepthTable | null | undefined, folderType: string, chain: (t: SyncDepthTable) => unknown[]): number {
  for (const candidate of chain(table ?? {})) if (usable(candidate)) return Math.trunc(candidate);
  // A table without the entries this folder kind reads falls back to the account defaults.
  for (const candidate of chain(DEFAULT_OFFLINE_DATA)) if (usable(candidate)) return candidate;
  return folderType === 'inbox' || folderType === 'sent' ? DEFAULT_OFFLINE_DATA.INBOX_SENT : DEFAULT_OFFLINE_DATA.OTHER;
}

export function deriveGrowWindow(table: SyncDepthTable | null | undefined, folderType: string, spanMs?: number | null, now: number | Date = Date.now()): GrowWindow {
  const chain = folderType === 'inbox' ? (t: SyncDepthTable) => [t.INBOX, t.INBOX_SENT] : folderType === 'sent' ? (t: SyncDepthTable) => [t.SENT, t.INBOX_SENT] : (t: SyncDepthTable) => [t.OTHER];
  const depth = depthFor(table, folderType, chain);
  const daysToSync = depth > 0 ? depth - 1 : depth;
  const date = new Date(typeof now === 'number' ? now : now.getTime());
  if (spanMs) date.setTime(date.getTime() - spanMs);
  else date.setDate(date.getDate() - daysToSync);
  date.setHours(0, 0, 0, 0);
  return { daysToSync, maxDateBack: date, floor: daysToSync === -1 ? null : new Date(date.getTime()) };
}
