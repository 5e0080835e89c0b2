// The engine's own POP3 client over the account socket: connect (TLS, STLS, or plain text only
// when the user chose it), USER/PASS or XOAUTH2, the message list once per connection, and
// downloads and deletes by UIDL or number. It never deletes while downloading.
import { bytesToBase64, utf8Encode } from '../../native/realm/base64.ts';
import { logger } from '../core/index.ts';
import { AccountSocket, normalizePop3Error } from '../wire/index.ts';
import { Pop3RequestError, Pop3V1Protocol, type Pop3Request, type Pop3Response, type Timers } from './v1-protocol.ts';

/** Lines of body a partial download asks TOP for: the snippet goal of 4096 over 80 per line. */
export const V1_SNIPPET_LINES = Math.floor(4096 / 80);

/**
 * Connect hands the current object to each new protocol, so this pair is fixed for a connection
 * once it has been opened.
 */
let timers: Timers = { set: (fn, ms) => setTimeout(fn, ms), clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) };

/**
 * Puts a new object in place instead of changing the old one: clients already connected keep their
 * earlier timers, so call it before connect.
 */
export function setTimeoutFunctions(set: Timers['set'], clear: Timers['clear']): void {
  timers = { set, clear };
}

export interface V1DownloadResult<Info> {
  messageInfo: Info;
  messageEml: string;
  isSnippet: boolean;
  number: number;
}

/**
 * What the calls by message number and quit report on failure. It is a plain record, not an Error;
 * the original failure stays in `response`.
 */
export interface V1ErrorRecord {
  /**
   * "mailbox" is used for a failed QUIT, "message" for a failed TOP, RETR or DELE.
   */
  scope: 'message' | 'mailbox';
  request: Pop3Request | undefined;
  name: 'server-problem' | 'quit-failure';
  message: string;
  response: unknown;
}

export interface Pop3V1ConnectOptions<Info> {
  host: string;
  port: number;
  /** "ssl"/"tls", "starttls", or "plain"/"none" (the user chose no encryption). */
  crypto: string;
  username: string;
  password?: string;
  accessToken?: string;
  accountId?: string;
  /** Let through the certificate the user accepted for this server (the host checks it is that one). */
  noCert?: boolean;
  /** The message record of a downloaded message's text. */
  parseMime(text: string, isSnippet: boolean, number: number): Info;
}

type Callback<T> = (error: unknown, result?: T) => void;

/**
 * The text is the server's status line if there is one; an empty status line falls through to the
 * error's own message, and a failure without a message is turned into a string.
 */
const errorRecord = (scope: V1ErrorRecord['scope'], name: V1ErrorRecord['name'], error: unknown): V1ErrorRecord => ({
  scope,
  request: (error as Pop3RequestError)?.request,
  name,
  message: (error as Pop3RequestError)?.getStatusLine?.() || String((error as Error)?.message ?? error),
  response: error,
});

/** A refused connect or login, carrying the account problem code its status line maps to. */
export class Pop3LoginError extends Error {
  override readonly name = 'Pop3LoginError';
  constructor(
    readonly problem: string,
    readonly stage: 'connect' | 'STLS' | 'login',
    override readonly cause: unknown,
  ) {
    super(`POP3 ${stage} failed: ${problem}`);
  }
}

/**
 * Plain text needs one of its two exact words. An empty or unknown word gives "starttls", so a
 * misspelt setting cannot turn encryption off; " SSL " is trimmed and lowered to "tls".
 */
function securityOf(crypto: string): 'tls' | 'starttls' | 'plain' {
  const word = crypto.trim().toLowerCase();
  if (word === 'ssl' || word === 'tls') return 'tls';
  if (word === 'plain' || word === 'none') return 'plain';
  return 'starttls';
}

export class Pop3ClientV1<Info = unknown> {
  state = 'connecting';
  socket: AccountSocket | undefined;
  private protocol: Pop3V1Protocol | undefined;
  /**
   * The one list load that all callers share; undefined until the first call and again after a
   * failed load.
   */
  private listLoaded: Promise<void> | undefined;
  /**
   * Message numbers hold only within one POP3 session, so these maps must not outlive the
   * connection.
   */
  uidlToId = new Map<string, number>();
  idToSize = new Map<number, number>();
  /**
   * Kept in the server's order; _loadMessageListWrapped answers a reversed copy.
   */
  _messageList: { uidl: string; number: number; size: number }[] = [];

  private constructor(private readonly parse: Pop3V1ConnectOptions<Info>['parseMime']) {}

  /** A connected, logged-in client; the password never reaches a log or an error message. */
  static async connect<Info>(options: Pop3V1ConnectOptions<Info>): Promise<Pop3ClientV1<Info>> {
    const client = new Pop3ClientV1<Info>(options.parseMime);
    const security = securityOf(options.crypto);
    // Only "tls" encrypts from the first byte. With "starttls" the socket opens in the clear and
    // is upgraded below, before any credentials are sent.
    const socket = AccountSocket.open(options.host, options.port, { useSecureTransport: security === 'tls', ...(options.noCert ? { no_cert: true } : {}) }, 'pop3', options.accountId);
    client.socket = socket;
    // The last argument lets the protocol mark the client disconnected outside any request.
    client.protocol = new Pop3V1Protocol(socket, timers, () => {
      client.state = 'disconnected';
    });
    // Runs one stage of the connect. On failure it closes the socket before throwing, because the
    // caller gets no client through which to close it, and it keeps the stage and the first error
    // on the Pop3LoginError.
    const step = async <T>(stage: Pop3LoginError['stage'], work: () => Promise<T>): Promise<T> => {
      try {
        return await work();
      } catch (failure) {
        client.die();
        throw new Pop3LoginError(normalizePop3Error(failure), stage, failure);
      }
    };
    // The server speaks first in POP3, so its greeting is awaited before any command goes out.
    await step('connect', () => client.protocol!.greeting());
    if (security === 'starttls') {
      // A refused STLS ends the connect here, so the login is never sent over the unencrypted
      // socket. The upgrade must wait for the positive reply.
      await step('STLS', () => client.sendRequest('STLS', [], false));
      socket.upgradeToSecure();
    }
    await step('login', async () => {
      // A token wins over a password when both are given; an empty token counts as none.
      if (options.accessToken) {
        // XOAUTH2 takes one base64 string whose fields end with the byte 0x01, with one more 0x01
        // to close it. The text is encoded as UTF-8 first, so a user name outside ASCII survives.
        const token = bytesToBase64(utf8Encode(`user=${options.username}\x01auth=Bearer ${options.accessToken}\x01\x01`));
        await client.sendRequest('AUTH', ['XOAUTH2', token], false);
      } else {
        await client.sendRequest('USER', [options.username], false);
        await client.sendRequest('PASS', [options.password ?? ''], false);
      }
    });
    client.state = 'connected';
    return client;
  }

  sendRequest(command: string, args: readonly (string | number)[], multiLine: boolean): Promise<Pop3Response> {
    // This looks at the protocol, not at `state`: quit sets the state first and its QUIT must
    // still get through.
    if (!this.protocol || this.protocol.closed) {
      this.state = 'disconnected';
      return Promise.reject(new Pop3RequestError('closed', { command, args, multiLine }, '', 'request sent after connection closed'));
    }
    const sent = this.protocol.send({ command, args, multiLine });
    // A side branch that only updates the state; the promise returned below still rejects for the
    // caller.
    sent.catch((failure: Pop3RequestError) => {
      // A negative reply is an answer from a working connection, so a refused DELE leaves the
      // state as it was. Other kinds of failure mark the client disconnected.
      if (failure.kind !== 'negative') this.state = 'disconnected';
    });
    return sent;
  }

  /** The first-generation protocol object: one request, its reply to a callback. */
  protocolRequest(command: string, args: readonly (string | number)[], multiLine: boolean, callback: Callback<Pop3Response>): void {
    this.sendRequest(command, args, multiLine).then(
      (response) => callback(null, response),
      (failure) => callback(failure),
    );
  }

  /** The message list, newest first, as the second generation answers it. */
  async _loadMessageListWrapped(): Promise<{ uidl: string; number: number; size: number }[]> {
    await this.loadList();
    // Copied before reversing, as reverse works in place and would disturb the cached list:
    // numbers 1, 2, 3 come back as 3, 2, 1.
    return [...this._messageList].reverse();
  }

  _loadMessageList(callback: Callback<void>): void {
    this.loadList().then(
      () => callback(null),
      (failure) => callback(failure),
    );
  }

  /**
   * Fills both maps and the list from UIDL and LIST. Calls made while it runs, or after it
   * succeeded, get the same promise, so the entries are added once.
   */
  private loadList(): Promise<void> {
    this.listLoaded ??= (async () => {
      const uidl = (await this.sendRequest('UIDL', [], true)).getDataAsString();
      // Both replies are in hand before anything is stored, so a failed request leaves the maps
      // empty and a retry adds no duplicates.
      const list = (await this.sendRequest('LIST', [], true)).getDataAsString();
      const sizes = new Map<number, number>();
      for (const line of list.split(/\r?\n/)) {
        // A line "2 5000" gives message 2 a size of 5000; lines that do not start with two numbers
        // are passed over.
        const match = /^(\d+)\s+(\d+)/.exec(line);
        if (match) sizes.set(Number(match[1]), Number(match[2]));
      }
      for (const line of uidl.split(/\r?\n/)) {
        const match = /^(\d+)\s+(\S+)/.exec(line);
        if (!match) continue;
        const number = Number(match[1]);
        this.uidlToId.set(match[2]!, number);
        // A message that LIST did not name gets size 0, which the partial download reads as
        // unknown.
        this.idToSize.set(number, sizes.get(number) ?? 0);
        this._messageList.push({ uidl: match[2]!, number, size: sizes.get(number) ?? 0 });
      }
    })().catch((failure) => {
      // Cleared so that the next call asks the server again instead of getting the old failure.
      this.listLoaded = undefined;
      throw failure;
    });
    return this.listLoaded;
  }

  /**
   * An unknown UIDL rejects with an Error, while a request the server refuses rejects with a
   * V1ErrorRecord.
   */
  async downloadMessageByUidl(uidl: string, options: { snippetOnly?: boolean; quitOnComplete?: boolean; forceResync?: boolean } = {}): Promise<V1DownloadResult<Info>> {
    await this.loadList();
    const number = this.uidlToId.get(uidl);
    if (number === undefined) throw new Error(`UIDL not found: ${uidl}`);
    const result = await new Promise<V1DownloadResult<Info>>((resolve, reject) => {
      const done: Callback<V1DownloadResult<Info>> = (error, value) => (error ? reject(error) : resolve(value!));
      if (options.snippetOnly) this.downloadPartialMessageByNumber(number, done);
      else this.downloadMessageByNumber(number, done, options.forceResync);
    });
    // Reached only after a successful download. A failed QUIT is logged and the message is still
    // returned.
    if (options.quitOnComplete) {
      await new Promise<void>((resolve) =>
        this.quit((error) => {
          if (error) logger.warn('Failed to quit POP3 connection:', (error as V1ErrorRecord).message);
          resolve();
        }),
      );
    }
    return result;
  }

  downloadPartialMessageByNumber(number: number, callback: Callback<V1DownloadResult<Info>>): void {
    // With 51 lines asked for, the reply holds the headers and up to 51 lines of body.
    this.sendRequest('TOP', [number, V1_SNIPPET_LINES], true).then(
      (response) => {
        const text = response.getDataAsString();
        const size = this.idToSize.get(number) ?? 0;
        // With a listed size of 5000, a text of 3000 is a snippet; a text of 900 for a size of 900
        // is whole. An unknown size counts as a snippet, so the message is not taken for complete.
        const isSnippet = size === 0 || text.length < size;
        callback(null, { messageInfo: this.parse(text, isSnippet, number), messageEml: text, isSnippet, number });
      },
      (failure) => callback(errorRecord('message', 'server-problem', failure)),
    );
  }

  downloadMessageByNumber(number: number, callback: Callback<V1DownloadResult<Info>>, _forceResync?: boolean): void {
    this.sendRequest('RETR', [number], true).then(
      (response) => {
        const text = response.getDataAsString();
        callback(null, { messageInfo: this.parse(text, false, number), messageEml: text, isSnippet: false, number });
      },
      (failure) => callback(errorRecord('message', 'server-problem', failure)),
    );
  }

  deleteMessageByNumber(number: number | undefined, callback: Callback<{ response: 'success' }>): void {
    // POP3 numbers start at 1, so undefined or 0 names no message and succeeds without a request.
    if (!number) {
      callback(null, { response: 'success' });
      return;
    }
    // DELE only marks the message; the server removes it when the session ends with QUIT.
    this.sendRequest('DELE', [number], false).then(
      () => callback(null, { response: 'success' }),
      (failure) => callback(errorRecord('message', 'server-problem', failure)),
    );
  }

  async deleteMessageByUidl(uidl: string, quit = false): Promise<{ response: 'success' }> {
    await this.loadList();
    const number = this.uidlToId.get(uidl);
    // Gone from the server already: nothing to delete.
    if (number === undefined) return { response: 'success' };
    const result = await new Promise<{ response: 'success' }>((resolve, reject) => this.deleteMessageByNumber(number, (error, value) => (error ? reject(error) : resolve(value!))));
    // Not awaited: the answer goes out while QUIT is still under way, and its failure is dropped.
    if (quit) this.quit(() => undefined);
    return result;
  }

  quit(callback: (error?: V1ErrorRecord) => void): void {
    // Set before the reply, so anyone reading the state sees at once that the client is on its way
    // out.
    this.state = 'disconnected';
    this.sendRequest('QUIT', [], false).then(
      () => {
        this.socket?.close();
        callback();
      },
      (failure) => {
        this.socket?.close();
        callback(errorRecord('mailbox', 'quit-failure', failure));
      },
    );
  }

  die(): void {
    this.close();
  }

  /**
   * Drops the connection without QUIT, so deletions marked in this session are not carried out by
   * the server.
   */
  close(): void {
    this.state = 'disconnected';
    this.socket?.close();
  }
}
