// How an ActiveSync account makes and reuses its connection, and which account problem a
// failure to connect names.
import type { OpenRecord } from '../../core/index.ts';
import { easAccountProblem } from '../account/validate-eas-account.ts';
import { EasConnection } from '../connection/eas-connection.ts';

/**
 * Opens a connection from the account's stored definition, hands back the one it already holds,
 * and subscribes that connection's Ping to the account's folders. `reuse` and `watch` both work on
 * `account.conn`, which `open` returns but does not assign, so the caller has to store it first.
 * `problemOf` reads the error of a failed attempt and needs no connection.
 */
interface EasAccountLike {
  id: string;
  accountDef: OpenRecord;
  conn?: unknown;
  universe?: OpenRecord;
  allFolders?: OpenRecord[];
}

/** Folder kinds whose changes a Ping waits for. */
const WATCHED = new Set(['inbox', 'normal', 'sent', 'drafts', 'trash', 'junk', 'archive', 'calendar']);

/**
 * Adapts the callback form to a promise, so that `open` rejects with the connection's own error.
 */
const connect = (conn: EasConnection) => new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));

export const easConnectionMember = {
  async open(account: EasAccountLike): Promise<EasConnection> {
    const def = account.accountDef;
    const connInfo: OpenRecord = def.connInfo ?? {};
    const credentials: OpenRecord = def.credentials ?? {};
    // Checked before a connection is built, because `String(undefined)` would otherwise pass on as
    // the host name "undefined".
    if (!connInfo.server) throw new Error(`[activesync] account ${account.id} names no server`);
    const conn = new EasConnection(connInfo.deviceId, undefined, connInfo.ssl_no_cert === true, account.id);
    conn.open(String(connInfo.server), credentials.username ?? def.name, credentials.password, credentials.oauth2 ?? null, def.name);
    // Set before `connect` runs, so a stored policy key is already on the connection by then.
    if (connInfo.policyKey) conn.policyKey = connInfo.policyKey;
    await connect(conn);
    return conn;
  },

  reuse(account: EasAccountLike): EasConnection | null {
    const conn = account.conn;
    // A connection in probe mode counts as none, and the caller gets null just as for an account
    // without one.
    return conn instanceof EasConnection && !conn.probeMode ? conn : null;
  },

  /** Ping over the account's folders; a folder the server names as changed is refreshed. */
  watch(account: EasAccountLike): boolean {
    const conn = account.conn;
    if (!(conn instanceof EasConnection) || !conn.ping) return false;
    const folders = (account.allFolders ?? []).filter((f) => f.serverId && WATCHED.has(String(f.type)));
    if (folders.length === 0) return false;
    conn.ping.subscribe(
      folders.map((f) => ({ id: String(f.serverId), class: f.type === 'calendar' ? 'Calendar' : 'Email' })),
      (serverIds) => {
        for (const serverId of serverIds) {
          // Looked up when the notice arrives, not at subscription, so a folder that has left
          // `allFolders` since then is passed over.
          const folder = (account.allFolders ?? []).find((f) => f.serverId === serverId);
          // The catch keeps a failed refresh from surfacing as an unhandled rejection, since
          // nothing awaits it.
          if (folder) void Promise.resolve(account.universe?.syncRefreshFolder?.(folder.id, 'idle')).catch(() => undefined);
        }
      },
    );
    return true;
  },

  problemOf(error: unknown, account: EasAccountLike): string | null {
    const problem = easAccountProblem(error, Boolean(account.accountDef.credentials?.oauth2));
    // Other problem names are dropped to null, so the caller sees just these three.
    return problem === 'bad-user-or-pass' || problem === 'needs-oauth-reauth' || problem === 'certificate-error' ? problem : null;
  },
};
