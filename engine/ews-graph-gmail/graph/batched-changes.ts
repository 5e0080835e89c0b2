// Moves, deletes and read/flag changes of messages, 15 sub-requests to a $batch, one batch after
// another. Every sub-response is paired to its message by id and its status checked: a refused
// message is reported as failed so the task keeps or undoes it, and its neighbours go on. Moves
// go one batch series per destination folder.
import type { GraphBatchPair, GraphBatchRequest, GraphClient } from './graph-client.ts';
import { graphErrorBody } from './graph-request-error.ts';

/** Fewer than Graph's 20, as the service answers smaller batches more reliably under load. */
export const CHANGE_BATCH_SIZE = 15;

export interface MessageMove {
  MsgServerID: string;
  DstFolderServerId: string;
}

export interface FailedChange {
  id: string;
  status: number | 'omitted';
  code?: string;
}

export interface MoveOutcome {
  /** The new server id of each moved message, in the order of the moves. */
  moved: { from: string; to: string; destination: string }[];
  failed: FailedChange[];
}

export interface ChangeOutcome {
  /** True only when every message was changed. */
  success: boolean;
  failed: FailedChange[];
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function failureOf(id: string, pair: GraphBatchPair): FailedChange {
  const body = pair.body as { error?: { code?: unknown } } | undefined;
  const code = typeof body?.error?.code === 'string' ? body.error.code : typeof pair.body === 'string' ? graphErrorBody(pair.body)?.code : undefined;
  return code === undefined ? { id, status: pair.status } : { id, status: pair.status, code };
}

const isOk = (pair: GraphBatchPair) => typeof pair.status === 'number' && pair.status >= 200 && pair.status <= 299;

/** Sends the items in batches of 15; `id` of a sub-request is its position in its batch. */
async function inBatches<T>(conn: GraphClient, items: readonly T[], build: (item: T) => Omit<GraphBatchRequest, 'id'>, settle: (item: T, pair: GraphBatchPair) => void): Promise<void> {
  for (let start = 0; start < items.length; start += CHANGE_BATCH_SIZE) {
    const chunk = items.slice(start, start + CHANGE_BATCH_SIZE);
    const pairs = await conn.batch(chunk.map((item, i) => ({ id: String(i), ...build(item) })));
    pairs.forEach((pair, i) => settle(chunk[i]!, pair));
  }
}

const messagePath = (id: string) => `/me/messages/${encodeURIComponent(id)}`;

export async function moveMessages(conn: GraphClient, moves: readonly MessageMove[]): Promise<MoveOutcome> {
  const byDestination = new Map<string, MessageMove[]>();
  for (const move of moves) {
    const list = byDestination.get(move.DstFolderServerId) ?? [];
    list.push(move);
    byDestination.set(move.DstFolderServerId, list);
  }
  const newIds = new Map<MessageMove, string>();
  const failed: FailedChange[] = [];
  for (const [destinationId, list] of byDestination) {
    await inBatches(
      conn,
      list,
      (move) => ({ method: 'POST', url: `${messagePath(move.MsgServerID)}/move`, headers: JSON_HEADERS, body: { destinationId } }),
      (move, pair) => {
        const id = (pair.body as { id?: unknown } | undefined)?.id;
        if (isOk(pair) && typeof id === 'string') newIds.set(move, id);
        else failed.push(failureOf(move.MsgServerID, pair));
      },
    );
  }
  const moved = moves.filter((m) => newIds.has(m)).map((m) => ({ from: m.MsgServerID, to: newIds.get(m)!, destination: m.DstFolderServerId }));
  return { moved, failed };
}

export async function deleteMessages(conn: GraphClient, request: { delete: Iterable<string> }): Promise<ChangeOutcome> {
  const failed: FailedChange[] = [];
  await inBatches(
    conn,
    [...new Set(request.delete)],
    (id) => ({ method: 'DELETE', url: messagePath(id) }),
    (id, pair) => {
      if (!isOk(pair)) failed.push(failureOf(id, pair));
    },
  );
  return { success: failed.length === 0, failed };
}

export interface MessageUpdates {
  folderServerId: string;
  read?: Record<string, boolean>;
  flag?: Record<string, boolean>;
}

/** One PATCH per message carries both its read and its flag change. */
export async function updateMessages(conn: GraphClient, request: MessageUpdates): Promise<ChangeOutcome> {
  const read = request.read ?? {};
  const flag = request.flag ?? {};
  const ids = [...new Set([...Object.keys(read), ...Object.keys(flag)])];
  const folder = encodeURIComponent(request.folderServerId);
  const failed: FailedChange[] = [];
  await inBatches(
    conn,
    ids,
    (id) => {
      const body: Record<string, unknown> = {};
      if (Object.hasOwn(flag, id)) body.flag = { flagStatus: flag[id] ? 'flagged' : 'notFlagged' };
      if (Object.hasOwn(read, id)) body.isRead = read[id];
      return { method: 'PATCH', url: `/me/mailFolders/${folder}/messages/${encodeURIComponent(id)}`, headers: JSON_HEADERS, body };
    },
    (id, pair) => {
      if (!isOk(pair)) failed.push(failureOf(id, pair));
    },
  );
  return { success: failed.length === 0, failed };
}
