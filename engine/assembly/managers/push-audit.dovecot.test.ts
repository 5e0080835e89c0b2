// The push delivery audit and the IMAP outcome counters on the booted engine with a real Dovecot
// account (test/servers) and the in-process native host's local storage. Deliveries come over
// LMTP; pushes enter through the engine's push door; the inbox refresh saves what no push fetched.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { CONST_EVENTS } from '../../core/index.ts';
import { MailDB } from '../../store/index.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { DAILY_SAVE_DELAY_MS, type PushDeliveryTracker } from './push-delivery-tracker.ts';
import { __resetOutcomeMarksForTests } from './task-outcome-counters.ts';

const USER = { name: 'audit', password: 'audit-pass' };
const ID = '5';

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
const counted: [string, boolean, string | null][] = [];

/**
 * The push and the tracker use the Message-ID without its angle brackets, so "<a@b>" has to become
 * "a@b" before the two can match.
 */
const guidOf = (m: { messageId: string }) => m.messageId.replace(/[<>]/g, '');
/**
 * Read from the global on each call and not kept, because the restart test boots again and must
 * then talk to the new engine.
 */
const u = () => globalThis.universe;
const tracker = (): PushDeliveryTracker => u().pushDeliveryTracker;
const audits = () => (u().analyticsDebugManager.recent as Record<string, unknown>[]).filter((e) => e.event === CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT);

async function boot(): Promise<void> {
  env.boot({ online: true });
  await globalThis.initPromise;
  // The tracker first finishes reading what it stored. The settings handed over next can then meet
  // restored sessions, which the restart test depends on.
  await tracker().ready;
  // The app hands its settings over once the engine is up; sessions start from them.
  u().setClientSettings({ accounts: { [ID]: { notifications: { pushOrFetch: 'push', isNotificationEnabled: true } } } });
}

async function refreshInbox(): Promise<void> {
  const inbox = u().accountManager.getFolderByType(ID, 'inbox');
  // Waits until the task has run, not just until it is queued, so callers can look at the result
  // afterwards.
  await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: ID, folderId: inbox.id, why: 'openFolder' }, 'test');
}

/**
 * Gives undefined while the account has no session. Callers therefore poll with waitFor or use
 * optional access.
 */
async function session(): Promise<Record<string, any> | undefined> {
  return ((await tracker().getSnapshotForQA()).sessions as Record<string, any>[]).find((s) => s.accountId === ID);
}

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [USER] });
  dir = mkdtempSync(join(tmpdir(), 'push-audit-'));
  // The test authority's certificate is passed to the host because the account connects with TLS
  // to the local server, whose certificate would otherwise be refused.
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: ID,
      name: 'audit@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      userRegAccount: { id: 905 },
      created: true,
      credentials: { username: USER.name, password: USER.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Audit', address: 'audit@localhost' }],
    },
  ]);
  await db.close();
  // Set before the boot because the tracker opens no session without a device token.
  globalThis.localStorage.setItem('deviceToken', 'device-token-1');
  globalThis.localStorage.setItem('app_os_notif_enabled', '1');
  // Also in place before the boot, so outcomes are recorded from the first login on. Each call is
  // kept as protocol, success and account id.
  globalThis.mailCounters = { record: (proto: string, ok: boolean, accountId: string | null) => void counted.push([proto, ok, accountId]), flush: () => undefined } as never;
  await boot();
  await u().syncTasksCoordinator.startSyncFolderTask(ID);
}, 120_000);

afterAll(async () => {
  // These globals are not owned by the host, so stopping it would not remove them.
  delete (globalThis as { forceSessionFlushImmediate?: unknown }).forceSessionFlushImmediate;
  delete (globalThis as { mailCounters?: unknown }).mailCounters;
  await env?.stop();
  await dovecot?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the push audit against a real Dovecot account', () => {
  it('5 delivered, 3 pushed, 5 saved: the audit reports the 2 that no push announced', async () => {
    // Waits for an empty session before any mail is delivered. Counting then starts from 0, and
    // the sums below are exact.
    await vi.waitFor(async () => expect(await session()).toMatchObject({ accountEmail: 'audit@localhost', domain: 'localhost', host: 'localhost', syncedCount: 0 }));
    const delivered = generateMessages(5, { seed: 57, firstDate: new Date() });
    await deliverLmtp(dovecot, { to: USER.name, messages: delivered.map((m) => m.raw) });
    // The push door is addressed with 905, the registration id in the account's definition, and
    // not with the account id "5". The mailbox is new, so its messages have the UIDs 1 to 5, and
    // the pushes announce 1 to 3.
    await u().pushSyncMessages(
      905,
      delivered.slice(0, 3).map((m, i) => ({ guid: guidOf(m), uid: i + 1 })),
    );
    // The pushed messages have to be saved before the refresh starts, so that the refresh is left
    // with just the two that no push announced.
    await vi.waitFor(async () => expect((await session())?.syncedCount).toBe(3), { timeout: 30_000, interval: 100 });
    await refreshInbox();
    // Five saved minus the three announced leaves two missing. The refresh adds to syncedCount but
    // not to pushReceivedCount.
    await vi.waitFor(async () => expect(await session()).toMatchObject({ pushReceivedCount: 3, syncedCount: 5, missingPushCount: 2 }), { timeout: 30_000, interval: 100 });
    // The saved messages set the session's end; the audit goes out when it comes.
    expect((await session())!.nextFlushAt).toBeGreaterThan(Date.now());

    // With this flag the session end that is scheduled next comes at once and not at its planned
    // time. It is removed after the audit, or the session that follows would be cut short too.
    (globalThis as { forceSessionFlushImmediate?: unknown }).forceSessionFlushImmediate = true;
    tracker().scheduleSessionEnd(ID, true);
    await vi.waitFor(() => expect(audits()).toHaveLength(1), { timeout: 10_000, interval: 20 });
    delete (globalThis as { forceSessionFlushImmediate?: unknown }).forceSessionFlushImmediate;
    // The missing UIDs are strings, "4" and "5", although the push door took numbers. Two missing
    // messages are enough for the status "fail".
    expect(audits()[0]).toMatchObject({
      accountId: ID,
      accountEmail: 'audit@localhost',
      status: 'fail',
      pushReceivedCount: 3,
      syncedUids: 5,
      missingPushCount: 2,
      missingPushUids: ['4', '5'],
      platform: 4,
    });
    // A new session follows, and the sums of the day hold this one.
    await vi.waitFor(async () => expect(await session()).toMatchObject({ syncedCount: 0, pushReceivedCount: 0 }), { timeout: 10_000, interval: 20 });
    const daily = (await tracker().getSnapshotForQA()).dailyAggregates as Record<string, any>;
    // The daily sums are kept under the account's e-mail address, not its id. Session counts are
    // added when the session ends, so these equal the audit just sent.
    expect(daily.accounts['audit@localhost']).toEqual({ missedSum: 2, syncedSum: 5, pushSum: 3, domain: 'localhost', host: 'localhost' });
  }, 90_000);

  it('a push that comes after the sync saved its message takes it off the missing ones', async () => {
    const [late] = generateMessages(1, { seed: 58, firstDate: new Date() });
    await deliverLmtp(dovecot, { to: USER.name, messages: [late!.raw] });
    // No push is sent first, so the refresh saves the message as an unannounced one and the
    // missing count goes to 1.
    await refreshInbox();
    await vi.waitFor(async () => expect(await session()).toMatchObject({ syncedCount: 1, missingPushCount: 1 }), { timeout: 30_000, interval: 100 });
    // Matched by guid alone. The message stays counted as saved, the push is counted as received,
    // and only the missing entry goes.
    tracker().recordPushMessages(ID, [guidOf(late!)]);
    expect(await session()).toMatchObject({ syncedCount: 1, missingPushCount: 0, pushReceivedCount: 1 });
  }, 60_000);

  it('a restart keeps the session with what it recorded', async () => {
    // The daily sums' delayed write lands before the engine goes.
    await new Promise((r) => setTimeout(r, DAILY_SAVE_DELAY_MS + 100));
    await env.reset();
    await boot();
    // These are the numbers left by the test before, so the two have to run in this order. A
    // session started afresh would show 0 saved messages.
    expect(await session()).toMatchObject({ accountEmail: 'audit@localhost', syncedCount: 1, missingPushCount: 0, pushReceivedCount: 1 });
  }, 60_000);
});

describe('mail outcome counters of IMAP syncs', () => {
  beforeEach(() => {
    counted.length = 0;
    // The marks that tell whether an account's last sync failed outlive a single test. Without the
    // reset, a failure noted earlier could change the first count here.
    __resetOutcomeMarksForTests();
  });

  it('a refresh that logs in counts ("imap", true); after an "imap_sync_fail" it counts one failure', async () => {
    await refreshInbox();
    // The event carries the account id as a number, while the counter is still given the string
    // "5". Three refreshes leave three entries, true, false and true, so one reported failure
    // spoils one count and is then used up.
    u().sendAnalytics({ event: 'imap_sync_fail', accountId: Number(ID) });
    await refreshInbox();
    await refreshInbox();
    expect(counted).toEqual([
      ['imap', true, ID],
      ['imap', false, ID],
      ['imap', true, ID],
    ]);
  }, 60_000);

  it('a refresh with a wrong password counts ("imap", false)', async () => {
    const account = u().accountManager.accounts.get(ID);
    // Ends the logged-in connections first. A connection that stayed open could serve the refresh
    // without a login, and the wrong password would never be tried.
    account.shutdown?.();
    const def = u().accountManager.getAccountDefById(ID);
    def.credentials.password = 'not-the-password';
    await refreshInbox();
    // More than one failed attempt is allowed, so the test asks for at least one failure and, on
    // the next line, for no success at all.
    expect(counted).toContainEqual(['imap', false, ID]);
    expect(counted.filter(([, ok]) => ok)).toEqual([]);
  }, 60_000);
});
