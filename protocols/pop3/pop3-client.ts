// The second-generation POP3 client: one connection, CAPA, STLS, five logins (XOAUTH2, PLAIN,
// CRAM-MD5, APOP, USER and PASS), and single-line and block commands read as text or bytes.
// One command runs at a time; the owner serialises calls. Blocks reach the log only as their
// line count and size, never their content.
import { ClientError, classifyPop3Error } from '../errors/index.ts';
import type { ProtocolLog } from '../log/index.ts';
import { base64ToBytes, bytesToBase64 } from '../../native/realm/base64.ts';
import { assertCredentialsMayBeSent, bytesToLatin1, type CreateSocket, type MobileSocket, utf8Bytes } from '../socket/index.ts';
import {
  capabilityFlag,
  emptyCapabilities,
  isCapabilityFlag,
  parseCapaResponse,
  parseListResponse2,
  parseStatResponse,
  parseUidlResponse,
  type ListEntry,
  type Pop3Capabilities,
  type UidlEntry,
} from './pop3-parsers.ts';

/**
 * The limit applies to connecting and to each line read, not to a whole command, so a long block
 * may take longer as long as its lines keep coming.
 */
export const DEFAULT_POP3_COMMAND_TIMEOUT_MS = 30_000;
/**
 * An upper bound for the answer to QUIT; a shorter command time-out still wins.
 */
const QUIT_TIMEOUT_MS = 5_000;
const DOT = 0x2e;

export type Pop3Security = 'tls' | 'starttls' | 'none';

/** Digests the challenge logins need, as lower-case hexadecimal. */
export interface Pop3Crypto {
  /** HMAC-MD5 of `data` keyed with `key` (CRAM-MD5, RFC 2195). */
  hmacMd5(key: string, data: string): string | Promise<string>;
  /** MD5 of `data` (APOP, RFC 1939). */
  md5(data: string): string | Promise<string>;
}

export interface Pop3ClientOptions {
  logger?: ProtocolLog;
  analytics?: { send(event: string, fields: Record<string, unknown>): void };
  crypto?: Pop3Crypto;
  commandTimeoutMs?: number;
}

/**
 * A token is tried before a password, and a password given beside it serves when the server offers
 * no mechanism for the token.
 */
export interface Pop3Credentials {
  username?: string;
  password?: string;
  accessToken?: string;
}

const SECURITY_MODES: readonly string[] = ['tls', 'starttls', 'none'];
const base64 = (text: string) => bytesToBase64(utf8Bytes(text));
/**
 * A SASL challenge starts with "+ " and is not positive in this sense, so the login methods test
 * for "+" alone while they expect one.
 */
const isPositive = (line: string) => line.startsWith('+OK');

/** The log form of a block: how much came, never what. */
export const blockLogLine = (lines: number, bytes: number) => `[block: ${lines} lines, ${bytes} bytes]`;

/**
 * The raw reply in the details does more than inform: exchange() takes it as the sign that the
 * server did answer, and keeps the connection.
 */
function replyError(reply: string, message = reply): ClientError {
  return new ClientError(classifyPop3Error(reply), message, { details: { rawResponse: reply } });
}

/** A line that carried CR or LF would end the command early and smuggle in another. */
function assertOneLine(line: string): void {
  if (/[\r\n]/.test(line)) throw new ClientError('client.invalid_input', 'A POP3 command may not hold a line break');
}

/**
 * Holds at most one session at a time. connect() opens it, one of the login methods authenticates
 * it, and quit() or disconnect() ends it, after which connect() may be called again. Commands must
 * not overlap, because a reply carries nothing that ties it to its command and is simply the next
 * line read.
 */
export class Pop3Client {
  socket: MobileSocket | undefined;
  capabilities: Pop3Capabilities | undefined;
  connected = false;
  connecting = false;
  greeting = '';

  constructor(
    readonly createSocket: CreateSocket,
    readonly host: string,
    readonly port: number,
    readonly security: string,
    readonly options: Pop3ClientOptions = {},
  ) {}

  private get logger(): ProtocolLog | undefined {
    return this.options.logger;
  }

  private get timeoutMs(): number {
    return this.options.commandTimeoutMs ?? DEFAULT_POP3_COMMAND_TIMEOUT_MS;
  }

  private debug(text: string): void {
    this.logger?.debug?.(text);
  }

  async connect(): Promise<void> {
    // Thrown outside the try block, so the finally below does not clear the flag of the attempt
    // that is still running.
    if (this.connecting) throw new ClientError('client.invalid_input', 'connect() already in progress');
    this.connecting = true;
    try {
      if (!SECURITY_MODES.includes(this.security)) {
        throw new ClientError('config.certificate_error', `Unknown POP3 security mode '${this.security}'. Expected 'tls', 'starttls', or 'none'.`);
      }
      // A client reconnected by its owner starts over: nothing of the old session is kept.
      this.dropSocket();
      this.capabilities = undefined;
      this.greeting = '';
      const socket = this.createSocket();
      this.socket = socket;
      // With starttls the socket opens in the clear, and openSession() upgrades it.
      await socket.connect(this.host, this.port, { tls: this.security === 'tls', timeout: this.timeoutMs });
      // Set before the greeting is read, because readLine() goes through requireSocket(), which
      // refuses while this is false.
      this.connected = true;
      try {
        await this.openSession();
      } catch (failure) {
        // Nothing more goes over a connection whose security is not what was asked.
        this.dropSocket();
        throw failure;
      }
    } catch (failure) {
      throw ClientError.from(failure);
    } finally {
      this.connecting = false;
    }
  }

  /**
   * The greeting comes first, then CAPA, then for starttls the upgrade. No credential is sent on
   * the way; any failure thrown here makes connect() drop the socket.
   */
  private async openSession(): Promise<void> {
    const greeting = await this.readLine();
    if (!isPositive(greeting)) throw new ClientError('server.bad_response', `Bad POP3 greeting: ${greeting}`);
    this.greeting = greeting;
    this.debug(`POP3 greeting: ${greeting}`);
    // True only when CAPA gave at least one line. That separates a server known to lack STLS from
    // one that could not say.
    const answered = await this.fetchCapabilities();
    if (this.security !== 'starttls') return;
    if (this.capabilities?.stls) {
      await this.command('STLS');
      // Follows the positive reply directly: after it the server expects the TLS handshake, and
      // another plain command would break the session.
      await this.requireSocket().upgradeToTls();
      this.debug('TLS upgrade complete');
    } else if (answered) {
      throw new ClientError('config.starttls_required', 'Server does not support STARTTLS');
    } else {
      // CAPA told nothing, so STLS is simply tried. Any failure, in the command or in the
      // handshake, is reported as STARTTLS missing, with the real one kept as its cause.
      try {
        await this.command('STLS');
        await this.requireSocket().upgradeToTls();
      } catch (failure) {
        throw new ClientError('config.starttls_required', 'Server does not support STARTTLS', { cause: failure });
      }
      this.debug('TLS upgrade complete (blind STLS — CAPA unavailable)');
    }
    // The first list came over the unencrypted connection and may differ from the one given inside
    // TLS, so login() must choose from the second.
    await this.fetchCapabilities();
  }

  /** Never fails: a refused or broken CAPA leaves the empty record and answers false. */
  async fetchCapabilities(): Promise<boolean> {
    try {
      const lines = await this.multiLineCommand('CAPA');
      this.capabilities = parseCapaResponse(lines);
      return lines.length > 0;
    } catch {
      this.capabilities = emptyCapabilities();
      return false;
    }
  }

  getCapabilities(): Pop3Capabilities | undefined {
    return this.capabilities;
  }

  hasCapability(name: string): boolean {
    const capabilities = this.capabilities;
    if (!capabilities) return false;
    const upper = name.toUpperCase();
    // A name that is not a known flag is looked up among the SASL mechanisms. The name asked for
    // is put in upper case, the server's list is not.
    return isCapabilityFlag(upper) ? capabilityFlag(capabilities, upper) : capabilities.sasl.includes(upper);
  }

  /**
   * Picks one method from what the server offers and stays with it; a refusal is thrown and does
   * not lead to the next method. CRAM-MD5 and APOP are passed over when there is no crypto
   * provider, and APOP also when the greeting holds no timestamp. USER with PASS is what remains.
   */
  async login(credentials: Pop3Credentials): Promise<void> {
    const user = credentials.username ?? '';
    const token = credentials.accessToken;
    const password = credentials.password;
    const sasl = this.capabilities?.sasl ?? [];
    const crypto = this.options.crypto;
    if (token) {
      if (sasl.includes('XOAUTH2')) return this.authXOAuth2(user, token);
      // PLAIN carries the token in the place of the password.
      if (sasl.includes('PLAIN')) return this.authPlain(user, token);
    }
    if (!password) throw new ClientError('auth.bad_credentials', 'No credentials provided');
    if (sasl.includes('PLAIN')) return this.authPlain(user, password);
    if (sasl.includes('CRAM-MD5') && crypto) return this.authCramMd5(user, password);
    if (crypto && /<[^>]+>/.test(this.greeting)) return this.authApop(user, password);
    return this.authUserPass(user, password);
  }

  /** Credentials travel in the clear only where the user chose no encryption. */
  private assertCredentialsAllowed(): void {
    assertCredentialsMayBeSent(this.socket?.isSecure() === true, this.security === 'none');
  }

  async authPlain(user: string, secret: string): Promise<void> {
    this.assertCredentialsAllowed();
    // The command goes without its argument, so the secret is sent only after the server has
    // agreed to the mechanism.
    const challenge = await this.sendRaw('AUTH PLAIN');
    if (!challenge.startsWith('+')) throw replyError(challenge, `AUTH PLAIN challenge failed: ${challenge}`);
    // The part before the first NUL, the identity to act as, is left empty. User "u" with secret
    // "p" gives NUL u NUL p, sent as "AHUAcA==".
    const reply = await this.sendRaw(base64(`\0${user}\0${secret}`));
    if (!isPositive(reply)) throw replyError(reply, `AUTH PLAIN failed: ${reply}`);
  }

  async authCramMd5(user: string, password: string): Promise<void> {
    const crypto = this.options.crypto;
    if (!crypto) throw new ClientError('server.capability_missing', 'CRAM-MD5 needs a crypto provider');
    this.assertCredentialsAllowed();
    const challenge = await this.sendRaw('AUTH CRAM-MD5');
    if (!challenge.startsWith('+')) throw replyError(challenge, `CRAM-MD5 challenge failed: ${challenge}`);
    // Drops the leading "+ " and decodes the rest. The digest has to cover the challenge text
    // itself, angle brackets included.
    const text = bytesToLatin1(base64ToBytes(challenge.slice(2).trim())).trim();
    const digest = await crypto.hmacMd5(password, text);
    const reply = await this.sendRaw(base64(`${user} ${digest}`));
    if (!isPositive(reply)) throw replyError(reply, `CRAM-MD5 auth failed: ${reply}`);
  }

  async authXOAuth2(user: string, token: string): Promise<void> {
    this.assertCredentialsAllowed();
    let reply = await this.sendRaw(`AUTH XOAUTH2 ${base64(`user=${user}\x01auth=Bearer ${token}\x01\x01`)}`);
    // A refusal comes as a challenge holding the error; an empty answer lets the server finish.
    if (reply.startsWith('+') && !isPositive(reply)) reply = await this.sendRaw('');
    if (!isPositive(reply)) throw replyError(reply, `XOAUTH2 failed: ${reply}`);
  }

  async authApop(user: string, password: string): Promise<void> {
    const crypto = this.options.crypto;
    const stamp = /<[^>]+>/.exec(this.greeting)?.[0];
    if (!crypto || !stamp) throw new ClientError('server.capability_missing', 'APOP needs a crypto provider and a greeting timestamp');
    this.assertCredentialsAllowed();
    // The timestamp goes in with its angle brackets, directly followed by the password. Sent
    // through command(), which hides everything after the word APOP from the log.
    await this.command(`APOP ${user} ${await crypto.md5(stamp + password)}`);
  }

  async authUserPass(user: string, password: string): Promise<void> {
    this.assertCredentialsAllowed();
    // A refused USER throws here, so the password is not sent.
    await this.command(`USER ${user}`);
    await this.command(`PASS ${password}`);
  }

  private requireSocket(): MobileSocket {
    const socket = this.socket;
    // The flag alone is not enough: the socket may have closed since the last command without this
    // client noticing.
    if (!this.connected || !socket || !socket.isConnected()) throw new ClientError('network.socket_error', 'Not connected');
    return socket;
  }

  private async readLine(): Promise<string> {
    // Logs the line in full, so block contents must not be read through this method; the block
    // readers call the socket themselves.
    const line = await this.requireSocket().readLine({ timeout: this.timeoutMs });
    this.logger?.recv?.(line);
    return line;
  }

  /** Writes one command line and reads its answer; a socket failure or time-out leaves the client disconnected. */
  private async exchange<T>(line: string, logged: string, read: (socket: MobileSocket) => Promise<T>): Promise<T> {
    // This check and the next stand before the try block: nothing has been written yet, so a
    // refused line leaves an open connection usable.
    assertOneLine(line);
    const socket = this.requireSocket();
    try {
      this.logger?.send?.(`${logged}\r\n`);
      await socket.write(`${line}\r\n`);
      return await read(socket);
    } catch (failure) {
      // An error with a raw reply means that the server answered and the stream is still in step.
      // After anything else, such as a time-out, a late reply could be taken for the answer to the
      // next command, so the connection counts as lost.
      if (!(failure instanceof ClientError && failure.details?.rawResponse !== undefined)) this.connected = false;
      throw ClientError.from(failure);
    }
  }

  async command(line: string): Promise<string> {
    // "PASS secret" is logged as "PASS ****". Both words have four letters, which is what the
    // slice relies on, and the same masked text goes to analytics as the last command.
    const logged = /^(PASS|APOP) /i.test(line) ? `${line.slice(0, 4)} ****` : line;
    return this.exchange(line, logged, async () => {
      const reply = await this.readLine();
      if (isPositive(reply)) return reply;
      const code = classifyPop3Error(reply);
      try {
        this.options.analytics?.send('pop3_response_error', {
          host: this.host,
          port: this.port,
          error: reply,
          error_normalized: code,
          lastCommand: logged,
          v2: true,
        });
      } catch {
        // Analytics never decide a command's outcome.
      }
      throw new ClientError(code, reply, { details: { rawResponse: reply } });
    });
  }

  private async readBlockStatus(): Promise<void> {
    // A refused block command sends this one line and no block, so the reader must stop here and
    // not wait for a closing dot.
    const status = await this.readLine();
    if (!isPositive(status)) throw replyError(status);
  }

  async multiLineCommand(line: string): Promise<string[]> {
    return this.exchange(line, line, async (socket) => {
      await this.readBlockStatus();
      const lines: string[] = [];
      let size = 0;
      for (;;) {
        const text = await socket.readLine({ timeout: this.timeoutMs });
        // Tested before a dot is removed: a content line of one dot arrives as ".." and must not
        // end the block.
        if (text === '.') break;
        // Counts the line as received, with any added dot, plus two for the line end.
        size += text.length + 2;
        lines.push(text.startsWith('..') ? text.slice(1) : text);
      }
      this.logger?.recv?.(blockLogLine(lines.length, size));
      return lines;
    });
  }

  /**
   * Gives the block as bytes, with no text decoding, so that 8-bit mail survives. Lines are
   * collected first and joined once the total is known.
   */
  async multiLineCommandBytes(line: string): Promise<Uint8Array> {
    return this.exchange(line, line, async (socket) => {
      await this.readBlockStatus();
      const lines: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const bytes = await socket.readLineBytes({ timeout: this.timeoutMs });
        if (bytes.length === 1 && bytes[0] === DOT) break;
        // Any leading dot goes, so "..two" becomes ".two". An empty line has no first byte and is
        // kept as it is.
        const kept = bytes[0] === DOT ? bytes.subarray(1) : bytes;
        lines.push(kept);
        size += kept.length + 2;
      }
      // Each line gets its CR and LF back, the last one too: lines of 0 and 11 bytes make 2 + 13 =
      // 15. A block without lines gives an empty array.
      const result = new Uint8Array(size);
      let at = 0;
      for (const kept of lines) {
        result.set(kept, at);
        result[at + kept.length] = 0x0d;
        result[at + kept.length + 1] = 0x0a;
        at += kept.length + 2;
      }
      this.logger?.recv?.(blockLogLine(lines.length, size));
      return result;
    });
  }

  /** One line out, the next line back unjudged; only the first word of it is logged. */
  async sendRaw(line: string): Promise<string> {
    const space = line.indexOf(' ');
    // "AUTH XOAUTH2 abc" is logged as "AUTH ****". A line without a space may be nothing but an
    // encoded credential, so it is hidden whole.
    const logged = space < 0 ? '****' : `${line.slice(0, space)} ****`;
    return this.exchange(line, logged, () => this.readLine());
  }

  async stat(): Promise<{ count: number; totalSize: number }> {
    const reply = await this.command('STAT');
    const parsed = parseStatResponse(reply);
    if (!parsed) throw new ClientError('server.bad_response', `Bad STAT reply: ${reply}`, { details: { rawResponse: reply } });
    return parsed;
  }

  async list(): Promise<ListEntry[]> {
    return parseListResponse2(await this.multiLineCommand('LIST'));
  }

  async uidl(): Promise<UidlEntry[]> {
    return parseUidlResponse(await this.multiLineCommand('UIDL'));
  }

  /** The head and the first `lines` lines of the body, exactly as the server holds them. */
  async top(number: number, lines: number): Promise<Uint8Array> {
    // The line count may be 0, which asks for the head alone, while message numbers start at 1.
    return this.multiLineCommandBytes(`TOP ${messageNumber(number)} ${messageNumber(lines, 0)}`);
  }

  /** The whole message, exactly as the server holds it. */
  async retr(number: number): Promise<Uint8Array> {
    return this.multiLineCommandBytes(`RETR ${messageNumber(number)}`);
  }

  async dele(number: number): Promise<void> {
    // The message is only marked; the server removes it when the session ends with QUIT.
    await this.command(`DELE ${messageNumber(number)}`);
  }

  /** Ends the session (the server then applies its deletions) and closes the socket. */
  async quit(): Promise<void> {
    try {
      if (this.isConnected()) {
        // Skipped when the connection is already gone, so quit() then just cleans up. A refusal or
        // time-out is thrown, but the socket is closed in either case.
        const reply = await this.exchange('QUIT', 'QUIT', (socket) => socket.readLine({ timeout: Math.min(this.timeoutMs, QUIT_TIMEOUT_MS) }));
        this.logger?.recv?.(reply);
        if (!isPositive(reply)) throw replyError(reply);
      }
    } catch (failure) {
      throw ClientError.from(failure);
    } finally {
      this.dropSocket();
    }
  }

  /**
   * Closes without QUIT, so messages marked with DELE in this session stay on the server.
   */
  async disconnect(): Promise<void> {
    this.dropSocket();
  }

  isConnected(): boolean {
    return this.connected && this.socket?.isConnected() === true;
  }

  private dropSocket(): void {
    try {
      this.socket?.close();
    } catch {
      // Closing a dead socket changes nothing.
    }
    // Cleared even when close() threw, so a later connect() starts from a clean state. The
    // greeting and the capabilities stay readable until then.
    this.socket = undefined;
    this.connected = false;
  }
}

function messageNumber(value: number, least = 1): number {
  // Turns away fractions, NaN and values below the least before they become part of a command: 0
  // fails as a message number but passes as the line count of TOP.
  if (!Number.isSafeInteger(value) || value < least) throw new ClientError('client.invalid_input', `Not a message number: ${value}`);
  return value;
}
