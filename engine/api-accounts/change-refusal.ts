// How a provider's message-change members (flags, moves, deletes) tell the API tasks what
// became of a change: refused by the server for some messages (the task undoes exactly those
// on the device), or failed in a way that may pass (the task keeps the change and runs again).
import type { OpenRecord } from '../core/index.ts';

export interface RefusedChange extends Error {
  todo: 'undo';
  /** The server ids of the messages the server did not change. */
  failedIds: string[];
}

/** The server changed none of `failedIds`; the others it did. */
export function refusedChange(message: string, failedIds: readonly string[], cause?: unknown): RefusedChange {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { todo: 'undo' as const, failedIds: [...failedIds] });
}

/** An HTTP status that says nothing about the change itself: no answer, a sign-in due, throttling, a server fault. */
export function statusMayPass(status: number | 'omitted' | undefined): boolean {
  return status === undefined || status === 'omitted' || status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/** Marks a failure the task should retry later: no answer, a busy or failing server. */
export function transientChange<T>(error: T): T {
  if (error && typeof error === 'object') (error as OpenRecord).xhrError = true;
  return error;
}

/** The refused server ids a failure names; undefined when it names none (all were refused). */
export function failedIdsOf(error: unknown): string[] | undefined {
  const ids = (error as { failedIds?: unknown } | null | undefined)?.failedIds;
  return Array.isArray(ids) ? ids.map(String) : undefined;
}
