// An item's attachment list asked of the server again with ItemOperations Fetch by collection
// and server id, which leaves the folder's sync key alone.
import type { OpenRecord } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { attachmentPart, readAttachments } from '../items/eas-item.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { parseAnswer } from './parse-answer.ts';

const AS = P.AirSync.Tags;
const IO = P.ItemOperations.Tags;

/** The stored attachment record of a listed attachment: fetched later by its file reference. */
const recordOf = (listed: ReturnType<typeof attachmentPart>): OpenRecord => ({
  relId: listed.relId,
  part: listed.partId,
  name: listed.name,
  type: listed.mimeType,
  contentId: listed.contentId,
  encoding: null,
  sizeEstimate: listed.sizeEstimate,
  disposition: listed.disposition,
  downloadState: null,
  localAddress: null,
  charset: null,
  textFormat: null,
  lx_metadata: null,
});

/**
 * Sends a single Fetch, collects the answer through two parser listeners and returns the list only
 * if both the command and the fetch report status "1"; otherwise it throws.
 */
export async function relistMessageAttachments(conn: EasConnection, { folderServerId, messageServerId }: { folderServerId: string; messageServerId: string }): Promise<{ attachments: OpenRecord[] }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  // The two closing etag calls end Fetch and then ItemOperations; the tagV2 elements carry their
  // values and need no closing.
  w.stagV2(IO.ItemOperations).stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(AS.CollectionId, folderServerId).tagV2(AS.ServerId, messageServerId).etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: 'relist_attachments' } });
  // Filled by the listeners while parseAnswer runs, so nothing may be read from it before that
  // call. It stays empty when the server answers without a body.
  const answer: { status?: string; fetchStatus?: string; attachments?: OpenRecord[] } = {};
  const parser = new EventParser();
  parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (answer.status = textOf(n)));
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (n) => {
    answer.fetchStatus = childText(n, IO.Status!);
    const properties = childOf(n, IO.Properties!);
    // A fetch without Properties, or with none of them listing attachments, gives an empty list,
    // not a failure.
    answer.attachments = properties ? (readAttachments(properties) ?? []).map((a) => recordOf(attachmentPart(a))) : [];
  });
  parseAnswer(reader, parser, 'relistMessageAttachments');
  // The command's own status goes first, since a failed command may hold no Fetch at all. With
  // command "1" and fetch "6" the error carries "6"; with either missing, undefined is not "1" and
  // it throws as well.
  const status = answer.status !== '1' ? answer.status : answer.fetchStatus;
  if (status !== '1') throw easCommandFailure(conn, 'ItemOperations', 'relistMessageAttachments', P.ItemOperations.Enums.Status!, status);
  // Status "1" means the Fetch listener ran and set the list; the fallback only satisfies the
  // optional type.
  return { attachments: answer.attachments ?? [] };
}
