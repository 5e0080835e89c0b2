// The second-generation SMTP client: one connection, EHLO with HELO fall-back, STARTTLS,
// XOAUTH2, PLAIN and LOGIN, one transaction by MAIL, RCPT and DATA, BDAT for CHUNKING.
import { ClientError, classifySmtpError } from '../errors/index.ts';
import type { ProtocolLog } from '../log/index.ts';
import { bytesToBase64 } from '../../native/realm/base64.ts';
import { assertCredentialsMayBeSent, type CreateSocket, type MobileSocket, utf8Bytes, utf8Length } from '../socket/index.ts';
import { parseEhloReply } from './ehlo-extensions.ts';
import { assertCommandLine, escapeMessageContent, replyCodeOf, sanitizeAddress } from './smtp-text.ts';

export const DEFAULT_SMTP_COMMAND_TIMEOUT_MS = 30_000;
/** An address literal is valid EHLO syntax everywhere and names nothing about the device. */
const DEFAULT_CLIENT_HOSTNAME = '[127.0.0.1]';

export interface SmtpClientOptions {
  /**
   * With `tls` false, true makes STARTTLS mandatory: `connect` fails when the server doesn't offer
   * it. Left out, the upgrade still happens if the server advertises it.
   */
  starttls?: boolean;
  /**
   * Limits the whole connect step, and after that each single line read, so a reply of several
   * lines may take longer in total.
   */
  commandTimeoutMs?: number;
  ehloHostname?: string;
  logger?: ProtocolLog;
  analytics?: { send(event: string, fields: Record<string, unknown>): void };
}

/**
 * Both secrets may be given. An empty string counts as missing, and the token is tried before the
 * password.
 */
export interface SmtpCredentials {
  username: string;
  password?: string;
  accessToken?: string;
}

export interface SmtpEnvelope {
  from: string;
  to: string[];
}

export interface RejectedRecipient {
  address: { address: string; name: string };
  smtpCode: number;
  response: string;
}

/**
 * `success` can be true while `rejectedRecipients` is filled: the message then went to the
 * accepted recipients only.
 */
export interface SmtpSendResult {
  success: boolean;
  messageId: string;
  response?: string;
  error?: string;
  rejectedRecipients?: RejectedRecipient[];
}

export interface SmtpProbeResult {
  success: boolean;
  extensions: string[];
  error?: string;
  errorCode?: string;
}

/**
 * The text is turned into UTF-8 bytes before encoding, so user names and passwords outside ASCII
 * can be sent as well.
 */
const base64 = (text: string) => bytesToBase64(utf8Bytes(text));

/**
 * The fallback counts only when the reply has no three-digit code. With a code, or without a
 * fallback, `classifySmtpError` chooses the error code, and gets 0 in place of a missing number.
 */
function replyError(reply: string, prefix: string, fallback: 'server.bad_response' | undefined = undefined): ClientError {
  const code = replyCodeOf(reply);
  const engineCode = code === undefined && fallback ? fallback : classifySmtpError(code ?? 0, reply);
  return new ClientError(engineCode, `${prefix}${reply}`, { details: { smtpCode: code, response: reply } });
}

/**
 * Holds one socket and what the server said about itself on it. The order is `connect`,
 * `authenticate`, a transaction, then `disconnect`. Replies carry no identifier and are matched to
 * commands purely by order, so calls must not overlap on one client.
 */
export class SmtpClient {
  socket: MobileSocket | undefined;
  /**
   * Holds upper-case text. A line with arguments is stored twice, whole and as its keyword: "SIZE
   * 10240000" and "SIZE".
   */
  extensions = new Set<string>();
  /**
   * 0 means that no usable size is known, either because none was advertised or because the SIZE
   * line had no number.
   */
  maxSize = 0;
  supportsUtf8 = false;
  supports8BitMime = false;
  supportsPipelining = false;
  supportsChunking = false;
  /**
   * While true, `commandRaw` hides whole lines from the log, because the later lines of an AUTH
   * exchange are bare base64 without an "AUTH " prefix.
   */
  authInProgress = false;
  /**
   * Set after a HELO greeting, which lists no extensions. `authenticate` then tries PLAIN although
   * no mechanism was advertised.
   */
  heloMode = false;

  constructor(
    readonly createSocket: CreateSocket,
    readonly host: string,
    readonly port: number,
    readonly tls: boolean,
    readonly options: SmtpClientOptions = {},
  ) {}

  private get logger(): ProtocolLog | undefined {
    return this.options.logger;
  }

  private get timeoutMs(): number {
    return this.options.commandTimeoutMs ?? DEFAULT_SMTP_COMMAND_TIMEOUT_MS;
  }

  private get starttls(): boolean {
    return this.options.starttls === true;
  }

  private debug(text: string): void {
    this.logger?.debug?.(text);
  }

  /**
   * A configured name holding a blank, a line break or NUL is passed over for the address literal,
   * since it would split the EHLO argument or make `assertCommandLine` refuse the command.
   */
  getClientHostname(): string {
    const name = this.options.ehloHostname;
    return typeof name === 'string' && /^[^\s\0]+$/.test(name) ? name : DEFAULT_CLIENT_HOSTNAME;
  }

  hasExtension(keyword: string): boolean {
    return this.extensions.has(keyword.toUpperCase());
  }

  /**
   * Looks for the mechanism inside the whole AUTH lines, written with a blank or with "=". "AUTH
   * PLAIN LOGIN" gives ["PLAIN", "LOGIN"], so "login" matches after upper-casing. The bare "AUTH"
   * entry has no list and never matches.
   */
  supportsAuthMethod(mechanism: string): boolean {
    if (this.heloMode) return false;
    const wanted = mechanism.toUpperCase();
    for (const text of this.extensions) {
      const match = /^AUTH[ =](.*)$/.exec(text);
      if (match && match[1]!.split(/[ =]/).includes(wanted)) return true;
    }
    return false;
  }

  sendAnalytics(event: string, fields: Record<string, unknown>): void {
    try {
      this.options.analytics?.send(event, fields);
    } catch {
      // Analytics never decide whether mail goes out.
    }
  }

  /**
   * Gathers one whole reply. A "-" in the fourth place announces another line, so "250-a" followed
   * by "250 b" returns as "250-a\r\n250 b", and reading stops at the blank after the second 250.
   */
  async readResponse(): Promise<string> {
    const socket = this.requireSocket();
    const lines: string[] = [];
    for (;;) {
      const line = await socket.readLine({ timeout: this.timeoutMs });
      this.logger?.recv?.(line);
      // Stray text is dropped before it can count as a reply line; otherwise its fourth character
      // could end the reply early and shift every later reply by one command.
      if (line.length > 0 && !/^[1-5]/.test(line)) {
        this.debug(`Ignoring non-SMTP response line: ${line}`);
        continue;
      }
      lines.push(line);
      if (line.length >= 4 && line[3] !== '-') return lines.join('\r\n');
    }
  }

  private requireSocket(): MobileSocket {
    const socket = this.socket;
    if (!socket || !socket.isConnected()) throw new ClientError('network.socket_error', 'Not connected');
    return socket;
  }

  /**
   * Returns the reply whatever its code, for callers that judge it themselves. The line is checked
   * before anything is logged or written, so a refused command leaves the connection as it was.
   */
  async commandRaw(line: string): Promise<string> {
    const socket = this.requireSocket();
    assertCommandLine(line);
    let logged: string;
    // Keeps the mechanism and hides its argument: "AUTH PLAIN abc" is logged as "AUTH PLAIN
    // <redacted>".
    if (line.startsWith('AUTH ')) logged = `${line.split(' ').slice(0, 2).join(' ')} <redacted>`;
    else if (this.authInProgress) logged = '<auth-redacted>';
    else logged = line;
    this.logger?.send?.(`${logged}\r\n`);
    await socket.write(`${line}\r\n`);
    return this.readResponse();
  }

  /**
   * Throws on codes from 400 up. A 2xx, a 3xx or a reply without a code is returned, so callers
   * that need one certain code, such as 354 after DATA, must still check for it.
   */
  async command(line: string): Promise<string> {
    const reply = await this.commandRaw(line);
    const code = replyCodeOf(reply);
    if (code === undefined || code < 400) return reply;
    this.logger?.error?.(`SMTP error: ${reply}`);
    const normalized = classifySmtpError(code, reply);
    this.sendAnalytics('smtp_response_error', { error: reply, error_normalized: normalized, smtpCode: code });
    throw new ClientError(normalized, `SMTP error: ${reply}`, { details: { smtpCode: code, response: reply } });
  }

  async connect(): Promise<void> {
    const timeout = this.timeoutMs;
    this.debug(`Connecting to ${this.host}:${this.port} (TLS: ${this.tls}, STARTTLS: ${this.starttls})`);
    // A client can connect again: the earlier socket is closed first, so it isn't left open once
    // the field points to the new one.
    this.socket?.close();
    const socket = this.createSocket();
    this.socket = socket;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Settle the race first: closing fails the socket's own connect too.
        reject(new ClientError('network.timeout', `Connection to ${this.host}:${this.port} timed out after ${timeout}ms`));
        socket.close();
      }, timeout);
    });
    try {
      // The timeout is also handed to the socket, but the race ends the wait even if the socket's
      // own connect never settles.
      await Promise.race([socket.connect(this.host, this.port, { tls: this.tls, starttls: this.starttls, timeout }), timedOut]);
    } finally {
      // Without this the timer would still fire after a successful connect and close the working
      // socket.
      clearTimeout(timer);
    }
    try {
      const greeting = await this.readResponse();
      if (!greeting.startsWith('220')) throw new ClientError('server.bad_response', `SMTP connection rejected: ${greeting}`);
      this.heloMode = false;
      try {
        await this.ehlo();
      } catch (failure) {
        // Only an answer that refuses EHLO leads on to HELO. A timeout or a lost connection is
        // thrown as it is, because a second command on that socket could not help.
        if (!this.isEhloRejected(failure)) throw failure;
        // HELO brings no extension list, so STARTTLS could never be found there. Failing here
        // keeps an account that requires it from going on in plain text.
        if (!this.tls && this.starttls) {
          throw new ClientError('protocol.not_supported', 'STARTTLS not supported without EHLO', {
            cause: failure,
            ...((failure as ClientError).details ? { details: (failure as ClientError).details } : {}),
          });
        }
        await this.helo();
      }
      // On a plain connection an advertised STARTTLS is used even if the options don't ask for it.
      // If it is missing, that is an error only when they do.
      if (!this.tls) {
        if (this.hasExtension('STARTTLS')) await this.startTls();
        else if (this.starttls) throw new ClientError('config.starttls_required', 'Server does not support STARTTLS');
      }
    } catch (failure) {
      // No half-open connection: nothing can be sent over it in plain text by mistake.
      socket.close();
      throw failure;
    }
  }

  /** A refusal of EHLO itself, after which HELO is worth trying; a network failure is none. */
  isEhloRejected(failure: unknown): boolean {
    const code = (failure as ClientError | undefined)?.details?.smtpCode;
    return (failure as ClientError | undefined)?.name === 'EngineError' && typeof code === 'number' && [500, 501, 502, 504, 550].includes(code);
  }

  /**
   * Replaces all that is known of the server, and runs a second time after STARTTLS. The support
   * flags are derived from `extensions` and must be set anew whenever that set changes.
   */
  async ehlo(): Promise<void> {
    const reply = await this.command(`EHLO ${this.getClientHostname()}`);
    const parsed = parseEhloReply(reply);
    this.extensions = parsed.extensions;
    if (parsed.maxSize !== undefined) this.maxSize = parsed.maxSize;
    this.supportsUtf8 = this.extensions.has('SMTPUTF8');
    this.supports8BitMime = this.extensions.has('8BITMIME');
    this.supportsPipelining = this.extensions.has('PIPELINING');
    this.supportsChunking = this.extensions.has('CHUNKING');
    this.debug(`Extensions: ${[...this.extensions].join(', ')} | UTF8: ${this.supportsUtf8} | 8BITMIME: ${this.supports8BitMime}`);
  }

  async helo(): Promise<void> {
    await this.command(`HELO ${this.getClientHostname()}`);
    this.heloMode = true;
    // Clears what an earlier EHLO on this client may have left, so no later step relies on an
    // extension this session never offered.
    this.extensions = new Set();
    this.supportsUtf8 = this.supports8BitMime = this.supportsPipelining = this.supportsChunking = false;
    this.maxSize = 0;
    this.debug('HELO fallback — no extensions available');
  }

  async startTls(): Promise<void> {
    // Refused (by the server or on the path): the encryption the account needs is not there,
    // whatever the reply's code says. A lost connection stays what it is.
    const refused = (cause: unknown, reply: unknown) => new ClientError('config.starttls_required', `STARTTLS rejected: ${String(reply)}`, { cause, details: { response: reply } });
    let reply: string;
    try {
      reply = await this.command('STARTTLS');
    } catch (error) {
      // Errors made from a server reply carry `details.response`. Without one there was no refusal
      // to report, and the original error goes on.
      const response = (error as ClientError).details?.response;
      if (response === undefined) throw error;
      throw refused(error, response);
    }
    // `command` lets other codes below 400 through, yet only 220 means that the server is ready
    // for the TLS handshake.
    if (!reply.startsWith('220')) throw refused(replyError(reply, 'STARTTLS rejected: '), reply);
    await this.requireSocket().upgradeToTls();
    // RFC 3207: what the plain connection advertised counts for nothing now.
    this.extensions = new Set();
    // `ehlo` writes `maxSize` only when the new reply has a SIZE line, so without this reset the
    // plain connection's value would survive.
    this.maxSize = 0;
    await this.ehlo();
  }

  /**
   * Passes on whether the socket is secure now, and whether the account was set up with neither
   * TLS nor STARTTLS. Each method that sends credentials calls this before writing, so it also
   * holds when one is called directly.
   */
  private assertCredentialsAllowed(): void {
    assertCredentialsMayBeSent(this.socket?.isSecure() === true, !this.tls && !this.starttls);
  }

  /**
   * Picks one mechanism and doesn't try another if the server refuses it. The order is XOAUTH2
   * with a token, then PLAIN, then LOGIN with a password. A token the server can't take falls
   * through to the password, if there is one.
   */
  async authenticate(credentials: SmtpCredentials): Promise<void> {
    const hasToken = typeof credentials.accessToken === 'string' && credentials.accessToken !== '';
    const hasPassword = typeof credentials.password === 'string' && credentials.password !== '';
    const hasAuth = this.hasExtension('AUTH');
    this.debug(`authenticate: hasAccessToken=${hasToken}, hasPassword=${hasPassword}, hasAuthExt=${hasAuth}, supportsXOAuth2=${this.supportsAuthMethod('XOAUTH2')}`);
    this.assertCredentialsAllowed();
    if (hasToken && hasAuth) {
      if (this.supportsAuthMethod('XOAUTH2')) {
        this.debug('Using XOAUTH2 authentication');
        return this.authenticateXOAuth2(credentials.username, credentials.accessToken!);
      }
      this.debug('accessToken present but XOAUTH2 not supported by server');
    }
    if (hasPassword) {
      if (this.supportsAuthMethod('PLAIN')) {
        this.debug('Using PLAIN authentication');
        return this.authenticatePlain(credentials.username, credentials.password!);
      }
      if (this.supportsAuthMethod('LOGIN')) {
        this.debug('Using LOGIN authentication');
        return this.authenticateLogin(credentials.username, credentials.password!);
      }
      // In this mode `supportsAuthMethod` is false for everything, so without this branch a
      // password could never be used after HELO.
      if (this.heloMode) {
        this.debug('HELO mode — no AUTH advertised, trying PLAIN (v1 parity)');
        return this.authenticatePlain(credentials.username, credentials.password!);
      }
    }
    throw new ClientError('server.capability_missing', 'No supported authentication method available');
  }

  async authenticatePlain(username: string, password: string): Promise<void> {
    this.assertCredentialsAllowed();
    // PLAIN joins an empty authorization identity, the user name and the password with NUL. User
    // "a" with password "b" becomes the bytes of "\0a\0b", sent as "AGEAYg==".
    const token = base64(`\0${username}\0${password}`);
    this.authInProgress = true;
    try {
      let reply = await this.commandRaw(`AUTH PLAIN ${token}`);
      // A 334 means the server didn't take the token on the AUTH line and asks for it now, so the
      // same token follows on a line of its own.
      if (replyCodeOf(reply) === 334) reply = await this.command(token);
      this.checkAuthReply(reply);
    } finally {
      this.authInProgress = false;
    }
  }

  /**
   * The server asks twice, each time with 334: first for the user name, then for the password. Any
   * other reply stops the exchange before the next secret is sent.
   */
  async authenticateLogin(username: string, password: string): Promise<void> {
    this.assertCredentialsAllowed();
    this.authInProgress = true;
    try {
      const start = await this.command('AUTH LOGIN');
      if (!start.startsWith('334')) throw replyError(start, 'AUTH LOGIN rejected: ', 'server.bad_response');
      const user = await this.command(base64(username));
      if (!user.startsWith('334')) throw replyError(user, 'AUTH LOGIN username rejected: ', 'server.bad_response');
      this.checkAuthReply(await this.command(base64(password)));
    } finally {
      this.authInProgress = false;
    }
  }

  async authenticateXOAuth2(username: string, accessToken: string): Promise<void> {
    this.assertCredentialsAllowed();
    // `commandRaw` is needed because a failed token is commonly answered with 334 and a challenge,
    // which must be closed before the error is thrown. The prefix "AUTH " already keeps the token
    // out of the log.
    const reply = await this.commandRaw(`AUTH XOAUTH2 ${base64(`user=${username}\x01auth=Bearer ${accessToken}\x01\x01`)}`);
    const code = replyCodeOf(reply);
    if (code === 334) {
      // The server's error challenge: an empty answer lets it finish the exchange.
      await this.commandRaw('').catch(() => undefined);
      throw new ClientError('auth.oauth_expired', `XOAUTH2 authentication failed: ${reply}`, { details: { smtpCode: code, response: reply } });
    }
    this.checkAuthReply(reply);
  }

  /** Only a 2xx reply completes an AUTH exchange. */
  private checkAuthReply(reply: string): void {
    const code = replyCodeOf(reply);
    if (code !== undefined && code >= 200 && code < 300) return;
    throw replyError(reply, 'SMTP error: ', 'server.bad_response');
  }

  /**
   * Runs one transaction on a connection that is already set up. If all recipients are refused it
   * returns a failed result and keeps the connection; other failures after the first command close
   * the socket and throw, so the caller must connect again.
   */
  async sendRaw(envelope: SmtpEnvelope, message: string): Promise<SmtpSendResult> {
    // Every address is checked before the first command, so a bad one leaves no open transaction.
    const from = sanitizeAddress(envelope.from);
    if (!Array.isArray(envelope.to) || envelope.to.length === 0) throw new ClientError('client.invalid_input', 'A message needs at least one recipient');
    const recipients = envelope.to.map(sanitizeAddress);
    try {
      await this.command(`MAIL FROM:<${from}>`);
      const accepted: string[] = [];
      const rejected: RejectedRecipient[] = [];
      for (const recipient of recipients) {
        try {
          await this.command(`RCPT TO:<${recipient}>`);
          accepted.push(recipient);
        } catch (failure) {
          const details = (failure as ClientError).details;
          // Only a refusal with a server code is noted for this one recipient. A lost connection
          // has none and ends the whole transaction.
          if ((failure as ClientError).name !== 'EngineError' || typeof details?.smtpCode !== 'number') throw failure;
          // The server's own code: a 4xx refusal may pass, a 5xx one will not.
          rejected.push({ address: { address: recipient, name: '' }, smtpCode: details.smtpCode, response: String(details.response ?? '') });
        }
      }
      if (accepted.length === 0) {
        // MAIL was accepted, so the transaction is still open. RSET ends it, and a failure here
        // must not hide the list of refused recipients.
        await this.command('RSET').catch(() => undefined);
        return {
          success: false,
          messageId: '',
          error: `All recipients rejected: ${rejected.map((r) => r.address.address).join(', ')}`,
          rejectedRecipients: rejected,
        };
      }
      const data = await this.command('DATA');
      if (!data.startsWith('354')) throw replyError(data, 'DATA rejected: ');
      let content = escapeMessageContent(message);
      // The closing point must stand alone on its line. "Hi\n.x" is escaped to "Hi\r\n..x", gets
      // "\r\n" here, and the "." sent next then ends the message.
      if (!content.endsWith('\r\n')) content += '\r\n';
      // Written straight to the socket: `commandRaw` refuses line breaks, and the server gives no
      // reply until the closing point.
      await this.requireSocket().write(content);
      const done = await this.command('.');
      if (!done.startsWith('250')) throw replyError(done, 'Message rejected: ');
      return { success: true, messageId: '', response: done, ...(rejected.length > 0 ? { rejectedRecipients: rejected } : {}) };
    } catch (failure) {
      // After a failure the server may still be inside the transaction, or reading message text,
      // where a new command would be taken as content. Dropping the connection avoids that state.
      this.dropSocket();
      throw ClientError.from(failure);
    }
  }

  /** The message cut at its line breaks; each chunk waits for its reply. */
  async sendViaBdat(pieces: readonly string[]): Promise<void> {
    const socket = this.requireSocket();
    for (const [index, piece] of pieces.entries()) {
      const last = index === pieces.length - 1;
      const data = last ? piece : `${piece}\r\n`;
      // The size counts UTF-8 bytes, not characters: a last piece "é" is "BDAT 2 LAST". A wrong
      // count would make the server read data as commands, or wait for more.
      const line = `BDAT ${utf8Length(data)}${last ? ' LAST' : ''}`;
      this.logger?.send?.(`${line}\r\n`);
      // Command and data go out in one write, as the server takes the data without a reply in
      // between. Points need no doubling here because the size marks the end.
      await socket.write(`${line}\r\n${data}`);
      const reply = await this.readResponse();
      const code = replyCodeOf(reply);
      if (code !== undefined && code >= 400) throw replyError(reply, 'BDAT rejected: ');
    }
  }

  /**
   * Tries the address as both sender and recipient and stops before DATA, so no mail is sent.
   * Failures come back in the result instead of being thrown. The address is checked first, so a
   * bad one opens no connection.
   */
  async probe(address: string, credentials: SmtpCredentials): Promise<SmtpProbeResult> {
    try {
      const checked = sanitizeAddress(address);
      await this.connect();
      await this.authenticate(credentials);
      await this.command(`MAIL FROM:<${checked}>`);
      await this.command(`RCPT TO:<${checked}>`);
      await this.command('RSET').catch(() => undefined);
      const extensions = [...this.extensions];
      await this.disconnect();
      return { success: true, extensions };
    } catch (failure) {
      // Copied before the connection is closed, so a failed probe still shows what the server had
      // offered up to then.
      const extensions = [...this.extensions];
      await this.disconnect().catch(() => undefined);
      const result: SmtpProbeResult = { success: false, extensions, error: (failure as Error)?.message ?? String(failure) };
      if ((failure as ClientError)?.name === 'EngineError') result.errorCode = (failure as ClientError).code;
      return result;
    }
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    if (socket.isConnected()) {
      try {
        this.logger?.send?.('QUIT\r\n');
        await socket.write('QUIT\r\n');
        // Waits for the answer to QUIT for 5 seconds at most: a limit of 30000 ms becomes 5000,
        // while one of 2000 stays.
        await socket.readLine({ timeout: Math.min(this.timeoutMs, 5000) });
      } catch {
        // The server may already have gone; the socket is closed either way.
      }
    }
    this.dropSocket();
  }

  /**
   * Clearing the field makes later commands fail in `requireSocket` with "Not connected" until
   * `connect` runs again.
   */
  private dropSocket(): void {
    try {
      this.socket?.close();
    } catch {
      // Closing a dead socket changes nothing.
    }
    this.socket = undefined;
  }
}
