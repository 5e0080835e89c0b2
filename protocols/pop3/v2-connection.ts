// The engine's POP3 connection over the second-generation client: the message list loaded
// once per connection, a STAT shortcut for an unchanged mailbox, whole and partial downloads,
// and deletion by UIDL. It offers the members the first-generation connection offers, so the
// account and its tasks drive either alike. It deletes nothing while downloading. Operations
// take turns on the client, which runs one command at a time, so callers that overlap wait
// rather than interleave.
import { logger } from '../../engine/core/index.ts';
import { ClientError } from '../errors/index.ts';
import { bytesToLatin1 } from '../socket/index.ts';
import { ConnectionLease } from './connection-lease.ts';
import type { Pop3Client } from './pop3-client.ts';

/**
 * Turns a UIDL into a message number through the maps that the list load fills, runs the client
 * command for that number, and makes the bytes into text and a message record. Public methods take
 * a turn and then call private methods, which call one another directly without taking a second
 * one. A failed command passes through `checkDead`, which may set the shared `state` to
 * disconnected and drop the client; most later work then fails before it reaches the server.
 * `close` is the exception to the order of turns, and callback methods wrap the same private work
 * as the promise ones.
 */
const TAG = '[v2-pop3-shim]';
/** Body lines a partial download asks for, whatever the message size. */
export const SNIPPET_BODY_LINES = 20;

/**
 * `size` is 0 when LIST gave no entry for the number, so 0 can mean unknown as well as empty.
 */
export interface ListedMessage {
  uidl: string;
  size: number;
  number: number;
}

/**
 * `messageEml` holds the full text for a whole download, but only the head and the first body
 * lines when `isSnippet` is true.
 */
export interface DownloadResult<Info> {
  messageInfo: Info;
  messageEml: string;
  isSnippet: boolean;
  number: number;
}

export interface MailboxStat {
  count: number;
  totalSize: number;
}

/** A body part of the host parser's record; its other fields are the host's. */
export interface NativeBodyRep {
  type?: string;
  contentBlob?: string;
  size?: number;
  [field: string]: unknown;
}

export interface NativeRecord {
  bodyReps?: NativeBodyRep[];
  snippet?: string;
  bodyContent?: string;
  isFullyDownloaded?: boolean;
  [field: string]: unknown;
}

export interface V2Pop3ConnectionOptions<Info> {
  /** The message record of a message's text (whole, or head and first lines when `snippet`). */
  parseMime(text: string, snippet: boolean, number: number): Info;
  /** The host's message parser, when it offers one; answers JSON text. Default: the global `parseEmlNative`. */
  nativeParser?: () => ((raw: string | Uint8Array) => string | Promise<string>) | undefined;
  /** Puts one plain body part's content into the host parser's record. */
  applyPlainPart?(record: NativeRecord, partIndex: number, content: string): void;
  /** A snippet made from the body text. */
  snippetOf?(bodyContent: string): string;
}

type Callback<T> = (error: unknown, result?: T) => void;

/**
 * Builds a new error on each call, so each throw carries its own stack.
 */
export const notConnectedError = () => new ClientError('network.connection_refused', 'Not connected');

/**
 * Looks the global up at each call, so a parser installed after this module loaded is still found.
 * A value that is not a function counts as no parser.
 */
function hostParser(): ((raw: string | Uint8Array) => string | Promise<string>) | undefined {
  const candidate = (globalThis as { parseEmlNative?: unknown }).parseEmlNative;
  return typeof candidate === 'function' ? (candidate as (raw: string | Uint8Array) => string) : undefined;
}

/**
 * Gives the failure itself when it has no message, so thrown strings and null can be logged too.
 */
const messageOf = (failure: unknown) => (failure as { message?: unknown } | null)?.message ?? failure;

export class V2Pop3Connection<Info = unknown> {
  /**
   * Goes from 'connected' to 'disconnected'; no method here sets it back, so a dead connection has
   * to be replaced by a new object.
   */
  state = 'connected';
  /**
   * Set only after both UIDL and LIST succeeded, so a failed load is tried again by the next
   * caller. Nothing clears it: POP3 message numbers keep their meaning for the whole session, even
   * after a DELE.
   */
  private listLoaded = false;
  /**
   * The lease carries no value and serves for order alone. Code that already runs in a turn must
   * call the private methods, because a turn that waits for another cannot end.
   */
  private readonly turns = new ConnectionLease<void>(undefined);
  /**
   * Message numbers are kept as decimal strings in these maps, so a lookup by number has to
   * convert it first.
   */
  idToUidl = new Map<string, string>();
  uidlToId = new Map<string, string>();
  idToSize = new Map<string, number>();
  _messageList: ListedMessage[] = [];

  constructor(
    readonly client: Pop3Client,
    private readonly options: V2Pop3ConnectionOptions<Info>,
  ) {}

  /** Marks the connection dead when the failure says so, and passes the failure on unchanged. */
  private checkDead(failure: unknown): unknown {
    // Optional chaining lets a thrown null, string or plain object through; without a message the
    // test below sees an empty text.
    const message = String((failure as { message?: unknown } | null)?.message ?? '');
    const code = (failure as { code?: unknown } | null)?.code;
    const networkFailure = (failure as { name?: unknown } | null)?.name === 'EngineError' && typeof code === 'string' && code.startsWith('network.');
    // Any one of three signs is enough: the wording, an engine error with a `network.` code, or a
    // client that reports itself unconnected. A refusal such as an unknown message number on a
    // live connection shows none of them and leaves the state alone. The state check keeps the
    // teardown to one run.
    if (this.state !== 'disconnected' && (/not connected/i.test(message) || networkFailure || !this.client.isConnected())) {
      this.state = 'disconnected';
      this.tearDown();
    }
    return failure;
  }

  /**
   * Does not wait for the disconnect, and logs both a throw and a rejection, so the caller still
   * receives the failure that started this.
   */
  private tearDown(): void {
    try {
      this.client.disconnect().catch((reason: unknown) => logger.error(`${TAG} disconnect after dead connection rejected: ${String(messageOf(reason))}`));
    } catch (failure) {
      logger.error(`${TAG} disconnect after dead connection threw: ${String(messageOf(failure))}`);
    }
  }

  _loadMessageListWrapped(): Promise<ListedMessage[]> {
    return this.turns.use(() => this.loadList());
  }

  private async loadList(): Promise<ListedMessage[]> {
    // Comes before the state check, so a list that was loaded earlier is still given after the
    // connection has ended.
    if (this.listLoaded) return this._messageList;
    if (this.state === 'disconnected') throw notConnectedError();
    let uidls, sizes;
    try {
      // The two commands are awaited one after the other because the client runs one at a time.
      uidls = await this.client.uidl();
      sizes = await this.client.list();
    } catch (failure) {
      throw this.checkDead(failure);
    }
    // Fills local maps first and assigns the fields together at the end, so a failed load leaves
    // no half-filled state.
    const idToUidl = new Map<string, string>();
    const uidlToId = new Map<string, string>();
    const idToSize = new Map<string, number>();
    const numbers = new Map<string, number>();
    // If a UIDL occurs twice, the later number wins in `uidlToId` and in the list, while
    // `idToUidl` keeps both numbers.
    for (const { msgNum, uidl } of uidls) {
      idToUidl.set(String(msgNum), uidl);
      uidlToId.set(uidl, String(msgNum));
      numbers.set(uidl, msgNum);
    }
    for (const { msgNum, size } of sizes) idToSize.set(String(msgNum), size);
    // Reversed, so the last message the server listed comes first. With UIDLs 1=a, 2=b and a size
    // of 100 for message 1 alone, the list is b (number 2, size 0), then a (number 1, size 100).
    const list = [...numbers].map(([uidl, number]) => ({ uidl, number, size: idToSize.get(String(number)) ?? 0 })).reverse();
    this.idToUidl = idToUidl;
    this.uidlToId = uidlToId;
    this.idToSize = idToSize;
    this._messageList = list;
    this.listLoaded = true;
    return list;
  }

  _loadMessageList(callback: (error?: unknown) => void): void {
    // Both handlers go into one `then`, so an error thrown by the success callback does not call
    // the callback a second time.
    this._loadMessageListWrapped().then(
      () => callback(),
      (failure) => callback(failure),
    );
  }

  stat(): Promise<MailboxStat> {
    return this.turns.use(() => this.statNow());
  }

  private async statNow(): Promise<MailboxStat> {
    if (this.state === 'disconnected') throw notConnectedError();
    try {
      return await this.client.stat();
    } catch (failure) {
      throw this.checkDead(failure);
    }
  }

  /**
   * STAT and the list load share one turn, so no other operation comes between them. An empty
   * `messages` with `unchanged` true means nothing was listed, not that the mailbox is empty.
   */
  loadMessageListIfChanged(options: { lastStat?: MailboxStat; hasAbandonedUidls?: boolean } = {}): Promise<{
    unchanged: boolean;
    currentStat: MailboxStat | undefined;
    messages: ListedMessage[];
  }> {
    return this.turns.use(async () => {
      let currentStat: MailboxStat | undefined;
      try {
        currentStat = await this.statNow();
      } catch (failure) {
        // A failed STAT on a live connection is no reason to stop: `currentStat` stays undefined
        // and the full list is loaded.
        if (this.state === 'disconnected') throw failure;
      }
      const last = options.lastStat;
      // Both numbers must match: 3 messages of 900 octets before and now skips the list, 3 of 950
      // does not. Abandoned UIDLs force the list, since the caller needs it even for an unchanged
      // mailbox.
      if (!options.hasAbandonedUidls && currentStat && last && currentStat.count === last.count && currentStat.totalSize === last.totalSize) {
        return { unchanged: true, currentStat, messages: [] };
      }
      return { unchanged: false, currentStat, messages: await this.loadList() };
    });
  }

  /**
   * Loads the list first if needed. `missing` is the start of the error text, which tells a
   * download from a deletion.
   */
  private async numberOf(uidl: string, missing: string): Promise<number> {
    await this.loadList();
    const id = this.uidlToId.get(uidl);
    if (id === undefined) throw new ClientError('protocol.message_not_found', `${missing}${uidl}`);
    return Number(id);
  }

  downloadMessageByUidl(uidl: string, options: { snippetOnly?: boolean; quitOnComplete?: boolean; forceResync?: boolean } = {}): Promise<DownloadResult<Info>> {
    return this.turns.use(() => this.downloadByUidlNow(uidl, options));
  }

  private async downloadByUidlNow(uidl: string, options: { snippetOnly?: boolean; quitOnComplete?: boolean }): Promise<DownloadResult<Info>> {
    const number = await this.numberOf(uidl, 'UIDL not found: ');
    const result = await (options.snippetOnly ? this.downloadPartial(number) : this.downloadWhole(number));
    // A failed QUIT leaves `state` as it was, because it does not pass through `checkDead`.
    if (options.quitOnComplete) {
      try {
        await this.client.quit();
        this.state = 'disconnected';
      } catch {
        // The message is in hand; a failed goodbye changes nothing about it.
      }
    }
    return result;
  }

  private async downloadPartial(number: number): Promise<DownloadResult<Info>> {
    if (this.state === 'disconnected') throw notConnectedError();
    try {
      const text = bytesToLatin1(await this.client.top(number, SNIPPET_BODY_LINES));
      return { messageInfo: this.options.parseMime(text, true, number), messageEml: text, isSnippet: true, number };
    } catch (failure) {
      throw this.checkDead(failure);
    }
  }

  private async downloadWhole(number: number): Promise<DownloadResult<Info>> {
    if (this.state === 'disconnected') throw notConnectedError();
    try {
      const raw = await this.client.retr(number);
      const text = bytesToLatin1(raw);
      // The host parser gets the raw bytes, while `parseMime` gets the text made from them.
      const messageInfo = (await this.nativeRecord(raw, number)) ?? this.options.parseMime(text, false, number);
      return { messageInfo, messageEml: text, isSnippet: false, number };
    } catch (failure) {
      throw this.checkDead(failure);
    }
  }

  /** The host parser's record, or undefined to fall back to `parseMime`. */
  private async nativeRecord(raw: Uint8Array, number: number): Promise<Info | undefined> {
    // A `nativeParser` option replaces the global lookup entirely: when it answers undefined, the
    // global is not tried.
    const parse = (this.options.nativeParser ?? hostParser)();
    if (!parse) return undefined;
    try {
      // The await takes a plain string or a promise. Text that is not JSON ends in the catch below
      // and so also falls back.
      const record = JSON.parse(await parse(raw)) as NativeRecord & { error?: unknown };
      if (record.error) {
        logger.error(`${TAG} parseEmlNative returned an error for message ${number}; falling back to parseMime`, record.error);
        return undefined;
      }
      // `index` counts all parts, not just plain ones: with html first and plain second, the hook
      // receives 1. The size is the string's length in UTF-16 units, not octets.
      (record.bodyReps ?? []).forEach((part, index) => {
        if (part.type !== 'plain' || typeof part.contentBlob !== 'string') return;
        part.size = part.contentBlob.length;
        this.options.applyPlainPart?.(record, index, part.contentBlob);
      });
      record.isFullyDownloaded = true;
      // Runs after the parts, so a `bodyContent` filled in by `applyPlainPart` is there to make
      // the snippet from.
      if (!record.snippet && this.options.snippetOf) record.snippet = this.options.snippetOf(record.bodyContent ?? '');
      return record as Info;
    } catch (failure) {
      logger.error(`${TAG} parseEmlNative failed for message ${number}; falling back to parseMime`, failure);
      return undefined;
    }
  }

  downloadPartialMessageByNumber(number: number, callback: Callback<DownloadResult<Info>>): void {
    this.turns
      .use(() => this.downloadPartial(number))
      .then(
        (result) => this.answer(callback, undefined, result, number),
        (failure) => this.answer(callback, failure, undefined, number),
      );
  }

  downloadMessageByNumber(number: number, callback: Callback<DownloadResult<Info>>, _forceResync?: boolean): void {
    this.turns
      .use(() => this.downloadWhole(number))
      .then(
        (result) => this.answer(callback, undefined, result, number),
        (failure) => this.answer(callback, failure, undefined, number),
      );
  }

  /**
   * Catches what the callback throws, since nobody holds the promise these calls run on and it
   * would end as an unhandled rejection.
   */
  private answer(callback: Callback<DownloadResult<Info>>, failure: unknown, result: DownloadResult<Info> | undefined, number: number): void {
    try {
      if (failure === undefined) callback(null, result);
      else callback(failure);
    } catch (thrown) {
      logger.error(`${TAG} downloadMessageByNumber consumer callback threw for message ${number}`, thrown);
    }
  }

  deleteMessageByUidl(uidl: string, quit = false): Promise<void> {
    return this.turns.use(() => this.deleteNow(uidl, quit));
  }

  /**
   * DELE only marks the message; a POP3 server removes it at QUIT. With `quit` false the deletion
   * therefore waits for a later QUIT on this connection. A failed QUIT is passed on here, unlike
   * after a download, because the deletion depends on it.
   */
  private async deleteNow(uidl: string, quit: boolean): Promise<void> {
    const number = await this.numberOf(uidl, 'UIDL not found for delete: ');
    try {
      await this.client.dele(number);
      if (quit) {
        await this.client.quit();
        this.state = 'disconnected';
      }
    } catch (failure) {
      throw this.checkDead(failure);
    }
  }

  /**
   * Waits for its turn, so running work finishes first. The state ends as disconnected even when
   * QUIT fails.
   */
  quit(callback?: (error?: unknown) => void): void {
    this.turns
      .use(() => this.client.quit())
      .then(
        () => {
          this.state = 'disconnected';
          callback?.();
        },
        (failure) => {
          this.state = 'disconnected';
          callback?.(failure);
        },
      );
  }

  /**
   * Takes no turn, so it cuts into running work. Setting the state first keeps `checkDead` from
   * disconnecting again when that work fails.
   */
  close(): void {
    this.state = 'disconnected';
    void this.client.disconnect();
  }
}
