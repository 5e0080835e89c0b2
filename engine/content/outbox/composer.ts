// The outgoing composer: a draft record becomes the MIME text, its SMTP envelope and, for servers
// that take the body apart, the body with its pasted images moved into inline parts.
import {
  base64DecodeBytes,
  buildMessageWithBytes,
  formatAddressHeader,
  generateMessageId,
  punycodeAddress,
  type BuiltMessage,
  type MailAddress,
  type OutgoingAttachment,
} from '../../../protocols/mime/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { bareMessageId } from '../../core/index.ts';
import type { AttachmentPart, MessageInfo, Recipient } from '../records/message-records.ts';
import { envelopeWithoutInNetwork, transliterateNames, type Envelope } from './composer-addresses.ts';
import { processInlineImages, type ProcessedContent } from './inline-images.ts';
import { htmlToTextPart } from '../text/html-to-text-part.ts';

/** Attachment contents by relation id: base64 text, or the bytes themselves. */
export type AttachmentsMap = ReadonlyMap<string, string | Uint8Array> | Readonly<Record<string, string | Uint8Array>>;

export interface ComposerAccount {
  accountDef?: { id?: string; name?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface RootNode {
  envelope: Envelope;
  /** While set, display names are made plain ASCII or dropped. */
  _strictMtaTransliterate?: boolean;
}

function contentOf(map: AttachmentsMap | null | undefined, relId: string): string | Uint8Array | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(relId);
  return Object.hasOwn(map, relId) ? (map as Record<string, string | Uint8Array>)[relId] : undefined;
}

function bodyText(message: MessageInfo, type: 'html' | 'plain'): string | undefined {
  const rep = (message.bodyReps ?? []).find((part) => part?.type === type);
  return typeof rep?.contentBlob === 'string' ? rep.contentBlob : undefined;
}

/** The domain of an address, for Message-IDs; "localhost" without one. */
export function hostOf(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const at = text.lastIndexOf('@');
  return at === -1 ? 'localhost' : text.slice(at + 1);
}

function decode(base64: string, relId: string): Uint8Array {
  try {
    return base64DecodeBytes(base64.replace(/\s+/g, ''));
  } catch (cause) {
    throw makeEngineError('client.invalid_input', `composer: attachment ${relId} is not base64`, { cause, details: { relId } });
  }
}

function toAddress(entry: Recipient | MailAddress): MailAddress {
  return entry.name ? { name: entry.name, address: entry.address } : { address: entry.address };
}

export class Composer {
  readonly messageInfo: MessageInfo;
  readonly account: ComposerAccount | null | undefined;
  #attachments: AttachmentsMap;
  #eml?: string;
  /** What the builder made, while the message text is still the one it built. */
  #built?: BuiltMessage;
  sentDate?: Date;
  processedContentWithInlines: ProcessedContent = {};
  /** The Message-ID written, without angle brackets. */
  messageId?: string;
  readonly root: RootNode = { envelope: { from: null, to: [] } };
  // Set by the send path for the engine hooks.
  smimeEncrypt?: boolean;
  smimeSign?: boolean;
  scheduledSendAt?: number | null;
  lxSendStatus?: unknown;
  /** Called by the SMTP send right before the end of DATA: from then on the message may have gone out. */
  onDataEnd?: () => void;
  /** Called by the SMTP send once the whole message, its end of DATA included, is handed to the socket. */
  onDataFlushed?: () => void;
  /** Asked by the SMTP send once the server accepted the message: the envelope of the message that goes next, if known. */
  nextEnvelope?: () => Promise<{ from: string | false | null | undefined; to: string[] } | undefined>;

  /**
   * The message text. A message built as bytes (one with attachments) is read as text only
   * when this is first read; setting it drops the builder's bytes.
   */
  get eml(): string | undefined {
    return this.#built ? this.#built.text : this.#eml;
  }

  set eml(text: string | undefined) {
    this.#eml = text;
    this.#built = undefined;
  }

  constructor(messageInfo: MessageInfo, account: ComposerAccount | null | undefined, attachmentsMap: AttachmentsMap = new Map()) {
    this.messageInfo = messageInfo;
    this.account = account;
    this.#attachments = attachmentsMap;
  }

  /** Attachment contents by relation id, for senders that take the attachments apart from the message. */
  get attachmentsMap(): AttachmentsMap {
    return this.#attachments;
  }

  /**
   * Lets go of the attachment contents, once a sender that carries the built message alone has
   * it: a large attachment is then not held twice while the message goes out.
   */
  releaseAttachments(): void {
    this.#attachments = new Map();
  }

  /** Applies the transliteration first when the root asks for it; the entries change in place. */
  _convertAddresses(entries: (Recipient | MailAddress)[] | Recipient | MailAddress): MailAddress[] {
    const list = Array.isArray(entries) ? entries : [entries];
    if (this.root._strictMtaTransliterate) transliterateNames(list);
    return list.filter((entry) => entry && typeof entry.address === 'string' && entry.address !== '').map(toAddress);
  }

  /** `build`, answering the text. */
  async buildMessage(options: { includeBcc?: boolean } = {}): Promise<string> {
    await this.build(options);
    return this.eml!;
  }

  /**
   * Builds `eml`. The Message-ID is the draft's own `guid` (made and kept on the draft when it
   * has none), so every attempt of one message carries the same id and servers can drop repeats.
   */
  async build({ includeBcc = false }: { includeBcc?: boolean } = {}): Promise<void> {
    const info = this.messageInfo;
    const author = info.author;
    if (!author || typeof author.address !== 'string' || author.address === '') {
      throw makeEngineError('client.invalid_input', 'composer: the draft has no sender');
    }
    const [from] = this._convertAddresses(author);
    const to = this._convertAddresses(info.to ?? []);
    const cc = this._convertAddresses(info.cc ?? []);
    const bcc = this._convertAddresses(info.bcc ?? []);
    const replyToEntry = Array.isArray(info.replyTo) ? info.replyTo[0] : info.replyTo;
    const replyTo =
      replyToEntry && typeof replyToEntry.address === 'string' && replyToEntry.address !== '' && replyToEntry.address !== author.address
        ? this._convertAddresses(replyToEntry as Recipient)[0]
        : undefined;

    if (typeof info.guid !== 'string' || bareMessageId(info.guid) === '') info.guid = `<${generateMessageId(hostOf(author.address))}>`;
    this.messageId = bareMessageId(info.guid);

    const html = bodyText(info, 'html');
    // An HTML body goes out with its plain-text reading beside it, for every reader and filter.
    const text = bodyText(info, 'plain') ?? (html !== undefined ? htmlToTextPart(html) : undefined);
    this.processedContentWithInlines = processInlineImages(html);
    const processed = this.processedContentWithInlines;
    const attachments: OutgoingAttachment[] = [];
    if ('attachments' in processed) {
      processed.attachments.forEach((image, index) => {
        const subtype = image.mimeType.split('/')[1] || 'bin';
        attachments.push({
          filename: `inline${index}.${subtype}`,
          mimeType: image.mimeType || 'application/octet-stream',
          content: decode(image.base64, image.cid),
          contentId: image.cid,
          isInline: true,
        });
      });
    }
    for (const part of info.attachments ?? []) attachments.push(this.attachmentOf(part));

    // Set beforehand for a message that already went out, so its sent copy carries the same date.
    this.sentDate ??= new Date();
    const built = buildMessageWithBytes(
      {
        from: from!,
        to,
        cc,
        ...(replyTo ? { replyTo } : {}),
        subject: info.subject ?? '',
        date: this.sentDate,
        ...(info.inReplyTo ? { inReplyTo: bareMessageId(info.inReplyTo) } : {}),
        ...(info.references && info.references.length > 0 ? { references: info.references.map(bareMessageId).filter((id) => id !== '') } : {}),
        ...(html !== undefined ? { htmlBody: 'content' in processed ? processed.content : html } : {}),
        ...(text !== undefined ? { textBody: text } : {}),
        ...(html === undefined && text === undefined ? { textBody: '' } : {}),
        attachments,
        ...(info.extraHeaders ? { headers: info.extraHeaders } : {}),
      },
      this.messageId,
    );
    this.root.envelope = {
      from: punycodeAddress(from!.address),
      to: [...new Set([...to, ...cc, ...bcc].map((entry) => punycodeAddress(entry.address)))],
    };
    // The builder never writes Bcc; engines that derive recipients from the headers need it.
    if (includeBcc && bcc.length > 0) {
      const line = `Bcc: ${bcc.map((entry) => formatAddressHeader(entry, 'Bcc')).join(', ')}`;
      this.eml = built.text.replace(/\r\nSubject: /, `\r\n${line}\r\nSubject: `);
    } else {
      this.#eml = built.bytes ? undefined : built.text;
      this.#built = built.bytes ? built : undefined;
    }
  }

  /** `eml` as UTF-8 bytes, where the builder made them and `eml` is still the text it built. */
  emlBytes(): Uint8Array | undefined {
    return this.#built?.bytes;
  }

  /** `emlBytes` with `head` before and `tail` after, written around them in the builder's buffer, where it left room. */
  emlFramed(head: Uint8Array, tail: Uint8Array): Uint8Array | undefined {
    return this.#built?.framed?.(head, tail);
  }

  /**
   * Gives the builder's buffer back for the next message, once the server took this one whole:
   * the message's bytes, and a text not read before, are gone from here on.
   */
  releaseBytes(): void {
    this.#built?.release?.();
    this.#built = undefined;
  }

  /** `emlBytes`, where they go into SMTP DATA unchanged (CRLF line ends only, no line beginning with a point). */
  emlDataBytes(): Uint8Array | undefined {
    return this.#built?.dataSafe ? this.#built.bytes : undefined;
  }

  private attachmentOf(part: AttachmentPart): OutgoingAttachment {
    const relId = part.relId ?? '';
    const content = contentOf(this.attachmentsMap, relId);
    // Sending without a listed attachment would look like success to the user.
    if (typeof content !== 'string' && !(content instanceof Uint8Array)) {
      throw makeEngineError('client.invalid_input', `composer: no content for attachment ${relId}`, { details: { relId } });
    }
    const inline = part.disposition === 'inline' && typeof part.contentId === 'string' && part.contentId !== '';
    return {
      filename: part.name ?? 'attachment',
      mimeType: part.type || 'application/octet-stream',
      content: typeof content === 'string' ? decode(content, relId) : content,
      ...(inline ? { contentId: bareMessageId(part.contentId!) } : {}),
      isInline: inline,
    };
  }

  /** {from, to} for SMTP; recipients the in-network service already reaches get no copy. */
  getEnvelope(): Envelope {
    return envelopeWithoutInNetwork(this.root.envelope, this.messageInfo.rcptTo);
  }
}
