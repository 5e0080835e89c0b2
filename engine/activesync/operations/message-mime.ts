// Messages as the server holds them, in MIME: one ItemOperations Fetch per message by folder
// and server id, several in one request, which leaves the folders' sync keys alone. A message
// the server gives no whole MIME text for (another body type, a truncated one) answers null;
// one the server refuses fails on its own. Servers before 12.0 have no ItemOperations.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { MIME_BODY } from './downloads.ts';
import { parseAnswer } from './parse-answer.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const IO = P.ItemOperations.Tags;
const IO_STATUS = P.ItemOperations.Enums.Status!;

export interface MimeRequest {
  folderServerId: string;
  messageServerId: string;
}

/** Per asked message, in the order asked: its MIME text, null, or the failure of its fetch. */
export type MimeAnswer = { mime: string | null } | { error: Error };

export async function fetchMessageMime(conn: EasConnection, { messages }: { messages: readonly MimeRequest[] }): Promise<MimeAnswer[]> {
  if (messages.length === 0) return [];
  // ItemOperations came with 12.0: an older server gives no single item as MIME.
  if (!conn.currentVersion?.gte('12.0')) return messages.map(() => ({ mime: null }));
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations);
  for (const { folderServerId, messageServerId } of messages) {
    w.stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(AS.CollectionId, folderServerId).tagV2(AS.ServerId, messageServerId);
    w.stagV2(IO.Options).tagV2(AS.MIMESupport, P.AirSync.Enums.MIMESupport!.Always!).stagV2(ASB.BodyPreference).tagV2(ASB.Type, MIME_BODY).etag().etag();
    w.etag();
  }
  w.etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: { tag: '[fetch_message_mime]', count: messages.length } } });
  let status: string | undefined;
  const fetched = new Map<string, { status?: string; mime: string | null }>();
  const parser = new EventParser();
  parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (status = textOf(n)));
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (n) => {
    // Servers that leave the folder out of the answer are matched by the server id alone.
    const key = `${childText(n, AS.CollectionId!) ?? ''}\n${childText(n, AS.ServerId!) ?? ''}`;
    const properties = childOf(n, IO.Properties!);
    const body = properties ? childOf(properties, ASB.Body!) : undefined;
    const whole = body && childText(body, ASB.Type!) === MIME_BODY && childText(body, ASB.Truncated!) !== '1';
    fetched.set(key, { status: childText(n, IO.Status!), mime: whole ? (childText(body, ASB.Data!) ?? null) : null });
  });
  parseAnswer(reader, parser, 'fetchMessageMime');
  if (status !== '1') throw easCommandFailure(conn, 'ItemOperations', 'fetchMessageMime', IO_STATUS, status);
  return messages.map(({ folderServerId, messageServerId }) => {
    const answer = fetched.get(`${folderServerId}\n${messageServerId}`) ?? fetched.get(`\n${messageServerId}`);
    if (!answer) return { error: new Error(`the server answered nothing for ${messageServerId}`) };
    if (answer.status !== '1') return { error: easCommandFailure(conn, 'ItemOperations', 'fetchMessageMime', IO_STATUS, answer.status) };
    return { mime: answer.mime };
  });
}
