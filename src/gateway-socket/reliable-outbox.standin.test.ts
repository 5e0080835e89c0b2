// Frames kept until the gateway acknowledges them, against the gateway stand-in (no real
// gateway can run here), with the reliability store on the in-process host's SQLite. What must
// hold: 50 frames sent while the stand-in drops acknowledgements and restarts each reach the
// gateway's servlet once, in the order sent, and none is left in the store; frames a run left
// unacknowledged go first at the next run's connection; a frame delivered to this client twice
// reaches its handlers once.
import { MESSAGE_TYPES } from './message-constants.ts';
import { openSqlDatabase } from './reliability-store.ts';
import { startGatewayRig, until, type GatewayRig } from './test-support/gateway-rig.ts';
import type { WebLibOptions } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

let rig: GatewayRig;
const delivered: number[] = [];
let names = 0;

beforeAll(async () => {
  rig = await startGatewayRig();
  rig.gateway.setServlet('ordered_servlet', ({ data }) => {
    delivered.push(Number(data.seq));
    return { ok: true };
  });
}, 30_000);
afterAll(() => rig?.stop());
beforeEach(() => {
  delivered.length = 0;
});

const frame = (seq: number) => ({ to: 'ordered_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: 9001, data: { seq } });

async function manager(databaseName: string, extra: Partial<WebLibOptions> = {}): Promise<WebLib> {
  const m = rig.manager({ databaseName, openDatabase: openSqlDatabase, tuning: { reliableAckMs: 400, selfHealBaseMs: 40, selfHealCapMs: 150 }, ...extra });
  await m.initializeDatabase();
  m.connect();
  await until(() => m.state.connected, 'connected');
  await m.getClientPK();
  return m;
}

async function kept(m: WebLib): Promise<unknown[]> {
  return new Promise((resolve, reject) => m.storage.unakaedMessages.allInOrder((error, rows) => (error ? reject(error) : resolve(rows as unknown[]))));
}

describe('frames kept until acknowledged (gateway stand-in)', () => {
  it('delivers 50 frames once each and in order while acknowledgements drop and the gateway restarts, keeping none after', async () => {
    const m = await manager(`reliable-${++names}`);
    // The positional form with no reply awaited: the frames the app sends and forgets.
    for (let seq = 0; seq < 50; seq++) {
      if (seq === 10) rig.gateway.dropAcks(3);
      if (seq === 40) rig.gateway.dropAcks(2);
      m.sendMessageV2({ msg_type: MESSAGE_TYPES.UMG, msg_subtype: 9001, seq }, 'ordered_servlet');
      // The gateway crashes with the frames of this burst on the way, and is back soon after.
      if (seq === 29) await rig.gateway.restart();
      else if (seq % 5 === 4) await new Promise((r) => setTimeout(r, 20));
    }
    await until(() => delivered.length >= 50 && m.reliable.pending === 0, 'every frame acknowledged', 20_000);
    await m.reliable.settled();
    expect(delivered.join(',')).toEqual(Array.from({ length: 50 }, (_, seq) => seq).join(','));
    expect(rig.gateway.exchanges.some((e) => e.duplicate)).toBe(true);
    expect(await kept(m)).toEqual([]);
    expect(m.reliable.pending).toBe(0);
    m.disconnect();
  }, 60_000);

  it("sends first, at the next run's connection, what a run left unacknowledged", async () => {
    const name = `reliable-${++names}`;
    const first = await manager(name);
    await rig.gateway.down();
    const lost = [0, 1, 2].map((seq) => first.sendReliable(frame(seq)));
    for (const promise of lost) promise.catch(() => {});
    await first.reliable.settled();
    expect(await kept(first)).toHaveLength(3);
    first.disconnect();
    await rig.gateway.up();
    const next = rig.manager({ databaseName: name, openDatabase: openSqlDatabase, tuning: { reliableAckMs: 400 } });
    await next.initializeDatabase();
    next.connect();
    const later = next.sendReliable(frame(3));
    await until(() => delivered.length === 4, 'four deliveries', 20_000);
    await later;
    // The gateway answers each frame once its reply is sealed, so the last frame's answer may come first.
    await until(() => next.reliable.pending === 0, 'every frame acknowledged', 20_000);
    await next.reliable.settled();
    expect(delivered).toEqual([0, 1, 2, 3]);
    expect(await kept(next)).toEqual([]);
    next.disconnect();
  }, 60_000);

  it('hands a frame pushed twice with one id to its handlers once', async () => {
    const m = await manager(`reliable-${++names}`);
    const seen: unknown[] = [];
    m.onMessageByType((f: unknown) => void seen.push(f), { msg_type: 'reliable-test' });
    const pushed = { mid: 'push-1', msg_type: 'reliable-test', msg_data: { msg_type: 'reliable-test', data: { n: 1 } } };
    await rig.gateway.push('u1', pushed);
    await rig.gateway.push('u1', pushed);
    await rig.gateway.push('u1', { ...pushed, mid: 'push-2' });
    await until(() => seen.length === 2, 'two handled');
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toHaveLength(2);
    m.disconnect();
  }, 30_000);
});
