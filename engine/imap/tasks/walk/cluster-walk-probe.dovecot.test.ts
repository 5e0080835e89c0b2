// A probe of a cluster's shown rows that finds the folder reset (most of them gone from the
// server) clears the folder's walk and index rows, over a real Dovecot INBOX (test/servers) of
// 300 messages with the newest 120 stored. What the pages before the probe found and had not
// committed yet is cleared with them: the probe's commit must not write it back.
import { getClusterRuntime } from '../../../lists/index.ts';
import { imapSession, testPki } from '../../../../test/servers/index.ts';
import { startTwoSenderRig, type TwoSenderRig } from './test-support/two-sender-rig.ts';

const A = 'amy@corp.example';
const B = 'bea@corp.example';

describe('a cluster probe that finds the folder reset', () => {
  let rig: TwoSenderRig;

  beforeAll(async () => {
    rig = await startTwoSenderRig({
      accountId: 'P',
      user: 'prober',
      dbName: 'cluster-walk-probe.sqlite',
      count: 300,
      cycle: 3,
      senders: [
        { slot: 0, name: 'Amy', address: A },
        { slot: 1, name: 'Bea', address: B },
      ],
      colleagues: 7,
      stored: 120,
      walk: { pageSize: 10, pageBudget: 1 },
    });
  }, 120_000);

  afterAll(() => rig?.stop());

  it('clears the walk and the index rows the pages before it found', async () => {
    await rig.walk(A, 'open');
    const runtime = await getClusterRuntime();
    // The newest 20 rows shown, those the probe looks at, go from the server; the walk of
    // another sender lets the engine's session hear of it.
    const shown = (await runtime.store.rangeBySender('P', A, [rig.engine.inboxId])).slice(0, 20).map((row) => Number(row.uid));
    const session = await imapSession(rig.dovecot.ports.imaps, (await testPki()).caCertPem, 'prober', rig.password);
    try {
      await session.command('SELECT INBOX');
      await session.command(`UID STORE ${shown.join(',')} +FLAGS.SILENT (\\Deleted)`);
      await session.command('EXPUNGE');
    } finally {
      session.close();
    }
    await rig.walk(B, 'open');
    const paged = await rig.walk(A, 'page');
    expect(paged.exhausted).toBe(false);
    await rig.walk(A, 'page');
    runtime.events.markResetPending('P', rig.engine.inboxId);
    const probed = await rig.walk(A, 'probe');
    expect(probed.summary.invalidated).toEqual([rig.engine.inboxId]);
    expect(await runtime.store.walks.get({ accountId: 'P', memberKey: paged.walks[0].memberKey, folderId: rig.engine.inboxId })).toBeNull();
    expect(await rig.indexed(A)).toEqual([]);
  }, 120_000);
});
