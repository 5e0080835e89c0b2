// A message body for the reader: the client's body text with the message's headers as lines,
// and the marks read from them (unsubscribe link, tracking parameters, sender types; the hide
// marks only where team mailboxes or the assistant are on).
import { logger, messageOf, parseListUnsubscribeFromString, parseUtmParamsFromObject, type OpenRecord } from '../../core/index.ts';
import type { GapiClient, GmailHeader } from './gapi-client.ts';

/**
 * The optional marks are set only when their header was found, so a missing property means the
 * message had no such header or, for the hide marks, that the switches were off.
 */
export interface BodyRecord {
  bodyContent: string;
  isPlainText: boolean;
  headers: string;
  listUnsubscribe?: { http?: string; mailto?: string };
  utmParams?: unknown;
  ssHide?: string;
  ssSingleHide?: string;
  sesType?: string;
  xType?: string;
}

/**
 * Names are compared with their case, unlike the unsubscribe lookup: 'x-type' does not match
 * 'X-Type'. With several names, the first matching header in message order wins.
 */
const exactly = (headers: readonly GmailHeader[], ...names: string[]) => headers.find((h) => names.includes(h.name))?.value;

/**
 * The globals default applies only when the argument is undefined; an explicit null keeps the hide
 * marks out.
 */
export async function downloadBody(
  conn: GapiClient,
  { messageServerId }: { messageServerId: string },
  globals: OpenRecord | null | undefined = (globalThis.universe as OpenRecord | undefined)?.globalVariables,
): Promise<BodyRecord> {
  try {
    const { bodyContent, isPlainText, headers } = await conn.downloadBody(`messages/${messageServerId}?fields=payload(parts,headers,body)`);
    const record: BodyRecord = { bodyContent, isPlainText, headers: headers.map((h) => `${h.name}: ${h.value}`).join('\n') };
    // Without headers there is nothing to read marks from, so the record goes back with its body
    // and an empty header text.
    if (headers.length === 0) return record;
    const unsubscribe = parseListUnsubscribeFromString(headers.find((h) => h.name.toLowerCase() === 'list-unsubscribe')?.value);
    if (unsubscribe) record.listUnsubscribe = unsubscribe;
    const utm = parseUtmParamsFromObject(headers);
    if (utm) record.utmParams = utm;
    const sesType = exactly(headers, 'X-Ses-Type');
    if (sesType !== undefined) record.sesType = sesType;
    const xType = exactly(headers, 'X-Type');
    if (xType !== undefined) record.xType = xType;
    // Either switch is enough. With both off the two headers still appear in the header text, but
    // not as marks.
    if (globals?.teamMailboxes || globals?.selvoAI) {
      const ssHide = exactly(headers, 'X-SSHide', 'x-sshide');
      if (ssHide !== undefined) record.ssHide = ssHide;
      const single = exactly(headers, 'X-SSSingleHide');
      if (single !== undefined) record.ssSingleHide = single;
    }
    return record;
  } catch (error) {
    // Logged here and thrown on unchanged, so the caller can still read the status of the client's
    // error.
    logger.warn('[gapi][downloadBody] error', messageOf(error));
    throw error;
  }
}
