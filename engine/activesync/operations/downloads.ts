// Content fetched on demand: one message's body inside a Sync of its folder (answering the
// folder's new key), and attachments by file reference over ItemOperations Fetch. A fetch the
// server refused fails with its status; nothing without content is answered as if it had some.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError, easCommandFailure } from '../provider/command-failure.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { parseAnswer } from './parse-answer.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const EM = P.Email.Tags;
const IO = P.ItemOperations.Tags;
const SYNC_STATUS = P.AirSync.Enums.Status!;
const IO_STATUS = P.ItemOperations.Enums.Status!;

/** The command's status first; a fetch the server refused is refused on its own. Both tables name success "1". */
function failUnlessFetched(conn: EasConnection, command: string, label: string, table: Record<string, string>, status: string | undefined, fetchStatus: string | undefined): void {
  const final = status !== '1' ? status : (fetchStatus ?? status);
  if (final === '1') return;
  const failure = easCommandFailure(conn, command, label, table, final);
  failure.message = `${label} ${conn.normalizeBadStatus(table, final)}`;
  throw failure;
}

export interface BodyDownload {
  folderSyncKey: string;
  folderServerId: string;
  messageServerId: string;
  /** AirSyncBase body type: 1 plain, 2 HTML, 3 RTF, 4 MIME. */
  bodyType: string;
  urgent?: boolean;
}

/** AirSyncBase body type of the whole message as MIME text. */
export const MIME_BODY = '4';

/**
 * The body of one message (as MIME when asked for type 4); a refused key fails with the advice to clear it. No changes are asked
 * back: the key moves on, and changes answered here would never reach the folder.
 */
export async function downloadBody25(conn: EasConnection, args: BodyDownload): Promise<{ syncKey: string | undefined; bodyContent: string | undefined; bodyType: string | undefined }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  // Servers after 12.1 take the class from the folder and refuse the element.
  if (!conn.currentVersion || conn.currentVersion.lte('12.1')) w.tagV2(AS.Class, 'Email');
  w.tagV2(AS.SyncKey, args.folderSyncKey).tagV2(AS.CollectionId, args.folderServerId).tagV2(AS.GetChanges, '0');
  w.stagV2(AS.Options)
    .tagV2(AS.MIMESupport, args.bodyType === MIME_BODY ? P.AirSync.Enums.MIMESupport!.Always! : P.AirSync.Enums.MIMESupport!.Never!)
    .stagV2(ASB.BodyPreference)
    .tagV2(ASB.Type, args.bodyType)
    .etag()
    .etag();
  w.stagV2(AS.Commands).stagV2(AS.Fetch).tagV2(AS.ServerId, args.messageServerId).etag().etag();
  w.etag().etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: 'download_body_25' } }, args.urgent);
  const base = [AS.Sync, AS.Collections, AS.Collection];
  const answer: { syncKey?: string; status?: string; fetchStatus?: string; body?: string; bodyType?: string } = {};
  const parser = new EventParser();
  parser.addEventListener([...base, AS.SyncKey], (n) => (answer.syncKey = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (answer.status = textOf(n)));
  parser.addEventListener([...base, AS.Responses, AS.Fetch], (n) => {
    answer.fetchStatus = childText(n, AS.Status!);
    const data = childOf(n, AS.ApplicationData!);
    const body = data ? childOf(data, ASB.Body!) : undefined;
    if (body) {
      answer.body = childText(body, ASB.Data!) ?? '';
      answer.bodyType = childText(body, ASB.Type!);
    }
    const legacy = data ? childText(data, EM.Body!) : undefined;
    if (legacy !== undefined) answer.body = legacy;
  });
  parseAnswer(reader, parser, 'downloaBody25');
  failUnlessFetched(conn, 'Sync', 'downloaBody25', SYNC_STATUS, answer.status, answer.fetchStatus);
  return { syncKey: answer.syncKey, bodyContent: answer.body, bodyType: answer.bodyType };
}

export interface PartRequest {
  part: string;
  relId: string;
}

/** Each part's content by its relId; every part must come back with content, or the call fails. */
export async function downloadAttachments(
  conn: EasConnection,
  { parts }: { parts: readonly PartRequest[]; folderId?: string; messageId?: string },
): Promise<Record<string, { type?: string; base64: string }>> {
  const out: Record<string, { type?: string; base64: string }> = {};
  for (const { part, relId } of parts) {
    const w = new Writer('1.3', 1, 'UTF-8');
    w.stagV2(IO.ItemOperations).stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(ASB.FileReference, part).etag().etag();
    const reader = await conn.postCommand(w, { extraParams: { loggingParams: { tag: '[download_attachment]', relId, part } } });
    const answer: { status?: string; fetchStatus?: string; type?: string; base64?: string } = {};
    const parser = new EventParser();
    parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (answer.status = textOf(n)));
    parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (n) => {
      answer.fetchStatus = childText(n, IO.Status!);
      const properties = childOf(n, IO.Properties!);
      if (!properties) return;
      answer.type = childText(properties, ASB.ContentType!);
      answer.base64 = childText(properties, IO.Data!);
    });
    parseAnswer(reader, parser, 'Download');
    failUnlessFetched(conn, 'ItemOperations', 'Download', IO_STATUS, answer.status, answer.fetchStatus);
    if (answer.base64 === undefined) throw new EasCommandError(`Download of ${relId} answered no content`, 'downloadAttachments', answer.fetchStatus, {});
    out[relId] = { ...(answer.type ? { type: answer.type } : {}), base64: answer.base64.replace(/\s+/g, '') };
  }
  return out;
}
