// The gateway socket against the gateway stand-in (no real gateway can run here), through the
// in-process native host's TCP sockets.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from './message-constants.ts';
import { startGatewayRig, until, type GatewayRig } from './test-support/gateway-rig.ts';

let rig: GatewayRig;
beforeAll(async () => {
  rig = await startGatewayRig();
}, 30_000);
afterAll(() => rig?.stop());

describe('gateway socket on the gateway stand-in', () => {
  it('connects, gets its client key in one exchange and round-trips a servlet request', async () => {
    const m = rig.manager();
    m.connect();
    m.connect();
    await until(() => m.state.connected, 'connected');
    await m.getClientPK();
    expect(rig.gateway.exchanges.filter((e) => e.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK)).toHaveLength(1);
    const reply = (await m.sendMessage({ to: 'umg_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.LOGIN, data: { hello: 1 } })) as { data: unknown; cpkv: number };
    expect(reply).toMatchObject({ cpkv: 1, data: { echo: { hello: 1, cpkv: 1 } } });
    m.disconnect();
  }, 20_000);
});
