// The morning brief's data and prompt on the real engine: one account with 10,000 messages
// (BRIEF_COMPOSE_MESSAGES) synced from a Dovecot inbox, each carrying a classified AI record,
// a few sent mails, and 200 of today's events on a CalDAV account on Radicale through the real
// calendar applet. Prints ms for `collectBriefData` + `composeBriefPrompt` and the peak heap.
// Reference: the same engine reads done bare in the same run (the inbox list open for the
// look-back, the sent folder's list, the unread count), one after the other.
import { deliverLmtp, generateMessages } from '../test/servers/index.ts';
import { startRadicale } from '../test/servers/radicale.ts';
import { compose, conversations } from '../src/engine-access/index.ts';
import { ROAD_USERS, startEngineRoad } from '../src/engine-access/test-support/engine-road.ts';
import { infra } from '../src/services/core-bridge/index.ts';
import { getFolderUnreadCountsSince } from '../src/feature-flags/index.ts';
import { setStore } from '../src/services/store-access.ts';
import { createCalendarApplet, CalendarSqliteStore, setCalendarStateDispatch } from '../engine/calendar/index.ts';
import { radicaleClient } from '../engine/calendar/test-support/caldav-lab.ts';
import { setBriefEngine } from '../src/services/morning-brief/collect/brief-engine.ts';
import { collectBriefData } from '../src/services/morning-brief/collect/collect-brief-data.ts';
import { composeBriefPrompt } from '../src/services/morning-brief/compose/compose-brief-prompt.ts';
import { LOOKBACK_MS } from '../src/services/morning-brief/brief-limits.ts';

type Rec = Record<string, any>;
const HOUR = 3_600_000;
const EVENTS = 200;
const ROUNDS = 15;

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.BRIEF_COMPOSE_MESSAGES;
  const n = given === undefined ? 10_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

async function syncedConversations(count: number): Promise<string[]> {
  const g = globalThis as Rec;
  const deadline = Date.now() + 600_000;
  for (;;) {
    const list = await g.universe.db.loadFolderConversationIdsAndListen(['1.0']);
    const ids: string[] = list.idsWithDates.map((entry: { id: string }) => entry.id);
    if (ids.length >= count) return ids;
    if (Date.now() > deadline) throw new Error(`only ${ids.length} of ${count} messages synced`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function utc(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export async function run(): Promise<void> {
  const count = messageCount();
  const now = Date.now();
  // An hour apart, the newest an hour old: the look-back holds the last day's.
  const firstDate = new Date(now - count * HOUR);
  const road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], (dovecot) =>
    deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(count, { seed: 57, firstDate }).map((m) => m.raw) }),
  );
  for (let i = 0; i < 10; i++) {
    const at = now - (i * 7 + 2) * HOUR;
    const mail = [
      `From: Alice <alice@localhost>`,
      `To: Person ${i} <p${i}@client.test>`,
      `Subject: Question ${i}`,
      `Message-ID: <sent-${i}@bench.test>`,
      `Date: ${new Date(at).toUTCString()}`,
      '',
      'Any news?',
      '',
    ].join('\r\n');
    await road.imap('alice', [`APPEND Sent (\\Seen) {${Buffer.byteLength(mail)}+}\r\n${mail}`], '');
  }
  const radicale = await startRadicale({ tls: true, users: ROAD_USERS });
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  try {
    await road.boot();
    setBriefEngine({ getDirectConvItems: conversations.getDirectConvItems });
    const state = { userList: { accountList: [{ id: '1', emailAddress: 'alice@localhost' }], selectedUser: { id: '1', emailAddress: 'alice@localhost' } } };
    setStore({ getState: () => state, dispatch: (action: unknown) => action, subscribe: () => () => undefined } as never);
    const { openFolder } = await import('../src/engine-access/list-views/list-views.ts');
    void openFolder('1.0', 50).catch(() => undefined);
    const ids = await syncedConversations(count);
    const sentId = String(infra().getAccountById('1').folders.getFirstFolderWithType('sent').id);
    void openFolder(sentId, 50).catch(() => undefined);
    line('messages', ids.length);

    const g = globalThis as Rec;
    const read = await g.universe.db.read({ id: 'brief-compose' }, { messagesByConversation: new Map(ids.map((id) => [id, null])) });
    const classifying = performance.now();
    let i = 0;
    for (const id of ids) {
      for (const message of read.messagesByConversation.get(id) ?? []) {
        const priority = 1 + (i++ % 5);
        await compose.updateMessageSummaryAndTags({
          messageId: String(message.id),
          ai_sum: {
            summary: { text: `The sender writes about ${String(message.subject)} and asks for a short answer by Friday.`, summaryStatus: 2, summary_change_time: now, messageId: String(message.id) },
            tags: ['technology'],
            priority,
            category: priority === 3 ? 'shipping' : 'work',
            actionRequired: priority === 5 ? 'reply' : 'none',
            emailType: i % 4 === 0 ? 'newsletter' : 'personal',
          },
        });
      }
    }
    line('classified', ((performance.now() - classifying) * 1000) / ids.length, 'ms per 1000');

    const dav = radicaleClient(radicale);
    await dav('alice', 'MKCALENDAR', '/alice/work/');
    const today = new Date(now);
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    for (let e = 0; e < EVENTS; e++) {
      const start = dayStart + Math.floor((e * 86_400_000) / EVENTS);
      const body = [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//bench//EN',
        'BEGIN:VEVENT',
        `UID:e${e}@bench.test`,
        `DTSTAMP:${utc(now)}`,
        `DTSTART:${utc(start)}`,
        `DTEND:${utc(start + 5 * 60_000)}`,
        `SUMMARY:Slot ${e}`,
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n');
      await dav('alice', 'PUT', `/alice/work/e${e}.ics`, body, { 'Content-Type': 'text/calendar' });
    }
    setCalendarStateDispatch(() => undefined);
    const calendar = createCalendarApplet({ store: new CalendarSqliteStore() });
    calendar.registerCredentialsProvider({ getCredentials: () => ({ username: 'alice', password: 'alice-pass' }) });
    await calendar.addAccount('alice@localhost', { serverUrl: `${radicale.url}alice/`, fromUI: true });
    await calendar.syncAccount('alice@localhost');
    g.applets.calendar = calendar;

    // One warm-up round of each, then alternating rounds.
    const brief = async () => composeBriefPrompt(await collectBriefData('1', Date.now()));
    const bare = async () => {
      const at = Date.now();
      await conversations.getDirectConvItems('1.0', { timeback: LOOKBACK_MS }, 200);
      await conversations.getDirectConvItems(sentId, { unreplied: true, timeback: LOOKBACK_MS }, 40);
      await Promise.resolve(getFolderUnreadCountsSince('1', '1.0', at - LOOKBACK_MS, true, true)).catch(() => undefined);
    };
    const composed = await brief();
    await bare();
    line('events', composed.calendarBlock.split('\n').length - 1);
    line('emails included', composed.emailsIncluded);
    line('prompt tokens', composed.tokenCount);
    const ours: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let started = performance.now();
      await brief();
      ours.push(performance.now() - started);
      started = performance.now();
      await bare();
      reference.push(performance.now() - started);
    }
    line('collectBriefData + composeBriefPrompt', median(ours), 'ms');
    line('reference engine reads', median(reference), 'ms');
    line('peak heap', Math.round(peak / 1024 / 1024), 'MB');
    line('ratio', median(ours) / median(reference));
  } finally {
    clearInterval(sample);
    setCalendarStateDispatch(undefined);
    await road.stop();
    await radicale.stop();
  }
}
