// Badge counters on the booted engine and the real native host: a burst of updates through the
// root object gives one "int_counter_changed" at least 1000 ms after the last change, and the
// counts are back after the host and the engine start again on the same data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MailDB } from '../../store/index.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../test-support/scripted-account.ts';
import { INT_COUNTER_ANNOUNCE_DELAY_MS } from './int-counter.ts';

let dir: string;

async function seed(): Promise<void> {
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [{ id: '4', name: 'badge@example.test', type: 'imap+smtp', engine: 'vanillaImap', userRegAccount: { id: 104 }, created: true, credentials: { password: 'pw-b' } }]);
  await db.close();
}

async function boot(): Promise<EngineHost> {
  const env = await startEngineHost(dir);
  registerScriptedImapSmtp();
  env.boot({ online: false });
  await globalThis.initPromise;
  return env;
}

const changes = (env: EngineHost) => env.broadcasts.filter(([name]) => name === 'int_counter_changed').length;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'int-counter-'));
  const env = await startEngineHost(dir);
  await seed();
  await env.stop();
});
afterAll(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('badge counters on the booted engine', () => {
  it('announces a burst once, 1000 ms after its last change, and keeps the counts across a restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: false });
    const first = await boot();
    try {
      const u = globalThis.universe;
      // The boot itself announces the pruned map once.
      await vi.advanceTimersByTimeAsync(INT_COUNTER_ANNOUNCE_DELAY_MS);
      expect(changes(first)).toBe(1);
      first.broadcasts.length = 0;
      for (let i = 0; i < 10; i++) {
        await expect(u.updateIntCounter('4', 'chat', 'room-1')).resolves.toEqual({ success: true });
        await vi.advanceTimersByTimeAsync(90);
      }
      await vi.advanceTimersByTimeAsync(INT_COUNTER_ANNOUNCE_DELAY_MS - 90 - 1);
      expect(changes(first)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(changes(first)).toBe(1);
      await expect(u.updateIntCounter('4', 'ondex')).resolves.toEqual({ success: true });
      await first.host.realm.flush();
    } finally {
      vi.useRealTimers();
      await first.stop();
    }
    const second = await boot();
    try {
      expect(globalThis.universe.intCounters['4']).toMatchObject({ chat: { 'room-1': 10 }, ondex: 1 });
    } finally {
      await second.stop();
    }
  }, 60_000);
});
