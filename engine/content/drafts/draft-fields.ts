// The editor's view of a draft (its draft fields) laid over the stored draft record. This is the
// local half of a save: it runs while the save task plans, so a caller that waits only for the
// plan (POP3) already finds its draft stored.
import { generateForwardSnippetAsync, generateSnippetAsync } from '../snippets.ts';
import { makeBodyPart, makeRecipients, type BodyPart, type Recipient } from '../records/message-records.ts';
import type { OpenRecord } from '../../core/index.ts';

/** What the composition sends; every member is optional and an absent one leaves the draft's value. */
export interface DraftFields {
  date?: number;
  to?: unknown[];
  cc?: unknown[];
  bcc?: unknown[];
  rcptTo?: unknown[];
  subject?: string;
  textBody?: string;
  editedHtml?: string;
  aliasAuthor?: { address?: string; name?: string };
  mndSent?: unknown;
  isOndex?: boolean;
  lumivoxProps?: Record<string, unknown>;
  [key: string]: unknown;
}

function recipients(list: unknown[]): Recipient[] {
  return makeRecipients(list as OpenRecord[]).map((entry) => {
    const out: Recipient = { name: typeof entry.name === 'string' ? entry.name : '', address: String(entry.address) };
    if (typeof entry.jid === 'string') out.jid = entry.jid;
    return out;
  });
}

function bodyOf(type: 'html' | 'plain', content: string): BodyPart {
  return makeBodyPart({ type, sizeEstimate: content.length, amountDownloaded: content.length, isDownloaded: true, contentBlob: content, authoredBodySize: content.length });
}

/** Extra header lines the sender asked for, as name to text; anything but texts is dropped. */
function extraHeadersOf(given: unknown): Record<string, string> | undefined {
  if (!given || typeof given !== 'object' || Array.isArray(given)) return undefined;
  const headers = Object.fromEntries(Object.entries(given).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  return Object.keys(headers).length > 0 ? headers : undefined;
}

/** A new draft record with the fields applied; the stored one is left unchanged. */
export async function applyDraftFields(stored: OpenRecord, fields: DraftFields | null | undefined, now: number = Date.now()): Promise<OpenRecord> {
  const draft: OpenRecord = { ...stored, draftInfo: { ...(stored.draftInfo ?? {}) } };
  if (!fields) return draft;
  for (const key of ['to', 'cc', 'bcc', 'rcptTo'] as const) {
    if (Array.isArray(fields[key])) draft[key] = recipients(fields[key]!);
  }
  if (typeof fields.subject === 'string') draft.subject = fields.subject;
  if (fields.aliasAuthor && typeof fields.aliasAuthor.address === 'string' && fields.aliasAuthor.address !== '') {
    draft.author = { name: fields.aliasAuthor.name ?? draft.author?.name ?? '', address: fields.aliasAuthor.address };
  }
  const others = (stored.bodyReps ?? []).filter((rep: OpenRecord) => rep && rep.type !== 'html' && rep.type !== 'plain');
  if (typeof fields.editedHtml === 'string') {
    draft.bodyReps = [bodyOf('html', fields.editedHtml), ...others];
    // A forward's snippet carries the forwarded text after the user's own: the list shows it and
    // a search of the sent mail finds its words.
    draft.snippet = draft.draftInfo.draftType === 'forward' ? await generateForwardSnippetAsync(fields.editedHtml) : await generateSnippetAsync(fields.editedHtml);
  } else if (typeof fields.textBody === 'string') {
    draft.bodyReps = [bodyOf('plain', fields.textBody), ...others];
    draft.snippet = fields.textBody.slice(0, 100);
  }
  if (draft.bodyReps !== stored.bodyReps) delete draft.hasNoBody;
  draft.date = typeof fields.date === 'number' && Number.isFinite(fields.date) ? fields.date : now;
  if (fields.mndSent !== undefined) draft.mndSent = fields.mndSent;
  if (fields.lumivoxProps !== undefined) draft.draftInfo.lumivoxProps = fields.lumivoxProps;
  if (typeof fields.isOndex === 'boolean') draft.draftInfo.isOndex = fields.isOndex;
  const headers = extraHeadersOf(fields._extraHeaders);
  if (headers) draft.extraHeaders = headers;
  return draft;
}
