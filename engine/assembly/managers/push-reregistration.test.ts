// The one-time push re-registration of every account, 5000 ms after the Ready step, on the
// booted engine and the in-process native host: push accounts hand their notification
// settings to the registration report, and the pass is stored as done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MailDB } from '../../store/index.ts';
import { PUSH_REREGISTRATION_DELAY_MS } from '../boot/ready-step.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../test-support/scripted-account.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';

let dir: string;
let env: EngineHost;

/**
 * The registration id is 700 plus the local id, so account 1 gets 701 and the two cannot be
 * mistaken for each other. `extra` is spread last and may replace a default, as account 3 does
 * when it sets `userRegAccount` to undefined.
 */
const def = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `p${id}@example.test`,
  type: 'imap+smtp',
  engine: 'vanillaImap',
  receiveType: 'imap',
  userRegAccount: { id: 700 + Number(id) },
  created: true,
  credentials: { password: 'pw' },
  ...extra,
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'push-rereg-'));
  env = await startEngineHost(dir);
  // The rows are written and this handle closed before the test calls `env.boot`, so the engine
  // finds all three accounts when it starts.
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [def('1'), def('2'), def('3', { tryMigrateToGraph: true, userRegAccount: undefined })]);
  await db.close();
  registerScriptedImapSmtp();
});

afterAll(async () => {
  // Real timers come back first: on the faked clock, which moves only when told to, a `setTimeout`
  // awaited during the stop would never fire.
  vi.useRealTimers();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the push re-registration pass after the boot', () => {
  it("reports the push account's settings, skips the others, and is stored as done", async () => {
    // Faked before the boot, so that the delay of the pass is armed on the clock the test moves by
    // hand. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: false });
    env.boot({ online: false });
    await globalThis.initPromise;
    const u = globalThis.universe;
    // Only account 1 gets settings. Account 2 has none, so its `fetch_mode` reads as undefined,
    // which is not 0, and it takes the not-needed branch.
    u.setClientSettings({ accounts: { 1: { fetch_mode: 0, notifications: { privateNotifications: 'showAllDetails' } } } });
    const scheduled = vi.spyOn(u.taskManagerManagment, 'scheduleTasks');
    // The two advances pin the delay to the millisecond: with 5000, nothing is scheduled at 4999
    // and the pass starts at 5000.
    await vi.advanceTimersByTimeAsync(PUSH_REREGISTRATION_DELAY_MS - 1);
    expect(scheduled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(globalThis.localStorage.getItem('reconnectToPushService')).toBe('1'));
    // Each call's first argument is a list of tasks; the lists are joined and tasks of other types
    // dropped.
    const reports = scheduled.mock.calls.flatMap(([tasks]) => tasks as OpenRecord[]).filter((t) => t.type === 'user_reg_reporting');
    // The whole array is compared, so a report for account 2 or 3 would fail here. `metadata` is
    // compared as text, which makes its key order count; `showAllDetails` gives 0, and the unset
    // encryption choice leaves no key.
    expect(reports).toEqual([
      expect.objectContaining({
        action: 'updateAccount',
        accountId: '-1',
        data: { accountId: '1', mods: { with_password: true, notif_settings: { fetch_mode: 0, metadata: '{"internal":true,"private_notifications":0}', force_connect: true } } },
      }),
    ]);
    const events = u.analyticsDebugManager.recent.map((r: any) => [r.event, r.accountId, r.source]);
    expect(events).toEqual(
      expect.arrayContaining([
        [CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_SUCCESS, '1', 'initFromConfig - one time fix'],
        [CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_NOT_NEEDED, '2', 'initFromConfig - one time fix'],
      ]),
    );
  });
});
