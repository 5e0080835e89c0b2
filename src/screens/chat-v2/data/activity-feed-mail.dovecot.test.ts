// Synced mail into the people feed: the real engine, booted in this realm on the in-process host
// over a real Dovecot account, with the contacts client installed and the mail producer wired to
// the engine's mail database before the first sync. A conversation of three people becomes a
// group row, a one-to-one conversation a contact row, and the end of a timed snooze brings its
// conversation's row back with the snooze time.
import { deliverLmtp, generateMessages } from '../../../../test/servers/index.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { installContactsClient } from '../../../contacts-bridge/contacts-client.ts';
import { resetActivityFeedMailProducer, wireActivityFeedMailProducer } from './activity-feed-mail.ts';

type Rec = Record<string, any>;
const ME = 'alice@localhost';

/** A message with a subject of its own, so that no two of them make one thread. */
const message = (seed: number, from: string, to: string, subject: string, extra: string[] = []) =>
  generateMessages(1, { seed, from, to, firstDate: new Date(Date.UTC(2024, 4, 1) + seed * 3_600_000) })[0]!.raw.replace(/^Subject: .*$/m, [`Subject: ${subject}`, ...extra].join('\r\n'));

let road: EngineRoad;
let client: Rec;
const universe = () => (globalThis as Rec).universe;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, {
      to: 'alice',
      messages: [
        message(1, 'Bob Team <bob@team.test>', `Alice <${ME}>`, 'Plans for the offsite', ['Cc: Carol Team <carol@team.test>']),
        message(2, 'Dan Solo <dan@solo.test>', `Alice <${ME}>`, 'Lunch on Friday'),
      ],
    });
  });
  const store = await installContactsClient();
  expect(store.state).toBe('ready');
  client = globalThis.contactsClient as Rec;
  resetActivityFeedMailProducer();
  await road.boot();
  wireActivityFeedMailProducer({
    db: universe().db,
    accountEmail: (accountId) => (accountId === '1' ? ME : null),
    folderType: (folderId) => universe().accountManager.getFolderById?.(folderId)?.type,
  });
  ial.openFolder('1.0', 50);
  await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: 2 }), { timeout: 60_000, interval: 200 });
}, 120_000);

afterAll(async () => {
  resetActivityFeedMailProducer();
  await road?.stop();
  delete (globalThis as Rec).contactsClient;
  delete (globalThis as Rec).ContactsSyncAdapter;
});

const feed = async () => ((await client.getActivityFeed('1')) as Rec[]).filter((row) => row.source === 'mail');

describe('synced mail in the people feed', () => {
  it('writes a group row for three people and a contact row for a one-to-one conversation', async () => {
    await vi.waitFor(
      async () =>
        expect((await feed()).map((row) => `${row.entityKind} ${row.entityId}`).sort()).toEqual([`contact dan@solo.test`, `group ${['bob@team.test', 'carol@team.test', ME].sort().join(',')}`]),
      {
        timeout: 20_000,
        interval: 200,
      },
    );
    const rows = await feed();
    const dan = rows.find((row) => row.entityId === 'dan@solo.test')!;
    expect(dan).toMatchObject({ accountId: '1', senderEmail: 'dan@solo.test', unreadCount: 1 });
    expect(dan.conversationId).toMatch(/^1\./);
  });

  it("brings a conversation's row back with the snooze time once its snooze ends", async () => {
    const dan = (await feed()).find((row) => row.entityId === 'dan@solo.test')!;
    const tasks = universe().taskManagerManagment;
    const until = Date.now() + 1500;
    await tasks.scheduleNonPersistentTasks([{ type: 'set_special_folder', accountId: '1', ids: [dan.conversationId], request: { timeMs: until } }]);
    await vi.waitFor(async () => expect((await universe().db.read(null, { conversations: new Map([[dan.conversationId, null]]) })).conversations.get(dan.conversationId)?.specialFolder).toBe(until), {
      timeout: 10_000,
      interval: 100,
    });
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now()) + 50));
    await tasks.scheduleNonPersistentTasks([{ type: 'set_special_folder', accountId: '1', ids: [dan.conversationId], request: { timeMs: 0 } }]);
    await vi.waitFor(async () => expect((await feed()).find((row) => row.entityId === 'dan@solo.test')?.lastInboundAt).toBe(until), { timeout: 10_000, interval: 100 });
  });
});
