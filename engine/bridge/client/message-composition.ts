// The client compose object of one open draft. Every call that reaches the engine goes
// through one ordered queue, so an attachment added just before "send" is on the draft
// before the send command runs.
import { Emitter, logger, type OpenRecord } from '../../core/index.ts';

type Host = OpenRecord;
type Party = { name?: string; address?: string };

/**
 * One waiting engine call, with the functions that settle the promise its caller holds. The
 * receiver is stored because func arrives detached from its object.
 */
interface QueueEntry {
  func: (...args: any[]) => unknown;
  thisArg: unknown;
  args: unknown[];
  resolver: (value: unknown) => void;
  rejecter: (error: unknown) => void;
}

/**
 * What the draft lists for one file. removeAttachment finds a summary by object identity, so
 * callers must pass the object held in attachments, not a copy.
 */
export interface AttachmentSummary {
  relId: string;
  name: unknown;
  type: unknown;
  sizeEstimate: unknown;
}

/**
 * Picks the first number other than 0, and failing that the first defined value: (0, undefined, 0,
 * 7) gives 7, while (0, undefined) gives 0.
 */
const firstNonZero = (...values: unknown[]) => values.find((v) => typeof v === 'number' && v !== 0) ?? values.find((v) => v !== undefined);

export class MessageComposition extends Emitter {
  _message: OpenRecord | undefined;
  senderIdentity: unknown;
  to: Party[] | undefined;
  cc: Party[] | undefined;
  bcc: Party[] | undefined;
  subject: string | undefined;
  textBody: string | undefined;
  htmlBlob: unknown;
  mentions: unknown[] = [];
  serial = 0;
  _references: string[] | undefined;
  attachments: AttachmentSummary[] | undefined;
  /**
   * Set while an operation is in flight, which makes it the queue's lock as well.
   */
  _runningPromiseForAsyncOperations: Promise<unknown> | undefined;
  _blockingQueue: QueueEntry[] = [];
  _nextResolveFunction: ((value: unknown) => void) | undefined;
  isOndex: boolean | undefined;
  requestData: unknown;
  extraNrmAnalyticsData: unknown;
  _textAlternative: string | undefined;
  id: string | undefined;
  rcptTo: unknown;
  editedHtml: unknown;
  headerBlob: unknown;
  _extraHeaders: unknown;
  aliasAuthor: Party | undefined;
  shouldEncrypt: unknown;
  mndSent: unknown;
  lumivoxProps: { senders?: unknown[]; editors?: unknown[] } | undefined;
  /**
   * Counts upwards without going back, so removing an attachment does not free its generated id
   * for reuse.
   */
  private relSeq = 0;

  constructor(readonly api: Host) {
    super();
  }

  /** Copies what the compose screen edits from the stored draft. */
  async __asyncInitFromMessage(message: OpenRecord): Promise<void> {
    // Takes an object carrying _wireRep, a plain record, or nothing at all; with nothing, the
    // lists become empty and the single values undefined.
    const wire = message?._wireRep ?? message ?? {};
    this._message = message;
    this.id = wire.id;
    this.to = wire.to ?? [];
    this.cc = wire.cc ?? [];
    this.bcc = wire.bcc ?? [];
    this.subject = wire.subject;
    // The snippet stands in when textBody is null or undefined; an empty body stays empty.
    this.textBody = wire.textBody ?? wire.snippet;
    this._references = wire.references;
    this.aliasAuthor = wire.aliasAuthor;
    this._extraHeaders = wire._extraHeaders;
    this._textAlternative = wire._textAlternative;
    this.mentions = Array.isArray(wire.mentions) ? [...wire.mentions] : [];
    // Stored attachments may come as a Map, an array or a plain object of records; all three are
    // reduced to one list, and a missing value gives an empty one.
    const attachments = wire.attachments instanceof Map ? [...wire.attachments.values()] : Array.isArray(wire.attachments) ? wire.attachments : Object.values(wire.attachments ?? {});
    // Ids are turned into strings so that newRelId can compare them with the strings it generates.
    this.attachments = attachments.map((a: OpenRecord) => ({ relId: String(a.relId ?? a.partId ?? ''), name: a.name, type: a.type, sizeEstimate: a.sizeEstimate }));
  }

  /**
   * The promise settles with the operation's own result or error. On an idle queue the operation
   * starts before this method returns; otherwise it waits behind the earlier entries.
   */
  __queueAsyncOperationAndWait(func: (...args: any[]) => unknown, thisArg: unknown, args: unknown[]): Promise<unknown> {
    return new Promise((resolver, rejecter) => {
      this._blockingQueue.push({ func, thisArg, args, resolver, rejecter });
      this.__doStuff();
    });
  }

  __doStuff(): void {
    // An operation is still running; its finally handler calls this method again, so the waiting
    // entry is not lost.
    if (this._runningPromiseForAsyncOperations) return;
    const entry = this._blockingQueue.shift();
    if (!entry) {
      this._runningPromiseForAsyncOperations = undefined;
      return;
    }
    let running: Promise<unknown>;
    // A function that throws at once, or a host method that does not exist, becomes a rejection
    // here, so the waiter is told and the queue moves on.
    try {
      running = Promise.resolve(entry.func.apply(entry.thisArg, entry.args));
    } catch (error) {
      running = Promise.reject(error);
    }
    this._runningPromiseForAsyncOperations = running;
    // A failed operation never stalls the queue; its waiter is told of the failure.
    running.then(entry.resolver, entry.rejecter).finally(() => {
      // The lock must be cleared before the next call, or the guard at the top would return and
      // the remaining entries would wait forever.
      this._runningPromiseForAsyncOperations = undefined;
      this.__doStuff();
    });
  }

  /**
   * Counts on past ids already in the list: if the stored draft holds att1, the first new file
   * becomes att2.
   */
  private newRelId(): string {
    const used = new Set((this.attachments ?? []).map((a) => a.relId));
    let relId: string;
    do relId = `att${++this.relSeq}`;
    while (used.has(relId));
    return relId;
  }

  setAuthor(address: string, name?: string): void {
    this.aliasAuthor = { address, ...(name !== undefined ? { name } : {}) };
  }

  /** Tells the host that the draft changed, which the app waits for. */
  _mutated(whatChanged: 'attachmentAdded' | 'attachmentRemoved'): void {
    // Raised before the events go out, so a listener that reads serial sees the new value.
    this.serial++;
    this.emit('mutated', whatChanged);
    this.api.emit?.('draftMutated', { draftId: this.id, whatChanged });
  }

  /**
   * The summary is in the list when this returns, but the change is announced only after the
   * engine call has succeeded. A failed call is logged and announces nothing.
   */
  addAttachment(attachment: OpenRecord): void {
    const relId = this.newRelId();
    const definition: Record<string, unknown> = {
      relId,
      name: attachment.name,
      localAddress: attachment.localAddress,
      attachmentHeaders: attachment.headers ?? {},
      type: attachment.type ?? undefined,
      sizeEstimate: attachment.sizeEstimate,
      lx_metadata: attachment.lx_metadata ?? undefined,
    };
    // At most one of the two is passed on, and blob wins. With neither, a warning is logged and
    // the attach is still queued.
    if (attachment.blob) definition.blob = attachment.blob;
    else if (attachment.blobMeta) definition.blobMeta = attachment.blobMeta;
    else logger.warn('[MessageComposition][addAttachment] no blob or blobMeta');
    void this.__queueAsyncOperationAndWait(this.api._composeAttach, this.api, [this.id, definition]).then(
      (result) => {
        logger.log(`[MessageComposition][addAttachment] done ${JSON.stringify(result ?? null)}`);
        this._mutated('attachmentAdded');
      },
      (error: unknown) => logger.error('[MessageComposition][addAttachment] failed', error),
    );
    // Type and size are taken from the blob first, then blobMeta, then the attachment's own
    // fields. A size of 0 in one place does not hide a real size in a later one.
    (this.attachments ??= []).push({
      relId,
      name: attachment.name,
      type: attachment.blob?.type ?? attachment.blobMeta?.type ?? attachment.type,
      sizeEstimate: firstNonZero(attachment.blob?.size, attachment.blobMeta?.size, attachment.size, attachment.sizeEstimate),
    });
  }

  removeAttachment(summary: AttachmentSummary): void {
    const at = (this.attachments ?? []).indexOf(summary);
    // A summary that is not in the list is announced as removed straight away, with no engine
    // call.
    if (at === -1) {
      this._mutated('attachmentRemoved');
      return;
    }
    this.attachments!.splice(at, 1);
    // The detach queues behind earlier work, so removing a file whose attach is still waiting
    // reaches the engine as attach, then detach.
    void this.__queueAsyncOperationAndWait(this.api._composeDetach, this.api, [this.id, summary.relId]).then(
      (result) => {
        logger.log(`[MessageComposition][removeAttachment] done ${JSON.stringify(result ?? null)}`);
        this._mutated('attachmentRemoved');
      },
      (error: unknown) => logger.error('[MessageComposition][removeAttachment] failed', error),
    );
  }

  /**
   * Collects the draft's fields as they stand at the time of the call. Lists are passed by
   * reference, not copied, and date is the moment of building.
   */
  _buildWireRep(): Record<string, unknown> {
    const wire: Record<string, unknown> = {
      date: Date.now(),
      to: this.to,
      rcptTo: this.rcptTo,
      cc: this.cc,
      bcc: this.bcc,
      subject: this.subject,
      textBody: this.textBody,
      editedHtml: this.editedHtml,
      _extraHeaders: this._extraHeaders,
      aliasAuthor: this.aliasAuthor,
      shouldEncrypt: this.shouldEncrypt,
      mndSent: this.mndSent,
      isOndex: this.isOndex,
    };
    // Left out entirely, rather than sent empty, unless senders or editors has an entry; mentions
    // follows the same rule.
    if ((this.lumivoxProps?.senders?.length ?? 0) > 0 || (this.lumivoxProps?.editors?.length ?? 0) > 0) wire.lumivoxProps = this.lumivoxProps;
    if (this.mentions.length > 0) wire.mentions = this.mentions;
    wire.requestData = this.requestData;
    wire.extraNrmAnalyticsData = this.extraNrmAnalyticsData;
    wire._textAlternative = this._textAlternative;
    return wire;
  }

  finishCompositionSendMessage(
    sendAsLumivox?: boolean,
    delay?: unknown,
    smimeEncrypt?: unknown,
    smimeSign?: unknown,
    noComposer?: unknown,
    lxMetadata?: unknown,
    pgpEncrypt?: unknown,
    pgpSign?: unknown,
  ): void {
    // Read now, not when the queue reaches the command, so a subject assigned after this call does
    // not get into this send.
    const fields = this._buildWireRep();
    // Only the literal true selects the other command; undefined and other truthy values mean a
    // plain send.
    const command = sendAsLumivox === true ? 'sendAsLumivox' : 'send';
    void this.__queueAsyncOperationAndWait(this.api._composeDone, this.api, [this.id, command, fields, delay, smimeEncrypt, smimeSign, noComposer, lxMetadata, pgpEncrypt, pgpSign]).then(
      (result) => logger.log(`[MessageComposition][finishCompositionSendMessage] done ${JSON.stringify(result ?? null)}`),
      (error: unknown) => logger.error('[MessageComposition][finishCompositionSendMessage] failed', error),
    );
  }
}
