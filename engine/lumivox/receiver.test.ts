/*
 * Checks how pushed gateway frames become engine requests: which accounts a frame reaches, when a
 * repeat is skipped, what a failure leaves behind, and which event a group or folder frame turns
 * into. `world` builds a receiver around a fake socket and an engine that records its requests,
 * and its frames go straight to `_onFrame`. The arming and key manager tests build their own
 * receivers, because they depend on what `start` finds. The last group calls `reshapeWsInbound`
 * directly, without a receiver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenRecord } from '../core/index.ts';
import { LumivoxWsReceiver, makeMockPreResolve, reshapeWsInbound, SUBTYPE } from './receiver.ts';

const g = globalThis as OpenRecord;
const LOCAL = new Set(['ann@in.test', 'bob@in.test', 'cy@in.test']);

/**
 * With `failing` the request throws before it is recorded, so `calls` stays empty and only
 * `analytics` shows the attempt. Passing `preResolver` keeps the key manager out of these tests:
 * previews are the mock text.
 */
function world({ failing = false } = {}) {
  const handlers = new Map<number, ((frame: OpenRecord) => void)[]>();
  const socket = {
    onMessageByType(handler: (frame: OpenRecord) => void, { msg_subtype }: { msg_subtype: number }) {
      handlers.set(msg_subtype, [...(handlers.get(msg_subtype) ?? []), handler]);
    },
    myBareJid: () => 'ann\\40in.test@rtm.test',
  };
  const calls: OpenRecord[] = [];
  const analytics: OpenRecord[] = [];
  const universe: OpenRecord = {
    accountManager: { getAccountFromEmailAddress: (a: string) => (LOCAL.has(a.toLowerCase()) ? { id: a } : undefined) },
    analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => analytics.push(e) },
    async lumivoxRequest(request: OpenRecord) {
      if (failing) throw new Error('store down');
      calls.push(request);
    },
  };
  const receiver = new LumivoxWsReceiver(universe, { getWebLib: () => socket, whenReady: async () => undefined, preResolver: makeMockPreResolve(socket) });
  const frame = (data: OpenRecord) => ({ msg_data: { data: { metaData: { msgId: data.mid, mailbox: 'INBOX' }, ...data } } });
  return { receiver, calls, analytics, handlers, frame };
}

afterEach(() => {
  // The key manager is a global, and one left behind would change which resolver a later test
  // gets.
  delete g.clientKeyManager;
});

describe('which accounts a pushed frame is for', () => {
  // The publisher counts only if `to_internal` is empty or names it. In the second case ann is
  // local but only bob is addressed, so ann gets nothing. In the third nobody is addressed, so ann
  // comes first, then the member cy, while zed fails the lookup.
  it.each([
    ['one comma-separated to_internal addressing two accounts', { publisher: 'eve@out.test', to_internal: 'bob\\40in.test@rtm.test, cy@in.test' }, ['bob@in.test', 'cy@in.test']],
    ['a local publisher not among the addressed', { publisher: 'ann\\40in.test@rtm.test', to_internal: ['bob@in.test'] }, ['bob@in.test']],
    ['no to_internal: the local publisher and local members', { publisher: 'ann@in.test', members: ['cy@in.test', 'zed@else.test'] }, ['ann@in.test', 'cy@in.test']],
  ])('%s', async (_name, data, accounts) => {
    const { receiver, calls, frame } = world();
    await receiver._onFrame(SUBTYPE.FULL_MESSAGE_NEW, frame({ mid: 'm1', ...data }));
    expect(calls.map((c) => c.account)).toEqual(accounts);
    expect(calls.every((c) => c.__viaWs === true && c.__wsMsgKey === 'm1')).toBe(true);
  });
});

describe('deduplication', () => {
  it('a repeated frame is skipped per account; after 1001 other keys the first is forgotten and goes again', async () => {
    const { receiver, calls, frame } = world();
    const push = (mid: string) => receiver._onFrame(SUBTYPE.FULL_MESSAGE, frame({ mid, to_internal: ['bob@in.test'] }));
    await push('first');
    await push('first');
    expect(calls).toHaveLength(1);
    // The receiver remembers 1000 keys. `first` and m0 to m998 fill that, and m999 makes 1001,
    // which pushes out the oldest, `first`. The last push is therefore sent again: 1 + 1000 + 1 =
    // 1002 calls.
    for (let i = 0; i < 1000; i++) await push(`m${i}`);
    await push('first');
    expect(calls).toHaveLength(1002);
  });

  it('two copies arriving together: the second is skipped while the first is in flight', async () => {
    const { receiver, calls, frame } = world();
    const data = frame({ mid: 'same', to_internal: ['bob@in.test'] });
    // Both calls start before either has finished, so `_seen` is still empty when the second one
    // checks; only the in-flight key stops it.
    await Promise.all([receiver._onFrame(SUBTYPE.FULL_MESSAGE, data), receiver._onFrame(SUBTYPE.FULL_MESSAGE, data)]);
    expect(calls).toHaveLength(1);
  });
});

describe('failures and arming', () => {
  it('two dispatch failures of one subtype give one analytics event; the key is not remembered', async () => {
    const { receiver, analytics, frame } = world({ failing: true });
    await receiver._onFrame(SUBTYPE.FULL_MESSAGE, frame({ mid: 'x', to_internal: ['bob@in.test'] }));
    // The first failure releases its in-flight key and is not remembered, so this frame is tried
    // again and fails again. The second error has the same stage and subtype, which is why
    // analytics still holds one event.
    await receiver._onFrame(SUBTYPE.FULL_MESSAGE, frame({ mid: 'x', to_internal: ['bob@in.test'] }));
    expect(analytics).toMatchObject([{ stage: 'dispatch', subtype: SUBTYPE.FULL_MESSAGE, err: 'store down' }]);
    expect(receiver._seen.size).toBe(0);
  });

  it('a start while the socket lacks onMessageByType arms nothing; a later start arms every subtype', async () => {
    const { handlers } = world();
    let socket: OpenRecord | undefined = {};
    const receiver = new LumivoxWsReceiver({}, { getWebLib: () => socket as never, whenReady: async () => undefined, preResolver: makeMockPreResolve(undefined) });
    await receiver.start();
    // The flag has to be false again here, otherwise the second `start` would return at once.
    expect(receiver._started).toBe(false);
    const registered: number[] = [];
    socket = { onMessageByType: (_h: unknown, { msg_subtype }: { msg_subtype: number }) => registered.push(msg_subtype) };
    await receiver.start();
    expect(registered).toEqual([2042, 2043, 2030, 2044, 2045, 2048]);
    expect(handlers.size).toBe(0);
  });

  it('the key manager appearing after frames went without it asks for one re-decryption per account', async () => {
    const asked: unknown[] = [];
    const universe: OpenRecord = {
      accountManager: { getAccountFromEmailAddress: (a: string) => (LOCAL.has(a) ? { id: a } : undefined) },
      lumivoxRequest: async () => undefined,
      tryDecryptLumivoxs: async (request: unknown) => void asked.push(request),
    };
    const receiver = new LumivoxWsReceiver(universe, { getWebLib: () => ({ onMessageByType: () => undefined }), whenReady: async () => undefined });
    await receiver.start();
    const push = (mid: string) => receiver._onFrame(SUBTYPE.FULL_MESSAGE, { msg_data: { data: { mid, metaData: { msgId: mid }, to_internal: ['bob@in.test'] } } });
    // Frame a is resolved without a key manager, b sees it appear and triggers the request, and c
    // finds no change since b.
    await push('a');
    g.clientKeyManager = { decryptLumivoxMessage: async () => 'S\nP', encryptLumivoxMessage: async () => ({ message: {} }) };
    await push('b');
    await push('c');
    expect(asked).toEqual([{ jid: 'bob@in.test' }]);
  });
});

describe('the engine event of a group or folder frame', () => {
  const pre = makeMockPreResolve(undefined);
  const G = 'g@groups.test';
  it.each([
    ['group mail without a group jid', SUBTYPE.GROUP_ONDEX, { metaData: { msgId: 'g1' } }, undefined, undefined],
    [
      'group mail with the jid on its message data',
      SUBTYPE.GROUP_ONDEX,
      { metaData: { msgId: 'g1', msg_id_header: '<g1@in.test>' } },
      { group_jid: G },
      { eventName: 'lumivoxMessage', payload: { groupJid: G, row: { isOndex: true, group_jid: G, subject: '[MOCK-DECRYPT] subject', guid: 'g1@in.test' } } },
    ],
    ['group metadata naming no group', SUBTYPE.GROUP_ONDEX_METADATA, { name: 'Lunch', members: ['ann@in.test'] }, undefined, undefined],
    ['group metadata with a roster that lacks the account', SUBTYPE.GROUP_ONDEX_METADATA, { jid: G, op: 'rename', members: ['bo@in.test'] }, undefined, undefined],
    [
      'group metadata with the account in the roster',
      SUBTYPE.GROUP_ONDEX_METADATA,
      { jid: G, op: 'rename', name: 'Lunch', members: ['Ann@in.test'] },
      undefined,
      { eventName: 'ondexGroupMetadata', payload: { groupsToAdd: [{ jid: G, group_name: 'Lunch', localType: 'ondex' }], groupsToDelete: [] } },
    ],
    [
      'a removal of the account from the group',
      SUBTYPE.GROUP_ONDEX_METADATA,
      { jid: G, op: 'remove_member', members: ['bo@in.test'] },
      undefined,
      { eventName: 'ondexGroupMetadata', payload: { groupsToAdd: [], groupsToDelete: [G], groupsToDeleteExplicit: [G] } },
    ],
    ['a folder edit', SUBTYPE.EDIT_FOLDER, { action: 'CREATE', name: 'Shared' }, undefined, { eventName: 'lumivoxFoldersChanged' }],
  ])('%s', async (_name, subtype, data, msgData, expected) => {
    const event = await reshapeWsInbound(subtype, data, pre, { account: 'ann@in.test', msgData });
    if (expected === undefined) expect(event).toBeUndefined();
    else expect(event).toMatchObject(expected);
  });
});
