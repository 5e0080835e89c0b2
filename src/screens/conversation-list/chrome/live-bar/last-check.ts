// When each folder's mail was last checked, and the bar's label for it: "Up to date" only for a
// minute after a check, then the time of that check, so a folder that waits for its next
// scheduled fetch never claims to be up to date. The check the folder's record keeps (kept
// across reloads; for the unified inbox the oldest of its inboxes') comes first; a folder whose
// record keeps none is stamped as the bar sees its sync state settle. A folder kept only on this
// device has no check to name.
import { useEffect, useState } from 'react';
import { clockTime } from '../../clock/list-date-format.ts';
import { deviceTimeOptions } from '../../clock/device-locale.ts';
import { isSyncingState } from './account-errors.ts';

/** How long after a check the folder counts as up to date. */
export const UP_TO_DATE_MS = 60_000;

const checkedAt = new Map<string, number>();

/** Notes the folder's sync state: a state that settles after a sync (or is first seen settled) stamps the check. */
export function noteSyncState(folderId: string, syncState: string | undefined, previous: string | undefined, now = Date.now()): void {
  if (!folderId || syncState !== 'synced') return;
  if (isSyncingState(previous) || !checkedAt.has(folderId)) checkedAt.set(folderId, now);
}

export function forgetChecksForTests(): void {
  checkedAt.clear();
}

export type CheckLabel = { key: 'live_bar_up_to_date' } | { key: 'live_bar_checked_at'; time: string } | { key: 'live_bar_not_checked' };

/** The label of a folder that is not syncing: up to date just after a check, else when it was checked, else not checked yet. */
export function checkLabel(checked: number | undefined, now: number, timeOf: (ms: number) => string = (ms) => clockTime(ms, deviceTimeOptions())): CheckLabel {
  if (checked === undefined) return { key: 'live_bar_not_checked' };
  return now - checked < UP_TO_DATE_MS ? { key: 'live_bar_up_to_date' } : { key: 'live_bar_checked_at', time: timeOf(checked) };
}

/** The folder's last check: `stored` when its record keeps one, else as its sync state moved; draws again when the minute of "up to date" ends. */
export function useLastCheck(folderId: string | undefined, syncState: string | undefined, stored?: number): { checked: number | undefined; now: number } {
  const [previous, setPrevious] = useState<string | undefined>(undefined);
  if (folderId && previous !== syncState) {
    noteSyncState(folderId, syncState, previous);
    setPrevious(syncState);
  }
  const checked = stored !== undefined && stored > 0 ? stored : folderId ? checkedAt.get(folderId) : undefined;
  const [, setExpired] = useState(0);
  useEffect(() => {
    if (checked === undefined) return undefined;
    const left = checked + UP_TO_DATE_MS - Date.now();
    if (left <= 0) return undefined;
    const timer = setTimeout(() => setExpired((n) => n + 1), left + 50);
    return () => clearTimeout(timer);
  }, [checked]);
  return { checked, now: Date.now() };
}
