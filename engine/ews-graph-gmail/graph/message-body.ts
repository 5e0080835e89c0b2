// A Graph message's body and internet headers as the engine's body record: a text body made
// HTML, the raw header lines, and the list-unsubscribe, tracking and hide marks read from them.
// Also the message count of a folder since a date.
import { htmlize } from '../../content/index.ts';
import { logger, parseListUnsubscribeFromObject, parseUtmParamsFromObject } from '../../core/index.ts';
import { ATTACHMENT_EXPANSION, toAttachmentRecords, type AttachmentRecord, type GraphAttachment } from './attachment-records.ts';
import type { GraphClient } from './graph-client.ts';

interface InternetHeader {
  name?: string;
  value?: string;
}

export interface BodyRecord {
  bodyContent: string;
  headers: string;
  messageType: string | undefined;
  listUnsubscribe?: { http?: string; mailto?: string };
  utmParams?: unknown;
  ssHide?: string;
  ssSingleHide?: string;
  xType?: string;
  sesType?: string;
  /** The message's attachments as the service lists them with the body. */
  attachments?: AttachmentRecord[];
}

const headerValue = (headers: InternetHeader[], name: string) => headers.find((h) => h.name?.toLowerCase() === name)?.value;

export async function downloadBody(conn: GraphClient, { folderServerId, messageServerId }: { folderServerId: string; messageServerId: string }): Promise<BodyRecord> {
  try {
    const message = await conn.get<{ '@odata.type'?: string; body?: { contentType?: string; content?: string }; internetMessageHeaders?: InternetHeader[]; attachments?: GraphAttachment[] }>(
      `/me/mailFolders/${encodeURIComponent(folderServerId)}/messages/${encodeURIComponent(messageServerId)}`,
      // The attachment list comes with the body, so an opened message shows its attachments.
      { select: ['internetMessageHeaders', 'body'], expand: ATTACHMENT_EXPANSION },
    );
    let bodyContent = message.body?.content ?? '';
    if (message.body?.contentType?.toLowerCase() === 'text') {
      try {
        bodyContent = htmlize(bodyContent);
      } catch (error) {
        logger.warn('[graph][downloadBody] error converting text to html', error);
      }
    }
    const record: BodyRecord = {
      bodyContent,
      headers: '',
      messageType: message['@odata.type'],
      ...(Array.isArray(message.attachments) ? { attachments: toAttachmentRecords(message.attachments) } : {}),
    };
    const headers = message.internetMessageHeaders ?? [];
    if (headers.length > 0) {
      record.headers = headers.map((h) => `${h.name}: ${h.value}`).join('\n');
      record.listUnsubscribe = parseListUnsubscribeFromObject(headers);
      record.utmParams = parseUtmParamsFromObject(headers);
      record.ssHide = headerValue(headers, 'x-sshide');
      record.sesType = headerValue(headers, 'x-ses-type');
      record.ssSingleHide = headerValue(headers, 'x-sssinglehide');
      record.xType = headerValue(headers, 'x-type');
    }
    return record;
  } catch (error) {
    logger.error('[graph][downloadBody] error', error);
    throw error;
  }
}

/** Messages of the folder received at or after `since` (ISO-8601 UTC). */
export async function count(conn: GraphClient, folderServerId: string, since: string): Promise<number> {
  const quoted = folderServerId.replace(/'/g, "''");
  const answer = await conn.call<number>('GET', '/me/messages/$count', {
    headers: { 'Content-Type': 'application/json' },
    query: { $filter: `parentFolderId eq '${quoted}' and receivedDateTime ge ${since}` },
  });
  if (typeof answer.body !== 'number') throw new TypeError('[graph][count] the answer is not a number');
  return answer.body;
}
