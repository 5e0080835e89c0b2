// A scripted OAuth 2.0 / OpenID provider on 127.0.0.1 over HTTPS with the test CA's "localhost"
// certificate, standing in for Google's, Microsoft's, Yahoo's and AOL's sign-in services and the
// profile APIs a sign-in reads. It speaks the authorization-code grant with PKCE as RFC 6749 and
// RFC 7636 define it, and nothing looser:
// - /authorize shows a login page, then a consent page listing the asked scopes, each one a box
//   the user may untick; it refuses a request without an S256 `code_challenge`, and sends the
//   code and the `state` to the client's registered redirect address (any port on 127.0.0.1 for
//   a loopback address, as RFC 8252 allows);
// - /token takes the code (form or JSON body) with the verifier, the redirect address and the
//   client's secret where it has one, and refresh grants; it answers ID tokens with `email`,
//   `name`, `tid` and the granted scopes;
// - /introspect answers RFC 7662 for an access token (for Dovecot's oauth2 passdb);
// - /graph/v1.0/me and its photos, and /userinfo/v2/me, for a valid bearer token.
// Every request is recorded; tests expire tokens and script the photos and refresh tokens
// (none, kept, or rotated at every refresh grant).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testPki } from '../servers/index.ts';

/** The tenant Microsoft's personal accounts sign in under. */
export const MICROSOFT_PERSONAL_TENANT = '9188040d-6c67-4c5b-b112-36a304b66dad';

export interface ProviderUser {
  email: string;
  password: string;
  name?: string;
  givenName?: string;
  familyName?: string;
  /** Microsoft's tenant claim; absent for the other providers' users. */
  tid?: string;
  picture?: string;
  jobTitle?: string;
  companyName?: string;
  /** Photo bytes Graph answers; none: 404. */
  photo?: Uint8Array;
  /** Graph has only the unsized photo: the sized address answers 404. */
  photoUnsizedOnly?: boolean;
}

export interface ProviderClient {
  clientId: string;
  /** A confidential client must send it with every grant; a public one must not. */
  clientSecret?: string;
  /** Registered redirect addresses; a loopback one matches on any port. */
  redirectUris: string[];
  /** Without it the code grant answers no refresh token. Default true. */
  refreshTokens?: boolean;
  /** Access token lifetime in seconds. Default 3600. */
  accessTokenSeconds?: number;
  /**
   * Refresh grants answer a new refresh token and spend the one they were given, which then
   * fails with "invalid_grant", as Microsoft's identity platform rotates them. Default false.
   */
  rotateRefreshTokens?: boolean;
  /**
   * Grants reported as Google reports them: "email" and "profile" as their user-info scopes,
   * the mail scope with its final "/". Default false.
   */
  googleScopeNames?: boolean;
}

const GOOGLE_SCOPE_NAMES: Record<string, string> = {
  email: 'https://www.googleapis.com/auth/userinfo.email',
  profile: 'https://www.googleapis.com/auth/userinfo.profile',
  'https://mail.google.com': 'https://mail.google.com/',
};

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query, or the form or JSON body, as fields. */
  params: Record<string, string>;
  /** "form", "json" or "query". */
  encoding: 'form' | 'json' | 'query';
  contentType?: string;
  authorization?: string;
  status: number;
}

interface Grant {
  user: ProviderUser;
  clientId: string;
  scopes: string[];
  redirectUri: string;
  challenge: string;
  used: boolean;
}

interface AccessToken {
  user: ProviderUser;
  clientId: string;
  scopes: string[];
  expiresAt: number;
  active: boolean;
}

export interface OAuthProviderStandIn {
  /** "https://localhost:PORT". */
  origin: string;
  authorizationUrl: string;
  tokenUrl: string;
  introspectionUrl: string;
  graphApiUrl: string;
  userInfoUrl: string;
  users: ProviderUser[];
  clients: ProviderClient[];
  requests: RecordedRequest[];
  /** The recorded requests to one endpoint path. */
  requestsTo(path: string): RecordedRequest[];
  /** Marks the user's access tokens (all users' without an address) as expired. */
  expireAccessTokens(email?: string): void;
  /** Withdraws the user's grant: its access tokens stop working and its refresh tokens are refused. */
  revokeGrants(email: string): void;
  /** The access tokens issued so far, newest last. */
  issuedAccessTokens(): string[];
  stop(): Promise<void>;
}

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const base64Url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (prefix: string) => `${prefix}-${base64Url(randomBytes(18))}`;

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_CSP, 'Cache-Control': 'no-store' });
  res.end(
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title><style>body{font:16px sans-serif;margin:24px}label{display:block;margin:8px 0}input[type=email],input[type=password]{width:100%;padding:8px}button{margin-top:12px;padding:8px 16px}</style><h1>${escapeHtml(title)}</h1>${body}`,
  );
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
}

/** The registered address the given one stands for: exact, or a loopback one on any port. */
function redirectMatches(client: ProviderClient, given: string): boolean {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return false;
  }
  return client.redirectUris.some((registered) => {
    if (registered === given) return true;
    const r = new URL(registered);
    return r.protocol === 'http:' && r.hostname === '127.0.0.1' && r.port === '' && url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.pathname === r.pathname && url.search === '';
  });
}

function jwt(claims: Record<string, unknown>, key: Buffer): string {
  const head = base64Url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const body = base64Url(Buffer.from(JSON.stringify(claims)));
  const signature = base64Url(createHmac('sha256', key).update(`${head}.${body}`).digest());
  return `${head}.${body}.${signature}`;
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) {
    text += String(chunk);
    if (text.length > 1_000_000) throw new Error('body too large');
  }
  return text;
}

function parseBody(text: string, contentType: string | undefined): { params: Record<string, string>; encoding: 'form' | 'json' } {
  const trimmed = text.trim();
  // Google's token endpoint takes a JSON body even when it is sent as text/plain.
  if ((contentType ?? '').includes('json') || ((contentType ?? '').includes('text/plain') && trimmed.startsWith('{'))) {
    try {
      const value = JSON.parse(trimmed) as Record<string, unknown>;
      return { params: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)])), encoding: 'json' };
    } catch {
      return { params: {}, encoding: 'json' };
    }
  }
  return { params: Object.fromEntries(new URLSearchParams(text)), encoding: 'form' };
}

export async function startOAuthProvider(options: { users: ProviderUser[]; clients: ProviderClient[] }): Promise<OAuthProviderStandIn> {
  const pki = await testPki();
  const [cert, key] = await Promise.all([readFile(pki.server.certPath, 'utf8'), readFile(pki.server.keyPath, 'utf8')]);
  const signingKey = randomBytes(32);
  const pending = new Map<string, Record<string, string>>();
  const codes = new Map<string, Grant>();
  const accessTokens = new Map<string, AccessToken>();
  const refreshTokens = new Map<string, { user: ProviderUser; clientId: string; scopes: string[] }>();
  const issued: string[] = [];
  const requests: RecordedRequest[] = [];

  const clientOf = (id: string | undefined) => options.clients.find((c) => c.clientId === id);
  const userOf = (email: string | undefined) => options.users.find((u) => u.email.toLowerCase() === String(email ?? '').toLowerCase());

  const issueTokens = (user: ProviderUser, client: ProviderClient, scopes: string[], withRefresh: boolean) => {
    const access = token('at');
    const seconds = client.accessTokenSeconds ?? 3600;
    accessTokens.set(access, { user, clientId: client.clientId, scopes, expiresAt: Date.now() + seconds * 1000, active: true });
    issued.push(access);
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      iss: origin,
      aud: client.clientId,
      sub: createHash('sha256').update(user.email).digest('hex').slice(0, 20),
      iat: now,
      exp: now + seconds,
      email: user.email,
      name: user.name,
    };
    if (user.tid) claims.tid = user.tid;
    if (user.picture) claims.picture = user.picture;
    const answer: Record<string, unknown> = { access_token: access, token_type: 'Bearer', expires_in: seconds, scope: scopes.join(' '), id_token: jwt(claims, signingKey) };
    if (withRefresh) {
      const refresh = token('rt');
      refreshTokens.set(refresh, { user, clientId: client.clientId, scopes });
      answer.refresh_token = refresh;
    }
    return answer;
  };

  /** The client's authentication: a confidential client's secret, and none from a public one. */
  const clientAuthFails = (client: ProviderClient, params: Record<string, string>) =>
    client.clientSecret === undefined ? params.client_secret !== undefined && params.client_secret !== '' : params.client_secret !== client.clientSecret;

  const bearer = (req: IncomingMessage): AccessToken | undefined => {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    const record = match ? accessTokens.get(match[1]!) : undefined;
    return record && record.active && record.expiresAt > Date.now() ? record : undefined;
  };

  async function handle(req: IncomingMessage, res: ServerResponse, body: string): Promise<number> {
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    if (req.method === 'GET' && path === '/authorize') {
      const q = Object.fromEntries(url.searchParams);
      const client = clientOf(q.client_id);
      if (!client || !q.redirect_uri || !redirectMatches(client, q.redirect_uri)) {
        page(res, 400, 'Sign-in error', '<p id="error">Unknown client or redirect address.</p>');
        return 400;
      }
      if (q.response_type !== 'code' || !q.code_challenge || q.code_challenge_method !== 'S256') {
        page(res, 400, 'Sign-in error', '<p id="error">This provider requires the authorization code flow with an S256 code challenge.</p>');
        return 400;
      }
      const tx = token('tx');
      pending.set(tx, q);
      page(
        res,
        200,
        'Sign in',
        `<form method="post" action="/login">${hidden({ tx })}<label>E-mail <input type="email" id="email" name="email" value="${escapeHtml(q.login_hint ?? '')}"></label><label>Password <input type="password" id="password" name="password"></label><button id="signin" type="submit">Sign in</button></form>`,
      );
      return 200;
    }
    if (req.method === 'POST' && path === '/login') {
      const form = Object.fromEntries(new URLSearchParams(body));
      const q = pending.get(form.tx ?? '');
      const user = userOf(form.email);
      if (!q) {
        page(res, 400, 'Sign-in error', '<p id="error">This sign-in has expired.</p>');
        return 400;
      }
      if (!user || user.password !== form.password) {
        page(
          res,
          401,
          'Sign in',
          `<p id="error">Wrong e-mail or password.</p><form method="post" action="/login">${hidden({ tx: form.tx! })}<label>E-mail <input type="email" id="email" name="email" value="${escapeHtml(form.email ?? '')}"></label><label>Password <input type="password" id="password" name="password"></label><button id="signin" type="submit">Sign in</button></form>`,
        );
        return 401;
      }
      q.__user = user.email;
      const scopes = (q.scope ?? '').split(' ').filter(Boolean);
      const boxes = scopes.map((scope, i) => `<label><input type="checkbox" name="scope" id="scope-${i}" value="${escapeHtml(scope)}" checked> ${escapeHtml(scope)}</label>`).join('');
      page(
        res,
        200,
        'Allow access',
        `<form method="post" action="/consent">${hidden({ tx: form.tx! })}<p>${escapeHtml(user.email)} is asked for:</p>${boxes}<button id="allow" name="decision" value="allow" type="submit">Allow</button><button id="deny" name="decision" value="deny" type="submit">Deny</button></form>`,
      );
      return 200;
    }
    if (req.method === 'POST' && path === '/consent') {
      const form = new URLSearchParams(body);
      const tx = form.get('tx') ?? '';
      const q = pending.get(tx);
      const user = userOf(q?.__user);
      if (!q || !user) {
        page(res, 400, 'Sign-in error', '<p id="error">This sign-in has expired.</p>');
        return 400;
      }
      pending.delete(tx);
      const target = new URL(q.redirect_uri!);
      if (form.get('decision') !== 'allow') {
        target.searchParams.set('error', 'access_denied');
      } else {
        const code = token('code');
        const granted = form.getAll('scope');
        const named = clientOf(q.client_id)?.googleScopeNames ? granted.map((scope) => GOOGLE_SCOPE_NAMES[scope] ?? scope) : granted;
        codes.set(code, { user, clientId: q.client_id!, scopes: named, redirectUri: q.redirect_uri!, challenge: q.code_challenge!, used: false });
        target.searchParams.set('code', code);
      }
      if (q.state !== undefined) target.searchParams.set('state', q.state);
      res.writeHead(302, { Location: target.href, 'Cache-Control': 'no-store' }).end();
      return 302;
    }
    if (req.method === 'POST' && path === '/token') {
      const { params } = parseBody(body, req.headers['content-type']);
      const client = clientOf(params.client_id);
      if (!client || clientAuthFails(client, params)) {
        json(res, 401, { error: 'invalid_client' });
        return 401;
      }
      if (params.grant_type === 'authorization_code') {
        const grant = codes.get(params.code ?? '');
        const verifier = params.code_verifier ?? '';
        const challenge = base64Url(createHash('sha256').update(verifier, 'utf8').digest());
        if (!grant || grant.used || grant.clientId !== client.clientId || grant.redirectUri !== params.redirect_uri || verifier.length < 43 || challenge !== grant.challenge) {
          if (grant) grant.used = true;
          json(res, 400, { error: 'invalid_grant', error_description: 'The code, its redirect address or the code verifier does not match.' });
          return 400;
        }
        grant.used = true;
        json(res, 200, issueTokens(grant.user, client, grant.scopes, client.refreshTokens !== false));
        return 200;
      }
      if (params.grant_type === 'refresh_token') {
        const refresh = refreshTokens.get(params.refresh_token ?? '');
        if (!refresh || refresh.clientId !== client.clientId) {
          json(res, 400, { error: 'invalid_grant' });
          return 400;
        }
        const asked = (params.scope ?? '').split(' ').filter(Boolean);
        if (asked.some((scope) => !refresh.scopes.includes(scope))) {
          json(res, 400, { error: 'invalid_scope' });
          return 400;
        }
        // Without rotation the refresh token stays valid and the answer carries none, as Google's does.
        if (client.rotateRefreshTokens) refreshTokens.delete(params.refresh_token!);
        json(res, 200, issueTokens(refresh.user, client, refresh.scopes, client.rotateRefreshTokens === true));
        return 200;
      }
      json(res, 400, { error: 'unsupported_grant_type' });
      return 400;
    }
    if (req.method === 'POST' && path === '/introspect') {
      const form = Object.fromEntries(new URLSearchParams(body));
      const record = accessTokens.get(form.token ?? '');
      if (!record || !record.active || record.expiresAt <= Date.now()) {
        json(res, 200, { active: false });
        return 200;
      }
      json(res, 200, { active: true, email: record.user.email, username: record.user.email, client_id: record.clientId, scope: record.scopes.join(' '), exp: Math.floor(record.expiresAt / 1000) });
      return 200;
    }
    if (req.method === 'GET' && path.startsWith('/graph/v1.0/me')) {
      const record = bearer(req);
      if (!record) {
        json(res, 401, { error: { code: 'InvalidAuthenticationToken' } });
        return 401;
      }
      const user = record.user;
      if (path === '/graph/v1.0/me') {
        json(res, 200, { displayName: user.name, jobTitle: user.jobTitle ?? null, companyName: user.companyName ?? null, mail: user.email });
        return 200;
      }
      const sized = /^\/graph\/v1\.0\/me\/photos\/\d+x\d+\/\$value$/.test(decodeURIComponent(path));
      const unsized = decodeURIComponent(path) === '/graph/v1.0/me/photo/$value';
      if ((sized && !user.photoUnsizedOnly) || unsized) {
        if (user.photo) {
          res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(user.photo));
          return 200;
        }
      }
      json(res, 404, { error: { code: 'ImageNotFound' } });
      return 404;
    }
    if (req.method === 'GET' && path === '/userinfo/v2/me') {
      const record = bearer(req);
      if (!record) {
        json(res, 401, { error: 'invalid_token' });
        return 401;
      }
      const user = record.user;
      json(res, 200, { email: user.email, name: user.name, given_name: user.givenName, family_name: user.familyName, picture: user.picture });
      return 200;
    }
    json(res, 404, { error: 'not_found' });
    return 404;
  }

  const server = https.createServer({ cert, key }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      params: Object.fromEntries(url.searchParams),
      encoding: 'query',
      ...(req.headers['content-type'] ? { contentType: req.headers['content-type'] } : {}),
      ...(req.headers.authorization ? { authorization: req.headers.authorization } : {}),
      status: 0,
    };
    requests.push(entry);
    readBody(req)
      .then((body) => {
        if (body !== '') Object.assign(entry, parseBody(body, req.headers['content-type']));
        return handle(req, res, body);
      })
      .then(
        (status) => (entry.status = status),
        () => {
          entry.status = 500;
          if (!res.headersSent) json(res, 500, { error: 'server_error' });
        },
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://localhost:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    authorizationUrl: `${origin}/authorize`,
    tokenUrl: `${origin}/token`,
    introspectionUrl: `${origin}/introspect`,
    graphApiUrl: `${origin}/graph/v1.0`,
    userInfoUrl: `${origin}/userinfo/v2/me`,
    users: options.users,
    clients: options.clients,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    expireAccessTokens(email) {
      for (const record of accessTokens.values()) if (!email || record.user.email === email) record.active = false;
    },
    revokeGrants(email) {
      for (const record of accessTokens.values()) if (record.user.email === email) record.active = false;
      for (const [key, refresh] of refreshTokens) if (refresh.user.email === email) refreshTokens.delete(key);
    },
    issuedAccessTokens: () => [...issued],
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface BrowseOptions {
  email: string;
  password: string;
  /** Scopes the user unticks on the consent page. */
  untick?: string[];
  deny?: boolean;
}

/** One HTTPS request trusting the test CA, a form as its body. */
function httpsCall(ca: string, method: 'GET' | 'POST', url: string, form?: URLSearchParams): Promise<{ status: number; location?: string; text: string }> {
  return new Promise((resolve, reject) => {
    const request = https.request(url, { method, ca, headers: form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += String(chunk)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ...(res.headers.location ? { location: res.headers.location } : {}), text }));
    });
    request.on('error', reject);
    request.end(form?.toString());
  });
}

/** What a person does in the authorization window, over plain HTTP: where the browser ends up. */
export async function signInThroughPages(authorizationUrl: string, options: BrowseOptions): Promise<{ redirectedTo: string; landing: number }> {
  const pki = await testPki();
  const call = (method: 'GET' | 'POST', url: string, form?: URLSearchParams) => httpsCall(pki.caCertPem, method, url, form);
  const origin = new URL(authorizationUrl).origin;
  const start = await call('GET', authorizationUrl);
  const tx = /name="tx" value="([^"]+)"/.exec(start.text)?.[1];
  if (start.status !== 200 || !tx) throw new Error(`the authorization page answered ${start.status}`);
  const login = await call('POST', `${origin}/login`, new URLSearchParams({ tx, email: options.email, password: options.password }));
  if (login.status !== 200) throw new Error(`the login answered ${login.status}`);
  const scopes = [...login.text.matchAll(/name="scope" id="[^"]+" value="([^"]+)"/g)].map((m) => m[1]!.replace(/&#(\d+);/g, (_x, n) => String.fromCharCode(Number(n))));
  const consent = new URLSearchParams({ tx, decision: options.deny ? 'deny' : 'allow' });
  for (const scope of scopes) if (!options.untick?.includes(scope)) consent.append('scope', scope);
  const answer = await call('POST', `${origin}/consent`, consent);
  if (answer.status !== 302 || !answer.location) throw new Error(`the consent answered ${answer.status}`);
  const landing = await fetch(answer.location).then(
    (r) => r.status,
    () => 0,
  );
  return { redirectedTo: answer.location, landing };
}

/**
 * A whole sign-in as a client makes it: the authorization request with a PKCE challenge, the
 * pages, and the code exchanged at the token endpoint. The token endpoint's JSON answer.
 */
export async function signInForTokens(
  provider: OAuthProviderStandIn,
  options: BrowseOptions & { clientId: string; clientSecret?: string; redirectUri: string; scopes: string[] },
): Promise<Record<string, unknown>> {
  const verifier = base64Url(randomBytes(32));
  const authorize = new URL(provider.authorizationUrl);
  authorize.search = new URLSearchParams({
    response_type: 'code',
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    scope: options.scopes.join(' '),
    code_challenge: base64Url(createHash('sha256').update(verifier, 'utf8').digest()),
    code_challenge_method: 'S256',
    login_hint: options.email,
  }).toString();
  const { redirectedTo } = await signInThroughPages(authorize.href, options);
  const code = new URL(redirectedTo).searchParams.get('code');
  if (!code) throw new Error(`the sign-in ended without a code: ${redirectedTo}`);
  const form = new URLSearchParams({ grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: options.redirectUri, client_id: options.clientId });
  if (options.clientSecret !== undefined) form.set('client_secret', options.clientSecret);
  const answer = await httpsCall((await testPki()).caCertPem, 'POST', provider.tokenUrl, form);
  if (answer.status !== 200) throw new Error(`the code grant answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}
