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
}

export class SmtpSessionPool {
  private readonly idle = new Map<string, IdleSession>();
  /** Sessions opened and messages begun since the start, for the benchmarks. */
  readonly stats = { opened: 0, messages: 0 };
  /** How long a kept session may stay silent on a reply; unset, the connection's own limit holds. */
  keptReplyTimeoutMs: number | undefined;

  constructor(private readonly lingerMs = SMTP_SESSION_LINGER_MS) {}

  /** The key's idle session, taken out of the pool; none if it has closed meanwhile or logged in otherwise. */
  take(key: string, secret: string): SmtpConnection | undefined {
    const session = this.idle.get(key);
    if (!session) return undefined;
    this.idle.delete(key);
    clearTimeout(session.timer);
    if (session.secret !== secret) {
      session.connection.quit();
      return undefined;
    }
    if (session.connection.destroyed) return undefined;
    if (this.keptReplyTimeoutMs !== undefined) session.connection.options.timeout = this.keptReplyTimeoutMs;
    return session.connection;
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
    const timer = setTimeout(() => {
      this.idle.delete(key);
      connection.quit();
    }, this.lingerMs);
    (timer as { unref?: () => void }).unref?.();
    this.idle.set(key, { connection, secret, timer });
  }

  /** Closes the idle sessions whose key starts with `prefix` (all of them without one). */
  closeIdle(prefix = ''): void {
    for (const [key, session] of [...this.idle]) {
      if (!key.startsWith(prefix)) continue;
      this.idle.delete(key);
      clearTimeout(session.timer);
      session.connection.quit();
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
