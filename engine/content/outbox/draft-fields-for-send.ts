// The editor's fields laid over the draft right before it is queued. The draft save task keeps
// its own, fuller version of this; a send needs only what goes into the message.
import { makeBodyPart, makeRecipients } from '../records/message-records.ts';

type Rec = Record<string, any>;

function recipients(list: unknown[]): Rec[] {
  return makeRecipients(list as Rec[]).map((entry) => ({ name: typeof entry.name === 'string' ? entry.name : '', address: String(entry.address), ...(typeof entry.jid === 'string' ? { jid: entry.jid } : {}) }));
}

function body(type: 'html' | 'plain', content: string) {
  return makeBodyPart({ type, sizeEstimate: content.length, amountDownloaded: content.length, isDownloaded: true, contentBlob: content, authoredBodySize: content.length });
}

/** A new record; the stored one is left as it was. */
export async function applyDraftFieldsForSend(stored: Rec, fields: Rec | null | undefined, now: number): Promise<Rec> {
  const draft: Rec = { ...stored, draftInfo: { ...(stored.draftInfo ?? {}) } };
  if (!fields || typeof fields !== 'object') return draft;
  for (const key of ['to', 'cc', 'bcc', 'rcptTo'] as const) if (Array.isArray(fields[key])) draft[key] = recipients(fields[key]);
  if (typeof fields.subject === 'string') draft.subject = fields.subject;
  if (typeof fields.aliasAuthor?.address === 'string' && fields.aliasAuthor.address !== '') {
    draft.author = { name: fields.aliasAuthor.name ?? draft.author?.name ?? '', address: fields.aliasAuthor.address };
  }
  const others = (stored.bodyReps ?? []).filter((rep: Rec) => rep && rep.type !== 'html' && rep.type !== 'plain');
  if (typeof fields.editedHtml === 'string') draft.bodyReps = [body('html', fields.editedHtml), ...others];
  else if (typeof fields.textBody === 'string') draft.bodyReps = [body('plain', fields.textBody), ...others];
  draft.date = typeof fields.date === 'number' && Number.isFinite(fields.date) ? fields.date : now;
  return draft;
}
