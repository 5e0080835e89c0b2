// A CalDAV lab for server tests and the benchmark: Radicale over TLS with the test CA, the
// in-process native host trusting that CA, a second client that speaks to Radicale directly,
// engine accounts for the test users, and a calendar applet whose requests are recorded.
import { request as httpsRequest } from 'node:https';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startRadicale, type RadicaleServer } from '../../../test/servers/radicale.ts';
import { createCalendarApplet } from '../applet/calendar-operations.ts';
import type { CalendarProviders } from '../applet/calendar-context.ts';
import { caldavRequest, type CaldavRequest } from '../caldav-transport.ts';
import { CaldavClient } from '../caldav/caldav-client.ts';
import { CalendarSqliteStore } from '../store/calendar-sql-store.ts';

/**
 * One request of the applet as it was handed to the transport. `data` is absent, not undefined,
 * when the request had no body.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  disableRedirect: boolean;
  data?: string;
}

export interface DavAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface CaldavLab {
  radicale: RadicaleServer;
  host: InProcessHost;
  /**
   * Filled only by the applet's CalDAV client, in sending order; what `dav` sends is not recorded
   * here.
   */
  requests: SentRequest[];
  applet: ReturnType<typeof createCalendarApplet>;
  store: CalendarSqliteStore;
  /** What the providers answer for each account's credentials; tests change it. */
  passwords: Map<string, { username: string; password: string }>;
  providers: CalendarProviders;
  /** The second client: a request straight to Radicale as that user. */
  dav(user: string, method: string, path: string, body?: string, headers?: Record<string, string>): Promise<DavAnswer>;
  stop(): Promise<void>;
}

/** Requests straight to Radicale as one of its users, trusting its test CA. */
export function radicaleClient(radicale: RadicaleServer) {
  // Read once, when the client is made. Without a certificate path the `ca` option is left out and
  // Node's default trust applies.
  const ca = radicale.caCertPath ? readFileSync(radicale.caCertPath) : undefined;
  const passwords = new Map(radicale.users.map((u) => [u.name, u.password]));
  // Resolves for every HTTP status, 401 or 404 included, so a test has to check `status`; it
  // rejects only when the connection or the response stream fails.
  return (user: string, method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
    new Promise<DavAnswer>((resolve, reject) => {
      // A path that begins with a slash replaces the whole path of the server's URL, and an
      // absolute URL replaces the server too.
      const url = new URL(path, radicale.url);
      const auth = Buffer.from(`${user}:${passwords.get(user)}`).toString('base64');
      // The caller's headers are spread last, so a test can override Authorization by passing its
      // own.
      const req = httpsRequest(url, { method, ...(ca ? { ca } : {}), headers: { Authorization: `Basic ${auth}`, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes before decoding, since a multi-byte character may be
        // split between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

/**
 * Radicale starts first because the host needs its CA file. `accounts` maps an address to an
 * account id. The lab sets `globalThis.universe`, which a later lab replaces, so two labs can't
 * run side by side in one process.
 */
export async function startCaldavLab(options: { accounts?: Record<string, string> } = {}): Promise<CaldavLab> {
  const radicale = await startRadicale({ tls: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'caldav-lab-'));
  const host = await publishInProcessHost({ dataDir, extraCaFiles: [radicale.caCertPath!] });
  const userPasswords = new Map(radicale.users.map((u) => [u.name, u.password]));
  // By default each Radicale user becomes an account numbered from 1: the first user, say u, gets
  // u@localhost with id "1".
  const accounts = options.accounts ?? Object.fromEntries(radicale.users.map((u, i) => [`${u.name}@localhost`, String(i + 1)]));
  const passwords = new Map(
    Object.keys(accounts).map((email) => {
      // The part before the @ must be a Radicale user name; for another name the password is
      // 'none'.
      const name = email.split('@')[0]!;
      return [email, { username: name, password: userPasswords.get(name) ?? 'none' }];
    }),
  );
  const defs = Object.entries(accounts).map(([name, id]) => ({ id, name, engine: 'imap' }));
  // The account lookups the engine makes through the global, answered from `defs`. An unknown id
  // or address gives undefined in all three.
  (globalThis as { universe?: unknown }).universe = {
    globalVariables: {},
    accountManager: {
      getAccountDefById: (id: string) => defs.find((def) => def.id === id),
      getAccountDefFromEmailAddress: (address: string) => defs.find((def) => def.name === address),
      getAccountFromEmailAddress: (address: string) => defs.filter((def) => def.name === address).map((accountDef) => ({ accountDef }))[0],
    },
  };
  const requests: SentRequest[] = [];
  // Records before sending, so a request that fails is in the list as well. The headers are
  // copied, so a later change to the request doesn't alter the record.
  const send = (request: CaldavRequest) => {
    requests.push({
      method: request.type ?? 'GET',
      url: request.url,
      headers: { ...request.headers },
      disableRedirect: request.disableRedirect === true,
      ...(request.data === undefined ? {} : { data: request.data }),
    });
    return caldavRequest(request);
  };
  const store = new CalendarSqliteStore();
  // `send` comes after the spread options, so every client the applet makes through this goes
  // through the recorder.
  const applet = createCalendarApplet({ store, caldav: { makeClient: (o) => new CaldavClient({ ...o, send }) } });
  // Looks in the map at each call, so a password a test changes counts from the next time
  // credentials are asked for.
  const providers: CalendarProviders = { getCredentials: (accountId) => passwords.get(accountId) };
  applet.registerCredentialsProvider(providers);

  const dav = radicaleClient(radicale);

  return {
    radicale,
    host,
    requests,
    applet,
    store,
    passwords,
    providers,
    dav,
    // The host stops before the server it talks to, and the data directory goes last, when nothing
    // should be using it any more.
    async stop() {
      await host.stop();
      await radicale.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
