// Walks of two senders over one real Dovecot INBOX (test/servers) of 900 messages, their mail
// interleaved, with only the newest 150 stored: after the walk of A reaches the bottom and its
// messages are stored, the walk of B still searches from the folder's own sync floor, so it
// finds every message of B (the UIDs of UID SEARCH FROM b) and stores each once.
import { startTwoSenderRig, type TwoSenderRig } from './test-support/two-sender-rig.ts';

const A = 'alice@corp.example';
const B = 'bob@corp.example';

describe('cluster walks of two senders on Dovecot', () => {
  let rig: TwoSenderRig;

  beforeAll(async () => {
    rig = await startTwoSenderRig({
      accountId: 'S',
      user: 'pair',
      dbName: 'cluster-walk-senders.sqlite',
      count: 900,
      cycle: 5,
      senders: [
        { slot: 0, name: 'Alice', address: A },
        { slot: 2, name: 'Bob', address: B },
      ],
      colleagues: 13,
      stored: 150,
      walk: { pageSize: 50 },
    });
  }, 120_000);

  afterAll(() => rig?.stop());

  it("finds all of B's older mail after A's walk stored A's down to the bottom", async () => {
    const [fromA, fromB] = await Promise.all([rig.engine.serverUids({ from: A }), rig.engine.serverUids({ from: B })]);
    expect([fromA.length, fromB.length]).toEqual([180, 180]);
    await rig.walkToBottom(A);
    expect(await rig.indexed(A)).toEqual(fromA);
    await rig.walkToBottom(B);
    expect(await rig.indexed(B)).toEqual(fromB);
    const stored = (await rig.engine.stored()).map((m) => Number(m.uid));
    expect(new Set(stored).size).toBe(stored.length);
    const held = new Set(stored);
    expect([...fromA, ...fromB].filter((uid) => !held.has(uid))).toEqual([]);
  }, 120_000);
});
