// The S/MIME step of a send: the outgoing MIME bytes signed and/or encrypted as the draft asks.
import { parseAddressList, parseHeaders, textToBytes } from '../../../protocols/mime/index.ts';

import { sharedSmimeAdapters, type SmimeAdapters } from './smime-adapters.ts';
import type { OutgoingRecipients } from './smime-send.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

export interface SmimeOutboxIntent {
  smimeSign?: boolean;
  smimeEncrypt?: boolean;
  /**
   * Who the message goes to. Without it, To, Cc and Bcc are read from the MIME headers; pass it
   * whenever the envelope holds recipients the headers do not (Bcc), so that encryption refuses them.
   */
  recipients?: OutgoingRecipients;
}

function headerText(eml: string): string {
  const end = eml.search(/\r?\n\r?\n/);
  return end === -1 ? eml : eml.slice(0, end);
}

/** To, Cc and Bcc as the message's own headers name them. */
export function recipientsFromHeaders(eml: string): OutgoingRecipients {
  const headers = parseHeaders(headerText(eml));
  const list = (name: string) => (headers.get(name) ?? []).flatMap((value) => parseAddressList(value)).map(({ address }) => ({ address }));
  return { to: list('to'), cc: list('cc'), bcc: list('bcc') };
}

/**
 * Applies the intent to the MIME message: signs first, then encrypts the signed message. Without
 * either wish the bytes come back unchanged. Failures (no identity, a recipient without a
 * certificate, Bcc with encryption) reject with an `SmimeError`; nothing is sent half-protected.
 */
export async function applySmimeIntent(accountId: string, mime: Uint8Array | string, intent: SmimeOutboxIntent, adapters: SmimeAdapters = sharedSmimeAdapters()): Promise<Uint8Array> {
  const bytes = typeof mime === 'string' ? textToBytes(mime) : mime;
  if (!intent.smimeSign && !intent.smimeEncrypt) return bytes;
  const eml = bytesToLatin1(bytes);
  const recipients = intent.recipients ?? recipientsFromHeaders(eml);
  const out = await adapters.applySmimeSendIntentToBinary(accountId, recipients, eml, { smimeSign: intent.smimeSign === true, smimeEncrypt: intent.smimeEncrypt === true });
  return textToBytes(out);
}
