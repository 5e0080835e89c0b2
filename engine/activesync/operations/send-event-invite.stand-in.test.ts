// Meeting messages of ActiveSync accounts mailed by send_event_invite on the booted engine,
// against the ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real
// ActiveSync server runs here). What must hold:
// - below 16.0 sendEventInvite mails the iCalendar text to the recipients with a usable address
//   through the account's send (SendMail at 14.1, the raw post at 12.1), as a text/calendar
//   part carrying the method, with a subject from the summary;
// - at 16.1 the task mails nothing: the server sends meeting messages itself;
// - a request without recipients, iCalendar text or a known method is refused at planning,
//   at once and without retries.
import { EmlParser } from '../../../protocols/mime/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USERS = { '12.1': 'amy', '14.1': 'ben', '16.1': 'cat' } as const;
const ICS = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'METHOD:REQUEST', 'BEGIN:VEVENT', 'UID:ev-7@example.org', 'SUMMARY:Team sync', 'DTSTART:20270105T100000Z', 'END:VEVENT', 'END:VCALENDAR', ''].join(
  '\r\n',
);
const CONTACTS = [{ name: 'Dana\r\nBcc: x@evil.test', address: 'dana@example.org' }, { name: 'Nobody', address: 'not an address' }, { address: 'DANA@example.org' }];
const START = Date.UTC(2027, 0, 5, 10);

let rig: EngineRig;
const sentBy = (user: string) => rig.server.mail.sent.filter((s) => s.user === user);
const execute = (task: OpenRecord) => rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'test') as Promise<OpenRecord>;

beforeAll(async () => {
  rig = await startEngineRig(
    'eas-invite-',
    (Object.keys(USERS) as (keyof typeof USERS)[]).map((version) => ({ username: USERS[version], version })),
  );
}, 90_000);

afterAll(() => rig?.stop());

describe('send_event_invite of ActiveSync accounts (ActiveSync stand-in)', () => {
  it.each([
    ['14.1', 'SendMail', 'REQUEST', { type: 'invitation', title: 'Team sync', start: START, end: START + 3_600_000, description: 'Room 4' }, 'Invitation: Team sync', 'invite.ics'],
    ['12.1', 'raw', 'CANCEL', { type: 'cancelled', title: 'Team sync', start: START }, 'Cancelled: Team sync', 'invite.ics'],
  ] as const)(
    'at %s mails through %s: a %s to the one usable address, the iCalendar text whole',
    async (version, via, method, summary, subject, filename) => {
      const user = USERS[version];
      rig.universe().sendEventInvite(`${user}@example.org`, CONTACTS, ICS, method, summary);
      await vi.waitFor(() => expect(sentBy(user)).toHaveLength(1), { timeout: 30_000, interval: 50 });
      const taken = sentBy(user)[0]!;
      expect(taken.via).toBe(via);
      const mime = new TextDecoder().decode(taken.mime!);
      expect(mime).toContain(`Content-Type: text/calendar; method=${method}; charset=utf-8`);
      expect(mime).not.toMatch(/^Bcc:/im);
      const parsed = await new EmlParser().parse(taken.mime!);
      expect(parsed).toMatchObject({ subject, from: { address: `${user}@example.org` }, to: [{ address: 'dana@example.org' }] });
      expect(parsed.textBody).toContain('Team sync');
      expect(parsed.attachments.map((a) => a.filename)).toEqual([filename]);
      expect(new TextDecoder().decode(parsed.attachments[0]!.content)).toBe(ICS);
      await rig.drained(rig.accountOf(user));
    },
    60_000,
  );

  it('at 16.1 mails nothing: the server sends meeting messages itself', async () => {
    const user = USERS['16.1'];
    const answer = await execute({ type: 'send_event_invite', accountId: rig.accountOf(user), contacts: CONTACTS, ics: ICS, method: 'REQUEST', summary: { title: 'Team sync' } });
    expect(answer).toMatchObject({ sent: false, serverSends: true });
    expect(sentBy(user)).toHaveLength(0);
  }, 30_000);

  it.each([
    ['no recipient with an address', { contacts: [{ address: 'nobody' }] }],
    ['no iCalendar text', { ics: '' }],
    ['an unknown method', { method: 'PUBLISHX' }],
  ])(
    'refuses %s at planning, at once, and sends nothing',
    async (_what, change) => {
      const user = USERS['14.1'];
      const before = sentBy(user).length;
      expect(await execute({ type: 'send_event_invite', accountId: rig.accountOf(user), contacts: CONTACTS, ics: ICS, method: 'REQUEST', summary: {}, ...change })).toMatchObject({
        sent: false,
        error: expect.stringContaining('send_event_invite: no '),
      });
      expect(sentBy(user)).toHaveLength(before);
    },
    30_000,
  );
});
