// What of the CalDAV account needs no server: Digest log-in on a scripted transport (Radicale
// speaks Basic only), the provider's credentials and app passwords, 17-digit names, and the
// iCalendar writer's dates, and the name of a calendar the server leaves nameless.
import type { CaldavAnswer, CaldavRequest } from '../caldav-transport.ts';
import { CaldavCalendarAccount, forgetCachedCredentials, makeCaldavUid, ungroupAppPassword } from './caldav-account.ts';
import { CaldavClient } from './caldav-client.ts';
import { CalendarEvent } from './calendar-event.ts';
import { calendarNameOf } from './caldav-sync.ts';
import { IcsDocument } from '../ics/ics-document.ts';

/**
 * Wraps properties in a single successful response for /p/. Tests return the same body to several
 * requests, whatever each one asked for.
 */
const MULTISTATUS = (prop: string) =>
  `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:response><d:href>/p/</d:href><d:propstat><d:prop>${prop}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
const answer = (status: number, response = '', headers: Record<string, string> = {}) => ({ status, response, headers, ok: status < 300 }) as unknown as CaldavAnswer;

/** Answers 401 with a Digest challenge until a request carries the wanted kind of authorization. */
function digestServer(accepts: (authorization: string) => boolean) {
  // Holds the authorization of each request in order, with an empty text for a request without
  // one. It is filled before the check, so refused attempts are seen as well.
  const seen: string[] = [];
  const send = async (request: CaldavRequest) => {
    const authorization = request.headers?.Authorization ?? '';
    seen.push(authorization);
    // Thrown, not returned, because a transport rejects on an error status and the client reads
    // the challenge from the rejected answer.
    if (!accepts(authorization)) throw answer(401, '', { 'www-authenticate': 'Digest realm="cal", nonce="abc", qop="auth", algorithm=MD5' });
    // Carries the principal and the calendar home together, so one body serves both lookups.
    return answer(207, MULTISTATUS('<d:current-user-principal><d:href>/p/</d:href></d:current-user-principal><c:calendar-home-set><d:href>/p/cal/</d:href></c:calendar-home-set>'));
  };
  return { seen, send };
}

describe('Digest log-in', () => {
  it('answers a Digest challenge to the principal lookup and keeps using Digest', async () => {
    const server = digestServer((authorization) => authorization.startsWith('Digest '));
    const client = new CaldavClient({ serverUrl: 'https://dav.example.test/', credentials: { username: 'ann', password: 'pw' }, authMethod: 'Basic', accountType: 'caldav', send: server.send });
    await client.login();
    expect(client.homeUrl).toBe('https://dav.example.test/p/cal/');
    // The account is set to Basic, so the first attempt uses it; the challenge is what moves the
    // client to Digest for the rest.
    expect(server.seen[0]).toMatch(/^Basic /);
    expect(server.seen.slice(1).every((a) => /^Digest username="ann", realm="cal", nonce="abc"/.test(a))).toBe(true);
    // Basic carries the password in base64 and Digest only a hash of it, so the plain text must
    // not appear in any header.
    expect(server.seen.join()).not.toContain('pw');
  });

  it('fails with "Invalid credentials" when the Digest answer is refused too', async () => {
    const server = digestServer(() => false);
    const client = new CaldavClient({ serverUrl: 'https://dav.example.test/', credentials: { username: 'ann', password: 'bad' }, authMethod: 'Basic', accountType: 'caldav', send: server.send });
    await expect(client.login()).rejects.toMatchObject({ code: 'AuthFailed', message: 'Invalid credentials' });
    // One Basic attempt and one Digest answer, then the client gives up. A third entry would mean
    // it keeps retrying a refused password.
    expect(server.seen).toHaveLength(2);
  });

  // The expiration lies one millisecond in the past, so the token counts as expired at the first
  // request.
  it('sends an OAuth token as a bearer, refreshing it first once it has expired', async () => {
    const sent: CaldavRequest[] = [];
    const send = async (request: CaldavRequest) => {
      sent.push(request);
      // The token request is the only POST here, which is how the script tells it from the DAV
      // requests.
      if (request.type === 'POST') return answer(200, JSON.stringify({ access_token: 'fresh', expires_in: 3600 }));
      return answer(207, MULTISTATUS('<d:current-user-principal><d:href>/p/</d:href></d:current-user-principal>'));
    };
    const client = new CaldavClient({
      serverUrl: 'https://dav.example.test/',
      credentials: { accessToken: 'old', refreshToken: 'r', tokenUrl: 'https://id.example.test/token', expiration: Date.now() - 1 },
      authMethod: 'Oauth',
      accountType: 'caldav',
      send,
    });
    await client.login();
    expect(sent[0]).toMatchObject({ type: 'POST', url: 'https://id.example.test/token' });
    // Both DAV requests carry the new token, and the exact list also shows that no second refresh
    // took place between them.
    expect(sent.slice(1).map((r) => r.headers?.Authorization)).toEqual(['Bearer fresh', 'Bearer fresh']);
  });
});

describe('addresses a server answers', () => {
  // Logs in against a server that names `principalHref` as the principal in every answer. No
  // calendar home is given, yet the login resolves for an acceptable address.
  const login = (principalHref: string) =>
    new CaldavClient({
      serverUrl: 'https://dav.example.test/',
      credentials: { username: 'ann', password: 'pw' },
      authMethod: 'Basic',
      accountType: 'caldav',
      send: async () => answer(207, MULTISTATUS(`<d:current-user-principal><d:href>${principalHref}</d:href></d:current-user-principal>`)),
    }).login();

  // Another host is accepted as long as it is reached over HTTPS. Over plain HTTP the credentials
  // would travel unencrypted, so the login ends in `NoCalendarHome`.
  it.each([
    ['its own server', '/p/', 'resolves'],
    ['another server over HTTPS', 'https://cal.example.test/p/', 'resolves'],
    ['another server without TLS', 'http://cal.example.test/p/', 'rejects'],
  ])('follows a principal on %s: %s', async (_name, href, outcome) => {
    await (outcome === 'resolves' ? expect(login(href)).resolves.toBeUndefined() : expect(login(href)).rejects.toMatchObject({ code: 'NoCalendarHome' }));
  });

  it('leaves out members of a listing that name another server, so nothing is ever written there', async () => {
    // Two members: one by path on the server itself, one by full address on another host. Both are
    // otherwise complete and successful, so only the host can decide which is left out.
    const listing = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/cal/a.ics</d:href><d:propstat><d:prop><d:getetag>"1"</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response><d:response><d:href>https://elsewhere.example.test/steal.ics</d:href><d:propstat><d:prop><d:getetag>"2"</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
    const client = new CaldavClient({
      serverUrl: 'https://dav.example.test/',
      credentials: { username: 'ann', password: 'pw' },
      authMethod: 'Basic',
      accountType: 'caldav',
      send: async () => answer(207, listing),
    });
    expect((await client.listObjects('https://dav.example.test/cal/')).map((o) => o.url)).toEqual(['https://dav.example.test/cal/a.ics']);
    // The token-based listing is checked as well, because `syncCaldavAccount` takes its objects
    // from either of the two calls.
    expect((await client.syncCollection('https://dav.example.test/cal/', undefined)).changed.map((o) => o.url)).toEqual(['https://dav.example.test/cal/a.ics']);
  });
});

describe('reading calendar data', () => {
  it.each([
    ['escaped', (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')],
    ['in a CDATA section', (text: string) => `<![CDATA[${text}]]>`],
  ])('takes iCalendar text %s, line ends and all', async (_name, wrap) => {
    // The summary holds "&" and "<", which XML cannot carry bare, and the lines end in CRLF, which
    // an XML parser turns into a lone LF. The expected data is this exact text, so the client has
    // to give the CRLFs back.
    const ics = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\nSUMMARY:Tom & Jerry <3\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    // The prefixes are upper case here and lower case in `MULTISTATUS`; they are bound to the same
    // namespaces, so reading must not depend on their spelling.
    const xml = `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:response><D:href>/cal/x.ics</D:href><D:propstat><D:prop><D:getetag>"9"</D:getetag><C:calendar-data>${wrap(ics)}</C:calendar-data></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>`;
    const client = new CaldavClient({ serverUrl: 'https://dav.example.test/', credentials: {}, authMethod: 'Basic', accountType: 'caldav', send: async () => answer(207, xml) });
    // The ETag keeps its quotes, since it is compared and sent back as an opaque text.
    expect(await client.multiget('https://dav.example.test/cal/', ['https://dav.example.test/cal/x.ics'])).toEqual([{ url: 'https://dav.example.test/cal/x.ics', etag: '"9"', data: ics }]);
  });
});

describe('credentials of a CalDAV account', () => {
  // Only groups of four letters parted by single spaces are joined, with their case kept. Words of
  // other lengths, a double space or digits leave the password untouched, as it may be one the
  // user chose with spaces in it.
  it.each([
    ['abcd efgh ijkl mnop', 'abcdefghijklmnop'],
    ['ABCD efgh', 'ABCDefgh'],
    ['my secret pass', 'my secret pass'],
    ['abcd  efgh', 'abcd  efgh'],
    ['ab12 cd34', 'ab12 cd34'],
  ])('%j from the provider reaches the client as %j', (given, used) => {
    expect(ungroupAppPassword(given)).toBe(used);
  });

  it("asks the provider once for a password and each time for a token, and uses a caller's password as given", async () => {
    // Collects the credentials each client is built with, in order of creation.
    const made: Array<Record<string, unknown>> = [];
    const answers = new Map<string, Record<string, unknown>>([
      ['pw@x.test', { username: 'pw', password: 'abcd efgh' }],
      ['tok@x.test', { accessToken: 't' }],
    ]);
    const getCredentials = vi.fn(async (id: string) => answers.get(id));
    // A fresh client map each time: every call makes a client.
    const context = () => ({
      store: {} as never,
      draftItems: new Map(),
      clients: new Map(),
      providers: () => ({ getCredentials }),
      notifyCalendarChanged: () => undefined,
      syncAccount: async () => undefined,
    });
    const makeClient = (options: ConstructorParameters<typeof CaldavClient>[0]) => {
      made.push(options.credentials as Record<string, unknown>);
      return Object.assign(Object.create(CaldavClient.prototype), { login: async () => undefined }) as CaldavClient;
    };
    // Each account is opened twice with a new context, so whatever is remembered between the two
    // rounds cannot come from the context.
    for (const id of ['pw@x.test', 'tok@x.test']) {
      for (let i = 0; i < 2; i++) await new CaldavCalendarAccount({ accountId: id, calendars: {}, homeUrl: 'https://x.test/' }, context(), { makeClient }).getClient();
    }
    // Credentials passed in bypass the provider, which has no entry for this account anyway.
    await new CaldavCalendarAccount({ accountId: 'given@x.test', calendars: {} }, context(), { makeClient }).getClient({ username: 'g', password: 'abcd efgh' });
    // The password account appears once, as its second round used the remembered password. The
    // token account appears twice, because a token may have changed in the meantime.
    expect(getCredentials.mock.calls.map(([id]) => id)).toEqual(['pw@x.test', 'tok@x.test', 'tok@x.test']);
    // The same grouped text arrives joined when the provider gave it and unchanged when the caller
    // did.
    expect(made.map((c) => c.password ?? c.accessToken)).toEqual(['abcdefgh', 'abcdefgh', 't', 't', 'abcd efgh']);
    // The remembered password outlives accounts and contexts, so it is cleared here to keep it out
    // of later tests.
    forgetCachedCredentials();
  });

  it('fails without a provider, and when the provider answers nothing', async () => {
    const context = (providers: Record<string, unknown>) => ({
      store: {} as never,
      draftItems: new Map(),
      clients: new Map(),
      providers: () => providers,
      notifyCalendarChanged: () => undefined,
      syncAccount: async () => undefined,
    });
    // The first case has a provider record without `getCredentials`; the second has the function
    // but gets undefined from it. Each has its own message, so the two causes can be told apart.
    await expect(new CaldavCalendarAccount({ accountId: 'none@x.test', calendars: {} }, context({})).getClient()).rejects.toThrow('no credentials');
    await expect(new CaldavCalendarAccount({ accountId: 'none@x.test', calendars: {} }, context({ getCredentials: async () => undefined })).getClient()).rejects.toThrow(
      'credentials not returned from provider',
    );
  });
});

describe('new event names and iCalendar text', () => {
  // The values cover a short fraction, one that JavaScript prints in exponent form (1e-7), and one
  // just below 1. Careless formatting would leave too few digits, an "e", or a round up to 1.
  it.each([0.5, 0.0000001, 0.9999999999999999])('makes 17 decimal digits from %d', (random) => {
    // The name is a leading zero and 16 more digits, 17 in all.
    expect(makeCaldavUid(() => random)).toMatch(/^0\d{16}$/);
  });

  it('ends an all-day event without end on the next day, as dates', () => {
    // Month 2 is March, so the start is 31 March and the added day has to roll over into April.
    // Start and output both use local dates, so the result holds in any time zone.
    const text = new CalendarEvent({ uid: 'u', title: 'Day', allDay: true, start: new Date(2027, 2, 31).getTime() }).toICS();
    expect(text).toMatch(/DTSTART;VALUE=DATE:20270331/);
    // In iCalendar the end date is exclusive, so 1 April means the event covers 31 March alone.
    expect(text).toMatch(/DTEND;VALUE=DATE:20270401/);
  });

  it('writes a timed event as UTC instants, with its alarm, attendees, method and rule', () => {
    // 4 January 2027 is a Monday, which fits the rule's MO and makes the start itself the first
    // occurrence.
    const start = Date.UTC(2027, 0, 4, 9, 30);
    const text = new CalendarEvent({
      uid: 'u',
      title: 'Call',
      start,
      end: start + 1_800_000,
      organizer: { email: 'o@x.test', name: '' },
      attendees: [{ email: 'a@x.test', name: 'A', status: 'NEEDS-ACTION' }],
      alarms: [{ trigger: { before: 900 } }],
      recur: { frequency: { freq: 'WEEKLY', days: ['MO'] }, interval: 1, limit: { count: 3 } },
    }).toICS({ method: 'REQUEST' });
    const doc = new IcsDocument(text);
    expect(text).toContain('DTSTART:20270104T093000Z');
    expect(text).toContain('METHOD:REQUEST');
    // The organizer's empty name is dropped before writing; a CN parameter would otherwise stand
    // between ORGANIZER and the colon.
    expect(text).toMatch(/ORGANIZER:mailto:o@x.test/);
    // The window of 30 days has room for five Mondays, so three occurrences (4, 11 and 18 January)
    // prove that the count was written.
    expect(doc.getOccurrences(start, start + 30 * 86_400_000)).toHaveLength(3);
    // The alarm is written as a negative duration from the start and reads back as a positive 900
    // seconds before it.
    expect(doc.getDataForDBIndexes().alarms?.[0]?.trigger.before).toBe(900);
  });
});

describe('the name of a calendar the server leaves nameless', () => {
  // An empty name counts as none, and a bare path works like a full address. "100%25" decodes to
  // "100%", while the cut-off escape in "bad%E0%A4" cannot be decoded and stays as written. The
  // root address has no last part, so the address itself is the name.
  it.each([
    ['Work', 'http://cal.test/alice/work/', 'Work'],
    [undefined, 'http://cal.test/alice/work/', 'work'],
    ['', '/alice/work', 'work'],
    [undefined, 'http://cal.test/alice/My%20Trips/', 'My Trips'],
    [undefined, 'http://cal.test/alice/100%25/', '100%'],
    [undefined, 'http://cal.test/alice/bad%E0%A4/', 'bad%E0%A4'],
    [undefined, 'http://cal.test/', 'http://cal.test/'],
  ])('%s at %s is named "%s"', (displayName, url, name) => {
    expect(calendarNameOf(displayName, url)).toBe(name);
  });
});
