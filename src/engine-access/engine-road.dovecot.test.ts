// The access layer's road on the real engine, booted in this realm on the in-process native
// host (which trusts the test CA), with one IMAP account on a real Dovecot holding 500
// messages and sending through a real Postfix:
// - after boot the app reads the engine's live accounts;
// - opening the inbox fills "default" with 50 rows in date order; opening a conversation
//   resolves with its messages; marking it read replaces that row alone, lowers the unread
//   count by one and reaches Dovecot (seen by a separate IMAP session);
// - two sends in flight each resolve with the "sent" heartbeat of their own message, and both
//   arrive in Dovecot;
// - an account added with the servers the user typed is probed and stored, a wrong password
//   or a known address is refused.
// The sends begin their drafts with the IMAP table's own draft_create, in the drafts folder the
// folder-list sync gave the account.
import { deliverLmtp, generateMessages, waitForMessages } from '../../test/servers/index.ts';
import { infra } from '../services/core-bridge/index.ts';
import { loadAccountList } from './accounts/accounts.ts';
import { sendEmailImmediately } from './compose/compose.ts';
import ial from './ial-interface.ts';
import { listRows } from './list-rows/index.ts';
import { recordingStore } from './test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from './test-support/engine-road.ts';

type Rec = Record<string, any>;
const MESSAGES = 500;

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(MESSAGES, { seed: 29 }).map((m) => m.raw) });
  });
  recordingStore();
  await road.boot();
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const imap = (commands: string[]) => road.imap('alice', commands);

async function storedMessages(convId: string): Promise<Rec[]> {
  const read = await globalThis.universe.db.read({ id: 'road-read' }, { messagesByConversation: new Map([[convId, null]]) });
  return read.messagesByConversation.get(convId) ?? [];
}

let marked: { id: string; before: readonly Rec[] } | undefined;

describe('the access layer on the engine with a Dovecot account', () => {
  it('reads the live accounts after boot', async () => {
    await vi.waitFor(() => expect((infra().getAccounts() as Rec[]).map((a) => a.id)).toEqual(['1']), { timeout: 10_000 });
    expect(loadAccountList()).toEqual({ success: true });
    expect(infra().getAccountByAddress('ALICE@localhost')?.id).toBe('1');
    expect(infra().getFolderById('1.0')).toMatchObject({ id: '1.0', type: 'inbox' });
  });

  it('opens the inbox and a conversation, and marks it read in the unread count and on the server', async () => {
    ial.openFolder('1.0', 50);
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(50), { timeout: 60_000, interval: 100 });
    await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: MESSAGES }), { timeout: 60_000, interval: 100 });
    const rows = listRows.rowsSnapshot('default');
    const dates = rows.map((row) => row.date as number);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    const target = rows[3]!;
    const stored = await storedMessages(target.id);
    const opened = (await ial.openConversation({ convId: target.id })) as { success: boolean; result: Rec };
    expect(opened.success).toBe(true);
    expect(opened.result.convId).toBe(target.id);
    expect(opened.result.items.map((m: Rec) => m.id).sort()).toEqual(stored.map((m) => m.id).sort());

    const before = listRows.rowsSnapshot('default');
    await ial.setItemsRead([target.id], true);
    await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: MESSAGES - 1 }), { timeout: 20_000 });
    marked = { id: target.id, before };

    const guid = String(stored[0]!.guid);
    await vi.waitFor(
      async () => {
        const [seen, all] = await imap([`SEARCH SEEN HEADER Message-ID "${guid}"`, 'SEARCH SEEN']);
        expect(seen!.join(' ')).toMatch(/^\* SEARCH \d+$/);
        expect(all!.join(' ').split(' ').length - 2).toBe(1);
      },
      { timeout: 20_000, interval: 250 },
    );
  }, 90_000);

  it('replaces exactly the row marked read', async () => {
    expect(marked).toBeDefined();
    const { id, before } = marked!;
    await vi.waitFor(() => expect(listRows.row('default', id)).toMatchObject({ hasUnread: false }), { timeout: 3_000 });
    const after = listRows.rowsSnapshot('default');
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.id)).toEqual([id]);
  });

  it('sends two messages at once, each resolving with its own sent heartbeat, and both arrive', async () => {
    const [first, second] = await Promise.all([
      sendEmailImmediately('1', { to: ['bob@localhost'], subject: 'Road one', content: '<p>one</p>', isFullHtml: true }),
      sendEmailImmediately('1', { to: [{ name: 'Bob', address: 'bob@localhost' }], subject: 'Road two', content: 'two', isFullHtml: false }),
    ]);
    expect(first[0]).toMatchObject({ status: 'sent' });
    expect(second[0]).toMatchObject({ status: 'sent' });
    expect(first[0].messageId).not.toBe(second[0].messageId);
    const arrived = await waitForMessages(road.dovecot, 'bob', 2, { timeoutMs: 30_000, where: (m) => /Subject: Road (one|two)/.test(m.raw) });
    expect(arrived.map((m) => /Subject: (Road \w+)/.exec(m.raw)?.[1]).sort()).toEqual(['Road one', 'Road two']);
  }, 60_000);

  it('answers a refused recipient with its own failed heartbeat while the other send goes out', async () => {
    const [good, refused] = await Promise.allSettled([
      sendEmailImmediately('1', { to: ['bob@localhost'], subject: 'Road three', content: 'three', isFullHtml: false }),
      sendEmailImmediately('1', { to: ['nobody-here@localhost'], subject: 'Road nowhere', content: 'x', isFullHtml: false }),
    ]);
    expect(good).toMatchObject({ status: 'fulfilled', value: [{ status: 'sent' }] });
    expect(refused).toMatchObject({ status: 'rejected', reason: [{ status: 'failed' }] });
    const sentId = (good as PromiseFulfilledResult<[Rec]>).value[0].messageId;
    const failedId = (refused as PromiseRejectedResult).reason[0].messageId;
    expect(failedId).not.toBe(sentId);
    await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Road three') });
  }, 60_000);

  it('adds an account with the servers the user typed, and refuses a wrong password or a known address', async () => {
    const servers = (password: string) => [
      { emailAddress: 'bob@localhost', password, userName: 'bob' },
      { incoming: { hostname: 'localhost', port: road.dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls' } },
      'other',
      false,
    ];
    const refused = (await infra().createAccount(...servers('wrong-pass'))) as Rec;
    expect(refused).toMatchObject({ success: false, error: expect.any(String) });
    expect((infra().getAccounts() as Rec[]).map((a) => a.id)).toEqual(['1']);

    const added = (await infra().createAccount(...servers('bob-pass'))) as Rec;
    expect(added).toMatchObject({ success: true, account: { emailAddress: 'bob@localhost' } });
    const id = String(added.account.id);
    expect((infra().getAccounts() as Rec[]).map((a) => a.id).sort()).toEqual(['1', id].sort());
    expect(JSON.stringify(globalThis.universe.accountManager.getAccountDefById(id).receiveConnInfo ?? globalThis.universe.accountManager.getAccountDefById(id).servers)).toContain(
      String(road.dovecot.ports.imaps),
    );

    await expect(infra().createAccount(...servers('bob-pass'))).resolves.toMatchObject({ success: false, error: 'This account already exists!' });
  }, 60_000);
});
