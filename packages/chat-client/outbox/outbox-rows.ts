// What the outbox engine reads off a stored row: its key and lane, its age, and whether it
// is parked or quarantined. A park writes a next attempt at least twice the park threshold
// after the claim, further out than any back-off, so a stored row tells it was parked.
import { CH_OUTBOX_KIND, CH_OUTBOX_STATUS, type OutboundMessage } from '../store/message-store.ts';
import type { OutboxConfig } from './outbox-config.ts';

export const rowKey = (accountId: string, clientMessageId: string): string => `${accountId}\u0000${clientMessageId}`;

export function keyOfRow(row: OutboundMessage): string | null {
  const key = row.metadata?.['key'];
  return typeof key === 'string' && key !== '' ? key : null;
}

export function laneOfRow(row: OutboundMessage): string | null {
  const key = keyOfRow(row);
  if (key === null) return null;
  const at = key.indexOf(':');
  const lane = at === -1 ? key : key.slice(0, at);
  return lane === '' ? null : lane;
}

export const isApiRow = (row: OutboundMessage): boolean => row.kind === CH_OUTBOX_KIND.api;

/** The creation time when it parses, else the last attempt, else null. */
export function ageAnchorMs(row: OutboundMessage): number | null {
  const created = row.createdAt ? Date.parse(row.createdAt) : NaN;
  if (Number.isFinite(created)) return created;
  return typeof row.lastAttemptAtMs === 'number' && Number.isFinite(row.lastAttemptAtMs) ? row.lastAttemptAtMs : null;
}

export function isParkedRow(row: OutboundMessage, cfg: OutboxConfig): boolean {
  if (!isApiRow(row) || row.status !== CH_OUTBOX_STATUS.failed) return false;
  return typeof row.lastAttemptAtMs === 'number' && row.nextAttemptAtMs - row.lastAttemptAtMs >= 2 * cfg.parkThresholdMs;
}

export const isQuarantinedRow = (row: OutboundMessage): boolean => isApiRow(row) && row.status === CH_OUTBOX_STATUS.dead;

/** The path and method of an api row's stored request; null each when the content will not parse. */
export function requestOfRow(row: OutboundMessage): { path: string | null; method: string | null } | null {
  try {
    const request = JSON.parse(row.content) as { path?: unknown; method?: unknown } | null;
    return { path: typeof request?.path === 'string' ? request.path : null, method: typeof request?.method === 'string' ? request.method : null };
  } catch {
    return null;
  }
}
