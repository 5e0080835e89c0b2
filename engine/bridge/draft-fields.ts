// The app's message fields in the draft's own form, as the engine's save and send apply them.
import type { OpenRecord } from '../core/index.ts';

/** Recipients as the app gives them (addresses or {name, address}) in the draft's form. */
export function recipientList(list: unknown): { name: string; address: string }[] | undefined {
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new TypeError('recipients must be a list');
  return list.map((entry) => {
    if (typeof entry === 'string' && entry !== '') return { name: '', address: entry };
    const record = entry as OpenRecord | null;
    if (record && typeof record.address === 'string' && record.address !== '') return { name: typeof record.name === 'string' ? record.name : '', address: record.address };
    throw new TypeError(`not a recipient: ${JSON.stringify(entry)}`);
  });
}

/** The app's message fields as the draft fields the engine's save and send apply. */
export function draftFieldsOf(fields: OpenRecord | undefined): OpenRecord {
  const out: OpenRecord = {};
  if (!fields) return out;
  for (const side of ['to', 'cc', 'bcc', 'rcptTo'] as const) {
    const list = recipientList(fields[side]);
    if (list) out[side] = list;
  }
  if (typeof fields.subject === 'string') out.subject = fields.subject;
  if (typeof fields.content === 'string') {
    if (fields.isFullHtml === false) out.textBody = fields.content;
    else out.editedHtml = fields.content;
  }
  if (typeof fields.textBody === 'string') out.textBody = fields.textBody;
  if (typeof fields.editedHtml === 'string') out.editedHtml = fields.editedHtml;
  if (fields.headers && typeof fields.headers === 'object') out._extraHeaders = { ...fields.headers };
  if (fields.aliasAuthor) out.aliasAuthor = fields.aliasAuthor;
  return out;
}
