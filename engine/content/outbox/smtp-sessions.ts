// Authenticated SMTP sessions kept between the messages of a burst: a message that finds its
// account's session idle sends over it instead of connecting, securing and logging in again.
// A session goes after a quiet spell, after its cap of messages, or when it fails.
import type { SmtpConnection } from '../../smtp/index.ts';

/**
 * Messages one session carries before it is closed, unless the account's settings say otherwise.
 * High, so a burst rides one session: a server with a lower limit refuses MAIL for now, and the
 * message goes on a new session.
 */
export const SMTP_MESSAGES_PER_SESSION = 1_000;
/** How long an idle session waits for the next message. */
export const SMTP_SESSION_LINGER_MS = 5_000;

interface IdleSession {
  connection: SmtpConnection;
  /** The password or token it logged in with: a changed one logs in afresh. */
  secret: string;
  timer: ReturnType<typeof setTimeout>;
  /** The envelope it opened ahead for the next message, and whether the server took it whole. */
  opened?: { envelope: string; ready: Promise<boolean> };
}

export interface SessionEnvelope {
  from: string;
  to: string[];
}

const envelopeText = (envelope: SessionEnvelope) => JSON.stringify([envelope.from, envelope.to]);

/**
 * A session that opened a transaction ahead is inside its data phase, where any line is message
 * text: it is only ever closed, never told QUIT, and without the final dot nothing is delivered.
 */
const leave = (session: IdleSession) => (session.opened ? session.connection.close() : session.connection.quit());

export class SmtpSessionPool {
  private readonly idle = new Map<string, IdleSession>();
  /**
   * Since the start, for the benchmarks and the restart checks: sessions opened, messages begun,
   * transactions the server took ahead, and those a message then went over.
   */
  readonly stats = { opened: 0, messages: 0, takenAhead: 0, openedAhead: 0 };
  /** How long a kept session may stay silent on a reply; unset, the connection's own limit holds. */
  keptReplyTimeoutMs: number | undefined;

  constructor(private readonly lingerMs = SMTP_SESSION_LINGER_MS) {}

  /** The key's idle session, taken out of the pool; none if it has closed meanwhile or logged in otherwise. */
  take(key: string, secret: string): SmtpConnection | undefined {
    const session = this.idle.get(key);
    if (!session) return undefined;
    this.idle.delete(key);
    clearTimeout(session.timer);
    if (session.secret !== secret || session.opened) {
      leave(session);
      return undefined;
    }
    if (session.connection.destroyed) return undefined;
    if (this.keptReplyTimeoutMs !== undefined) session.connection.options.timeout = this.keptReplyTimeoutMs;
    return session.connection;
  }

  /**
   * The key's idle session when it opened a transaction ahead for exactly this envelope and the
   * server took it: the message's text goes next. Any other session opened ahead is closed.
   */
  async takeOpened(key: string, secret: string, envelope: SessionEnvelope): Promise<SmtpConnection | undefined> {
    const session = this.idle.get(key);
    if (!session?.opened) return undefined;
    this.idle.delete(key);
    clearTimeout(session.timer);
    const ready = session.secret === secret && session.opened.envelope === envelopeText(envelope) && (await session.opened.ready);
    if (!ready || session.connection.destroyed) {
      session.connection.close();
      return undefined;
    }
    session.connection.onready = session.connection.onerror = undefined;
    this.stats.openedAhead += 1;
    if (this.keptReplyTimeoutMs !== undefined) session.connection.options.timeout = this.keptReplyTimeoutMs;
    return session.connection;
  }

  /**
   * Opens the next message's transaction on the key's idle session while its step is still to
   * come: MAIL, RCPT and DATA, no text. A refusal or a failure closes the session, and the
   * message's own step then meets it on a new one.
   */
  openAhead(key: string, envelope: SessionEnvelope): void {
    const session = this.idle.get(key);
    const connection = session?.connection;
    if (!session || !connection || session.opened || connection.destroyed || connection.inTransaction || envelope.to.length === 0) return;
    const ready = new Promise<boolean>((resolve) => {
      connection.onready = (failedRecipients) => resolve(failedRecipients.length === 0);
      connection.onerror = () => {
        resolve(false);
        this.drop(key, connection);
      };
    });
    session.opened = { envelope: envelopeText(envelope), ready };
    void ready.then((taken) => {
      if (taken) this.stats.takenAhead += 1;
      else this.drop(key, connection);
    });
    connection.useEnvelope({ from: envelope.from, to: envelope.to });
  }

  /** Counts a new session. */
  opened(): void {
    this.stats.opened += 1;
  }

  /** Keeps a session that finished its message cleanly for the next one, up to the cap. */
  release(key: string, secret: string, connection: SmtpConnection, cap: number): void {
    if (connection.destroyed) return;
    if (connection.transactions >= cap || this.idle.has(key)) {
      connection.quit();
      return;
    }
    connection.onidle = connection.onready = connection.ondone = connection.ondrain = undefined;
    // A session that fails while idle (the server closed it, or said 421) just leaves.
    connection.onerror = () => this.drop(key, connection);
    const session: IdleSession = {
      connection,
      secret,
      timer: setTimeout(() => {
        if (this.idle.get(key) === session) this.idle.delete(key);
        leave(session);
      }, this.lingerMs),
    };
    (session.timer as { unref?: () => void }).unref?.();
    this.idle.set(key, session);
  }

  /** Closes the idle sessions whose key starts with `prefix` (all of them without one). */
  closeIdle(prefix = ''): void {
    for (const [key, session] of [...this.idle]) {
      if (!key.startsWith(prefix)) continue;
      this.idle.delete(key);
      clearTimeout(session.timer);
      leave(session);
    }
  }

  private drop(key: string, connection: SmtpConnection): void {
    const session = this.idle.get(key);
    if (session?.connection !== connection) return;
    this.idle.delete(key);
    clearTimeout(session.timer);
    connection.close();
  }
}

export const smtpSessions = new SmtpSessionPool();
