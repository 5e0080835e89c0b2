// One IMAP session: connect with the greeting under the connect time-out, STARTTLS without
// a fall-back to plain text, LOGIN (quoted or as literals) and XOAUTH2, capabilities.
import { ClientError, classifyImapError } from '../errors/index.ts';
import { bytesToBase64 } from '../../native/realm/base64.ts';
import { assertCredentialsMayBeSent, type ConnectionMode, connectionModeOf, type CreateSocket, utf8Bytes } from '../socket/index.ts';
import { literal, raw, str } from './command-encoder.ts';
import { ImapConnection, type ImapClientOptions } from './imap-connection.ts';
import { DEFAULT_CONNECT_TIMEOUT_MS } from './limits.ts';
import { failureCodeOf, statusOf } from './response-lines.ts';

/**
 * A token is used when the server announces AUTH=XOAUTH2; otherwise the password is needed. Both
 * may be given, and then the password is the fallback for servers without XOAUTH2.
 */
export interface ImapCredentials {
  username: string;
  password?: string;
  accessToken?: string;
}

/**
 * Matches the list inside a status line such as `* OK [CAPABILITY IMAP4rev1 IDLE] ready`, where it
 * gives `IMAP4rev1 IDLE`. Greetings and tagged completions can both carry it.
 */
const CAPABILITY_CODE = /\[CAPABILITY ([^\]]*)\]/i;
const CAPABILITY_LINE = /^\* CAPABILITY (.*)$/i;

/**
 * Call `connect` first, then `login`. `connect` resets the state that belongs to one connection,
 * so the same object can be connected again.
 */
export class ImapSession extends ImapConnection {
  selectedFolder: string | undefined;
  greeting = '';
  readonly connectTimeoutMs: number;
  protected capabilities = new Set<string>();
  /**
   * Set by `connect` from the security word and read at login: unencrypted credentials are allowed
   * only when it is `plain`. Until then it is undefined, which does not count as permission.
   */
  private mode: ConnectionMode | undefined;

  constructor(
    createSocket: CreateSocket,
    host: string,
    port: number,
    readonly security: string,
    options?: ImapClientOptions,
  ) {
    super(createSocket, host, port, options);
    this.connectTimeoutMs = options?.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  }

  /**
   * Names are stored in upper case, so the question is raised to upper case too.
   */
  hasCapability(name: string): boolean {
    return this.capabilities.has(name.toUpperCase());
  }

  /** Whether the connection is under TLS now. */
  isSecure(): boolean {
    return this.socket?.isSecure() === true;
  }

  async connect(): Promise<string> {
    // Fails before any socket opens on a security word nobody knows.
    const mode = connectionModeOf(this.security);
    this.mode = mode;
    this.debug(`Connecting to ${this.host}:${this.port} (security: ${this.security})`);
    // A second `connect` must not leave the earlier socket open. The fields reset below would
    // otherwise carry buffered bytes, tags or capabilities of the old connection into the new one.
    this.socket?.close();
    const socket = this.createSocket();
    this.socket = socket;
    this.readBuffer = new Uint8Array(0);
    this.selectedFolder = undefined;
    this.pendingIdleTag = undefined;
    this.idleTag = undefined;
    this.capabilities = new Set();
    // One deadline covers both opening the socket and reading the greeting. With 5000 ms, a socket
    // that takes 4200 ms to open leaves 800 ms for the greeting.
    const deadline = Date.now() + this.connectTimeoutMs;
    try {
      await socket.connect(this.host, this.port, { tls: mode === 'tls', starttls: mode === 'starttls', timeout: this.connectTimeoutMs });
      // The lower bound of 1 keeps the time-out positive when opening the socket used up the whole
      // allowance.
      const greeting = await socket.readLine({ timeout: Math.max(1, deadline - Date.now()) });
      this.logger?.recv?.(greeting);
      if (!greeting.startsWith('* OK')) {
        throw new ClientError(classifyImapError('BAD', greeting), `Unexpected greeting: ${greeting}`, { details: { rawResponse: greeting } });
      }
      // Must come before the upgrade, which looks for STARTTLS in this set. A greeting without a
      // list costs one CAPABILITY command.
      await this.loadCapabilities([greeting]);
      if (mode === 'starttls') await this.upgradeToTls();
      // Stored after the last step that can fail, so a failed attempt does not replace the value
      // of an earlier connection.
      this.greeting = greeting;
      return greeting;
    } catch (error) {
      // No half-open session: a caller that ignores the failure cannot log in in plain text.
      socket.close();
      throw error;
    }
  }

  /**
   * Never continues unencrypted: a missing STARTTLS, a refusal and a failed handshake all reject,
   * and `connect` then closes the socket.
   */
  async upgradeToTls(): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new ClientError('network.socket_error', 'Socket not connected');
    if (!this.hasCapability('STARTTLS')) throw new ClientError('config.starttls_required', 'Server does not support STARTTLS');
    this.debug('Upgrading connection with STARTTLS');
    try {
      await this.command('STARTTLS');
    } catch (error) {
      // The server's own BAD or NO (or one forged on the path): the encryption the account
      // needs is refused, whatever words came with it. A lost connection stays what it is.
      const refusal = (error as { details?: { rawResponse?: unknown } }).details?.rawResponse;
      if (refusal === undefined) throw error;
      throw new ClientError('config.starttls_required', `STARTTLS refused: ${String(refusal)}`, { cause: error, details: { rawResponse: refusal } });
    }
    // Drops bytes that came in after the STARTTLS reply but before the handshake. Kept, they would
    // later be read as though they had arrived under TLS.
    this.readBuffer = new Uint8Array(0);
    await socket.upgradeToTls();
    this.debug('TLS upgrade complete');
    // What the server said before TLS may have been forged; ask again.
    this.capabilities = new Set();
    await this.loadCapabilities();
  }

  /** From a CAPABILITY code or line in `lines`, else by asking the server. */
  async loadCapabilities(lines?: readonly string[]): Promise<void> {
    const fromLines = (source: readonly string[]) => {
      for (const line of source) {
        const match = CAPABILITY_LINE.exec(line) ?? CAPABILITY_CODE.exec(line);
        if (match) return match[1]!.trim().split(/\s+/).filter(Boolean);
      }
      return undefined;
    };
    // Asks the server only if the given lines hold no list. If its answer has none either, the set
    // ends up empty and `hasCapability` is false for any name.
    const names = (lines && fromLines(lines)) ?? fromLines(await this.command('CAPABILITY')) ?? [];
    this.capabilities = new Set(names.map((n) => n.toUpperCase()));
  }

  private assertCredentialsAllowed(): void {
    assertCredentialsMayBeSent(this.isSecure(), this.mode === 'plain');
  }

  /**
   * Chooses XOAUTH2 first, then quoted LOGIN, then LOGIN with literals. The check on encryption
   * runs before any of them and again in the two methods that can be called directly.
   */
  async login(credentials: ImapCredentials): Promise<void> {
    this.assertCredentialsAllowed();
    const { username, password, accessToken } = credentials;
    let lines: string[];
    if (accessToken && this.hasCapability('AUTH=XOAUTH2')) {
      lines = await this.authenticateOAuth2(username, accessToken);
    } else if (!password) {
      throw new ClientError('auth.bad_credentials', 'No valid credentials provided');
    } else if (/^[\x20-\x7e]*$/.test(username) && /^[\x20-\x7e]*$/.test(password)) {
      lines = await this.run([raw('LOGIN'), str(username, true), str(password, true)], { logAs: 'LOGIN [credentials]' });
    } else {
      lines = await this.loginWithLiterals(username, password);
    }
    // Passes just the tagged completion. If it carries no list, the server is asked, so the set
    // from before login is not kept.
    await this.loadCapabilities(lines.slice(-1));
  }

  /** LOGIN with both values as synchronising literals; each step waits for the server's "+". */
  async loginWithLiterals(username: string, password: string): Promise<string[]> {
    this.assertCredentialsAllowed();
    // Used for a refusal at a literal step as well as for a failed completion, so callers get the
    // same kind of error wherever the server says no.
    const rejection = (line: string, tag: string) => this.classifyLiteralRejection(line, tag);
    return this.run([raw('LOGIN'), literal(username, true), literal(password, true)], { rejection, completionFailure: rejection });
  }

  classifyLiteralRejection(line: string, tag: string, what = 'LOGIN'): ClientError {
    // Removes the tag when there is one: `A1 NO [AUTHENTICATIONFAILED] ...` becomes `NO
    // [AUTHENTICATIONFAILED] ...`. With an empty tag or another prefix the line is used as it is.
    const rest = tag && line.startsWith(`${tag} `) ? statusOf(line, tag) : line;
    const code = failureCodeOf(rest);
    return new ClientError(classifyImapError(code, rest), `${what} failed: ${rest}`, { details: { rawResponse: rest } });
  }

  /**
   * Writes and reads by itself instead of going through `run`, so it has to end a running IDLE,
   * take a tag and log a placeholder on its own.
   */
  async authenticateOAuth2(username: string, accessToken: string): Promise<string[]> {
    this.assertCredentialsAllowed();
    const socket = this.requireSocket();
    // A server in IDLE expects DONE before any other command.
    if (this.idleTag) await this.breakIdle();
    // XOAUTH2 separates its fields with the byte \x01 and ends with two of them. Base64 keeps
    // these bytes within the command line.
    const initial = bytesToBase64(utf8Bytes(`user=${username}\x01auth=Bearer ${accessToken}\x01\x01`));
    const tag = this.nextTag();
    // The placeholder keeps the token out of the stored command and the log; the real line goes to
    // the socket alone.
    this.lastCommand = 'AUTHENTICATE [credentials]';
    this.logger?.send?.(`${tag} AUTHENTICATE [credentials]`);
    await socket.write(`${tag} AUTHENTICATE XOAUTH2 ${initial}\r\n`);
    const lines: string[] = [];
    for (;;) {
      const line = await this.readLineWithBuffer({ timeout: this.commandTimeoutMs });
      this.logger?.recv?.(line);
      lines.push(line);
      if (line.startsWith(`${tag} OK`)) return lines;
      if (line.startsWith(`${tag} NO`) || line.startsWith(`${tag} BAD`)) {
        const classified = this.classifyLiteralRejection(line, tag, 'XOAUTH2');
        // A rejected token usually calls for a new sign-in, not for another password, so this code
        // is changed. Other classifications pass through unchanged.
        if (classified.code === 'auth.bad_credentials') {
          throw new ClientError('auth.oauth_expired', `XOAUTH2 failed: ${line}`, { details: { rawResponse: line } });
        }
        throw classified;
      }
      if (line.startsWith('+')) {
        // The server's error challenge; an empty answer lets it complete the command.
        this.logger?.send?.('\\r\\n');
        await socket.write('\r\n');
      }
    }
  }

  base64EncodeBytes(bytes: Uint8Array): string {
    return bytesToBase64(bytes);
  }
}
