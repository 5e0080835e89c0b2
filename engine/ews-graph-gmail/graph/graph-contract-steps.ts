// The engine-contract steps of the Graph table besides the folder list and sync: bodies,
// attachments, flags, moves, deletes and the window search, each over the operation that does
// the work, each failing as an EngineError. A batch that changed some messages and not others
// fails with the refused ids in `details.failed` (and the moved ones in `details.moved`), so
// the task keeps or undoes exactly those.
import { classifyGraphError, fromGraphError, makeEngineError, type EngineErrorCode } from '../../contract/index.ts';
import { base64ToArrayBuffer, type OpenRecord } from '../../core/index.ts';
import { getAttachmentFile } from './attachment-records.ts';
import { deleteMessages, moveMessages, updateMessages, type FailedChange } from './batched-changes.ts';
import type { GraphClient } from './graph-client.ts';
import { downloadBody } from './message-body.ts';
import { queryFolderWindow } from './window-search.ts';

/** The well-known name Graph takes in place of the Deleted Items folder's id. */
const TRASH = 'deleteditems';

/**
 * A step accepts the client directly or through the account that holds it; when both are given,
 * the direct one wins.
 */
interface WithConnection {
  conn?: GraphClient;
  account?: { conn?: GraphClient };
}

function connOf(request: WithConnection): GraphClient {
  const conn = request.conn ?? request.account?.conn;
  if (!conn) throw makeEngineError('client.invalid_input', '[graph] the step was given no connection');
  return conn;
}

/**
 * A missing or null folder does not throw: the fallback is used, and without one the result is an
 * empty string, which `move` then rejects.
 */
const serverIdOf = (folder: unknown, fallback?: unknown): string => String((folder as { serverId?: unknown } | null | undefined)?.serverId ?? fallback ?? '');

/**
 * The `await` inside the try is what brings a rejected promise to the catch; returning the bare
 * promise would let the raw Graph error through. The steps call `connOf` inside `run`, so a
 * missing connection also arrives as a rejection and not as a synchronous throw.
 */
async function lifted<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw fromGraphError(error);
  }
}

/**
 * One error stands for the whole batch: the first refused message decides its code, and `failed`
 * carries them all. With refusals of 404 and then 429, the code follows the 404. A status that is
 * not a number is withheld from the classifier, and a refusal it cannot place becomes
 * `server.bad_response`. An empty list returns quietly.
 */
function failIfRefused(step: string, failed: readonly FailedChange[], details: OpenRecord = {}): void {
  if (failed.length === 0) return;
  const first = failed[0]!;
  const code: EngineErrorCode = classifyGraphError({ code: first.code, status: typeof first.status === 'number' ? first.status : undefined }) ?? 'server.bad_response';
  throw makeEngineError(code, `[graph][${step}] ${failed.length} of the messages were refused`, { details: { ...details, failed } });
}

export const graphContractSteps = {
  fetchBody(_ctx: unknown, request: WithConnection & { folder?: unknown; folderServerId?: string; messageServerId?: string; serverId?: string }) {
    return lifted(() => downloadBody(connOf(request), { folderServerId: request.folderServerId ?? serverIdOf(request.folder), messageServerId: String(request.messageServerId ?? request.serverId) }));
  },

  fetchAttachment(_ctx: unknown, request: WithConnection & { messageServerId: string; part?: string; partId?: string; mimeType?: string; name?: string }) {
    return lifted(async () => {
      const part = request.part ?? request.partId;
      if (!part) throw makeEngineError('client.invalid_input', '[graph][fetchAttachment] no attachment named');
      const attachment = await getAttachmentFile(connOf(request), request.messageServerId, part);
      // Only a string counts as file content, so an attachment record without bytes fails here
      // before the decoder sees it.
      if (typeof attachment?.contentBytes !== 'string') throw makeEngineError('server.bad_response', '[graph][fetchAttachment] the attachment holds no file');
      // Type and name come from the attachment record first, then from the request, and last from
      // a neutral default.
      return {
        bytes: new Uint8Array(base64ToArrayBuffer(attachment.contentBytes)),
        mimeType: attachment.contentType ?? request.mimeType ?? 'application/octet-stream',
        name: attachment.name ?? request.name ?? '',
      };
    });
  },

  setFlags(_ctx: unknown, request: WithConnection & { folder?: unknown; folderServerId?: string; ids: string[]; add?: string[]; remove?: string[] }) {
    return lifted(async () => {
      // Both maps are keyed by message id and handed over in one update, so a message that is
      // marked read and flagged needs a single change.
      const read: Record<string, boolean> = {};
      const flag: Record<string, boolean> = {};
      // Removals are applied before additions, so a flag named in both lists ends up set: `\Seen`
      // in both gives false first, then true. Swapping the rows would reverse that.
      for (const [list, value] of [
        [request.remove ?? [], false],
        [request.add ?? [], true],
      ] as const) {
        for (const name of list) {
          for (const id of request.ids) {
            // Flag names other than these two match neither test and change nothing.
            if (name === '\\Seen') read[id] = value;
            if (name === '\\Flagged') flag[id] = value;
          }
        }
      }
      const outcome = await updateMessages(connOf(request), { folderServerId: request.folderServerId ?? serverIdOf(request.folder), read, flag });
      failIfRefused('setFlags', outcome.failed);
      return {};
    });
  },

  move(_ctx: unknown, request: WithConnection & { ids: string[]; toFolder?: unknown; toFolderId?: string; toFolderServerId?: string }) {
    return lifted(async () => {
      // An explicit server id wins over the folder object, whose own server id wins over
      // `toFolderId`.
      const destination = request.toFolderServerId ?? serverIdOf(request.toFolder, request.toFolderId);
      if (!destination) throw makeEngineError('client.invalid_input', '[graph][move] no destination folder');
      const outcome = await moveMessages(
        connOf(request),
        request.ids.map((id) => ({ MsgServerID: id, DstFolderServerId: destination })),
      );
      // The pairs already moved go into the error as well, since those messages have left their
      // old ids behind and the caller needs the new ones.
      failIfRefused('move', outcome.failed, { moved: outcome.moved });
      return { moved: outcome.moved };
    });
  },

  delete(_ctx: unknown, request: WithConnection & { ids: string[]; folderId?: string; permanent?: boolean }) {
    return lifted(async () => {
      // A permanent delete leaves no message to point at, so its result and its error carry no
      // `moved` list.
      if (request.permanent) {
        failIfRefused('delete', (await deleteMessages(connOf(request), { delete: request.ids })).failed);
        return {};
      }
      // A plain delete is a move to the trash and reports old and new ids just as `move` does,
      // also when part of it is refused.
      const outcome = await moveMessages(
        connOf(request),
        request.ids.map((id) => ({ MsgServerID: id, DstFolderServerId: TRASH })),
      );
      failIfRefused('delete', outcome.failed, { moved: outcome.moved });
      return { moved: outcome.moved };
    });
  },

  search(_ctx: unknown, request: WithConnection & Parameters<typeof queryFolderWindow>[1]) {
    return lifted(() => queryFolderWindow(connOf(request), request));
  },
};
