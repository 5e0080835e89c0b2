// Sending a finished MIME message: SendMail carrying it as opaque data (14.x), or the raw post
// of the MIME text with SaveInSent (below 14.0). One ClientId per message, made from its
// Message-ID, so a retry of a send the server already took is answered 118 and counts as sent.
import forge from 'node-forge';
import { logger } from '../../core/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer, type OpaqueFraming } from '../wbxml/writer.ts';
import { EasCommandError } from '../provider/command-failure.ts';
import { textOf } from '../provider/element-text.ts';

const CM = P.ComposeMail.Tags;
/** MessagePreviouslySent: this ClientId was sent before. */
export const PREVIOUSLY_SENT = '118';
/** The server keeps ClientIds of up to 40 characters. */
const CLIENT_ID_LENGTH = 40;

export interface SendMailArgs {
  /** The MIME text; not read where `emlBytes` are given. */
  eml?: string;
  /** `eml` as UTF-8 bytes, where they are at hand. */
  emlBytes?: Uint8Array;
  /** Writes the request around `emlBytes` in their own buffer, where their maker left room. */
  frame?: OpaqueFraming;
  /** The message's Message-ID; the ClientId is derived from it. */
  guid?: string;
  progress?: (event: { loaded: number; total: number }) => void;
  urgent?: boolean;
}

function brand(): string {
  const name = (globalThis as { universe?: { globalVariables?: { brandName?: unknown } } }).universe?.globalVariables?.brandName;
  return typeof name === 'string' && name !== '' ? name.replace(/[^A-Za-z0-9]/g, '') : 'mail';
}

/**
 * The same text for every attempt of one message; a message without a Message-ID gets a fresh
 * one. The digest is taken at once: WebCrypto's would wait for a turn of a busy thread pool.
 */
export function clientIdFor(guid: string | undefined): string {
  const seed = typeof guid === 'string' && guid !== '' ? guid : globalThis.crypto.randomUUID();
  const hex = forge.md.sha256
    .create()
    .update(bytesToLatin1(new TextEncoder().encode(seed)))
    .digest()
    .toHex();
  return `${hex.slice(0, 24)}@${brand()}`.slice(0, CLIENT_ID_LENGTH);
}

/** The bytes the server is to receive: the MIME text as UTF-8, as every other send path writes it. */
export function mimeBytes(eml: string): Uint8Array {
  return new TextEncoder().encode(eml);
}

function messageOf({ eml, emlBytes }: SendMailArgs): string | Uint8Array {
  if (emlBytes) return emlBytes;
  if (typeof eml !== 'string') throw new Error('[activeSync][sendMail] there is no message to send');
  return eml;
}

export async function sendMail(conn: EasConnection, args: SendMailArgs): Promise<void> {
  const { emlBytes, frame, guid, progress, urgent } = args;
  const message = messageOf(args);
  logger.info('[activeSync][smotocol][sendMail] 1');
  // The MIME bytes go into the body as they are, the rest of the body written around them where
  // their buffer has room; a text alone is encoded as UTF-8 straight into the body when it is
  // read: no Blob, and no buffer of its own to copy from.
  const w = new Writer('1.3', 1, 'UTF-8', null);
  w.stagV2(CM.SendMail).tagV2(CM.ClientId, clientIdFor(guid)).tagV2(CM.SaveInSentItems);
  w.stagV2(CM.Mime)
    .opaque(message, emlBytes ? frame : undefined)
    .etag()
    .etag();
  const reader = await conn.postCommand(w, { uploadProgress: progress ?? (() => undefined) }, urgent);
  if (!reader) return;
  let status: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([CM.SendMail, CM.Status], (n) => (status = textOf(n)));
  parser.run(reader);
  if (status === undefined) throw new Error(`sendMail failed to send mail ${JSON.stringify(reader.dump?.() ?? '')}`);
  if (status === '1' || status === PREVIOUSLY_SENT) {
    if (status === PREVIOUSLY_SENT) logger.info('[activeSync][sendMail] the server had this message already; counted as sent');
    return;
  }
  logger.warn('sendMail failed to send mail', status);
  throw new EasCommandError(`sendMail status wasnt a success, status = ${status}`, 'sendMail', status, conn._errorNormalizer(conn, 'unknown', status));
}

export async function sendMail12x(conn: EasConnection, args: SendMailArgs): Promise<void> {
  const message = messageOf(args);
  await conn.postData('SendMail', 'message/rfc822', typeof message === 'string' ? mimeBytes(message) : message, {
    extraParams: { SaveInSent: 'T' },
    uploadProgress: args.progress ?? (() => undefined),
  });
}
