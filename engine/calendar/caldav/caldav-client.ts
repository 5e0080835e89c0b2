// Our CalDAV client over the calendar engine's HTTP transport: discovery (the well-known URI
// with its Location read, never followed; then current-user-principal and calendar-home-set),
// the calendar list by PROPFIND, objects by sync-collection, calendar-query and
// calendar-multiget, and object writes guarded by ETags. Authorization is Basic, OAuth bearer
// (refreshed at the token endpoint when it has expired and a refresh token is held) or Digest
// once the server has challenged for it. Non-2xx writes reject, as the transport does.
import { arrayBufferToBase64, makeDigestHeader, parseDigestChallenge } from '../../core/index.ts';

type DigestChallenge = NonNullable<ReturnType<typeof parseDigestChallenge>>;
import { caldavRequest, type CaldavAnswer, type CaldavRequest } from '../caldav-transport.ts';
import { CaldavError, caldavErrorOf, INVALID_CREDENTIALS } from './caldav-errors.ts';
import {
  calendarQueryBody,
  childNamed,
  childrenNamed,
  hrefIn,
  multigetBody,
  parseMultistatus,
  propfindBody,
  propText,
  syncCollectionBody,
  textOf,
  type DavResponse,
  type Multistatus,
} from './dav-xml.ts';

export interface CaldavCredentials {
  username?: string;
  password?: string;
  accessToken?: string;
  refreshToken?: string;
  /** Token endpoint for refreshing `accessToken`. */
  tokenUrl?: string;
  clientId?: string;
  clientSecret?: string;
  /** Milliseconds since the epoch at which `accessToken` expires. */
  expiration?: number;
  digestChallenge?: DigestChallenge;
}

export type CaldavAuthMethod = 'Basic' | 'Oauth';

export interface CaldavClientOptions {
  /** Where login starts; without it the client discovers from `discoveryUrl`. */
  serverUrl?: string;
  /** A URL whose origin holds the well-known URI (RFC 6764). */
  discoveryUrl?: string;
  credentials: CaldavCredentials;
  authMethod: CaldavAuthMethod;
  accountType: 'caldav';
  /** Sends one request; the calendar transport unless a test or benchmark swaps it. */
  send?: (request: CaldavRequest) => Promise<CaldavAnswer>;
}

export interface RemoteCalendar {
  url: string;
  displayName?: string;
  description?: string;
  color?: string;
  ctag?: string;
  syncToken?: string;
  supportsSyncToken: boolean;
}

export interface RemoteObject {
  url: string;
  etag: string;
  /** iCalendar text when the report carried it. */
  data?: string;
}

export interface SyncChanges {
  changed: RemoteObject[];
  /** URLs the server reports gone. */
  removed: string[];
  syncToken?: string;
}

export interface WriteAnswer {
  ok: true;
  status: number;
  etag?: string;
  url: string;
}

const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';
const XML_CONTENT_TYPE = 'application/xml; charset=utf-8';
const WELL_KNOWN = '/.well-known/caldav';
const MAX_DISCOVERY_HOPS = 5;
const MULTIGET_BATCH = 100;
// Refresh a token this long before its stated expiry, so it does not lapse mid-request.
const TOKEN_MARGIN_MS = 60_000;

const base64Utf8 = (text: string) => arrayBufferToBase64(new TextEncoder().encode(text));

const headerOf = (answer: CaldavAnswer, name: string): string | undefined => {
  const headers = (answer as { headers?: Record<string, string> }).headers;
  const found = headers?.[name.toLowerCase()] ?? answer.getResponseHeader?.(name) ?? undefined;
  return found === null ? undefined : found;
};

const resolve = (href: string, base: string) => new URL(href, base).toString();

/**
 * A discovered address (principal, calendar home, well-known target): another server only
 * over HTTPS, so the credentials never leave for a plain-text host.
 */
function discovered(href: string, base: string, stage: string): string {
  const url = new URL(href, base);
  if (url.origin !== new URL(base).origin && url.protocol !== 'https:') {
    throw new CaldavError('NoCalendarHome', stage, `${stage}: the server points to another host without HTTPS`);
  }
  return url.toString();
}

/** A member of a collection listing: on the collection's own server, else undefined (never written to). */
function member(href: string, collection: string): string | undefined {
  const url = new URL(href, collection);
  return url.origin === new URL(collection).origin ? url.toString() : undefined;
}

export class CaldavClient {
  homeUrl: string | undefined;
  principalUrl: string | undefined;
  private readonly credentials: CaldavCredentials;
  private readonly send: (request: CaldavRequest) => Promise<CaldavAnswer>;

  constructor(readonly options: CaldavClientOptions) {
    this.credentials = { ...options.credentials };
    this.send = options.send ?? caldavRequest;
  }

  /** Logs in and finds the calendar home; rejects with "Invalid credentials" when the server refuses them. */
  async login(): Promise<void> {
    const start = this.options.serverUrl;
    let context: string;
    if (start) context = start;
    else {
      const base = this.options.discoveryUrl;
      if (!base) throw new CaldavError('NoCalendarHome', 'discovery', 'discovery needs a server address');
      context = await this.wellKnown(base);
    }
    this.principalUrl = await this.principal(context);
    this.homeUrl = await this.calendarHome(this.principalUrl);
  }

  /** The well-known URI's redirect target, read from Location and not followed. */
  private async wellKnown(base: string): Promise<string> {
    let url = resolve(WELL_KNOWN, base);
    for (let hop = 0; hop < MAX_DISCOVERY_HOPS; hop++) {
      const answer = await this.request('discovery', {
        url,
        type: 'PROPFIND',
        headers: { Depth: '0', 'Content-Type': XML_CONTENT_TYPE },
        data: propfindBody(['d:current-user-principal']),
        disableRedirect: true,
      });
      const location = headerOf(answer, 'location');
      if (answer.status < 300 || answer.status > 399 || !location) return url;
      const next = discovered(location, url, 'discovery');
      if (new URL(next).pathname !== WELL_KNOWN) return next;
      url = next;
    }
    throw new CaldavError('NoCalendarHome', 'discovery', 'discovery: too many redirects');
  }

  private async principal(context: string): Promise<string> {
    const answer = await this.propfind('principal', context, '0', ['d:current-user-principal']);
    const principal = hrefIn(answer.responses.map((r) => r.props.get('current-user-principal')).find(Boolean));
    return principal ? discovered(principal, context, 'principal') : context;
  }

  private async calendarHome(principal: string): Promise<string> {
    const answer = await this.propfind('calendar-home', principal, '0', ['c:calendar-home-set']);
    const home = hrefIn(answer.responses.map((r) => r.props.get('calendar-home-set')).find(Boolean));
    return home ? discovered(home, principal, 'calendar-home') : principal;
  }

  /** The calendars under the home that hold events. */
  async fetchCalendars(): Promise<RemoteCalendar[]> {
    const home = this.requireHome();
    const answer = await this.propfind('calendars', home, '1', [
      'd:displayname',
      'd:resourcetype',
      'cs:getctag',
      'd:sync-token',
      'd:supported-report-set',
      'c:supported-calendar-component-set',
      'c:calendar-description',
      'ic:calendar-color',
    ]);
    return answer.responses.flatMap((response): RemoteCalendar[] => {
      const url = member(response.href, home);
      const type = response.props.get('resourcetype');
      if (!url) return [];
      if (!childNamed(type, 'calendar')) return [];
      const components = childrenNamed(response.props.get('supported-calendar-component-set'), 'comp');
      if (components.length > 0 && !components.some((comp) => String((comp as { attribs?: Record<string, string> }).attribs?.name ?? '').toUpperCase() === 'VEVENT')) return [];
      const reports = childrenNamed(response.props.get('supported-report-set'), 'supported-report').flatMap((s) => childrenNamed(childNamed(s, 'report'), 'sync-collection'));
      const syncToken = propText(response, 'sync-token');
      const calendar: RemoteCalendar = { url, supportsSyncToken: reports.length > 0 && !!syncToken };
      const fields = {
        displayName: propText(response, 'displayname'),
        description: propText(response, 'calendar-description'),
        color: propText(response, 'calendar-color'),
        ctag: propText(response, 'getctag'),
      };
      for (const [key, value] of Object.entries(fields)) if (value) calendar[key as 'ctag'] = value;
      if (syncToken) calendar.syncToken = syncToken;
      return [calendar];
    });
  }

  /** Changes since the token (everything for none); a refused token rejects with its status (403 or 409). */
  async syncCollection(calendarUrl: string, token: string | undefined): Promise<SyncChanges> {
    const answer = await this.report('sync-collection', calendarUrl, syncCollectionBody(token, true));
    const changes: SyncChanges = { changed: [], removed: [] };
    if (answer.syncToken) changes.syncToken = answer.syncToken;
    for (const response of answer.responses) {
      const url = member(response.href, calendarUrl);
      if (url === undefined || url === calendarUrl) continue;
      if (response.status === 404 || (response.status === undefined && response.props.size === 0)) changes.removed.push(url);
      else changes.changed.push(objectOf(response, url));
    }
    return changes;
  }

  /** Every event object's URL and ETag. */
  async listObjects(calendarUrl: string): Promise<RemoteObject[]> {
    const answer = await this.report('calendar-query', calendarUrl, calendarQueryBody(false));
    return this.members(answer, calendarUrl);
  }

  /** The objects' texts, asked for in batches. */
  async multiget(calendarUrl: string, urls: string[]): Promise<RemoteObject[]> {
    const found: RemoteObject[] = [];
    for (let at = 0; at < urls.length; at += MULTIGET_BATCH) {
      const hrefs = urls.slice(at, at + MULTIGET_BATCH).map((url) => new URL(url).pathname);
      const answer = await this.report('calendar-multiget', calendarUrl, multigetBody(hrefs));
      found.push(...this.members(answer, calendarUrl));
    }
    return found;
  }

  private members(answer: Multistatus, calendarUrl: string): RemoteObject[] {
    return answer.responses.flatMap((response) => {
      const url = member(response.href, calendarUrl);
      return url === undefined || url === calendarUrl ? [] : [objectOf(response, url)];
    });
  }

  /** Creates the object; an existing one at that URL fails the write (412). */
  createObject(url: string, ics: string): Promise<WriteAnswer> {
    return this.write('createCalendarObject', { url, type: 'PUT', headers: { 'Content-Type': CALENDAR_CONTENT_TYPE, 'If-None-Match': '*' }, data: ics });
  }

  /** Replaces the object; with an ETag only the copy carrying it (else 412). */
  updateObject(url: string, ics: string, etag: string | undefined): Promise<WriteAnswer> {
    const headers: Record<string, string> = { 'Content-Type': CALENDAR_CONTENT_TYPE };
    if (etag) headers['If-Match'] = etag;
    return this.write('updateCalendarObject', { url, type: 'PUT', headers, data: ics });
  }

  deleteObject(url: string, etag: string | undefined): Promise<WriteAnswer> {
    return this.write('deleteCalendarObject', { url, type: 'DELETE', headers: etag ? { 'If-Match': etag } : {} });
  }

  private async write(stage: string, request: CaldavRequest): Promise<WriteAnswer> {
    const answer = await this.request(stage, request);
    const etag = headerOf(answer, 'etag');
    return { ok: true, status: answer.status, url: request.url, ...(etag ? { etag } : {}) };
  }

  private requireHome(): string {
    if (!this.homeUrl) throw new CaldavError('NoCalendarHome', 'calendars', 'the client has not logged in');
    return this.homeUrl;
  }

  private async propfind(stage: string, url: string, depth: '0' | '1', props: string[]): Promise<Multistatus> {
    const answer = await this.request(stage, { url, type: 'PROPFIND', headers: { Depth: depth, 'Content-Type': XML_CONTENT_TYPE }, data: propfindBody(props) });
    return parseMultistatus(answer.response);
  }

  private async report(stage: string, url: string, body: string): Promise<Multistatus> {
    const answer = await this.request(stage, { url, type: 'REPORT', headers: { Depth: '1', 'Content-Type': XML_CONTENT_TYPE }, data: body });
    return parseMultistatus(answer.response);
  }

  /** One request with authorization; a Digest challenge to a password login is answered once. */
  private async request(stage: string, request: CaldavRequest): Promise<CaldavAnswer> {
    try {
      return await this.send({ ...request, headers: { ...request.headers, ...(await this.authorization(request)) } });
    } catch (failure) {
      const challenge = this.digestRetry(failure);
      if (!challenge) throw caldavErrorOf(failure, stage);
      this.credentials.digestChallenge = challenge;
      try {
        return await this.send({ ...request, headers: { ...request.headers, ...(await this.authorization(request)) } });
      } catch (again) {
        const error = caldavErrorOf(again, stage);
        if (error.code === 'AuthFailed') throw new CaldavError('AuthFailed', stage, INVALID_CREDENTIALS, { status: error.status });
        throw error;
      }
    }
  }

  private digestRetry(failure: unknown): DigestChallenge | undefined {
    const answer = failure as Partial<CaldavAnswer>;
    if (answer?.status !== 401 || this.credentials.password === undefined || this.credentials.digestChallenge) return undefined;
    return parseDigestChallenge(headerOf(answer as CaldavAnswer, 'www-authenticate'));
  }

  private async authorization(request: CaldavRequest): Promise<Record<string, string>> {
    const { username = '', password, digestChallenge } = this.credentials;
    if (this.options.authMethod === 'Oauth') return { Authorization: `Bearer ${await this.accessToken()}` };
    if (password === undefined) return {};
    if (digestChallenge) return { Authorization: makeDigestHeader({ method: request.type ?? 'GET', url: request.url, username, password, challenge: digestChallenge }) };
    return { Authorization: `Basic ${base64Utf8(`${username}:${password}`)}` };
  }

  private async accessToken(): Promise<string> {
    const credentials = this.credentials;
    const expired = credentials.expiration !== undefined && credentials.expiration - TOKEN_MARGIN_MS <= Date.now();
    if (expired && credentials.refreshToken && credentials.tokenUrl) {
      const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: credentials.refreshToken });
      if (credentials.clientId) form.set('client_id', credentials.clientId);
      if (credentials.clientSecret) form.set('client_secret', credentials.clientSecret);
      let answer: CaldavAnswer;
      try {
        answer = await this.send({ url: credentials.tokenUrl, type: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: form.toString() });
      } catch (failure) {
        throw caldavErrorOf(failure, 'token-refresh');
      }
      const grant = JSON.parse(answer.response) as { access_token?: string; expires_in?: number; refresh_token?: string };
      if (!grant.access_token) throw new CaldavError('AuthFailed', 'token-refresh', 'the token endpoint gave no access token');
      credentials.accessToken = grant.access_token;
      if (grant.refresh_token) credentials.refreshToken = grant.refresh_token;
      credentials.expiration = grant.expires_in ? Date.now() + grant.expires_in * 1000 : undefined;
    }
    if (!credentials.accessToken) throw new CaldavError('NoCredentials', 'authorization', 'no access token');
    return credentials.accessToken;
  }
}

function objectOf(response: DavResponse, url: string): RemoteObject {
  const object: RemoteObject = { url, etag: propText(response, 'getetag') ?? '' };
  const data = response.props.get('calendar-data');
  if (data) object.data = textOf(data);
  return object;
}
