// A first sync of 10,000 messages from a real Dovecot (test/servers) through the fault proxy,
// which cuts every connection after 50 to 500 KB, with one Dovecot restart of 3 s on the way;
// for both client generations. What must hold:
// - the sync finishes by itself, in the running process, with no restart of the engine;
// - every message is stored exactly once (0 lost, 0 duplicated) and no task is left behind.
// DROPS_MESSAGES sets another count.
import { dropEvery, type DovecotServer, type FaultProxy } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { V2ImapShim } from '../../v2-imap-shim.ts';
import { startImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { startMailBehindProxy, type MailBehindProxy } from '../test-support/mail-behind-proxy.ts';

const COUNT = Number(process.env.DROPS_MESSAGES ?? 10_000);
const USERS = { first: { name: 'gen1', password: 'gen1-pass' }, second: { name: 'gen2', password: 'gen2-pass' } };

let mail: MailBehindProxy;
let dovecot: DovecotServer;
let proxy: FaultProxy;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  mail = await startMailBehindProxy({ users: Object.values(USERS), count: COUNT, seed: 114 });
  ({ dovecot, proxy } = mail);
}, 300_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await mail?.stop();
});

describe.each(['first', 'second'] as const)('a first sync over a link that drops, %s-generation client', (generation) => {
  it(`stores all ${COUNT} messages once each, through drops every 50-500 KB and a Dovecot restart`, async () => {
    const user = USERS[generation];
    const accountId = generation === 'first' ? 'G1' : 'G2';
    const engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: proxy.port, dbName: `drops-${generation}.sqlite` });
    engine.universe.globalVariables.useV2Imap = generation === 'second';
    globalThis.universe = engine.universe as never;
    const connectionsBefore = proxy.connections;
    const dropsBefore = proxy.drops;
    proxy.setDrops(dropEvery(50_000, 500_000));
    try {
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
      // The restart comes once a fifth is stored.
      for (let stored = 0; stored < COUNT / 5; stored = (await engine.knownUids()).length) await new Promise((r) => setTimeout(r, 200));
      await dovecot.restart(3_000);
      await engine.drained(600_000);
      proxy.setDrops(null);

      const stored = await engine.stored();
      const uids = new Set(stored.map((m: OpenRecord) => m.uid));
      const guids = new Set(stored.map((m: OpenRecord) => m.guid));
      console.log(`${generation} generation: ${proxy.connections - connectionsBefore} connections, ${proxy.drops - dropsBefore} cut by the proxy, one Dovecot restart`);
      expect({ stored: stored.length, uids: uids.size, guids: guids.size }).toEqual({ stored: COUNT, uids: COUNT, guids: COUNT });
      expect(await engine.knownUids()).toHaveLength(COUNT);
      const connection = await engine.imap.getPimap(false).getConnection(true);
      expect(connection instanceof V2ImapShim).toBe(generation === 'second');
    } finally {
      proxy.setDrops(null);
      await engine.stop();
    }
  }, 900_000);
});
