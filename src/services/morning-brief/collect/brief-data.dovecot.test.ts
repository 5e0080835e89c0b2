// The brief's data on the real engine in a Node realm on the in-process host: two IMAP accounts
// synced from a real Dovecot (mail delivered over LMTP, sent mail appended to Sent), the
// assistant's classified records stored through the engine, the contacts store counting the
// synced mail, and the real calendar applet over a CalDAV account on a real Radicale.
import { contactIdFromEmail } from '../../../../packages/contacts/index.ts';
import { createCalendarApplet, CalendarSqliteStore, setCalendarStateDispatch } from '../../../../engine/calendar/index.ts';
import { radicaleClient } from '../../../../engine/calendar/test-support/caldav-lab.ts';
import { deliverLmtp } from '../../../../test/servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../../../test/servers/radicale.ts';
import { installBriefEngine } from '../../../boot/steps/brief-engine.ts';
import { installContactsClient } from '../../../contacts-bridge/contacts-client.ts';
import { compose } from '../../../engine-access/index.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { ROAD_USERS, startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { infra } from '../../core-bridge/index.ts';
import { setStore } from '../../store-access.ts';
import { MAX_PROMPT_TOKENS } from '../brief-limits.ts';
import { getBriefCacheKey, morningBriefStorage } from '../brief-storage.ts';
import { composeBriefPrompt } from '../compose/compose-brief-prompt.ts';
import { tierEmails } from '../compose/brief-lines.ts';
import { collectBriefData, collectUnrepliedEmails } from './collect-brief-data.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = Date.now();

/**
 * `toUTCString` ends in "GMT", which is swapped for the numeric zone: "Tue, 05 Jan 2027 08:00:00
 * +0000".
 */
const rfcDate = (at: number) => new Date(at).toUTCString().replace('GMT', '+0000');
/**
 * The date form IMAP's APPEND takes, such as "05-Jan-2027 08:00:00 +0000". The month name is asked
 * for in UTC like the other parts; in local time it could name the neighbouring month at a month's
 * end.
 */
const imapDate = (at: number) => {
  const d = new Date(at);
  const month = d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${month}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0000`;
};
/**
 * The empty item after the headers is the blank line that starts the body, and the last one ends
 * the body with a CRLF.
 */
const raw = (from: string, to: string, subject: string, id: string, at: number, body = `About ${subject}.`) =>
  [`From: ${from}`, `To: ${to}`, `Subject: ${subject}`, `Message-ID: <${id}@brief.test>`, `Date: ${rfcDate(at)}`, 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');

// Alice's 30 classified inbox mails: the first asks a reply urgently, the second a payment due in
// 20 hours, the third a shipment; the rest are ordinary updates and newsletters.
const ALICE_MAILS = Array.from({ length: 30 }, (_, i) => ({
  subject: i === 0 ? 'Contract signature needed' : i === 1 ? 'Invoice 2041' : i === 2 ? 'Your parcel ships today' : `Update ${i}`,
  at: T0 - (i + 1) * 20 * 60_000,
}));
/**
 * Only index 0 has priority 5 and asks for a reply, only index 1 has a due date and only index 2
 * is shipping, so each of those lists must hold exactly one mail. From index 3 on, 4, 8 and so on
 * get priority 2 and the others 3.
 */
const classificationOf = (i: number) =>
  i === 0
    ? { priority: 5, actionRequired: 'reply', category: 'work', emailType: 'personal' }
    : i === 1
      ? { priority: 4, actionRequired: 'pay', category: 'finance', emailType: 'transactional', dueDate: T0 + 20 * HOUR }
      : i === 2
        ? { priority: 3, actionRequired: 'none', category: 'shipping', emailType: 'transactional' }
        : { priority: i % 4 === 0 ? 2 : 3, actionRequired: 'none', category: 'updates', emailType: i % 3 === 0 ? 'newsletter' : 'personal' };
// Bob's 50 long mails: every line as costly as its cuts allow.
const BOB_MAILS = Array.from({ length: 50 }, (_, i) => ({ subject: `${i}${'1,'.repeat(40)}`, at: T0 - (i + 1) * 10 * 60_000 }));

let road: EngineRoad;
let radicale: RadicaleServer;
let calendar: ReturnType<typeof createCalendarApplet>;
let sentId: string;

/**
 * Waits until exactly `count` rows of the list belong to the folder, then reads the messages
 * behind the rows. A row is a conversation, and no mail here answers another, so rows and mails
 * are equal in number. The wait doubles as the check that the sync is done; a wrong count fails
 * after 60 seconds.
 */
async function folderMessages(folderId: string, count: number): Promise<Rec[]> {
  void ial.openFolder(folderId, 100);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').filter((row) => [...((row.folderIds as Iterable<unknown>) ?? [])].includes(folderId))).toHaveLength(count), {
    timeout: 60_000,
    interval: 100,
  });
  const found: Rec[] = [];
  for (const row of listRows.rowsSnapshot('default')) {
    const read = await g.universe.db.read({ id: 'brief-read' }, { messagesByConversation: new Map([[row.id, null]]) });
    found.push(...(read.messagesByConversation.get(row.id) ?? []));
  }
  return found;
}

/**
 * The text goes into `summary`, while priority, actionRequired and the rest are spread beside it
 * on `ai_sum`, where `isClassified` and `briefEmailOf` read them. Status 2 has to equal the
 * generated status those two compare with, or the mail would not count as classified.
 */
async function classify(messages: Rec[], summaryOf: (message: Rec) => Rec) {
  for (const message of messages) {
    const { summary, ...classification } = summaryOf(message);
    await compose.updateMessageSummaryAndTags({
      messageId: String(message.id),
      ai_sum: { summary: { text: summary, summaryStatus: 2, summary_change_time: T0, messageId: String(message.id) }, tags: [], ...classification },
    });
  }
}

/**
 * The literal's size counts bytes, not characters, and its `+` lets the mail follow without
 * waiting for the server's go-ahead. The date given to APPEND stores the mail with the age the
 * test wants instead of the moment of the call.
 */
async function appendSent(to: string, subject: string, id: string, at: number) {
  const mail = raw('Alice <alice@localhost>', to, subject, id, at);
  await road.imap('alice', [`APPEND Sent (\\Seen) "${imapDate(at)}" {${Buffer.byteLength(mail)}+}\r\n${mail}`], '');
}

/**
 * Installs a store with just the state that `resolveAccounts` and `getAccountEmailAddress` read.
 * The leading `unified` entry is there to be dropped by the former, and the first given account is
 * also the selected user.
 */
function useAccounts(accounts: { id: string; emailAddress: string }[]) {
  const state = { userList: { accountList: [{ id: 'unified' }, ...accounts], selectedUser: accounts[0] } };
  setStore({ getState: () => state, dispatch: (action: unknown) => action, subscribe: () => () => undefined } as never);
}

// The order matters: the inbox mail and the first three sent mails are in place before the engine
// boots, records can be stored only once the synced messages have ids, and five more sent mails
// follow one by one.
beforeAll(async () => {
  road = await startEngineRoad(
    [
      { id: '1', user: 'alice', displayName: 'Alice' },
      { id: '2', user: 'bob', displayName: 'Bob' },
    ],
    async (dovecot) => {
      const alice = ALICE_MAILS.map((m, i) => raw(`Sender ${i} <sender${i}@corp.test>`, 'Alice <alice@localhost>', m.subject, `a${i}`, m.at));
      // These two get no record, since the subject filter below passes them over. They are
      // therefore missing from `emails` but stay candidates for the important senders, where the
      // ids of classified mails are skipped.
      alice.push(
        raw('Shop Deals <deals@shop.test>', 'alice@localhost', 'Weekend sale', 'deals-1', T0 - 2 * HOUR),
        raw('The Paper <news@paper.test>', 'alice@localhost', 'Morning headlines', 'news-1', T0 - 3 * HOUR),
      );
      await deliverLmtp(dovecot, { to: 'alice', messages: alice });
      await deliverLmtp(dovecot, { to: 'bob', messages: BOB_MAILS.map((m, i) => raw(`Writer ${i} <w${i}@corp.test>`, 'bob@localhost', m.subject, `b${i}`, m.at)) });
    },
  );
  // Sent mail still awaiting its answer: one from three hours ago, two from 26 hours ago.
  await appendSent('Carol Client <carol@client.test>', 'Quote for the kitchen', 'sent-new', T0 - 3 * HOUR);
  // 26 hours is past the one-day minimum of `collectUnrepliedEmails` and also just outside a
  // 25-hour search, which the test of the search bounds relies on.
  await appendSent('Dave Doe <dave@client.test>', 'Draft agreement', 'sent-old-1', T0 - 26 * HOUR);
  await appendSent('erin@client.test', 'Meeting notes', 'sent-old-2', T0 - 26 * HOUR - 60_000);
  await installContactsClient();
  await road.boot();
  installBriefEngine();
  useAccounts([
    { id: '1', emailAddress: 'alice@localhost' },
    { id: '2', emailAddress: 'bob@localhost' },
  ]);
  sentId = String(infra().getAccountById('1').folders.getFirstFolderWithType('sent').id);
  // 32 is the 30 mails of `ALICE_MAILS` plus the shop's and the paper's. The subject leads back to
  // the index, as the synced message carries the engine's own id.
  await classify(await folderMessages('1.0', 32).then((all) => all.filter((m) => String(m.subject).match(/^(Contract|Invoice|Your parcel|Update)/))), (message) => {
    const i = ALICE_MAILS.findIndex((m) => m.subject === message.subject);
    return { summary: `Summary of ${message.subject}.`, ...classificationOf(i) };
  });
  // Even indexes get priority 4 and a review, odd ones priority 3 and no action, so sorting puts
  // the 25 even mails first.
  await classify(await folderMessages('2.0', 50), (message) => {
    const i = BOB_MAILS.findIndex((m) => m.subject === message.subject);
    return { summary: '1,'.repeat(80), priority: i % 2 ? 3 : 4, actionRequired: i % 2 ? 'none' : 'review', category: 'work', emailType: 'personal' };
  });
  // The account writes to the shop three times and to the paper twice, each counted as it syncs.
  const writes = [
    ['deals@shop.test', 'Order question 1'],
    ['deals@shop.test', 'Order question 2'],
    ['deals@shop.test', 'Order question 3'],
    ['news@paper.test', 'Letter to the editor 1'],
    ['news@paper.test', 'Letter to the editor 2'],
  ];
  // Sent already holds three mails, so the first of these makes four and the last eight. All are
  // about an hour old, too young to be reported as unanswered.
  for (const [i, [to, subject]] of writes.entries()) {
    await appendSent(to!, subject!, `vip-${i}`, T0 - HOUR + i * 1000);
    await folderMessages(sentId, 4 + i);
  }
  const client = g.contactsClient as Rec;
  // One mail received from the paper and two written to it make three. Its letters are appended
  // last, so the wait is on the end of the counting.
  await vi.waitFor(async () => expect((await client.repository.getInteractionsForContact(contactIdFromEmail('1', 'news@paper.test'))).length).toBe(3), { timeout: 20_000, interval: 200 });
  // The directory lookup names both senders as services (no lookup service runs here): its answers go in as the lookup's push would hand them.
  await g.universe.db.contactsManager._processGclResults('1', [
    { email: 'deals@shop.test', category: 2, display_name: 'Shop Deals', version: 1 },
    { email: 'news@paper.test', category: 2, display_name: 'The Paper', version: 1 },
  ]);
  // Without the service mark the paper would be judged as a person, for whom a single mail is
  // enough, and would turn up among the important senders.
  expect(g.universe.db.contactsManager.getFromContactCache('1', 'news@paper.test').gcsInfo.is_service).toBe(true);

  radicale = await startRadicale({ tls: true, users: ROAD_USERS });
  const dav = radicaleClient(radicale);
  expect((await dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  const today = new Date(T0);
  // Local hours of T0's day, because the collector's window runs from local midnight to local
  // midnight.
  const at = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).getTime();
  // The UTC form of iCalendar: "2027-01-05T08:00:00.000Z" becomes "20270105T080000Z".
  const utc = (ms: number) =>
    new Date(ms)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  const ymd = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  // The DTEND of an all-day event is exclusive, so a holiday of one day ends on the next date. The
  // Date constructor carries a day past the month's end into the next month.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const event = (uid: string, lines: string[]) =>
    ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//brief//EN', 'BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:${utc(T0)}`, ...lines, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
  for (const [name, body] of [
    ['standup', event('standup@brief.test', [`DTSTART:${utc(at(9, 0))}`, `DTEND:${utc(at(9, 30))}`, 'SUMMARY:Team stand-up', 'LOCATION:Room 4'])],
    ['holiday', event('holiday@brief.test', [`DTSTART;VALUE=DATE:${ymd(today)}`, `DTEND;VALUE=DATE:${ymd(tomorrow)}`, 'SUMMARY:Company holiday'])],
  ] as const) {
    expect((await dav('alice', 'PUT', `/alice/work/${name}.ics`, body, { 'Content-Type': 'text/calendar' })).status).toBe(201);
  }
  setCalendarStateDispatch(() => undefined);
  calendar = createCalendarApplet({ store: new CalendarSqliteStore() });
  calendar.registerCredentialsProvider({ getCredentials: () => ({ username: 'alice', password: 'alice-pass' }) });
  // The account goes by its mail address because `fetchTodaysCalendarEvents` hands that address to
  // `getEvents`.
  await calendar.addAccount('alice@localhost', { serverUrl: `${radicale.url}alice/`, fromUI: true });
  await calendar.syncAccount('alice@localhost');
  g.applets.calendar = calendar;
}, 300_000);

// A setup that failed early leaves the servers unset, hence the `?.` on both.
afterAll(async () => {
  setCalendarStateDispatch(undefined);
  await road?.stop();
  await radicale?.stop();
  delete g.contactsClient;
  delete g.ContactsSyncAdapter;
});

// Puts back what single tests replace: the cached brief, the calendar applet and the account list.
beforeEach(() => {
  // The last brief was made two days ago: the search for unanswered mail reaches back to then.
  morningBriefStorage.set(getBriefCacheKey('1'), JSON.stringify({ headline: 'Monday', generatedAt: T0 - 2 * DAY }));
  g.applets.calendar = calendar;
  useAccounts([{ id: '1', emailAddress: 'alice@localhost' }]);
});

describe("one account's brief data", () => {
  it("holds today's two events, the unanswered sent mail a day old, the classified mail, and a prompt inside the budget", async () => {
    // With T0 as `now` the ages stay exact, however long the setup took.
    const data = await collectBriefData('1', T0);
    const today = new Date(T0);
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    expect(data.calendarEvents.map((e) => e.title).sort()).toEqual(['Company holiday', 'Team stand-up']);
    const holiday = data.calendarEvents.find((e) => e.title === 'Company holiday')!;
    expect(holiday.isAllDay).toBe(true);
    expect(holiday.startTime).toBeGreaterThanOrEqual(dayStart);
    expect(holiday.endTime).toBeLessThanOrEqual(dayStart + DAY);

    // 26 hours are 1.08 days, rounded down to 1. Erin's header has no name, so the address stands
    // in. The three-hour-old quote is left out as younger than a day.
    expect(data.unrepliedEmails).toEqual([
      { subject: 'Draft agreement', recipientName: 'Dave Doe', sentDate: expect.any(Number), daysSince: 1 },
      { subject: 'Meeting notes', recipientName: 'erin@client.test', sentDate: expect.any(Number), daysSince: 1 },
    ]);
    // The 32 inbox mails less the two without a record; priority sorts before date, which puts the
    // contract mail first.
    expect(data.emails).toHaveLength(30);
    expect(data.emails[0]).toMatchObject({
      subject: 'Contract signature needed',
      priority: 5,
      actionRequired: 'reply',
      sender: 'Sender 0 <sender0@corp.test>',
      summaryText: 'Summary of Contract signature needed.',
    });
    expect(data.urgentEmails.map((m) => m.subject)).toEqual(['Contract signature needed']);
    expect(data.awaitingReplyEmails.map((m) => m.subject)).toEqual(['Contract signature needed']);
    expect(data.shipmentEmails.map((m) => m.subject)).toEqual(['Your parcel ships today']);
    expect(data.dueDateEmails).toEqual([expect.objectContaining({ subject: 'Invoice 2041', resurfaceReason: 'due_today', daysUntilDue: 0 })]);
    // Unread mail counts whether classified or not, so the shop's and the paper's mails are
    // included.
    expect(data.unreadSinceLastBrief).toBe(32);
    expect(data.accountLabels).toEqual({ '1': 'alice@localhost' });

    const composed = composeBriefPrompt(data);
    expect(composed.prompt).toContain('[!] [reply] "Contract signature needed" from Sender 0 <sender0@corp');
    expect(composed.prompt).toContain('9:00 - Team stand-up @ Room 4');
    expect(composed.prompt).toContain('All day - Company holiday');
    expect(composed.prompt).toContain('brief in en for');
    expect(composed.prompt).not.toMatch(/^\[alice\]/m);
    expect(composed.tokenCount).toBeLessThanOrEqual(MAX_PROMPT_TOKENS);
    expect(composed.calendarBlock.split('\n')).toHaveLength(3);
    // The figures are the lengths of `unrepliedEmails` and `awaitingReplyEmails`, then the unread
    // count.
    expect(composed.statBullets).toBe('Inbox\n• Sent and awaiting a reply: 2\n• Waiting for your reply: 1\n• Unread in the last 24 hours: 32');
  });

  it('names the service sender written to three times as important, not the one written to twice', async () => {
    const data = await collectBriefData('1', T0);
    // One mail received and three sent make 4. The paper's total of 3 does not help it, since for
    // a service the mails written to it decide.
    expect(data.vipEmails).toEqual([expect.objectContaining({ subject: 'Weekend sale', sender: 'Shop Deals <deals@shop.test>', interactionCount: 4 })]);
  });

  it('comes without events, and with everything else, while the calendar applet fails', async () => {
    // The rejection is caught in `fetchTodaysCalendarEvents`, which answers with an empty list;
    // `beforeEach` restores the real applet for the next test.
    g.applets.calendar = { getEvents: () => Promise.reject(new Error('calendar down')) };
    const data = await collectBriefData('1', T0);
    expect(data.calendarEvents).toEqual([]);
    expect(data.emails).toHaveLength(30);
    expect(data.unrepliedEmails).toHaveLength(2);
  });

  // Both mails are about 26 hours old, so a search reaching back 25 hours misses them and one of
  // three days finds them. The unreadable text makes `JSON.parse` throw, and `getLastBriefTime`
  // then falls back to the look-back.
  it.each([
    ['a brief made 25 hours ago leaves out the mail sent before it', JSON.stringify({ generatedAt: T0 - 25 * HOUR }), []],
    ['an unreadable cached brief looks back 24 hours', '{not json', []],
    ['a brief made three days ago reaches both', JSON.stringify({ generatedAt: T0 - 3 * DAY }), ['Draft agreement', 'Meeting notes']],
  ])('bounds the unanswered search by the last brief: %s', async (_case, cached, subjects) => {
    morningBriefStorage.set(getBriefCacheKey('1'), cached);
    expect((await collectUnrepliedEmails('1', T0)).map((m) => m.subject)).toEqual(subjects);
  });
});

describe('long mail and several accounts', () => {
  it('takes the 10-mail prompt of fifty long classified mails, counting its tier-1 and tier-2 mails', async () => {
    useAccounts([{ id: '2', emailAddress: 'bob@localhost' }]);
    const data = await collectBriefData('2', T0);
    expect(data.emails).toHaveLength(50);
    const composed = composeBriefPrompt(data);
    // Equal results for all fifty mails and for the first ten show that the composer cut the list
    // to ten. Those are the newest even indexes, 0 to 18, all with priority 4 and a review.
    expect(composed).toEqual(composeBriefPrompt({ ...data, emails: data.emails.slice(0, 10) }));
    const { tier1, tier2 } = tierEmails(data.emails.slice(0, 10));
    expect(composed.emailsIncluded).toBe(tier1.length + tier2.length);
    expect(composed.emailsIncluded).toBe(10);
  });

  it('prefixes the lines of the unified brief with each account, cut to 15 characters, and none with one account', async () => {
    useAccounts([
      { id: '1', emailAddress: 'alice@localhost' },
      { id: '2', emailAddress: 'bob@localhost' },
    ]);
    const data = await collectBriefData('unified', T0);
    expect(data.accountLabels).toEqual({ '1': 'alice@localhost', '2': 'bob@localhost' });
    // Alice's 30 and Bob's 50, sorted again by priority after joining, so her priority 5 mail
    // leads and his priority 4 mails come near the top.
    expect(data.emails).toHaveLength(80);
    const { prompt } = composeBriefPrompt(data);
    expect(prompt).toContain('[alice] [!] [reply] "Contract signature needed"');
    expect(prompt).toMatch(/^\[bob\] \[!\] \[review\] "/m);
    // The store still lists both accounts here; `collectBriefData` narrows the labels to the one
    // asked for, and that alone removes the prefix.
    const single = composeBriefPrompt(await collectBriefData('2', T0)).prompt;
    expect(single).not.toContain('[bob]');
  });
});
