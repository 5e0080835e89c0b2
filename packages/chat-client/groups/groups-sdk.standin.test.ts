// The groups SDK on the app's gateway socket to the chat-service stand-in, over a real
// contacts store on SQLite. What must hold:
// - a subscriber's cursor only moves forward, in memory and in the store, and only after the
//   subscriber applied the event;
// - registering an account replays every stored group above each subscriber's cursor;
// - live changes reach the contacts store and then the subscribers, in the service's order.
import { startGatewayRig, type GatewayRig } from '../../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../../src/gateway-socket/web-lib.ts';
import { createChatService, type ChatService } from '../../../test/stand-ins/gateway/chat-service/index.ts';
import { ContactsClient } from '../../contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../contacts/test-support.ts';
import { until } from '../client/test-support/chat-rig.ts';
import type { WireSocket } from '../wire/groups-wire.ts';
import { createGroupsSdkImpl, createGroupsSdkStub, GroupsApiError, toGroupsApiError } from '../index.ts';
import type { GroupsContactsClient } from './groups-contacts.ts';
import type { GroupEvent, GroupEventMeta } from './groups-events.ts';
import { GROUPS_SYNC_KEY, type GroupsSdkImpl } from './groups-sdk.ts';

/**
 * Runs the SDK against one gateway, chat service and contacts store that are started once and
 * shared by the tests below. `sdkFor` builds a fresh SDK over them, much like an app restart:
 * memory is empty while stored cursors remain. Tests then change groups on the service, wait with
 * `until` and `settled`, and compare what the subscriber received with what the store holds. In
 * the first describe the tests build on each other through `rig1` and `coffee`, so their order
 * matters. Other tests use account ids of their own to keep their cursors apart.
 */
const ANN = 'ann@x.test';
const BOB = 'bob@x.test';
let rig: GatewayRig;
let chat: ChatService;
let web: WebLib;
let store: ContactsTestStore;
let contacts: ContactsClient;

beforeAll(async () => {
  rig = await startGatewayRig();
  chat = createChatService(rig.gateway);
  web = await rig.connectedManager();
  store = await startContactsTestStore();
  contacts = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
}, 30_000);
// The optional calls let teardown stop whatever did start when the setup failed half-way.
afterAll(async () => {
  await rig?.stop();
  await store?.stop();
});

interface Delivered {
  event: GroupEvent;
  meta: GroupEventMeta;
}

/**
 * Each call gives an SDK with one subscriber, `folders`, whose stored cursor is found again by the
 * next SDK with the same account id. `accounts` maps an address to its account id, and an address
 * outside it does not resolve.
 */
function sdkFor(accounts: Record<string, string>, client: GroupsContactsClient = contacts as unknown as GroupsContactsClient, laneVerdict = false) {
  const logs: { level: string; text: string; fields?: Record<string, unknown> }[] = [];
  const sdk = createGroupsSdkImpl({
    getSocket: () => web.getRandomSocket() as unknown as WireSocket,
    getContactsClient: () => client,
    resolveLocalAccount: (address) => (accounts[address] ? { accountId: accounts[address]!, email: address } : undefined),
    logger: (level, text, fields) => void logs.push({ level, text, fields }),
    laneVerdictMode: () => laneVerdict,
    pumpIntervalMs: 0,
  });
  const delivered: Delivered[] = [];
  // Counts the applies still to fail. The throw comes before the push, so `delivered` holds only
  // events the subscriber really applied.
  let failNext = 0;
  sdk.events.registerSubscriber('folders', async (event, meta) => {
    if (failNext > 0) {
      failNext--;
      throw new Error('apply failed');
    }
    delivered.push({ event, meta });
  });
  return { sdk, logs, delivered, failOnce: () => void (failNext = 1), logged: (text: string) => logs.filter((l) => l.text === text) };
}
/**
 * Reads the cursor from the store, not from the SDK's memory, so it shows what a restart would
 * find.
 */
const cursor = (accountId: string, name = 'folders') => contacts.getSyncState(accountId, `sub:${name}`);
/**
 * Both conditions are needed: a settlement leaves the set only after its cursor write, and a sync
 * may still emit events after the current settlements are done.
 */
const settled = (sdk: GroupsSdkImpl) => until(() => sdk.pendingSettlements.size === 0 && [...sdk.accounts.values()].every((s) => !s.syncInFlight), 'settled');

describe('groups SDK accounts, replay and live events (chat-service stand-in, real contacts store)', () => {
  let rig1: ReturnType<typeof sdkFor>;
  let coffee: string;
  // Collects store events from the first test on; later tests slice off what came before them.
  const announced: [string, string, string, string | null][] = [];

  it('syncs the groups of a registered account into the contacts store and replays them above the cursor', async () => {
    coffee = chat.groups.create(BOB, 'Coffee', [ANN]).externalId;
    // A group without ANN, which must show up neither in the deliveries nor in the store events.
    chat.groups.create(BOB, 'Not ours', ['cy@x.test']);
    contacts.events.on((event) => {
      if (event.type === 'contacts:group.created' || event.type === 'contacts:group.updated') announced.push([event.type, event.group.accountId, event.group.id, event.group.name]);
    });
    rig1 = sdkFor({ [ANN]: 'a1' });
    // Registers the escaped JID form, while the next line waits by plain address. Both must lead
    // to the same account entry.
    rig1.sdk.registerAccount(`ann\\40x.test@${chat.domain}`);
    await rig1.sdk.ready(ANN);
    await settled(rig1.sdk);
    expect(rig1.delivered.map((d) => [d.event.type, d.event.payload.name, d.meta.source])).toEqual([['groupCreated', 'Coffee', 'replay']]);
    expect(rig1.delivered[0]!.event.payload).toMatchObject({ externalId: coffee, conversationId: expect.stringMatching(/^conv-/), memberEmails: expect.arrayContaining([ANN, BOB]) });
    // The two stored numbers mean different things: the subscriber's cursor stands at the version
    // of the group it applied, the sync key at the sequence the service has reached.
    expect(await cursor('a1')).toBe(String(chat.groups.groups.get(coffee)!.changeVersion));
    expect(await contacts.getSyncState('a1', GROUPS_SYNC_KEY)).toBe(String(chat.groups.seq()));
    // Screens on the account's groups hear of the synced group.
    expect(announced).toEqual([['contacts:group.created', 'a1', coffee, 'Coffee']]);
    // A second replay finds nothing above the cursor.
    await rig1.sdk.replaySubscribers('a1', ANN);
    // The group's version now equals the cursor, and replay takes only versions strictly above it.
    expect(rig1.delivered).toHaveLength(1);
    expect(await rig1.sdk.conversationIdFor(ANN, coffee)).toBe(chat.groups.groups.get(coffee)!.conversationId);
    // An address without a local account and an unknown group both answer with an empty string
    // instead of a rejection.
    expect(await rig1.sdk.conversationIdFor('nobody@x.test', coffee)).toBe('');
    expect(await rig1.sdk.conversationIdFor(ANN, 'gone@groups')).toBe('');
  });

  it('applies live changes to the contacts store and delivers them in order, raising the cursor after each', async () => {
    chat.groups.rename(coffee, 'Coffee club');
    chat.groups.join(coffee, ['dee@x.test']);
    chat.groups.leave(coffee, 'dee@x.test');
    // One replayed event from the test before plus three live ones makes four.
    await until(() => rig1.delivered.length === 4, 'three live events');
    await settled(rig1.sdk);
    expect(rig1.delivered.slice(1).map((d) => [d.event.type, d.meta.source])).toEqual([
      ['groupUpdated', 'live'],
      ['groupMemberJoined', 'live'],
      ['groupMemberLeft', 'live'],
    ]);
    expect(rig1.delivered[1]!.event.payload).toEqual({ externalId: coffee, name: 'Coffee club', avatarUrl: null });
    // The one who left is not the account's own user, so the group stays in the store and only its
    // members change.
    expect(rig1.delivered[3]!.event.payload).toMatchObject({ leftEmail: 'dee@x.test', leftIsSelf: false });
    const [row] = await contacts.getGroups('a1', { groupType: 'ondex' });
    // A live change is stored under its event's sequence, so the row's version matches the
    // service's.
    expect(row).toMatchObject({ id: coffee, name: 'Coffee club', changeVersion: chat.groups.groups.get(coffee)!.changeVersion });
    expect((await contacts.getGroupMembers('a1', coffee)).map((m) => m.email).sort()).toEqual([ANN, BOB]);
    expect(await cursor('a1')).toBe(String(chat.groups.seq()));
    // Joining and leaving rewrite the group's row too, so each of the three changes is announced
    // as an update.
    expect(announced.slice(1)).toEqual([
      ['contacts:group.updated', 'a1', coffee, 'Coffee club'],
      ['contacts:group.updated', 'a1', coffee, 'Coffee club'],
      ['contacts:group.updated', 'a1', coffee, 'Coffee club'],
    ]);
  });

  it('holds the cursor when the subscriber fails and brings the group back at the next registration', async () => {
    // Makes only the next apply throw; it has to be set before the rename that triggers it.
    rig1.failOnce();
    chat.groups.rename(coffee, 'Coffee corner');
    await until(() => rig1.logged("subscriber 'folders' apply failed — will replay from cursor").length === 1, 'the failed apply');
    await settled(rig1.sdk);
    // If the rename took sequence N, the cursor still stands at N - 1, the last event that was
    // applied.
    expect(await cursor('a1')).toBe(String(chat.groups.seq() - 1));
    // The same address under a new app account id: floors cleared, replay from the stored cursor.
    const again = sdkFor({ [ANN]: 'a1' });
    // A new SDK has no floor in memory, so the stored N - 1 decides alone and the group at version
    // N is replayed. It arrives as `groupCreated`, although the change was a rename, because
    // replay tells the stored state and not the original event.
    again.sdk.registerAccount(ANN);
    await again.sdk.ready(ANN);
    await settled(again.sdk);
    expect(again.delivered.map((d) => [d.event.type, d.event.payload.name, d.meta.seq])).toEqual([['groupCreated', 'Coffee corner', chat.groups.seq()]]);
    again.sdk.dispose();
  });

  it('tells a group the user left while away as dissolved at the next sync, and removes it from the store', async () => {
    // A disposed SDK ignores frames, so the earlier instance cannot apply the removal before the
    // new one syncs.
    rig1.sdk.dispose();
    // With pushes held, the sync's list of removed groups is the only way the SDK can learn of the
    // leave.
    chat.groups.holdPushes = true;
    chat.groups.leave(coffee, ANN);
    chat.groups.holdPushes = false;
    const later = sdkFor({ [ANN]: 'a1' });
    later.sdk.registerAccount(ANN);
    await later.sdk.ready(ANN);
    await settled(later.sdk);
    // That list carries an id and a sequence but no reason, so even the user's own leave is told
    // as `groupDissolved`.
    expect(later.delivered.map((d) => [d.event.type, d.event.payload.externalId, d.meta.source])).toEqual([['groupDissolved', coffee, 'sync']]);
    expect(await contacts.getGroups('a1', { groupType: 'ondex' })).toEqual([]);
    // The sequence is stored because the subscriber applied the removal; a refusal would have left
    // it where it was.
    expect(await contacts.getSyncState('a1', GROUPS_SYNC_KEY)).toBe(String(chat.groups.seq()));
    later.sdk.dispose();
  });

  it('tells a removal from while away even when a newer live change lands before the sync answers', async () => {
    const keep = chat.groups.create(BOB, 'Keep', [ANN]).externalId;
    const drop = chat.groups.create(BOB, 'Drop', [ANN]).externalId;
    // The first SDK brings both groups into the store under `a2`, so that the second one has
    // something to remove.
    const early = sdkFor({ [ANN]: 'a2' });
    early.sdk.registerAccount(ANN);
    await early.sdk.ready(ANN);
    await settled(early.sdk);
    early.sdk.dispose();
    chat.groups.holdPushes = true;
    chat.groups.dissolve(drop);
    chat.groups.holdPushes = false;
    // The answer to the sync is held back 300 ms, which leaves time for the rename to arrive live
    // first.
    chat.routes.set('GET /groups', ({ accountId, payload }) => ({ ...chat.groups.route(accountId, payload)!, delayMs: 300 }));
    try {
      // The frame count is taken before registering, so the wait below cannot be met by an earlier
      // sync request.
      const asked = chat.frames.length;
      const late = sdkFor({ [ANN]: 'a2' });
      late.sdk.registerAccount(ANN);
      await until(() => chat.frames.slice(asked).some((f) => (f.frame.payload as { path?: string }).path === '/groups'), 'the sync asked');
      // The rename takes a later sequence than the removal, so the live event can raise the cursor
      // past a removal that has not been told yet.
      chat.groups.rename(keep, 'Kept');
      await late.sdk.ready(ANN);
      await settled(late.sdk);
      // Checks for containment because the live rename is delivered as well, and its place among
      // the events is not the point here.
      expect(late.delivered.map((d) => [d.event.type, d.event.payload.externalId, d.meta.source])).toContainEqual(['groupDissolved', drop, 'sync']);
      expect((await contacts.getGroups('a2', { groupType: 'ondex' })).find((g) => g.id === keep)?.name).toBe('Kept');
      late.sdk.dispose();
    } finally {
      // The service is shared, so the delayed route must go even when an expectation fails.
      chat.routes.delete('GET /groups');
    }
  });

  it('registers an address without a local account nowhere, and the same account twice once', async () => {
    const { sdk, logged } = sdkFor({ [BOB]: 'b1' });
    sdk.registerAccount('nobody@x.test');
    expect(logged('registerAccount: not resolvable locally yet')).toHaveLength(1);
    expect(sdk.accounts.size).toBe(0);
    sdk.registerAccount(BOB);
    const first = sdk.accounts.get(BOB);
    sdk.registerAccount(`bob\\40x.test@${chat.domain}`);
    // Identity, not equality: the second registration must keep the existing state object with its
    // running sync and live chain.
    expect(sdk.accounts.get(BOB)).toBe(first);
    await sdk.ready(BOB);
    await settled(sdk);
    sdk.dispose();
  });
});

describe('catch-up after the socket is bound again', () => {
  // Counts the group sync requests sent since a given frame, which tells one catch-up from two.
  const syncs = (from: number) => chat.frames.slice(from).filter((f) => (f.frame.payload as { path?: string }).path === '/groups').length;

  // Each row gives the lane verdict mode, the log line it leads to and the number of syncs
  // expected.
  it.each([
    [false, 'socket rebind detected — catch-up for all accounts', 1],
    [true, 'socket rebind — catch-up deferred to the lane verdict', 0],
  ])('with the lane verdict %s: one catch-up for a burst of rebinds, or none', async (verdict, text, expected) => {
    const { sdk, logged } = sdkFor({ [ANN]: 'k1' }, contacts as unknown as GroupsContactsClient, verdict);
    sdk.registerAccount(ANN);
    await sdk.ready(ANN);
    await settled(sdk);
    const from = chat.frames.length;
    // Both calls fall within the same 300 ms window, so the second finds the timer set and adds
    // nothing.
    sdk.wire.onRebind?.();
    sdk.wire.onRebind?.();
    await until(() => logged(text).length === 1, 'the catch-up decision');
    // The log line and the start of the sync happen in the same timer callback, so this wait
    // cannot slip in between them.
    await settled(sdk);
    expect(syncs(from)).toBe(expected);
    sdk.dispose();
  });
});

describe('subscriber cursors', () => {
  it('writes 9 for bumps of 7 then 9, never lowers a stored 12, and writes nothing for 0', async () => {
    const { sdk } = sdkFor({ [ANN]: 'c1', [BOB]: 'c2' });
    const writes: string[] = [];
    // Records each `setSyncState` call and writes the value through the repository, so the test
    // can count writes while the store still behaves normally.
    const spy = vi.spyOn(contacts, 'setSyncState').mockImplementation(async (accountId, key, text) => {
      writes.push(`${accountId} ${key} ${text}`);
      await contacts.repository.setMeta(`sync:${accountId}:${key}`, text);
    });
    try {
      // Neither bump is awaited before the other starts. The first write step therefore runs with
      // the floor already at 9 and writes 9; the second finds 9 stored and writes nothing.
      const first = sdk.bumpSubscriberCursor('folders', ANN, 7);
      const second = sdk.bumpSubscriberCursor('folders', ANN, 9);
      await Promise.all([first, second]);
      expect(await cursor('c1')).toBe('9');
      expect(writes).toEqual(['c1 sub:folders 9']);
      // At or below the floor: the pending write is answered, nothing new is written.
      await sdk.bumpSubscriberCursor('folders', ANN, 8);
      await sdk.bumpSubscriberCursor('folders', ANN, 0);
      expect(writes).toHaveLength(1);
      // Puts 12 in the store past the spy, as if an earlier run had reached it, while the SDK's
      // own floor for BOB is still 0.
      await contacts.repository.setMeta('sync:c2:sub:folders', '12');
      await sdk.bumpSubscriberCursor('folders', BOB, 9);
      expect(await cursor('c2')).toBe('12');
      expect(writes).toHaveLength(1);
    } finally {
      spy.mockRestore();
      sdk.dispose();
    }
  });

  it('replays only the groups above the cursor and skips rows without an id', async () => {
    // With the cursor at 4, version 3 is old and version 8 is due. The row without an id has the
    // highest version, so a cursor of 9 afterwards would mean a skipped row had counted. The
    // second row also spells its version field differently.
    const rows = [
      { id: 'g3', name: 'Three', changeVersion: 3 },
      { id: 'g8', name: 'Eight', change_version: 8 },
      { name: 'No id', changeVersion: 9 },
    ];
    const texts = new Map<string, string>([['sub:folders', '4']]);
    const fake: GroupsContactsClient = {
      getGroups: async () => rows,
      // The blank address must be filtered out of the delivered member list.
      getGroupMembers: async () => [{ email: ANN }, { email: '' }],
      getSyncState: async (_a, key) => texts.get(key),
      setSyncState: async (_a, key, value) => void texts.set(key, value),
    };
    const { sdk, delivered } = sdkFor({ [ANN]: 'r1' }, fake);
    // Works without `registerAccount`, since replay takes the account id and address as arguments
    // and the cursor write resolves the address through the deps.
    await sdk.replaySubscribers('r1', ANN);
    expect(delivered.map((d) => [d.event.payload.externalId, d.meta.seq, d.event.payload.memberEmails])).toEqual([['g8', 8, [ANN]]]);
    expect(texts.get('sub:folders')).toBe('8');
    await sdk.replaySubscribers('r1', ANN);
    expect(delivered).toHaveLength(1);
    sdk.dispose();
  });
});

describe('group operations on the chat service', () => {
  it('creates, renames and mints tokens through the service, and fails as GroupsApiError', async () => {
    const { sdk } = sdkFor({ [ANN]: 'o1' });
    const made = await sdk.api.create({ actingEmail: ANN, name: 'Lunch', memberEmails: [BOB] });
    expect(chat.groups.groups.get(made.externalId)?.memberEmails).toEqual([ANN, BOB]);
    await sdk.api.rename({ actingEmail: ANN, externalId: made.externalId, name: 'Brunch' });
    expect(chat.groups.groups.get(made.externalId)?.name).toBe('Brunch');
    // The address goes in with capitals and comes back as a lower-case key.
    expect(await sdk.api.mintInviteTokens({ actingEmail: ANN, externalId: made.externalId, memberEmails: ['Eve@X.test'] })).toEqual({ 'eve@x.test': `tok-${made.externalId}-eve@x.test` });
    // The acting account is not a member of the group. The refusal maps to `Unknown`, which
    // callers should not retry.
    await expect(sdk.api.rename({ actingEmail: 'cy@x.test', externalId: made.externalId, name: 'x' })).rejects.toMatchObject({ name: 'GroupsApiError', code: 'Unknown', retriable: false });
    sdk.dispose();
  });

  // Each row gives a failure and the code and retry flag it must map to. Time-outs and the 502 and
  // 503 statuses can be retried, wherever in the failure the status is found; a 404 or a bare text
  // cannot.
  it.each([
    ['a wire time-out', new Error('chat-service GET /groups timed out after 15000ms'), 'Timeout', true],
    ['"time out" in capitals', new Error('TIME OUT waiting'), 'Timeout', true],
    ['a status of 503', Object.assign(new Error('chat-service 503'), { status: 503 }), 'Network', true],
    ['a gateway status inside msg_data', { message: 'refused', msg_data: { data: { status: 502 } } }, 'Network', true],
    ['a quoted status in the text', new Error('answer {"status": 502}'), 'Network', true],
    ['a status of 404', Object.assign(new Error('chat-service 404'), { status: 404 }), 'Unknown', false],
    ['a plain text', 'broken', 'Unknown', false],
  ])('maps %s', (_name, failure, code, retriable) => {
    const error = toGroupsApiError(failure);
    expect(error).toMatchObject({ name: 'GroupsApiError', code, retriable, detail: failure });
  });

  it('refuses every operation of the stub SDK as a GroupsApiError', async () => {
    const stub = createGroupsSdkStub();
    // The stub needs no account or socket, and it refuses by rejecting, so callers handle it like
    // any failed operation.
    await expect(stub.api.create({ name: 'x', memberEmails: [] })).rejects.toBeInstanceOf(GroupsApiError);
    await expect(stub.api.mintInviteTokens({ externalId: 'g', memberEmails: [] })).rejects.toMatchObject({ code: 'Unknown' });
  });

  it('passes a GroupsApiError through unchanged', () => {
    const original = new GroupsApiError('Network', 'x', { retriable: true });
    // The same object must come back, since a second wrapping could lose its code and retry flag.
    expect(toGroupsApiError(original)).toBe(original);
  });
});
