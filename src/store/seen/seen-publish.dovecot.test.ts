// Seen receipts for a conversation the real engine synced from Dovecot, published through the
// shared-state door of a chat rig on the chat-service stand-in, the seen store on real SQLite.
// What must hold: showing the 20-mail conversation (3 mails from A, 2 where A was only in Bcc)
// sends 15 receipts, and B's documents list A on them; after a restart nothing goes out again;
// a 404 is final for the run; a 429 waits for the "mail-seen-publish" trigger, which the
// app's return to the foreground fires at most every 15000 ms (a fake clock steps over it).
import { readdir, readFile, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rfc822Date, writeMaildir } from '../../../test/servers/index.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import ial from '../../engine-access/ial-interface.ts';
import { listRows } from '../../engine-access/list-rows/index.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { until, type TransportRig } from '../../screens/chat-v2/data/test-support/transport-rig.ts';
import { catchUpAllSyncFeeds } from '../../sync-feed/index.ts';
import { registerMailSeenSync } from '../../sync-feed/lane-registrations.ts';
import { FOREGROUND_TRIGGER_MIN_GAP_MS } from '../../sync-feed/sync-triggers.ts';
import { startJoinedRig, type JoinedRig } from '../../sync-feed/test-support/joined-rig.ts';
import { bccContextOf } from '../../group-mail/bcc-context.ts';
import { setPlatformFacilities, type AppStateName } from '../../platform/facilities.ts';
import { installSeenPorts } from './seen-ports.ts';
import { getSeenReaders, purgeMailSeenState } from './seen-store.ts';
import { publishSeenForMails, resetSeenPublisherForTests, seenMailsOf, seenPublishStatus } from './thread-seen.ts';

const A = 'alice@localhost';
const B = 'bob@localhost';
const C = 'carol@localhost';
const FIRST = Date.parse('2024-06-03T08:00:00Z');
type Rec = Record<string, any>;

/** The conversation's 20 mails, then two lone mails from B for the refused and the transient receipt. */
function mails(): string[] {
  const thread = Array.from({ length: 20 }, (_, i) => {
    const [from, to, cc] = i < 3 ? [A, B, ''] : i < 5 ? [B, C, ''] : [B, A, C];
    const refs = Array.from({ length: i }, (_, j) => `<s${j + 1}@localhost>`).join(' ');
    return [
      `From: <${from}>`,
      `To: <${to}>`,
      ...(cc ? [`Cc: <${cc}>`] : []),
      `Subject: ${i === 0 ? '' : 'Re: '}Seen`,
      `Date: ${rfc822Date(new Date(FIRST + i * 60_000))}`,
      `Message-ID: <s${i + 1}@localhost>`,
      ...(i > 0 ? [`In-Reply-To: <s${i}@localhost>`, `References: ${refs}`] : []),
      '',
      `Mail ${i + 1}.`,
      '',
    ].join('\r\n');
  });
  const lone = (id: string, subject: string) =>
    [`From: <${B}>`, `To: <${A}>`, `Subject: ${subject}`, `Date: ${rfc822Date(new Date(FIRST + 3_600_000))}`, `Message-ID: <${id}@localhost>`, '', subject, ''].join('\r\n');
  return [...thread, lone('refused', 'Refused'), lone('transient', 'Transient')];
}

let joined: JoinedRig;
let rig: TransportRig;
let road: EngineRoad;
const foreground = new Set<(state: AppStateName) => void>();

beforeAll(async () => {
  setPlatformFacilities({ appState: { current: () => 'active', onChange: (listener) => (foreground.add(listener), () => foreground.delete(listener)) } });
  joined = await startJoinedRig(A);
  rig = joined.rig;
  registerMailSeenSync();
  // The engine's host comes last: its sockets trust the test servers' certificates.
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await writeMaildir(dovecot, 'alice', mails());
    const dir = join(dovecot.maildir('alice'), 'new');
    for (const file of await readdir(dir)) {
      const n = Number(/Message-ID: <s(\d+)@/.exec(await readFile(join(dir, file), 'utf8'))?.[1] ?? 30);
      const when = new Date(FIRST + (n - 1) * 60_000);
      await utimes(join(dir, file), when, when);
    }
  });
  // The switches live in the fast store of the host now published.
  mmkvStorage().set('seen_avatars_enabled', 'true');
  mmkvStorage().set('delivery_status_regular_emails', 'true');
  await road.boot();
  await joined.arm();
  ial.openFolder('1.0', 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(3), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  vi.useRealTimers();
  await road?.stop();
  await joined?.stop();
});

async function conversation(subject: string): Promise<{ row: Rec; mails: Rec[] }> {
  const row = (listRows.rowsSnapshot('default') as readonly Rec[]).find((r) => String(r.subject ?? '').endsWith(subject))!;
  const read = await globalThis.universe.db.read({ id: 'seen-check' }, { messagesByConversation: new Map([[row.id, null]]) });
  return { row, mails: read.messagesByConversation.get(row.id) ?? [] };
}

/** What showing the conversation publishes, as the overview does. */
async function show(subject: string): Promise<void> {
  const { row, mails } = await conversation(subject);
  await publishSeenForMails(A, seenMailsOf(A, mails, bccContextOf(row), false));
}

/** Polls on real timers (the clock of the check is faked): true within 5 s, or fails. */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(check()).toBe(true);
}

const seenPublishes = () => rig.standIn.chat.lanes.published.filter((p) => p.accountId === A && p.body.lane === 'mail_seen');

describe('seen receipts for a conversation synced from Dovecot', () => {
  it('sends 15 receipts once, lists A on the other side, and sends none after a restart', async () => {
    const { mails } = await conversation('Seen');
    expect(mails).toHaveLength(20);
    await show('Seen');
    await until(() => seenPublishes().length === 15, 'the 15 receipts', 30_000);
    const sentIds = seenPublishes().map((p) => p.body.entityId);
    expect(new Set(sentIds)).toEqual(new Set(Array.from({ length: 15 }, (_, i) => `s${i + 6}@localhost`)));
    for (const id of sentIds) expect(Object.keys(rig.standIn.chat.lanes.document(B, 'mail_seen', id) ?? {})).toContain(A);

    await show('Seen');
    catchUpAllSyncFeeds();
    await until(() => sentIds.every((id) => getSeenReaders(A, id).some((r) => r.reader === A)), 'the own receipts back in the store', 30_000);

    resetSeenPublisherForTests();
    purgeMailSeenState(A);
    await show('Seen');
    expect(seenPublishes()).toHaveLength(15);
    expect(seenPublishStatus().foundSent).toBe(15);
  }, 90_000);

  it('takes a 404 as refused for the run and a 429 as transient, sent again when the app comes back after the gap', async () => {
    resetSeenPublisherForTests();
    const answers = new Map([
      ['refused@localhost', [404]],
      ['transient@localhost', [429, 429, 200]],
    ]);
    const asked: string[] = [];
    installSeenPorts({
      publishSharedState: async (request) => {
        asked.push(request.entityId);
        return { status: answers.get(request.entityId)?.shift() ?? 500 };
      },
    });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await show('Refused');
    await show('Transient');
    await settled(() => seenPublishStatus().waiting.length === 1);
    expect(seenPublishStatus()).toMatchObject({ refusals: { 404: 1 }, waiting: [{ key: `${A}|transient@localhost`, outcome: 'transient' }] });

    // Shown again: the refused one is not asked again.
    await show('Refused');
    expect(asked).toEqual(['refused@localhost', 'transient@localhost']);

    const comeBack = () => foreground.forEach((listener) => listener('active'));
    const firstReturn = Date.now();
    comeBack();
    await settled(() => asked.length === 3);
    expect(seenPublishStatus().waiting).toHaveLength(1);
    // Back again within the gap: no trigger.
    vi.setSystemTime(firstReturn + FOREGROUND_TRIGGER_MIN_GAP_MS - 1);
    comeBack();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(asked).toHaveLength(3);
    vi.setSystemTime(firstReturn + FOREGROUND_TRIGGER_MIN_GAP_MS);
    comeBack();
    await settled(() => seenPublishStatus().waiting.length === 0);
    expect(asked).toEqual(['refused@localhost', 'transient@localhost', 'transient@localhost', 'transient@localhost']);
    expect(seenPublishStatus().refusals).toEqual({ 404: 1 });
  }, 60_000);
});
