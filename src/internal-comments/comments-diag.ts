// Diagnostics of the comments feature: lines only in development builds, the short text of a
// failure, and the account tag at the head of every line.
import { isDevBuild } from '../config/app-config.ts';
import { nativeLog } from '../utils/logger/native-log.ts';

const recent: string[] = [];
const KEPT_LINES = 200;

export function commentsDiag(tag: string, text: string): void {
  if (!isDevBuild()) return;
  const line = `${tag} ${text}`;
  recent.push(line);
  if (recent.length > KEPT_LINES) recent.shift();
  nativeLog(line, 'comments');
}

export function errorReason(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error === undefined || error === null) return 'unknown';
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/** A short tag of an account for log lines: the address's first letters and its domain. */
export function accountTag(accountEmail: string): string {
  const [local = '', domain = ''] = String(accountEmail ?? '')
    .trim()
    .toLowerCase()
    .split('@');
  return `[${local.slice(0, 2)}…@${domain}]`;
}

/** A line of the sync feed's log. */
export function syncFeedLog(text: string): void {
  nativeLog(`[sync-feed] ${text}`, 'sync-feed');
}
