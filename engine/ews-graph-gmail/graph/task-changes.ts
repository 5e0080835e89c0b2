// The Graph table's flag, move, delete and draft-delete members as the API tasks call them: a move answers
// each moved message's new id by its old one, and the messages the service has none of; messages the service refused come back as a
// refused change naming them, and a failure that may pass (no answer, throttling, a server
// fault) is marked so the task runs again with the change kept.
import { refusedChange, statusMayPass, transientChange } from '../../api-accounts/index.ts';
import { deleteMessages, moveMessages, updateMessages, type FailedChange, type MessageMove, type MessageUpdates } from './batched-changes.ts';
import type { GraphClient } from './graph-client.ts';
import { GraphRequestError } from './graph-request-error.ts';

async function sent<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof GraphRequestError && !statusMayPass(error.status) ? error : transientChange(error);
  }
}

/** Throws for refused messages; `all` when nothing was changed at all. */
function settle(step: string, failed: readonly FailedChange[], total: number): void {
  if (failed.length === 0) return;
  const refused = failed.filter((f) => !statusMayPass(f.status));
  // Every failure may pass: the whole change runs again (Graph applies a repeated change once).
  if (refused.length === 0) throw transientChange(new Error(`[graph][${step}] ${failed.length} of ${total} messages were not changed yet`));
  throw refusedChange(
    `[graph][${step}] the service refused ${refused.length} of ${total} messages`,
    refused.map((f) => f.id),
  );
}

export async function moveMessagesForTasks(conn: GraphClient, moves: readonly MessageMove[]): Promise<{ moved: Map<string, string>; gone: Set<string> }> {
  const outcome = await sent(() => moveMessages(conn, moves));
  // A message the service does not have (404) is gone, not refused.
  const gone = new Set(outcome.failed.filter((f) => f.status === 404).map((f) => f.id));
  const failed = outcome.failed.filter((f) => f.status !== 404);
  // Some moved or gone: those are settled, the task puts the others back.
  if (outcome.moved.length === 0 && gone.size === 0) settle('moveMessages', failed, moves.length);
  return { moved: new Map(outcome.moved.map((m) => [m.from, m.to])), gone };
}

export async function updateMessagesForTasks(conn: GraphClient, request: MessageUpdates): Promise<{ success: true }> {
  const outcome = await sent(() => updateMessages(conn, request));
  settle('updateMessages', outcome.failed, new Set([...Object.keys(request.read ?? {}), ...Object.keys(request.flag ?? {})]).size);
  return { success: true };
}

export async function deleteMessagesForTasks(conn: GraphClient, request: { delete: Iterable<string> }): Promise<{ success: true }> {
  const ids = [...new Set(request.delete)];
  const outcome = await sent(() => deleteMessages(conn, { delete: ids }));
  // A message already gone is what was asked for.
  settle(
    'deleteMessages',
    outcome.failed.filter((f) => f.status !== 404),
    ids.length,
  );
  return { success: true };
}

/** A discarded draft's server copy: deleted for good (one already gone is what was asked); the drafts cursor stays. */
export async function deleteDraftForTasks(conn: GraphClient, { serverId, cursor }: { serverId: string; cursor?: unknown }): Promise<{ cursor: unknown }> {
  await deleteMessagesForTasks(conn, { delete: [serverId] });
  return { cursor };
}

/** Message ids Graph lists per page while a folder is emptied. */
const EMPTY_PAGE = 250;

/**
 * Every message of a folder deleted (Graph has no call that empties a folder): the ids are
 * listed page by page, then deleted in batches, as the service deletes (to Deleted Items, and
 * for good from there).
 */
export async function emptyFolderForTasks(conn: GraphClient, { folderServerId }: { folderServerId: unknown }): Promise<{ emptied: true }> {
  const ids: string[] = [];
  let url: string | undefined = `${conn.root}/me/mailFolders/${encodeURIComponent(String(folderServerId))}/messages?$select=id&$top=${EMPTY_PAGE}`;
  while (url) {
    const next: string = url;
    const page = (await sent(() => conn.call<{ value?: { id?: unknown }[]; '@odata.nextLink'?: string }>('GET', next))).body ?? {};
    ids.push(...(page.value ?? []).map((m) => String(m.id)));
    url = page['@odata.nextLink'];
  }
  if (ids.length > 0) await deleteMessagesForTasks(conn, { delete: ids });
  return { emptied: true };
}

/** Per asked message, in the order asked: its MIME text as the service gives it ($value), or the failure of its fetch. */
export async function fetchMessageMime(
  conn: GraphClient,
  { messages }: { messages: readonly { folderServerId: string; messageServerId: string }[] },
): Promise<({ mime: string | null } | { error: Error })[]> {
  const out: ({ mime: string | null } | { error: Error })[] = [];
  for (const { messageServerId } of messages) {
    try {
      out.push({ mime: await conn.getText(`/me/messages/${encodeURIComponent(messageServerId)}/$value`) });
    } catch (error) {
      out.push({ error: error instanceof Error ? error : new Error(String(error)) });
    }
  }
  return out;
}
