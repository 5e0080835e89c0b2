// A push for a real Dovecot account (test/servers), on the booted engine and the in-process
// native host trusting the test CA. The account engine's `push_messages` task is a stand-in
// here, registered for "imap+smtp" by this test (the account has no sending side: none is
// registered yet): per pushed message it counts the INBOX's
// unseen mail over the account's own urgent IMAP connection and updates the badge counters.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { MailDB } from '../../store/index.ts';
import { registerAccountTasks } from '../accounts/account-modules.ts';
import { INT_COUNTER_ANNOUNCE_DELAY_MS } from '../config/int-counter.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';

/**
 * Used for both the Dovecot user and the stored account's credentials, which have to match for the
 * login to work.
 */
const USER = { name: 'pushy', password: 'pushy-pass' };
const runs: { accountId: string; isUrgent: boolean; handled: string[]; unseen: number }[] = [];
let lastCounterChangeAt = 0;
const counterAnnouncedAt: number[] = [];

const standInPushMessages = {
  name: 'push_messages',
  async plan(_ctx: unknown, raw: Record<string, any>) {
    return raw;
  },
  async execute(ctx: any, planned: Record<string, any>) {

    const account = await ctx.universe.accountManager.acquireAccount(ctx, planned.accountId);
    const pimap = account.urgentPimap ?? account.getPimap?.(true);
    const run = { accountId: planned.accountId, isUrgent: planned.isUrgent === true, handled: [] as string[], unseen: 0 };
    for (const message of planned.messageObjects as Record<string, any>[]) {
      // Chat messages are skipped before any counting, so "g-2" does not show up in `handled`.
      if (message.type === 'chat') continue;
      // The range covers the whole INBOX, so the count is a total, not an increment: both handled
      // messages arrive at 3.
      const { result } = await pimap.listMessages(null, { id: `${planned.accountId}.0`, path: 'INBOX' }, '1:*', ['UID', 'FLAGS'], { byUid: true });
      run.unseen = result.filter((row: { flags?: string[] }) => !(row.flags ?? []).includes('\\Seen')).length;
      run.handled.push(String(message.guid));
      await ctx.universe.updateIntCounter(planned.accountId, 'email', undefined, false, run.unseen, run.unseen);
      // Overwritten after each update, so the announcement delay is measured from the last one.
      lastCounterChangeAt = performance.now();
    }
    // Recorded only after every message is done, so a test polling `runs` does not see a
    // half-finished run.
    runs.push(run);
    return {};
  },
};

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [USER] });
  dir = mkdtempSync(join(tmpdir(), 'push-'));
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  // The account row and the zero counters are stored, and this database handle closed, before the
  // boot, so the engine starts with them in place.
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '5',
      name: 'pushy@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      userRegAccount: { id: 905 },
      created: true,
      credentials: { username: USER.name, password: USER.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Pushy', address: 'pushy@localhost' }],
    },
  ]);
  await db.close();
  await globalThis.localStorage.setItem('intCounters', JSON.stringify({ 5: { email: 0, inbox: 0 } }));
  registerAccountTasks('imap+smtp', async () => [standInPushMessages]);
  // `bind` keeps the original `emit` and its `this`; the wrapper only notes the time of counter
  // announcements and passes every event on.
  const emit = env.mailApi.emit.bind(env.mailApi);
  env.mailApi.emit = (name: string, data: unknown) => {
    if (name === 'int_counter_changed') counterAnnouncedAt.push(performance.now());
    emit(name, data);
  };
  env.boot({ online: true });
  await globalThis.initPromise;
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup go on when the setup failed before the host or the server was
  // started.
  await env?.stop();
  await dovecot?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a push after an LMTP delivery to a real Dovecot account', () => {
  it('runs one urgent push_messages task and announces the counters once, at least 1000 ms after the last change', async () => {
    const u = globalThis.universe;
    await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(3, { seed: 11 }).map((m) => m.raw) });
    // Lets announcements still pending from the boot or the delivery go out first, so `before`
    // marks a quiet starting point.
    await new Promise((r) => setTimeout(r, INT_COUNTER_ANNOUNCE_DELAY_MS + 200));
    const before = counterAnnouncedAt.length;

    // 905 is the id under `userRegAccount`, not the account's own id; the run below must report
    // account "5".
    await u.pushSyncMessages(905, [{ guid: 'g-1' }, { guid: 'g-2', type: 'chat' }, { guid: 'g-3' }]);
    // The task may finish after the push call has returned, so this polls for up to 200 × 25 ms,
    // about five seconds.
    for (let i = 0; i < 200 && runs.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    expect(runs).toEqual([{ accountId: '5', isUrgent: true, handled: ['g-1', 'g-3'], unseen: 3 }]);

    // Waits half a second beyond the delay, so a second announcement would have time to show up
    // and fail the count.
    await new Promise((r) => setTimeout(r, INT_COUNTER_ANNOUNCE_DELAY_MS + 500));
    const announced = counterAnnouncedAt.slice(before);
    expect(announced).toHaveLength(1);
    expect(announced[0]! - lastCounterChangeAt).toBeGreaterThanOrEqual(INT_COUNTER_ANNOUNCE_DELAY_MS);
    expect(u.intCounters['5']).toMatchObject({ email: 3, inbox: 3 });
    // Checked again after the wait, to catch a late second run for the same push.
    expect(runs).toHaveLength(1);
  }, 60_000);

  it('answers one push at once with an error while the account engine has no per-message push step', async () => {
    // The failure comes back as a resolved value with an `error` field, not as a rejection, so
    // callers have to look at the result.
    await expect(globalThis.universe.pushSyncMessage(5, { guid: 'g-9' })).resolves.toEqual({ error: 'no-push-step' });
  });
});
