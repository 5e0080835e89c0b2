// The outgoing message of one outbox row, built from its draft: attachments from their
// storage, the MIME text, then S/MIME as the row's intent asks. The send and the sent copy
// filed after a restart build it the same way.
import { retrieveAttachmentBytesFromStorage } from './attachment-storage.ts';
import { Composer } from './composer.ts';
import type { OutboxRow } from './outbox-rows.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface OutgoingOptions {
  includeBcc: boolean;
  applySmime(info: OpenRecord, eml: string, intent: { smimeEncrypt: boolean; smimeSign: boolean }): Promise<string>;
  /** The Date header of a message that already went out; a new send dates itself. */
  sentDate?: Date;
}

export async function buildOutgoing(ctx: OpenRecord, info: OpenRecord, account: OpenRecord | undefined, row: OutboxRow, options: OutgoingOptions): Promise<Composer> {
  const attachments = (info.attachments ?? []).filter((a: OpenRecord) => a && (a.localAddress || a.base64 !== undefined));
  const contents = await retrieveAttachmentBytesFromStorage(ctx, attachments, account);
  const composer = new Composer(info, account as never, contents);
  composer.smimeEncrypt = row.intent?.smimeEncrypt === true;
  composer.smimeSign = row.intent?.smimeSign === true;
  composer.scheduledSendAt = row.send_at;
  if (options.sentDate) composer.sentDate = options.sentDate;
  await composer.build({ includeBcc: options.includeBcc });
  if (composer.smimeEncrypt || composer.smimeSign) {
    composer.eml = await options.applySmime(info, composer.eml!, { smimeEncrypt: composer.smimeEncrypt, smimeSign: composer.smimeSign });
  }
  return composer;
}
