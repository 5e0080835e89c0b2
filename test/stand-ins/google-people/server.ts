// A stand-in for the Google People API v1 on 127.0.0.1 over HTTPS (the test CA's "localhost"
// certificate), written from the public People API reference: bearer tokens;
// people/me/connections paged by pageSize and pageToken, answering a nextSyncToken on the last
// page when requestSyncToken is true, and with a syncToken only the people changed since (a
// deleted one as a person whose metadata says deleted); a sync token the service has dropped
// answers 400 FAILED_PRECONDITION with the reason EXPIRED_SYNC_TOKEN; otherContacts paged
// alike; people read, updated (etag checked) and deleted; people/me, the signed-in account's
// own profile, with its photos (personFields required, sources read); the photo links it hands
// out (`photoUrl`) are served as pictures, without a token as the photo servers do; answers
// allow any origin, so a page may call it. Every exchange is recorded; tests script answers.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { testPki } from '../../servers/index.ts';

export interface GooglePerson {
  resourceName: string;
  etag?: string;
  metadata?: { deleted?: boolean };
  names?: { displayName?: string; givenName?: string; familyName?: string }[];
  emailAddresses?: { value?: string }[];
  organizations?: { name?: string; title?: string }[];
  phoneNumbers?: { value?: string }[];
  photos?: { url?: string; default?: boolean; metadata?: { primary?: boolean; source?: { type?: string } } }[];
  birthdays?: { date?: { year?: number; month?: number; day?: number } }[];
  biographies?: { value?: string }[];
}

export interface PeopleExchange {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body?: unknown;
  status?: number;
}

export interface PeopleAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface PeopleStandIn {
  /** https://localhost:port/v1 */
  root: string;
  exchanges: PeopleExchange[];
  script: ((exchange: PeopleExchange) => PeopleAnswer | undefined) | undefined;
  /** Adds or replaces a connection; it counts as changed for later syncs. */
  putConnection(person: Omit<GooglePerson, 'etag'>): void;
  removeConnection(resourceName: string): void;
  putOtherContact(person: Omit<GooglePerson, 'etag'>): void;
  connection(resourceName: string): GooglePerson | undefined;
  /** A link to a picture this stand-in serves, named `name`, at the size suffix `=s<size>`. */
  photoUrl(name: string, size?: number): string;
  /** Sets the signed-in account's own profile, answered at people/me. */
  setSelf(person: Omit<GooglePerson, 'etag'>): void;
  /** Forgets every sync token handed out so far. */
  expireSyncTokens(): void;
  stop(): Promise<void>;
}

const CORS_PREFLIGHT = { 'access-control-allow-methods': 'GET, POST, PATCH, DELETE', 'access-control-allow-headers': 'authorization, content-type', 'access-control-max-age': '600' };
// A 2×2 PNG in one blue, drawn larger by whoever shows it.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQz78NRAwQCgAmmgXlYevpvgAAAABJRU5ErkJggg==', 'base64');

const apiError = (status: number, state: string, message: string, reason?: string): PeopleAnswer => ({
  status,
  body: { error: { code: status, message, status: state, ...(reason ? { details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com' }] } : {}) } },
});

export async function startGooglePeopleStandIn(options: { acceptToken?: (token: string) => boolean } = {}): Promise<PeopleStandIn> {
  const pki = await testPki();
  const acceptToken = options.acceptToken ?? ((token: string) => token !== '');
  const connections = new Map<string, GooglePerson>();
  const others = new Map<string, GooglePerson>();
  /** One entry per change: the resource and the change's sequence number. */
  const log: { resourceName: string; seq: number }[] = [];
  let seq = 0;
  let epoch = 0;
  let origin = '';
  let self: GooglePerson | undefined;

  const change = (resourceName: string) => log.push({ resourceName, seq: ++seq });
  const syncToken = () => `st.${epoch}.${seq}`;
  const positionOf = (token: string): number | undefined => {
    const match = /^st\.(\d+)\.(\d+)$/.exec(token);
    return match && Number(match[1]) === epoch ? Number(match[2]) : undefined;
  };

  /** A page of the list; the page token is the offset. */
  function page(list: GooglePerson[], query: Record<string, string>, key: 'connections' | 'otherContacts', last: () => Record<string, unknown>): PeopleAnswer {
    const size = Math.min(Number(query.pageSize ?? 100) || 100, 1000);
    const offset = query.pageToken ? Number(query.pageToken) : 0;
    if (!Number.isInteger(offset) || offset < 0 || offset > list.length) return apiError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
    const slice = list.slice(offset, offset + size);
    const more = offset + size < list.length;
    return { status: 200, body: { [key]: slice, totalItems: list.length, ...(more ? { nextPageToken: String(offset + size) } : last()) } };
  }

  function listConnections(query: Record<string, string>): PeopleAnswer {
    if (!query.personFields) return apiError(400, 'INVALID_ARGUMENT', 'personFields mask is required. Please specify one or more valid paths.');
    const withToken = () => (query.requestSyncToken === 'true' ? { nextSyncToken: syncToken() } : {});
    if (!query.syncToken) return page([...connections.values()], query, 'connections', withToken);
    const since = positionOf(query.syncToken);
    if (since === undefined) return apiError(400, 'FAILED_PRECONDITION', 'Sync token is expired. Clear local cache and retry call without the sync token.', 'EXPIRED_SYNC_TOKEN');
    const changed = [...new Set(log.filter((entry) => entry.seq > since).map((entry) => entry.resourceName))];
    const people = changed.map((name) => connections.get(name) ?? { resourceName: name, metadata: { deleted: true } });
    return page(people, query, 'connections', withToken);
  }

  function dispatch(exchange: PeopleExchange): PeopleAnswer {
    const scripted = standIn.script?.(exchange);
    if (scripted) return scripted;
    if (exchange.method === 'OPTIONS') return { status: 204, headers: CORS_PREFLIGHT };
    if (exchange.method === 'GET' && exchange.path.startsWith('/photos/')) return { status: 200, headers: { 'content-type': 'image/png' }, body: PHOTO };
    const auth = exchange.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !acceptToken(auth.slice(7))) return apiError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    const { method, path, query } = exchange;
    if (method === 'GET' && path === '/people/me/connections') return listConnections(query);
    if (method === 'GET' && path === '/people/me') {
      if (!query.personFields) return apiError(400, 'INVALID_ARGUMENT', 'personFields mask is required. Please specify one or more valid paths.');
      const fields = query.personFields.split(',');
      const held = self ?? { resourceName: 'people/me' };
      const picked = Object.fromEntries(Object.entries(held).filter(([field]) => field === 'resourceName' || field === 'etag' || fields.includes(field)));
      return { status: 200, body: picked };
    }
    if (method === 'GET' && path === '/otherContacts') {
      if (!query.readMask) return apiError(400, 'INVALID_ARGUMENT', 'readMask is required.');
      return page([...others.values()], query, 'otherContacts', () => ({}));
    }
    const person = /^\/(people\/[^/:]+)(?::(updateContact|deleteContact))?$/.exec(path);
    if (person) {
      const name = decodeURIComponent(person[1]!);
      const held = connections.get(name);
      if (!held) return apiError(404, 'NOT_FOUND', 'Requested entity was not found.');
      if (method === 'GET' && !person[2]) return { status: 200, body: held };
      if (method === 'PATCH' && person[2] === 'updateContact') {
        const body = (exchange.body ?? {}) as Partial<GooglePerson>;
        if (body.etag !== held.etag) return apiError(400, 'FAILED_PRECONDITION', 'Request person.etag is different than the current person.etag. Clear local cache and get the latest person.');
        const fields = (query.updatePersonFields ?? '').split(',').filter(Boolean) as (keyof GooglePerson)[];
        const next = { ...held };
        for (const field of fields) (next as Record<string, unknown>)[field] = (body as Record<string, unknown>)[field];
        standIn.putConnection(next);
        return { status: 200, body: connections.get(name) };
      }
      if (method === 'DELETE' && person[2] === 'deleteContact') {
        standIn.removeConnection(name);
        return { status: 200, body: {} };
      }
    }
    return apiError(404, 'NOT_FOUND', `No route for ${method} ${path}`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    const url = new URL(`https://people.invalid${req.url ?? '/'}`);
    const exchange: PeopleExchange = {
      method: req.method ?? 'GET',
      path: url.pathname.replace(/^\/v1/, ''),
      query: Object.fromEntries(url.searchParams.entries()),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v])),
      body,
    };
    standIn.exchanges.push(exchange);
    const answer = dispatch(exchange);
    exchange.status = answer.status;
    const payload = answer.body === undefined ? '' : Buffer.isBuffer(answer.body) ? answer.body : JSON.stringify(answer.body);
    res.writeHead(answer.status, { 'access-control-allow-origin': '*', ...(payload ? { 'content-type': 'application/json; charset=UTF-8' } : {}), ...answer.headers });
    res.end(payload);
  }

  const server = https.createServer({ cert: await readFile(pki.server.certPath, 'utf8'), key: await readFile(pki.server.keyPath, 'utf8') }, (req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  const standIn: PeopleStandIn = {
    root: `${origin}/v1`,
    exchanges: [],
    script: undefined,
    putConnection(person) {
      connections.set(person.resourceName, { ...person, etag: `%E${seq + 1}` });
      change(person.resourceName);
    },
    removeConnection(resourceName) {
      if (connections.delete(resourceName)) change(resourceName);
    },
    putOtherContact(person) {
      others.set(person.resourceName, { ...person, etag: `%O${++seq}` });
    },
    connection: (resourceName) => connections.get(resourceName),
    photoUrl: (name, size = 96) => `${origin}/photos/${encodeURIComponent(name)}=s${size}`,
    setSelf(person) {
      self = { ...person, etag: `%S${++seq}` };
    },
    expireSyncTokens() {
      epoch += 1;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standIn;
}
