// The manual CalDAV form's submit on the real calendar engine against Radicale over TLS: a
// calendar joins the account by its address or by the server's details, a wrong address shows
// the failure text with the engine's message and keeps the form, an address of spaces is
// refused before anything is sent, and analytics carry the scheme and host only.
import { startCaldavLab, type CaldavLab } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { setCalendarStateDispatch } from '../../../engine/calendar/index.ts';
import { CalendarManager } from '../../../engine/assembly/managers/calendar-manager.ts';
import { submitCaldav, type CaldavFields, type CaldavSubmitDeps } from '../../../packages/add-account/screens/caldav/caldav-submit.ts';
import { addCalendar } from './add-calendar.ts';

type Rec = Record<string, any>;
const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
let lab: CaldavLab;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  lab = await startCaldavLab();
  // a server without a calendar is refused: each user has one
  for (const user of ['alice', 'bob']) expect((await lab.dav(user, 'MKCALENDAR', `/${user}/home/`)).status).toBe(201);
  setCalendarStateDispatch(() => undefined);
  // The engine's calendar verbs as the access layer reaches them.
  const manager = new CalendarManager({ calendarApi: lab.applet } as Rec);
  globalThis.universe = { ...(savedUniverse ?? {}), infra: { addCalendarAccount: (...args: unknown[]) => manager.addCalendarAccount(...(args as [Rec, Rec, unknown])) } } as never;
}, 120_000);
afterAll(async () => {
  globalThis.universe = savedUniverse;
  await lab?.stop();
});

function recorder(email: string) {
  const alerts: [string, string][] = [];
  const records: Rec[] = [];
  const deps: CaldavSubmitDeps = {
    email,
    accountId: '1',
    addCalendar,
    acceptCertificate: () => Promise.reject(new Error('no certificate is asked about here')),
    alert: (title, message) => alerts.push([title, message]),
    sendAnalytics: (record) => records.push(record),
    t: (key) => key,
  };
  return { deps, alerts, records };
}

const fields = (over: Partial<CaldavFields>): CaldavFields => ({ calendarUrl: '', host: '', port: '', username: '', password: '', ...over });
const hasAccount = async (email: string) => (await lab.store.getAccountOrThrow(email)) !== undefined;

describe('the manual CalDAV form on Radicale', () => {
  it('adds the calendar by its address and tells the user', async () => {
    const { deps, alerts, records } = recorder(ALICE);
    const url = `${lab.radicale.url}alice/`;
    expect(await submitCaldav('url', fields({ calendarUrl: url }), deps)).toEqual({ errors: {}, done: true });
    expect(alerts).toEqual([['authenticating', 'caldav_manual_message_success']]);
    expect(await hasAccount(ALICE)).toBe(true);
    const origin = new URL(url);
    expect(records).toEqual([{ type: 'manual caldav url', failed: false, data: { calendarUrl: `${origin.protocol}//${origin.host}`, accountId: '1' } }]);
  });

  it("shows the engine's message for a wrong address and keeps the form; spaces are refused first", async () => {
    const { deps, alerts, records } = recorder(BOB);
    // No server answers there.
    const wrong = `https://bob:secret@${new URL(lab.radicale.url).hostname}:9/nowhere/at/all/?token=abc`;
    expect(await submitCaldav('url', fields({ calendarUrl: wrong }), deps)).toEqual({ errors: {}, done: false });
    expect(alerts[0]![1]).toMatch(/^caldav_manual_message_failed \S/);
    expect(await hasAccount(BOB)).toBe(false);
    expect(JSON.stringify(records)).not.toMatch(/bob|secret|token|nowhere/);
    expect(await submitCaldav('url', fields({ calendarUrl: '   ' }), deps)).toEqual({ errors: { calendarUrl: 'Calendar URL is required.' }, done: false });
    expect(records).toHaveLength(1);
  });

  it("adds the calendar by the server's details with the user name and password", async () => {
    const { deps, alerts } = recorder(BOB);
    const { hostname, port } = new URL(lab.radicale.url);
    expect(await submitCaldav('server', fields({ host: hostname, port, username: 'bob', password: lab.radicale.users.find((u) => u.name === 'bob')!.password }), deps)).toEqual({
      errors: {},
      done: true,
    });
    expect(alerts).toEqual([['authenticating', 'caldav_manual_message_success']]);
    expect(await hasAccount(BOB)).toBe(true);
  });
});
