// Message records made from parsed EML, standing in for the protocol engines' record makers,
// and a task that saves them through the shared save path.
import { EmlParser } from '../../../protocols/mime/index.ts';
import type { ParsedAddress, ParsedEmail } from '../../../protocols/mime/index.ts';
import { encodeInt, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { syncMessageWrites } from '../shared/save/sync-message-writes.ts';

/**
 * Shared by every call of recordFromEml in this module.
 */
const parser = new EmlParser();
/**
 * One count for the whole module, not one per folder, so two records made in the same process
 * never share a umid, even when the same message is placed twice. It starts from zero again in a
 * new process.
 */
let umidCounter = 0;

/**
 * An absent address becomes null and an absent name becomes null, so no undefined value gets into
 * the record.
 */
const address = (a: ParsedAddress | null | undefined) => (a ? { address: a.address, name: a.name ?? null } : null);

export interface EmlPlacement {
  folderId: string;
  flags?: string[];
}

/** The record a sync would make of a parsed message: headers, flags, folder and a fresh umid. */
export function recordFromParsed(parsed: ParsedEmail, { folderId, flags = [] }: EmlPlacement): OpenRecord {
  // Raised before use, so the first record in folder `A.0` gets `A.0.` followed by the encoding of
  // 1.
  umidCounter += 1;
  // In-Reply-To counts only when the References header gave nothing: references [a, b] with a
  // reply to b stay [a, b], while no references and a reply to b give [b]. With neither, the list
  // is empty.
  const references = parsed.references.length > 0 ? [...parsed.references] : parsed.inReplyTo ? [parsed.inReplyTo] : [];
  return {
    umid: `${folderId}.${encodeInt(umidCounter)}`,
    guid: parsed.messageId,
    references,
    subject: parsed.subject,
    author: address(parsed.from),
    to: parsed.to.map(address),
    cc: parsed.cc.map(address),
    bcc: parsed.bcc.map(address),
    date: parsed.date?.getTime() ?? 0,
    flags: [...flags],
    folderIds: new Set([folderId]),
    snippet: (parsed.textBody ?? '').slice(0, 100),
    attachments: parsed.attachments.map((a, i) => ({ name: a.filename, type: a.mimeType, relId: `a${i}`, contentId: a.contentId, sizeEstimate: a.size })),
  };
}

/**
 * The umid is taken after the parse ends, so calls run side by side would number their records in
 * the order the parses finish.
 */
export async function recordFromEml(eml: string, placement: EmlPlacement): Promise<OpenRecord> {
  return recordFromParsed(await parser.parse(eml), placement);
}

export interface EmlToSave extends EmlPlacement {
  eml: string;
}

/** Saves the raw task's messages in one commit, as a folder sync saves a page. */
export const saveEmlBatchTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'save_eml_batch',
    async execute(this: typeof syncMessageWrites, ctx: any, planned: { plannedTask: { messages: EmlToSave[] } }) {
      const records = [];
      // Parsed one after another, so umids rise in the order of the task's messages. Each item
      // serves as its own placement, with its folder and flags.
      for (const item of planned.plannedTask.messages) records.push(await recordFromEml(item.eml, item));
      const writes = await this.saveMessages(ctx, planned.plannedTask, records);
      await ctx.finishTask(writes);
      // recordFromParsed sets no `id`, so the ids can be read only after saveMessages has been
      // given these same record objects.
      return ctx.returnValue(records.map((r) => r.id));
    },
  },
]);

export interface EmlFields {
  id: string;
  from?: string;
  to?: string;
  subject?: string;
  date?: Date;
  references?: string[];
  body?: string;
}

/**
 * `id` and `references` are given bare; the angle brackets are added here. References run from
 * oldest to newest, since the last one is taken as the direct parent: ['a', 'b'] gives
 * `References: <a> <b>` and `In-Reply-To: <b>`.
 */
export function eml({
  id,
  from = 'Sender <sender@example.org>',
  to = 'me@example.test',
  subject = 'Hello',
  date = new Date(Date.UTC(2026, 0, 1)),
  references = [],
  body = 'Body text',
}: EmlFields): string {
  const lines = [`Message-ID: <${id}>`, `From: ${from}`, `To: ${to}`, `Subject: ${subject}`, `Date: ${date.toUTCString()}`];
  if (references.length > 0) {
    lines.push(`References: ${references.map((r) => `<${r}>`).join(' ')}`);
    lines.push(`In-Reply-To: <${references[references.length - 1]}>`);
  }
  // The first empty string makes the blank line that ends the headers, and the last one makes the
  // text end with a line break.
  lines.push('MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', body, '');
  return lines.join('\r\n');
}
