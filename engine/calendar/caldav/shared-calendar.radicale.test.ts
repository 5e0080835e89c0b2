// Two accounts subscribed to one calendar collection on a real Radicale (one login behind both,
// as with a family calendar added under two mail accounts): both see the same calendar URL and
// the same object URLs. What must hold:
// - each account keeps calendar and object rows of its own; a sync of one never replaces the other's;
// - an edit through one account reaches the server with that account's ETag and stays in its view;
// - after both sync, each view holds every edit, and the server holds all of them.
import { startCaldavLab, type CaldavLab } from '../test-support/caldav-lab.ts';
import { IcsDocument } from '../ics/ics-document.ts';

const ALICE = 'alice@localhost';
const PARTNER = 'partner@localhost';
const EVENTS = 50;
const EDITS = 10;
const DAY = 86_400_000;
const FIRST = Date.UTC(2027, 2, 1, 9);
const RANGE = [FIRST - DAY, FIRST + (EVENTS + 1) * DAY] as const;

let lab: CaldavLab;
let calendarUrl: string;

const ics = (n: number) =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//second client//EN\r\nBEGIN:VEVENT\r\nUID:shared-${n}\r\nDTSTAMP:20261201T000000Z\r\nDTSTART:${new Date(FIRST + n * DAY).toISOString().replace(/[-:]|\.\d{3}/g, '')}\r\nDURATION:PT1H\r\nSUMMARY:Event ${n}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
const urlOf = (n: number) => `${calendarUrl}shared-${n}.ics`;

async function titles(email: string): Promise<Map<number, string>> {
  const occurrences = await lab.applet.getEvents(email, RANGE[0], RANGE[1]);
  return new Map(occurrences.map((o) => [Math.round((o.start - FIRST) / DAY), String(o.title)]));
}

beforeAll(async () => {
  lab = await startCaldavLab({ accounts: { [ALICE]: '1', [PARTNER]: '2' } });
  lab.passwords.set(PARTNER, { ...lab.passwords.get(ALICE)! });
  expect((await lab.dav('alice', 'MKCALENDAR', '/alice/shared/')).status).toBe(201);
  calendarUrl = `${lab.radicale.url}alice/shared/`;
  for (let n = 0; n < EVENTS; n++) expect((await lab.dav('alice', 'PUT', `/alice/shared/shared-${n}.ics`, ics(n), { 'Content-Type': 'text/calendar' })).status).toBe(201);
  for (const email of [ALICE, PARTNER]) await lab.applet.addAccount(email, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true });
}, 60_000);

afterAll(() => lab?.stop());

describe('two accounts on one shared calendar (Radicale)', () => {
  it('keeps a calendar row and 50 object rows per account after both sync', async () => {
    for (const email of [ALICE, PARTNER]) await lab.applet.syncAccount(email);
    for (const email of [ALICE, PARTNER]) {
      expect((await lab.store.getCalendarsByAccountId(email)).map((c) => c.id)).toContain(calendarUrl);
      expect(await lab.store.getObjectMarks(email, calendarUrl)).toHaveLength(EVENTS);
      expect((await titles(email)).size).toBe(EVENTS);
    }
  }, 60_000);

  it("holds each account's 10 edits in its own view, every edit in both after a sync, and all 20 on the server", async () => {
    const editors = [
      [ALICE, 0],
      [PARTNER, EDITS],
    ] as const;
    for (const [email, from] of editors) {
      for (let n = from; n < from + EDITS; n++) {
        await lab.applet.updateEvent(email, urlOf(n), { title: `Edited by ${email} ${n}`, start: FIRST + n * DAY, end: FIRST + n * DAY + 3_600_000 });
      }
      const own = await titles(email);
      for (let n = from; n < from + EDITS; n++) expect(own.get(n)).toBe(`Edited by ${email} ${n}`);
    }
    for (const [email] of editors) await lab.applet.syncAccount(email);
    const expected = new Map(Array.from({ length: EVENTS }, (_, n) => [n, n < 2 * EDITS ? `Edited by ${n < EDITS ? ALICE : PARTNER} ${n}` : `Event ${n}`]));
    for (const [email] of editors) expect(await titles(email)).toEqual(expected);
    for (let n = 0; n < 2 * EDITS; n++) {
      const served = new IcsDocument((await lab.dav('alice', 'GET', new URL(urlOf(n)).pathname)).body);
      expect(served.event!.component.getFirstPropertyValue('summary')).toBe(expected.get(n));
    }
  }, 120_000);

  it("keeps each account's ETags and sync token apart: a sync that finds nothing new writes nothing for either", async () => {
    for (const email of [ALICE, PARTNER]) {
      const served = await lab.dav('alice', 'GET', new URL(urlOf(0)).pathname);
      const mark = (await lab.store.getObjectMarks(email, calendarUrl)).find((m) => m.url === urlOf(0))!;
      expect(mark.etag).toBe(served.headers.etag);
    }
    const writes = vi.spyOn(lab.store, 'createCalendarObjectsInChunks');
    try {
      for (const email of [ALICE, PARTNER]) await lab.applet.syncAccount(email);
      expect(writes).not.toHaveBeenCalled();
    } finally {
      writes.mockRestore();
    }
  }, 60_000);
});
