// Read, starred, move and delete changes of Gmail messages: every change is a label change
// (a move adds the target label and removes the source one), sent 15 messages to a batch,
// taken from the end of the list, one batch after another. A failure that may pass (no answer,
// throttling, a server fault) is marked so the task keeps the change and runs again.
import { failedIdsOf, refusedChange, statusMayPass, transientChange } from '../../api-accounts/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import { MODIFY_FAILED, type GapiClient, type LabelChange } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';

export const CHANGE_BATCH = 15;

export interface MoveItem {
  MsgServerID: string;
  SrcFolderServerId: string;
  DstFolderServerId: string;
}

const marked = (error: unknown) => (error instanceof GapiRequestError && statusMayPass(error.status) ? transientChange(error) : error);

/** Takes batches of at most 15 from the end of the list, emptying it. */
function* fromTheEnd<T>(list: T[]): Generator<T[]> {
  while (list.length > 0) yield list.splice(Math.max(0, list.length - CHANGE_BATCH), CHANGE_BATCH);
}

export async function updateMessages(conn: GapiClient, { read = {}, flag = {} }: { read?: Record<string, boolean>; flag?: Record<string, boolean> }): Promise<{ success: true }> {
  try {
    const ids = [...new Set([...Object.keys(read), ...Object.keys(flag)])];
    for (const batch of fromTheEnd(ids)) {
      const changes: Record<string, LabelChange> = {};
      for (const id of batch) {
        const change: LabelChange = { addLabelIds: [], removeLabelIds: [] };
        if (id in flag) (flag[id] ? change.addLabelIds : change.removeLabelIds).push('STARRED');
        if (id in read) (read[id] ? change.removeLabelIds : change.addLabelIds).push('UNREAD');
        changes[id] = change;
      }
      try {
        await conn.modifyMessages(changes);
      } catch (error) {
        // No later batch goes: the refusal names the refused ids and those never sent, so the task undoes exactly them.
        const named = failedIdsOf(error);
        if (!named) throw error;
        throw Object.assign(refusedChange(MODIFY_FAILED, [...named, ...ids], error), { msg: MODIFY_FAILED });
      }
    }
    return { success: true };
  } catch (error) {
    logger.warn('[gapi][storeFlags] caught an error', messageOf(error));
    throw marked(error);
  }
}

/** A move out of SENT or DRAFT into TRASH keeps the sent or draft label. */
export function labelToRemove(source: string, target: string): string | null {
  return target === 'TRASH' && (source === 'SENT' || source === 'DRAFT') ? null : source;
}

/**
 * Moves grouped by source and target label, so that each move goes where it was asked to go;
 * within a group, batches of 15 from the end of the caller's list, which is emptied. A Gmail
 * message keeps its id in its new label: `moved` maps each moved id to itself, and leaves out
 * those whose sub-answer was an error; `gone` names those the server has none of (404).
 */
export async function moveMessages(conn: GapiClient, moves: MoveItem[]): Promise<{ moved: Map<string, string>; gone: Set<string> }> {
  const moved = new Map<string, string>();
  const gone = new Set<string>();
  try {
    const groups = new Map<string, MoveItem[]>();
    for (const move of moves.splice(0, moves.length)) {
      const key = JSON.stringify([move.SrcFolderServerId, move.DstFolderServerId]);
      groups.set(key, [...(groups.get(key) ?? []), move]);
    }
    for (const group of groups.values()) {
      const { SrcFolderServerId: source, DstFolderServerId: target } = group[0]!;
      const remove = labelToRemove(source, target);
      for (const batch of fromTheEnd(group)) {
        let refused: string[] = [];
        try {
          await conn.modifyMessages(Object.fromEntries(batch.map((m) => [m.MsgServerID, { addLabelIds: [target], removeLabelIds: remove ? [remove] : [] }])));
        } catch (error) {
          // Refused sub-answers leave their messages out of `moved` (the task puts them back); the others did move.
          const named = failedIdsOf(error);
          if (!named) throw error;
          refused = named;
          for (const id of ((error as { goneIds?: unknown }).goneIds as string[] | undefined) ?? []) gone.add(String(id));
        }
        for (const m of batch) if (!refused.includes(m.MsgServerID)) moved.set(m.MsgServerID, m.MsgServerID);
      }
    }
    return { moved, gone };
  } catch (error) {
    logger.warn('[gapi][moveMessages] caught an error', messageOf(error));
    // What went through before the failure: a run after one that may pass sends only the rest.
    const failure = marked(error);
    if (failure && typeof failure === 'object') Object.assign(failure, { moved, gone });
    throw failure;
  }
}

/**
 * Deletes for good, 15 at a time from the end; answers the ids the server refused to delete. A
 * message answered as throttled makes the whole delete one to run again later (a message
 * deleted meanwhile answers "not found" then, which counts as deleted).
 */
export async function deleteMessages(conn: GapiClient, { delete: ids }: { delete: Iterable<string> }): Promise<{ notDeleted: string[] }> {
  try {
    const all = [...ids];
    const total = all.length;
    const notDeleted: string[] = [];
    for (const batch of fromTheEnd(all)) {
      const answer = await conn.deleteMessages(batch);
      if (answer.throttled.length > 0) throw transientChange(new Error(`[gapi][deleteMessages] ${answer.throttled.length} of ${total} messages were throttled`));
      notDeleted.push(...answer.notDeleted);
    }
    return { notDeleted };
  } catch (error) {
    logger.warn('[gapi][deleteMessages] caught an error', messageOf(error));
    throw marked(error);
  }
}

/** A discarded draft's server copy, deleted for good (one already gone is what was asked); the drafts cursor stays. */
export async function deleteDraft(conn: GapiClient, { serverId, cursor }: { serverId: string; cursor?: unknown }): Promise<{ cursor: unknown }> {
  const { notDeleted } = await deleteMessages(conn, { delete: [serverId] });
  if (notDeleted.length > 0) throw refusedChange('[gapi][deleteDraft] the draft was not deleted', notDeleted);
  return { cursor };
}

/** Labels whose messages an emptying deletes for good; from any other label they go to the trash. */
const DELETED_FOR_GOOD = new Set(['TRASH', 'SPAM']);

/** Every message of a label, listed page by page: deleted for good from trash and spam, else moved to the trash. */
export async function emptyFolder(conn: GapiClient, { folderServerId }: { folderServerId: unknown }): Promise<{ emptied: true }> {
  const label = String(folderServerId);
  const ids: string[] = [];
  let token: string | undefined;
  do {
    const page = await conn.getMessageIds(`messages?labelIds=${encodeURIComponent(label)}&maxResults=500&fields=nextPageToken,messages(id)${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`);
    ids.push(...page.messageIds);
    token = page.messageIds.length > 0 ? page.nextPageToken : undefined;
  } while (token);
  if (ids.length === 0) return { emptied: true };
  if (!DELETED_FOR_GOOD.has(label)) {
    const { moved } = await moveMessages(
      conn,
      ids.map((id) => ({ MsgServerID: id, SrcFolderServerId: label, DstFolderServerId: 'TRASH' })),
    );
    const kept = ids.filter((id) => !moved.has(id));
    if (kept.length > 0) throw refusedChange(`[gapi][emptyFolder] ${kept.length} of ${ids.length} messages were not moved to the trash`, kept);
    return { emptied: true };
  }
  const { notDeleted } = await deleteMessages(conn, { delete: ids });
  if (notDeleted.length > 0) throw refusedChange(`[gapi][emptyFolder] ${notDeleted.length} of ${ids.length} messages were not deleted`, notDeleted);
  return { emptied: true };
}

/** Per asked message, in the order asked: its MIME text as Google holds it, or the failure of its fetch. */
export async function fetchMessageMime(
  conn: GapiClient,
  { messages }: { messages: readonly { folderServerId: string; messageServerId: string }[] },
): Promise<({ mime: string | null } | { error: Error })[]> {
  const out: ({ mime: string | null } | { error: Error })[] = [];
  for (const { messageServerId } of messages) {
    try {
      out.push({ mime: await conn.getMessageRaw(messageServerId) });
    } catch (error) {
      out.push({ error: error instanceof Error ? error : new Error(messageOf(error)) });
    }
  }
  return out;
}
