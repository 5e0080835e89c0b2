// CalDAV accounts against real Radicale over TLS (test CA): adding by URL and by the
// well-known URI, refused passwords, creating, changing and deleting events others see,
// ETag, CTag and sync-token bookkeeping, and series edits. What must hold:
// - a wrong password adds nothing; discovery reads the well-known Location and never follows it;
// - a write over a copy another client changed gets 412 and changes nothing here;
// - a sync that finds nothing new is one REPORT and writes nothing;
// - an event being written locally (draft map) is never overwritten by a sync.
import { startCaldavLab, type CaldavLab } from '../test-support/caldav-lab.ts';
import { setCalendarStateDispatch, type CalendarAction } from '../expansion/event-dispatch.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { caldavRequest, type CaldavRequest } from '../caldav-transport.ts';
import { createCalendarApplet } from '../applet/calendar-operations.ts';
import { CalendarSqliteStore } from '../store/calendar-sql-store.ts';
import { forgetCachedCredentials } from './caldav-account.ts';
import { CaldavClient } from './caldav-client.ts';

const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let lab: CaldavLab;
let calendarUrl: string;
const actions: CalendarAction[] = [];

const ics = (uid: string, summary: string, start = '20270105T090000Z', end = '20270105T100000Z') =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//second client//EN\r\nBEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20261201T000000Z\r\nDTSTART:${start}\r\nDTEND:${end}\r\nSUMMARY:${summary}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

const pathOf = (url: string) => new URL(url).pathname;
const reports = () => lab.requests.filter((r) => r.method === 'REPORT').length;

async function objects() {
  return (await lab.store.getObjectMarks(ALICE, calendarUrl)).map((mark) => mark.url).sort();
}

beforeAll(async () => {
  lab = await startCaldavLab();
  setCalendarStateDispatch((action) => void actions.push(action));
  for (const user of ['alice', 'bob']) expect((await lab.dav(user, 'MKCALENDAR', `/${user}/work/`)).status).toBe(201);
}, 60_000);

afterAll(async () => {
  setCalendarStateDispatch(undefined);
  await lab?.stop();
});

describe('adding a CalDAV account on Radicale', () => {
  it('adds by URL: the home is the calendar home the server names, its calendars stored at once', async () => {
    await lab.applet.addAccount(ALICE, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true });
    expect((await lab.store.getCalendarsByAccountId(ALICE)).map((calendar) => calendar.id)).toEqual([`${lab.radicale.url}alice/work/`]);
    const record = await lab.applet.getAccountOrThrow(ALICE);
    expect(record).toMatchObject({ accountId: ALICE, protocol: 'caldav', connectionMethod: 'manual', homeUrl: `${lab.radicale.url}alice/` });
    expect(actions.find((a) => a.type === 'ADD_CALENDAR_ACCOUNT')?.payload).toMatchObject({ accountId: ALICE, calendars: {} });
    expect(JSON.stringify(actions)).not.toContain('alice-pass');
    calendarUrl = `${lab.radicale.url}alice/work/`;
  });

  it('adds by discovery when the given address is no CalDAV home, reading the well-known Location without following it', async () => {
    lab.requests.length = 0;
    await lab.applet.addAccount(BOB, { serverUrl: `${lab.radicale.url}nowhere/at/all/`, fromUI: true });
    expect(await lab.applet.getAccountOrThrow(BOB)).toMatchObject({ homeUrl: `${lab.radicale.url}bob/` });
    const wellKnown = lab.requests.findIndex((r) => pathOf(r.url) === '/.well-known/caldav');
    expect(wellKnown).toBeGreaterThan(0);
    expect(lab.requests[wellKnown]).toMatchObject({ method: 'PROPFIND', disableRedirect: true });
    // The Location ("/") was asked for by the client itself, as the principal lookup.
    expect(lab.requests[wellKnown + 1]).toMatchObject({ method: 'PROPFIND', url: lab.radicale.url });
  });

  it('adds nothing for a wrong password, and tells the interface', async () => {
    const email = 'mallory@localhost';
    lab.passwords.set(email, { username: 'alice', password: 'wrong' });
    const before = actions.length;
    await expect(lab.applet.addAccount(email, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true })).rejects.toThrow('Invalid credentials');
    await expect(lab.applet.addAccount(email, { serverUrl: `${lab.radicale.url}alice/` })).resolves.toBeUndefined();
    expect(await lab.applet.getAccountOrThrow(email)).toBeUndefined();
    expect(actions.slice(before).filter((a) => a.type === 'ADD_CALENDAR_ACCOUNT')).toEqual([]);
    forgetCachedCredentials(email);
  });
});

describe('a CalDAV server without a calendar', () => {
  it('refuses the account, telling the interface the server has no calendar, and keeps no account', async () => {
    const email = 'bob3@localhost';
    lab.passwords.set(email, { username: 'bob', password: 'bob-pass' });
    expect((await lab.dav('bob', 'DELETE', '/bob/work/')).status).toBe(200);
    try {
      await expect(lab.applet.addAccount(email, { serverUrl: `${lab.radicale.url}bob/`, fromUI: true })).rejects.toMatchObject({
        code: 'NoCalendar',
        message: expect.stringMatching(/^the server has no calendar/),
      });
      expect(await lab.applet.getAccountOrThrow(email)).toBeUndefined();
      expect(await lab.store.getCalendarsByAccountId(email)).toEqual([]);
    } finally {
      expect((await lab.dav('bob', 'MKCALENDAR', '/bob/work/')).status).toBe(201);
      forgetCachedCredentials(email);
    }
  });
});

describe('a password changed on the server', () => {
  it('fails the sync, and the next one logs in with the password the account has then', async () => {
    lab.passwords.set('bob2@localhost', { username: 'bob', password: 'bob-pass' });
    await lab.applet.addAccount('bob2@localhost', { serverUrl: `${lab.radicale.url}bob/`, fromUI: true });
    // As after a restart: no client, no cached password, and the provider has an outdated one.
    lab.applet.applet.clients.delete('bob2@localhost');
    forgetCachedCredentials('bob2@localhost');
    lab.passwords.set('bob2@localhost', { username: 'bob', password: 'old-pass' });
    await expect(lab.applet.syncAccount('bob2@localhost')).rejects.toThrow('Invalid credentials');
    lab.passwords.set('bob2@localhost', { username: 'bob', password: 'bob-pass' });
    await expect(lab.applet.syncAccount('bob2@localhost')).resolves.toBe(true);
  });
});

describe('events on Radicale', () => {
  let added: string;

  it('creates an event by PUT with If-None-Match to a 17-digit .ics, stored without an ETag', async () => {
    await lab.applet.syncAccount(ALICE);
    lab.requests.length = 0;
    await lab.applet.addEvent(ALICE, calendarUrl, { title: 'Planning', start: Date.UTC(2027, 0, 4, 9), end: Date.UTC(2027, 0, 4, 10) });
    const put = lab.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers['If-None-Match']).toBe('*');
    expect(put.headers['Content-Type']).toBe('text/calendar; charset=utf-8');
    expect(pathOf(put.url)).toMatch(/^\/alice\/work\/\d{17}\.ics$/);
    added = put.url;
    expect(await lab.store.getCalendarObjectById(added)).toMatchObject({ etag: '', calendarId: calendarUrl, start: Date.UTC(2027, 0, 4, 9) });
    expect((await lab.dav('alice', 'GET', pathOf(added))).body).toContain('SUMMARY:Planning');
  });

  it('stores the server ETag of each object and the calendar CTag and sync token', async () => {
    await lab.applet.syncAccount(ALICE);
    const served = await lab.dav('alice', 'GET', pathOf(added));
    expect((await lab.store.getCalendarObjectById(added))!.etag).toBe(served.headers.etag);
    const calendar = await lab.store.getCalendarById(calendarUrl, ALICE);
    const props = (
      await lab.dav(
        'alice',
        'PROPFIND',
        '/alice/work/',
        '<?xml version="1.0"?><d:propfind xmlns:d="DAV:" xmlns:cs="http://calendarserver.org/ns/"><d:prop><cs:getctag/><d:sync-token/></d:prop></d:propfind>',
        { Depth: '0' },
      )
    ).body;
    expect(props).toContain(String(calendar!.ctag));
    expect(props).toContain(String(calendar!.syncToken));
    expect(calendar!.supportsSyncToken).toBe(1);
  });

  it('makes a no-change sync one REPORT that writes nothing', async () => {
    lab.requests.length = 0;
    const writes = ['createCalendarObjectsInChunks', 'createCalendarObjects', 'updateCalendarById', 'addCaldavCalendar', 'deleteCalendarObjectByIds', 'deleteCalendarById', 'saveEvent'] as const;
    const spies = writes.map((name) => vi.spyOn(lab.store, name));
    try {
      await expect(lab.applet.syncAccount(ALICE)).resolves.toBe(true);
      expect(reports()).toBe(1);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('runs two syncs of one account one after the other, so the second finds nothing new', async () => {
    await lab.dav('alice', 'PUT', '/alice/work/twice.ics', ics('twice', 'Synced once'), { 'Content-Type': 'text/calendar' });
    const writes = vi.spyOn(lab.store, 'createCalendarObjectsInChunks');
    try {
      await Promise.all([lab.applet.syncAccount(ALICE), lab.applet.syncAccount(ALICE)]);
      expect(writes).toHaveBeenCalledTimes(1);
    } finally {
      writes.mockRestore();
    }
    await lab.dav('alice', 'DELETE', '/alice/work/twice.ics');
    await lab.applet.syncAccount(ALICE);
  });

  it("shows a second client's new, changed and deleted events after a sync", async () => {
    await lab.dav('alice', 'PUT', '/alice/work/other-1.ics', ics('other-1', 'From the other side'), { 'Content-Type': 'text/calendar' });
    await lab.dav('alice', 'PUT', '/alice/work/other-2.ics', ics('other-2', 'Short-lived'), { 'Content-Type': 'text/calendar' });
    await lab.applet.syncAccount(ALICE);
    await lab.dav('alice', 'PUT', '/alice/work/other-1.ics', ics('other-1', 'Renamed elsewhere'), { 'Content-Type': 'text/calendar' });
    await lab.dav('alice', 'DELETE', '/alice/work/other-2.ics');
    await lab.applet.syncAccount(ALICE);
    expect(await objects()).toEqual([added, `${calendarUrl}other-1.ics`].sort());
    expect(String((await lab.store.getCalendarObjectById(`${calendarUrl}other-1.ics`))!.data)).toContain('SUMMARY:Renamed elsewhere');
  });

  it("rejects an If-Match update after a second client's change (412), and the next sync keeps the server's copy", async () => {
    const before = await lab.store.getCalendarObjectById(added);
    await lab.dav('alice', 'PUT', pathOf(added), ics(String(before!.uid), 'Changed by the other client', '20270104T090000Z', '20270104T100000Z'), { 'Content-Type': 'text/calendar' });
    await expect(lab.applet.updateEvent(ALICE, added, { title: 'Mine', start: Date.UTC(2027, 0, 4, 11), end: Date.UTC(2027, 0, 4, 12) })).rejects.toMatchObject({
      code: 'PreconditionFailed',
      status: 412,
    });
    expect(await lab.store.getCalendarObjectById(added)).toEqual(before);
    await lab.applet.syncAccount(ALICE);
    expect(String((await lab.store.getCalendarObjectById(added))!.data)).toContain('SUMMARY:Changed by the other client');
    expect((await lab.dav('alice', 'GET', pathOf(added))).body).toContain('SUMMARY:Changed by the other client');
  });

  it('leaves an event listed in the draft map alone while a sync brings its server copy', async () => {
    const url = `${calendarUrl}other-1.ics`;
    const before = await lab.store.getCalendarObjectById(url);
    lab.applet.draftItems.set(url, { upsyncing: true });
    try {
      await lab.dav('alice', 'PUT', '/alice/work/other-1.ics', ics('other-1', 'While we write'), { 'Content-Type': 'text/calendar' });
      await lab.applet.syncAccount(ALICE);
      expect(await lab.store.getCalendarObjectById(url)).toEqual(before);
    } finally {
      lab.applet.draftItems.delete(url);
    }
  });

  it('moves a daily series by an hour when one occurrence is moved an hour, keeping its rule', async () => {
    const start = Date.UTC(2027, 1, 1, 9);
    lab.requests.length = 0;
    await lab.applet.addEvent(ALICE, calendarUrl, { title: 'Stand-up', start, end: start + HOUR / 4, recur: { frequency: { freq: 'DAILY' }, interval: 1, limit: { count: 5 } } });
    const url = lab.requests.find((r) => r.method === 'PUT')!.url;
    await lab.applet.syncAccount(ALICE);
    const third = { start: start + 2 * DAY, end: start + 2 * DAY + HOUR / 4 };
    await lab.applet.updateEvent(ALICE, url, { title: 'Stand-up', start: third.start + HOUR, end: third.end + HOUR }, undefined, third);
    const served = new IcsDocument((await lab.dav('alice', 'GET', pathOf(url))).body);
    const occurrences = served.getOccurrences(start - DAY, start + 10 * DAY);
    expect(occurrences.map((o) => o.start)).toEqual([0, 1, 2, 3, 4].map((n) => start + HOUR + n * DAY));
    expect(served.event!.component.getFirstPropertyValue('rrule')!.toString()).toBe('FREQ=DAILY;COUNT=5');
  });

  it("keeps the attendees' answers when the organiser changes the event", async () => {
    const uid = 'answered-meeting';
    const text = `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//second client//EN\r\nBEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20261201T000000Z\r\nDTSTART:20270310T090000Z\r\nDTEND:20270310T100000Z\r\nSUMMARY:Review\r\nORGANIZER:mailto:${ALICE}\r\nATTENDEE;PARTSTAT=ACCEPTED:mailto:${ALICE}\r\nATTENDEE;PARTSTAT=TENTATIVE:mailto:${BOB}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    await lab.dav('alice', 'PUT', `/alice/work/${uid}.ics`, text, { 'Content-Type': 'text/calendar' });
    await lab.applet.syncAccount(ALICE);
    const attendees = [{ email: ALICE, name: 'Alice' }, { email: 'BOB@localhost' }, { email: 'carol@localhost' }];
    await lab.applet.updateEvent(ALICE, `${calendarUrl}${uid}.ics`, { title: 'Review, moved', start: Date.UTC(2027, 2, 10, 10), end: Date.UTC(2027, 2, 10, 11), attendees });
    const served = (await lab.dav('alice', 'GET', `/alice/work/${uid}.ics`)).body.replace(/\r\n /g, '');
    expect(served).toContain('SUMMARY:Review\\, moved');
    expect([...served.matchAll(/^ATTENDEE;(.*)$/gm)].map((m) => m[1]!.replace(/CN=[^;:]*;?/, ''))).toEqual([
      `PARTSTAT=ACCEPTED:mailto:${ALICE}`,
      'PARTSTAT=TENTATIVE:mailto:BOB@localhost',
      'PARTSTAT=NEEDS-ACTION:mailto:carol@localhost',
    ]);
  });

  const series = (uid: string, lines: string[]) =>
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//second client//EN\r\n${lines.map((body) => `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20261201T000000Z\r\n${body}END:VEVENT\r\n`).join('')}END:VCALENDAR\r\n`;
  const moved = Date.UTC(2027, 2, 3, 15);
  it.each([
    [
      'a timed series',
      ['DTSTART:20270301T090000Z\r\nDTEND:20270301T100000Z\r\nRRULE:FREQ=DAILY;COUNT=4\r\n'],
      Date.UTC(2027, 2, 2, 9),
      'EXDATE:20270302T090000Z',
      [1, 3, 4].map((d) => Date.UTC(2027, 2, d, 9)),
    ],
    [
      'an all-day series',
      ['DTSTART;VALUE=DATE:20270301\r\nDTEND;VALUE=DATE:20270302\r\nRRULE:FREQ=DAILY;COUNT=3\r\n'],
      new Date(2027, 2, 2).getTime(),
      'EXDATE;VALUE=DATE:20270302',
      [1, 3].map((d) => new Date(2027, 2, d).getTime()),
    ],
    [
      'the moved occurrence of a series',
      ['DTSTART:20270301T090000Z\r\nDTEND:20270301T100000Z\r\nRRULE:FREQ=DAILY;COUNT=3\r\n', 'RECURRENCE-ID:20270303T090000Z\r\nDTSTART:20270303T150000Z\r\nDTEND:20270303T160000Z\r\n'],
      moved,
      'EXDATE:20270303T090000Z',
      [1, 2].map((d) => Date.UTC(2027, 2, d, 9)),
    ],
  ])('deletes one occurrence of %s on the server and keeps the others', async (_name, vevents, occurrence, exdate, left) => {
    const uid = `one-of-${Math.abs(occurrence)}`;
    await lab.dav('alice', 'PUT', `/alice/work/${uid}.ics`, series(uid, vevents), { 'Content-Type': 'text/calendar' });
    await lab.applet.syncAccount(ALICE);
    const url = `${calendarUrl}${uid}.ics`;
    await lab.applet.deleteEvent(ALICE, url, undefined, { start: occurrence }, 'single');
    const served = (await lab.dav('alice', 'GET', `/alice/work/${uid}.ics`)).body;
    expect(served.replace(/\r\n /g, '')).toContain(`${exdate}\r\n`);
    expect(served).not.toContain('RECURRENCE-ID');
    const shown = (doc: IcsDocument) => doc.getOccurrences(Date.UTC(2027, 1, 20), Date.UTC(2027, 2, 20)).map((o) => o.start);
    expect(shown(new IcsDocument(served))).toEqual(left);
    expect(shown(new IcsDocument(String((await lab.store.getCalendarObjectById(url))!.data)))).toEqual(left);
  });

  it('refuses to delete an occurrence a series does not have, changing nothing', async () => {
    const uid = 'no-such-occurrence';
    const text = series(uid, ['DTSTART:20270401T090000Z\r\nDTEND:20270401T100000Z\r\nRRULE:FREQ=WEEKLY;COUNT=2\r\n']);
    await lab.dav('alice', 'PUT', `/alice/work/${uid}.ics`, text, { 'Content-Type': 'text/calendar' });
    await lab.applet.syncAccount(ALICE);
    await expect(lab.applet.deleteEvent(ALICE, `${calendarUrl}${uid}.ics`, undefined, { start: Date.UTC(2027, 3, 2, 9) }, 'single')).rejects.toThrow('no occurrence');
    expect((await lab.dav('alice', 'GET', `/alice/work/${uid}.ics`)).body).not.toContain('EXDATE');
  });

  it('sends a deletion the server did not take again at the next sync', async () => {
    await lab.dav('alice', 'PUT', '/alice/work/offline.ics', ics('offline', 'Deleted while offline'), { 'Content-Type': 'text/calendar' });
    await lab.applet.syncAccount(ALICE);
    const url = `${calendarUrl}offline.ics`;
    // What a delete leaves when the server could not be reached: the row marked on this device.
    await lab.store.saveEvent({ ...(await lab.store.getCalendarObjectById(url))!, isLocalEvent: 1, isDeletedEvent: 1 });
    await lab.applet.syncAccount(ALICE);
    expect((await lab.dav('alice', 'GET', '/alice/work/offline.ics')).status).toBe(404);
    expect(await lab.store.getCalendarObjectById(url)).toBeUndefined();
  });

  it('deletes an event here and on the server, and refuses a second delete while the first is under way', async () => {
    lab.applet.draftItems.set(added, { upsyncing: true });
    await expect(lab.applet.deleteEvent(ALICE, added)).rejects.toThrow('event sync is already in progress');
    lab.applet.draftItems.delete(added);
    await lab.applet.syncAccount(ALICE);
    await lab.applet.deleteEvent(ALICE, added);
    expect(await lab.store.getCalendarObjectById(added)).toBeUndefined();
    expect((await lab.dav('alice', 'GET', pathOf(added))).status).toBe(404);
    expect(lab.applet.draftItems.has(added)).toBe(false);
  });
});

describe('a server without sync tokens, and a refused token', () => {
  it('follows the CTag and the ETags: nothing asked while the CTag stands, then only the changed objects fetched', async () => {
    const sent: CaldavRequest[] = [];
    // Radicale offers sync-collection: this client does not see it, as with a server that lacks it.
    class CtagOnlyClient extends CaldavClient {
      override async fetchCalendars() {
        return (await super.fetchCalendars()).map((calendar) => ({ ...calendar, supportsSyncToken: false }));
      }
    }
    const store = new CalendarSqliteStore(() => globalThis.new_db!({ name: 'calendar-ctag' }));
    const ctagApplet = createCalendarApplet({ store, caldav: { makeClient: (o) => new CtagOnlyClient({ ...o, send: (r) => (sent.push(r), caldavRequest(r)) }) } });
    ctagApplet.registerCredentialsProvider(lab.providers);
    await ctagApplet.addAccount(ALICE, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true });
    await ctagApplet.syncAccount(ALICE);
    const first = (await store.getObjectMarks(ALICE, calendarUrl)).map((m) => m.url).sort();
    expect(first).toEqual(await objects());
    const served = await lab.dav('alice', 'GET', '/alice/work/other-1.ics');
    expect((await store.getObjectMarks(ALICE, calendarUrl)).find((m) => m.url.endsWith('other-1.ics'))!.etag).toBe(served.headers.etag);

    sent.length = 0;
    await ctagApplet.syncAccount(ALICE);
    expect(sent.filter((r) => r.type === 'REPORT')).toEqual([]);

    await lab.dav('alice', 'PUT', '/alice/work/other-1.ics', ics('other-1', 'Seen through the CTag'), { 'Content-Type': 'text/calendar' });
    await lab.dav('alice', 'PUT', '/alice/work/other-3.ics', ics('other-3', 'Another one'), { 'Content-Type': 'text/calendar' });
    sent.length = 0;
    await ctagApplet.syncAccount(ALICE);
    const multiget = sent.find((r) => r.type === 'REPORT' && String(r.data).includes('calendar-multiget'))!;
    expect([...String(multiget.data).matchAll(/<d:href>([^<]+)<\/d:href>/g)].map((m) => m[1]).sort()).toEqual(['/alice/work/other-1.ics', '/alice/work/other-3.ics']);
    expect(String((await store.getCalendarObjectById(`${calendarUrl}other-1.ics`))!.data)).toContain('Seen through the CTag');
  });

  it('lists the calendar anew when the server refuses the stored sync token, keeping what is stored', async () => {
    await lab.applet.syncAccount(ALICE);
    const before = await objects();
    await lab.store.updateCalendarById(calendarUrl, { syncToken: 'http://radicale.org/ns/sync/not-a-token' }, ALICE);
    lab.requests.length = 0;
    await lab.applet.syncAccount(ALICE);
    expect(lab.requests.filter((r) => r.method === 'REPORT')).toHaveLength(2);
    expect(await objects()).toEqual(before);
    expect(String((await lab.store.getCalendarById(calendarUrl, ALICE))!.syncToken)).not.toContain('not-a-token');
  });
});
