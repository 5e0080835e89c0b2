// A first sync from a real Dovecot (test/servers) into a data directory on a 40 MB file system
// (tmpfs) that fills up on the way: the sync stops at the full disk without losing anything,
// and once space is freed, with no restart, it finishes by itself: every message stored once,
// the database whole. The engine holds the disk full from the first failed write until writes
// go through again, and says each change once. Needs root for the mount; skipped otherwise.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateMessages, startDovecot, writeMaildir, type DovecotServer } from '../../../../test/servers/index.ts';
import { addLogTap, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'full', password: 'full-pass' };
const COUNT = 3_000;
/** Room left for the database when the sync starts: less than it needs. */
const ROOM_BYTES = 3 * 1024 * 1024;

const root = process.getuid?.() === 0;
let mountDir: string;
let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  if (!root) return;
  mountDir = mkdtempSync(join(tmpdir(), 'small-fs-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=40m', 'tmpfs', mountDir]);
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm(mountDir)]);
  chooseSqlForm();
  await writeMaildir(
    dovecot,
    USER.name,
    generateMessages(COUNT, { seed: 40 }).map((m) => m.raw),
  );
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await engine?.stop().catch(() => undefined);
  await realm?.stop();
  await dovecot?.stop();
  if (mountDir) {
    execFileSync('umount', [mountDir]);
    rmSync(mountDir, { recursive: true, force: true });
  }
});

describe.skipIf(!root)('a first sync into a data directory that fills up', () => {
  it(`stops at the full disk and, once space is freed, finishes with all ${COUNT} stored once`, async () => {
    const full: string[] = [];
    const untap = addLogTap((line) => {
      if (line.includes('SQLITE_FULL')) full.push(line);
    });
    try {
      engine = await startImapSyncEngine({ accountId: 'D', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'disk-full.sqlite' });
      globalThis.universe = engine.universe as never;
      const storage: boolean[] = [];
      engine.management.storage.onChange((state) => storage.push(state.full));
      const stats = statfsSync(mountDir);
      const filler = join(mountDir, 'filler');
      writeFileSync(filler, Buffer.alloc(Math.max(0, stats.bavail * stats.bsize - ROOM_BYTES)));

      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'D', folderId: engine.inboxId, why: 'openFolder' }]);
      await vi.waitFor(() => expect(full.length).toBeGreaterThan(0), { timeout: 120_000, interval: 250 });
      const atFull = (await engine.stored()).length;
      expect(atFull).toBeLessThan(COUNT);
      await vi.waitFor(() => expect(engine.management.storage.current.full).toBe(true), { timeout: 30_000 });

      rmSync(filler);
      await engine.drained(300_000);
      const stored = await engine.stored();
      expect({ stored: stored.length, uids: new Set(stored.map((m: OpenRecord) => m.uid)).size }).toEqual({ stored: COUNT, uids: COUNT });
      expect(await engine.knownUids()).toHaveLength(COUNT);
      expect(storage).toEqual([true, false]);
      const statements = (engine.db as unknown as { helpers: { statements: { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> } } }).helpers.statements;
      expect((await statements.execute('PRAGMA integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
      console.log(`stopped at ${atFull} stored on the full disk; ${full.length} failed writes logged; finished after space was freed`);
    } finally {
      untap();
    }
  }, 420_000);
});
