// The groups wire and its tenants on socket.io sockets to the chat-service stand-in: the app's
// gateway socket (web_lib, through its listener registry) and plain sockets bound directly.
import { io, type Socket } from 'socket.io-client';
import { startGatewayRig, type GatewayRig } from '../../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../../src/gateway-socket/web-lib.ts';
import { createChatService, type ChatService } from '../../../test/stand-ins/gateway/chat-service/index.ts';
import { ChatClient } from '../client/chat-client.ts';
import { IN, type ChatFrame } from '../client/chat-frames.ts';
import { quietLog, until } from '../client/test-support/chat-rig.ts';
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import type { StoredMessage } from '../store/message-store.ts';
import { GroupsWire, type WireSocket } from './groups-wire.ts';
import { WireTenant, type TenantLogRecord } from './wire-tenant.ts';

/**
 * The socket suites share these three, filled in beforeAll. Suite bodies run earlier than that, at
 * collection time, so they may only hold functions that read them later.
 */
let rig: GatewayRig;
let chat: ChatService;
let web: WebLib;
// Order matters: the chat service is built on the rig's gateway, and conversation w1 with three
// messages from Bob exists before the app's socket connects.
beforeAll(async () => {
  rig = await startGatewayRig();
  chat = createChatService(rig.gateway);
  chat.addConversation({ id: 'w1', members: ['ann@x.test', 'bob@x.test'] });
  chat.seed('w1', 'bob@x.test', 3);
  web = await rig.connectedManager();
}, 30_000);
afterAll(() => rig?.stop());

interface Logged {
  level: string;
  text: string;
  details?: Record<string, unknown>;
}
/**
 * Builds a wire that records its log lines and the frames nobody claimed. Without getHost the
 * constructor falls back to a getter returning null, so the wire binds to the socket itself; with
 * one it can use the listener registry.
 */
function wireOn(getSocket: () => WireSocket | null | undefined, getHost?: () => unknown) {
  const logs: Logged[] = [];
  const group: ChatFrame[] = [];
  const wire = new GroupsWire({ getSocket, getHost: getHost as never, onGroupFrame: (frame) => void group.push(frame), log: (level, text, details) => void logs.push({ level, text, details }) });
  return { wire, logs, group, logged: (text: string) => logs.filter((l) => l.text.startsWith(text)) };
}
/**
 * Looks the socket up on each call, because web is still unset when wireOn receives this function.
 */
const webSocket = () => web.getRandomSocket() as unknown as WireSocket;
const sid = () => webSocket().id!;
const lastFrame = () => chat.frames.at(-1)!.frame;

describe('groups wire on the app gateway socket (chat-service stand-in)', () => {
  // One wire serves the whole suite, so logs, group and the learned accounts carry over from test
  // to test; several exact counts below rely on the tests running in order.
  const { wire, logs, group, logged } = wireOn(webSocket, () => web);
  beforeAll(() => {
    wire.attach();
    wire.attach();
  });

  it('registers once on the listener registry and acknowledges every incoming frame, frame or not', async () => {
    expect(wire.registryMode).toBe(true);
    expect(logged('wire registered on host')).toHaveLength(1);
    // The wire acknowledges before it looks at the data, so even a string gets the null error and
    // status 200, and then goes no further.
    expect(await rig.gateway.emitWithAck(sid(), { data: 'not a frame' })).toEqual([null, { status: 200 }]);
    expect(group).toHaveLength(0);
  });

  it('answers its own requests: 2xx bodies, other statuses and ERROR frames as failures, a missing status as 500', async () => {
    await expect(wire.request('ann@x.test', 'GET', '/conversations/w1/details')).resolves.toMatchObject({ conversationId: 'w1' });
    await expect(wire.request('ann@x.test', 'GET', '/conversations/nope/details')).rejects.toMatchObject({ message: 'chat-service 404', status: 404, body: { error: 'Conversation not found' } });
    chat.routes.set('GET /no-status', () => ({ body: { x: 1 } }));
    await expect(wire.request('ann@x.test', 'GET', '/no-status')).rejects.toThrow('chat-service 500');
    // With no answer from the route the request stays pending, which leaves it to the ERROR frame
    // sent by hand to settle it.
    chat.routes.set('GET /refused', () => ({ noAnswer: true }));
    const refused = wire.request('ann@x.test', 'GET', '/refused', undefined, 2_000);
    // The ERROR must carry the request's own id, which can be read only once the frame has reached
    // the chat service.
    await until(() => (lastFrame().payload as { path?: string }).path === '/refused', 'the request');
    rig.gateway.emitTo(sid(), { data: { type: IN.ERROR, accountId: 'ann@x.test', requestId: lastFrame().requestId, payload: { code: 'UNAUTHORIZED', message: 'no' } } });
    await expect(refused).rejects.toMatchObject({ message: 'chat-service ERROR UNAUTHORIZED: no', code: 'UNAUTHORIZED' });
  });

  it('sends the query part of a path as a query record, an empty one for a bare "?"', async () => {
    chat.routes.set('GET /q', () => ({ status: 200, body: null }));
    await wire.request('ann@x.test', 'GET', '/q?a=1&b&a=2');
    // Split at each '&': a is first 1 and then overwritten by 2, and b without '=' becomes an
    // empty string.
    expect(lastFrame().payload).toEqual({ method: 'GET', path: '/q', query: { a: '2', b: '' } });
    await wire.request('ann@x.test', 'GET', '/q?');
    // A '?' with nothing after it still counts as a query, so the key is present but empty; a path
    // with no '?' sends no query key at all.
    expect(lastFrame().payload).toEqual({ method: 'GET', path: '/q', query: {} });
  });

  it('logs an unmatched answer with its lateness, and hands an unmatched ERROR to claimants and then the owner', async () => {
    chat.routes.set('GET /slow', () => ({ status: 200, body: { a: 1, b: 2 }, delayMs: 150 }));
    // The route answers after 150 ms and the request gives up after 50 ms, so the answer finds no
    // pending entry, but its start time is still remembered.
    await expect(wire.request('ann@x.test', 'GET', '/slow', undefined, 50)).rejects.toThrow('chat-service GET /slow timed out after 50ms');
    await until(() => logged('unmatched HTTP_RESPONSE').length === 1, 'the late answer');
    expect(logged('unmatched HTTP_RESPONSE')[0]!.details).toMatchObject({ status: 200, lateByMs: expect.any(Number), bodyKeys: ['a', 'b'] });
    // Lateness is measured from the start of the request, not from its timeout, so it comes out
    // near 150 rather than 100.
    expect(logged('unmatched HTTP_RESPONSE')[0]!.details!['lateByMs']).toBeGreaterThanOrEqual(100);

    const offered: string[] = [];
    // Returning false declines the frame, so the wire goes on to the owner; the list proves the
    // claimant was asked.
    const remove = wire.addFrameClaimant((frame) => {
      offered.push(frame.type);
      return false;
    });
    rig.gateway.emitTo(sid(), { data: { type: IN.ERROR, accountId: 'ann@x.test', requestId: 'nobody', payload: { code: 'X' } } });
    await until(() => group.length === 1 && offered.length === 1, 'the owner');
    remove();
    expect(offered).toEqual([IN.ERROR]);
    expect(logged('server ERROR frame (no pending request)')).toHaveLength(1);
  });

  it('releases riders on the ACCOUNTS frame that teaches an account after a refused send, and only logs otherwise', async () => {
    const calls: string[] = [];
    const remove = wire.addRebindListener((reason) => void calls.push(reason));
    rig.gateway.emitTo(sid(), { data: { type: IN.ACCOUNTS, accountId: 'default', requestId: 'a1', payload: { accounts: [chat.jidOf('ann@x.test')] } } });
    await until(() => wire.byAccount.has('ann@x.test'), 'ann learned');
    // Ann is new, but no send has been refused yet, so the wire only writes a debug line and calls
    // no listener.
    expect(calls).toEqual([]);
    expect(logs.some((l) => l.level === 'debug' && l.text.includes('accounts announced'))).toBe(true);

    wire.tenantSendRefused = true;
    // Ann is already known, so this frame teaches nothing and must not release anyone, although
    // the flag is up.
    rig.gateway.emitTo(sid(), { data: { type: IN.ACCOUNTS, accountId: 'default', requestId: 'a2', payload: { accounts: [chat.jidOf('ann@x.test')] } } });
    // Nothing signals that a call did not happen, so the test waits a fixed 100 ms before
    // checking.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls).toEqual([]);
    // Bob and Carl are both new, one as a jid and one as a plain address; two learned accounts
    // still give a single release.
    rig.gateway.emitTo(sid(), { data: { type: IN.ACCOUNTS, accountId: 'default', requestId: 'a3', payload: { accounts: [chat.jidOf('bob@x.test'), 'carl@x.test'] } } });
    await until(() => calls.length === 1, 'the release');
    expect(calls).toEqual(['routable']);
    expect(wire.tenantSendRefused).toBe(false);
    remove();
  });

  it('carries two chat clients on one socket: each tenant takes only its account and its own answers', async () => {
    // Creation order is claim order: Ann's tenant registers its claimant first, so offered frames
    // reach it before Bob's.
    const tenants = ['ann@x.test', 'bob@x.test'].map((account) => {
      const records: TenantLogRecord[] = [];
      return { account, records, tenant: new WireTenant(wire, account, { log: (r) => void records.push(r) }) };
    });
    const clients = await Promise.all(
      tenants.map(async ({ account, tenant }) => {
        const client = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
        const events: string[] = [];
        client.on((e) => void events.push(`${e.type}:${String((e['message'] as { id?: string } | undefined)?.id ?? '')}`));
        await client.connect(undefined, { userId: account, accountIds: [account], transport: tenant });
        return { client, events };
      }),
    );
    const [ann, bob] = clients as [(typeof clients)[0], (typeof clients)[0]];
    const [annList, bobList] = await Promise.all([ann.client.listChatsSince('ann@x.test', 0), bob.client.listChatsSince('bob@x.test', 0)]);
    expect([annList, bobList].map((l) => ('chats' in l ? l.chats.map((c) => c['accountId']) : []))).toEqual([['ann@x.test'], ['bob@x.test']]);
    const [toAnn, toBob] = chat.seed('w1', 'carl@x.test', 2) as [StoredMessage, StoredMessage];
    // Both frames travel over the same socket; only the accountId tells the tenants whose they
    // are.
    chat.push('ann@x.test', { type: IN.MESSAGE_NEW, accountId: 'ann@x.test', payload: { message: { ...toAnn, accountId: 'ann@x.test' } } });
    chat.push('bob@x.test', { type: IN.MESSAGE_NEW, accountId: 'bob@x.test', payload: { message: { ...toBob, accountId: 'bob@x.test' } } });
    await until(() => ann.events.includes(`message:${toAnn.id}`) && bob.events.includes(`message:${toBob.id}`), 'each their message');
    expect(ann.events.filter((e) => e.startsWith('message:m'))).toEqual([`message:${toAnn.id}`]);
    expect(bob.events.filter((e) => e.startsWith('message:m'))).toEqual([`message:${toBob.id}`]);
    // Ann's tenant is asked first: it declines Bob's answers and Bob's account frames.
    const [annStats, bobStats] = tenants.map((t) => t.tenant.stats());
    expect(annStats!.declinedByAccount['bob@x.test']).toBeGreaterThanOrEqual(1);
    // An answer to one of Bob's requests has an id Ann's tenant never sent, so it is logged as
    // foreign-request; such declines don't enter the declined counter.
    expect(tenants[0]!.records.some((r) => r.kind === 'decline' && r.reason === 'foreign-request')).toBe(true);
    // Offering stops at the first taker, so Ann's account frames never reach Bob's tenant.
    expect(bobStats!.declined).toBe(0);
    for (const { tenant } of tenants) tenant.disconnect();
  });
});

describe('groups wire bound to sockets directly (chat-service stand-in)', () => {
  const sockets: Socket[] = [];
  afterAll(() => sockets.forEach((s) => s.disconnect()));
  const dial = async () => {
    const socket = io(`http://${rig.gateway.endpoint}`, { forceNew: true, transports: ['websocket'], auth: { username: 'u1', password: 'pw1' } });
    sockets.push(socket);
    // Waiting here means the wire attaches after the connect event has passed, so that event can't
    // add a rebind to the counts below.
    await until(() => socket.connected, 'a socket');
    return socket;
  };

  it('binds a socket once however often attached, and fires a rebind when another socket replaces it', async () => {
    let current: Socket | undefined = await dial();
    const { wire, logged } = wireOn(() => current as unknown as WireSocket);
    let rebinds = 0;
    wire.onRebind = () => void rebinds++;
    wire.attach();
    wire.attach();
    expect(logged('wire bound to socket')).toHaveLength(1);
    expect(rebinds).toBe(0);
    // The wire reads current through its getter, so the swap goes unnoticed until the next attach.
    current = await dial();
    wire.attach();
    expect(logged('wire bound to socket')).toHaveLength(2);
    expect(rebinds).toBe(1);
  });

  it('queues a chat send while there is no socket and flushes it on the next ACCOUNTS; the answer reaches the client', async () => {
    let current: Socket | undefined;
    const { wire } = wireOn(() => current as unknown as WireSocket);
    const tenant = new WireTenant(wire, 'ann@x.test');
    const client = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
    await client.connect(undefined, { userId: 'ann@x.test', accountIds: [], transport: tenant });
    const listed = client.requestApi('ann@x.test', { method: 'GET', path: '/conversations/w1/details', query: { accountId: 'ann@x.test' } }, 5_000);
    expect(tenant.queued().map((f) => f.type)).toEqual(['HTTP_REQUEST']);
    expect(wire.tenantSendRefused).toBe(true);
    current = await dial();
    // Attaching already releases the queue: the bind finds the refused flag up, calls the tenant's
    // listener and emits the request. The ACCOUNTS frame below finds the flag down, which is why
    // rebinds and sent both end at 1.
    wire.attach();
    // The emitted request still has to cross the network, so it isn't in this count yet and shows
    // up as before + 1.
    const before = chat.frames.length;
    rig.gateway.emitTo(current.id!, { data: { type: IN.ACCOUNTS, accountId: 'default', requestId: 'x', payload: { accounts: [chat.jidOf('dora@x.test')] } } });
    await expect(listed).resolves.toMatchObject({ status: 200, body: { conversationId: 'w1' } });
    expect(chat.frames.length).toBe(before + 1);
    expect(tenant.stats()).toMatchObject({ sent: 1, rebinds: 1 });
  });
});

describe('wire tenant', () => {
  const frame = (type: string, requestId: string, accountId = 'ann@x.test'): ChatFrame => ({ type, accountId, requestId, payload: {} });

  it('swallows a second answer, declines answers to others and frames of other accounts', () => {
    const { wire } = wireOn(() => undefined);
    const tenant = new WireTenant(wire, ' Ann@X.test ');
    const taken: string[] = [];
    tenant.onEvent((f) => void taken.push(`${f.type}:${f.requestId}`));
    // The frame only lands in the queue, yet its id is remembered as in flight, so an answer to r1
    // can be claimed.
    tenant.send(frame('HTTP_REQUEST', 'r1'));
    expect(tenant.claim(frame(IN.HTTP_RESPONSE, 'r1'))).toBe(true);
    expect(tenant.claim(frame(IN.HTTP_RESPONSE, 'r1'))).toBe(true);
    expect(tenant.claim(frame(IN.HTTP_RESPONSE, 'r2'))).toBe(false);
    expect(tenant.claim(frame(IN.MESSAGE_NEW, 'p1', 'ANN@x.test'))).toBe(true);
    expect(tenant.claim(frame(IN.MESSAGE_NEW, 'p2', 'bob@x.test'))).toBe(false);
    expect(tenant.claim(frame('SOMETHING_ELSE', 'p3'))).toBe(false);
    expect(taken).toEqual([`${IN.HTTP_RESPONSE}:r1`, `${IN.MESSAGE_NEW}:p1`]);
    // Claimed counts r1 and p1, duplicates the second r1, and declined only p2: the unknown answer
    // r2 and the unlisted type p3 leave the counters alone.
    expect(tenant.stats()).toMatchObject({ claimed: 2, duplicates: 1, declined: 1, declinedByAccount: { 'bob@x.test': 1 } });
  });

  it('keeps refused frames in order up to its cap and drops the rest as queue-full', () => {
    const { wire } = wireOn(() => undefined);
    const records: TenantLogRecord[] = [];
    const tenant = new WireTenant(wire, 'ann@x.test', { queueCap: 3, log: (r) => void records.push(r) });
    // q1 is refused by the wire and queued; q2 and q3 line up behind it without being tried; q4
    // and q5 find three frames waiting and are dropped.
    for (let i = 1; i <= 5; i++) tenant.send(frame('HTTP_REQUEST', `q${i}`));
    // The flush retries all three, and each refusal puts the frame back, so order and drop count
    // stay as they were.
    expect(tenant.flushQueue()).toBe(0);
    expect(tenant.queued().map((f) => f.requestId)).toEqual(['q1', 'q2', 'q3']);
    expect(tenant.stats().dropped).toBe(2);
    expect(records.filter((r) => r.kind === 'drop').map((r) => [r.reason, r['requestId']])).toEqual([
      ['queue-full', 'q4'],
      ['queue-full', 'q5'],
    ]);
  });
});
