// Group events from the chat-service stand-in become the real engine's group folders, through
// the armed groups SDK over a real contacts store. What must hold:
// - the folders end equal to the service's groups of the account (names and rosters);
// - no batch handed to the engine holds a delete and an add of one jid;
// - a re-delivered event is applied once more and reported as "dup_delivery";
// - a batch the engine refuses is applied one group at a time.
import { startGatewayStandIn, type GatewayStandIn } from '../../test/stand-ins/gateway/index.ts';
import { createChatService, type ChatService } from '../../test/stand-ins/gateway/chat-service/index.ts';
import { startEngineHost, type EngineHost } from '../../engine/assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../../engine/assembly/test-support/scripted-account.ts';
import { registerAccountTasks } from '../../engine/accounts/index.ts';
import { MailDB } from '../../engine/store/index.ts';
import { syncTeamMailboxesTask } from '../../engine/team-mailboxes/index.ts';
import { ContactsClient } from '../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../packages/contacts/test-support.ts';
import { standInManager, until } from '../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../gateway-socket/web-lib.ts';
import { disarmGroupsSdkForTests, getGroupsAppWire, getGroupsSdk, groupsApi, groupsEvents, setGroupsLogSink } from './bootstrap.ts';
import { flushAllFolderBuffers, type FolderBatch } from './folder-store.ts';
import { restoreAsSuggestion, tearDownLocalGroup } from './local-group.ts';
import { readDeletedGroupMark } from '../group-mail/deleted-group-suggestion.ts';

/**
 * This address is both the login of the engine account and a member of the groups made below, so
 * chat.groups.of(ANN) gives the folders to expect.
 */
const ANN = 'ann@corp.test';
const g = globalThis as Record<string, any>;
let env: EngineHost;
let gateway: GatewayStandIn;
let chat: ChatService;
let lib: WebLib;
let store: ContactsTestStore;
const batches: FolderBatch[] = [];
const anomalies: Record<string, unknown>[] = [];
const logs: string[] = [];
const hookCalls: string[] = [];
/**
 * How many batches of two or more operations the wrapped engine call still has to refuse. Batches
 * of one do not use it up.
 */
let failBatches = 0;
/**
 * The jid whose lone add is refused, for as long as it is set here.
 */
let failJid = '';

/**
 * The id '0' ties the fixtures together: the folder table, the inbox row '0.0' and the sync state
 * are all looked up under it.
 */
const ACCOUNT = {
  id: '0',
  name: ANN,
  type: 'imap+smtp',
  engine: 'vanillaImap',
  created: true,
  credentials: { password: 'pw' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};

/**
 * Read anew at each call, because the universe does not exist until bootEngine has run.
 */
const toc = () => g.universe.accountManager.accountFoldersTOCs.get('0');
/**
 * Members and folders are sorted, and the keys stand in the same order as in serviceSet, because
 * the tests compare the two as JSON strings.
 */
const folders = () =>
  (toc().ondexFolders as { jid: string; name: string; groupMemberEmails?: string[] }[])
    .map((f) => ({ jid: f.jid, name: f.name, members: [...(f.groupMemberEmails ?? [])].sort() }))
    .sort((a, b) => a.jid.localeCompare(b.jid));
const serviceSet = () =>
  chat.groups
    .of(ANN)
    .map((group) => ({ jid: group.externalId, name: group.name, members: [...group.memberEmails].sort() }))
    .sort((a, b) => a.jid.localeCompare(b.jid));

async function bootEngine(): Promise<void> {
  registerScriptedImapSmtp();
  registerAccountTasks('imap+smtp', async () => [syncTeamMailboxesTask] as never);
  // Arming first installs the trigger the engine calls with each account it loads.
  getGroupsSdk();
  // The hook can be wrapped just between arming, which installs it, and the boot, which loads the
  // account and calls it. Wrapped later, the first call would go uncounted.
  const hook = g.__groupsSdkAccountAdded;
  g.__groupsSdkAccountAdded = (address: string) => {
    hookCalls.push(address);
    hook(address);
  };
  env.boot({ globalVariables: { ondexGroups: true } });
  await g.initPromise;
  // The verbs forward to the engine root's function, looked up at each call.
  const root = g.universe;
  // The original function is taken before it is replaced, since the wrapper calls it, and bound so
  // that it keeps its root as `this`.
  const update = root.updateTeamMailboxes.bind(root);
  root.updateTeamMailboxes = (batch: FolderBatch) => {
    // Recording comes before the refusals, so a refused batch is in the list too; the fallback
    // test counts on that.
    batches.push(structuredClone(batch));
    // The size check lets the one-by-one retries through after a refused batch, even if more
    // refusals were still due.
    if (failBatches > 0 && batch.groupsToAdd.length + batch.groupsToModify.length + batch.groupsToDelete.length > 1) {
      failBatches--;
      return Promise.reject(new Error('engine refused the batch'));
    }
    // This looks at adds that come alone, so a larger batch holding the same jid gets past it.
    if (batch.groupsToAdd.length === 1 && batch.groupsToAdd[0]!.jid === failJid) return Promise.reject(new Error('engine refused the group'));
    return update(batch);
  };
}

beforeAll(async () => {
  env = await startEngineHost();
  // The account and its inbox are written straight into the database before the engine boots, so
  // the engine finds them as stored data. nextAccountNum is 1 because '0' is taken.
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [ACCOUNT]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  tx.objectStore('folderInfo').put({ id: '0.0', type: 'inbox', name: 'Inbox', path: 'INBOX' }, '0.0');
  await helpers.wrapTrans(tx);
  // The seeding connection is closed before the engine starts on the same data.
  await db.close();
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  chat = createChatService(gateway);
  lib = standInManager(gateway);
  lib.connect();
  // The socket must be up before the client key is asked for and the SDK is armed on it.
  await until(() => lib.state.connected, 'the gateway socket');
  await lib.getClientPK();
  g.web_lib = lib;
  store = await startContactsTestStore();
  g.contactsClient = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  g.baseLoadedPromise = Promise.resolve();
  // Other analytics events are dropped, so the length of `anomalies` counts sync anomalies alone.
  g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void (event === 'GroupSyncAnomaly' && anomalies.push({ ...fields }));
  setGroupsLogSink((_level, text) => void logs.push(text));
  // Booting comes last, since it arms the SDK and loads the account, and the socket, contacts
  // client and log sink must be in place by then.
  await bootEngine();
}, 60_000);

afterAll(async () => {
  // The SDK is disarmed first, while the globals, socket and stores it was armed with still exist.
  // The optional calls below cover a setup that failed half-way.
  disarmGroupsSdkForTests();
  for (const key of ['web_lib', 'contactsClient', 'baseLoadedPromise', 'sendAnalytics']) delete g[key];
  lib?.disconnect();
  await gateway?.stop();
  await env?.stop();
  await store?.stop();
});

/**
 * Looked up at each call, because a later test disarms the SDK and registers the account again.
 */
const registered = () => getGroupsSdk().accounts.get(ANN);
/**
 * Deliveries must settle before the flush. In the other order, a replayed event arriving after the
 * flush would still sit in its buffer.
 */
const quiet = async () => {
  await until(() => getGroupsSdk().pendingSettlements.size === 0 && !registered()?.syncInFlight, 'deliveries settled');
  await flushAllFolderBuffers();
};

describe('group folders from group events (chat-service stand-in, real engine and contacts store)', () => {
  it('registers the loaded account once, through the engine trigger', async () => {
    await until(() => registered() !== undefined, 'the account registered');
    await getGroupsSdk().ready(ANN);
    // An exact list, so a second trigger call for the same account fails the test.
    expect(hookCalls).toEqual([ANN]);
    expect(registered()?.accountId).toBe('0');
    expect(g.__groupsSdk).toBe(getGroupsSdk());
    expect(getGroupsAppWire()).toBe(getGroupsSdk().wire);
  });

  it('creates a group through the armed operations, heard by listeners and filed as a folder', async () => {
    const heard: string[] = [];
    const off = groupsEvents().on('groupCreated', (event) => void heard.push(String(event.payload.name)));
    const made = await groupsApi()!.create({ actingEmail: ANN, name: 'Own group', memberEmails: ['bo@corp.test'] });
    await until(() => folders().some((f) => f.jid === made.externalId), 'the folder');
    expect(heard).toEqual(['Own group']);
    // The creator is in the roster although the call named just the other member.
    expect(folders().find((f) => f.jid === made.externalId)).toEqual({ jid: made.externalId, name: 'Own group', members: [ANN, 'bo@corp.test'] });
    off();
    // Leaving turns into a delete of the folder. It also clears the way for the next test, which
    // expects exactly 18 folders.
    await groupsApi()!.leave({ actingEmail: ANN, externalId: made.externalId });
    await until(() => !folders().some((f) => f.jid === made.externalId), 'the folder gone');
  });

  it('follows 20 groups created, joined, renamed, left and dissolved, in order', async () => {
    const made = Array.from({ length: 20 }, (_, i) => chat.groups.create('bo@corp.test', `Team ${i + 1}`, [ANN, `m${i}@corp.test`]).externalId);
    // The conditions overlap on purpose of coverage: index 12 gets a join and a departure, index
    // 17 a rename and a departure, and index 7 a departure before it is dissolved.
    for (const [i, jid] of made.entries()) {
      if (i % 4 === 0) chat.groups.join(jid, [`new${i}@corp.test`]);
      if (i % 4 === 1) chat.groups.rename(jid, `Renamed ${i + 1}`);
      if (i % 5 === 2) chat.groups.leave(jid, `m${i}@corp.test`);
    }
    chat.groups.leave(made[3]!, ANN);
    chat.groups.dissolve(made[7]!);
    // The wait stops at the first match; the check after quiet() shows that late deliveries did
    // not undo it, and prints a readable difference on failure.
    await until(() => JSON.stringify(folders()) === JSON.stringify(serviceSet()), 'the folders to match the service', 30_000);
    await quiet();
    expect(folders()).toEqual(serviceSet());
    // 20 groups were made; the account left the one at index 3 and the one at index 7 was
    // dissolved, which leaves 18.
    expect(folders()).toHaveLength(18);
    // A jid contains "@", so such a name would mean a re-added folder lost its group's name and
    // fell back to the jid.
    expect(folders().every((f) => !f.name.includes('@'))).toBe(true);
    // The stored cursor has reached the service's newest sequence number, kept as a string.
    expect(await g.contactsClient.getSyncState('0', 'sub:infra-folder-store')).toBe(String(chat.groups.seq()));
  }, 60_000);

  it('never puts a delete and an add of one jid in one batch', () => {
    // This covers the batches recorded by the tests above, so it must run after them and before
    // the list is emptied below.
    for (const batch of batches) {
      const added = new Set([...batch.groupsToAdd.map((r) => r.jid)]);
      expect(batch.groupsToDelete.filter((jid) => added.has(jid))).toEqual([]);
    }
  });

  it('reports a re-delivered event once as "dup_delivery" and keeps the folders right', async () => {
    // The service pushes to several members, so the push must be one addressed to this account.
    const index = chat.groups.pushed.findIndex((p) => p.payload.eventType === 'groupUpdated' && p.to === ANN);
    chat.groups.redeliver(index);
    await until(() => anomalies.length === 1, 'the anomaly');
    await quiet();
    // Checked again after quiet(), so a second report of the same delivery would show up here.
    expect(anomalies).toEqual([{ anomaly: 'dup_delivery', event_type: 'groupUpdated', seq: chat.groups.pushed[index]!.payload.seq, event_source: 'live' }]);
    expect(folders()).toEqual(serviceSet());
  });

  it('applies a refused batch one group at a time, one failure not stopping the others', async () => {
    // Replayed events gather in one batch: drop the cursor so the next registration replays all.
    await g.contactsClient.setSyncState('0', 'sub:infra-folder-store', '0');
    // With the SDK disarmed, the folders can be removed directly at the engine without it
    // reacting.
    disarmGroupsSdkForTests();
    // The list is copied because the deletes in the loop change the engine's own one.
    for (const folder of [...toc().ondexFolders] as { jid: string }[]) {
      await g.universe.infra.updateTeamMailboxes({ accountId: '0', groupsToAdd: [], groupsToModify: [], groupsToDelete: [folder.jid], groupsToDeleteExplicit: [folder.jid] });
    }
    expect(folders()).toEqual([]);
    const [refused, ...others] = serviceSet();
    // The refusals are set and the record emptied after the cleanup, so its deletes neither meet a
    // refusal nor appear in the counts below.
    failBatches = 1;
    failJid = refused!.jid;
    batches.length = 0;
    // The engine trigger ran when the account was loaded and will not run again here, so the test
    // registers the account itself.
    getGroupsSdk().registerAccount(ANN);
    await getGroupsSdk().ready(ANN);
    await quiet();
    await until(() => folders().length === others.length, 'the replay applied');
    expect(logs).toContain('batched folder apply failed — falling back per-group');
    expect(logs).toContain('folder apply failed for group');
    const adding = batches.filter((b) => b.groupsToAdd.length > 0);
    // The batch of 18 adds is refused, then applyOps sends 18 batches of one. The one refused for
    // failJid is recorded as well, which makes 19 entries in all.
    expect(adding.map((b) => b.groupsToAdd.length)).toEqual([18, ...Array(18).fill(1)]);
    // The sync since the last stored sequence tells the groups that went as dissolved again.
    expect(batches.filter((b) => b.groupsToAdd.length === 0).flatMap((b) => b.groupsToDelete)).toHaveLength(3);
    // 17 of the 18 folders are back; the missing one is the first by jid, which the last test has
    // to step around.
    expect(folders()).toEqual(others);
  }, 30_000);
});

describe('a group removed on this device and kept as a suggestion (real engine and contacts store)', () => {
  const roster = ['ann@corp.test', 'kim@corp.test', 'lou@corp.test'];

  it('keeps the roster as a suggested people set, undone to nothing, or committed with its members', async () => {
    const jid = 'kept@groups.local';
    const client = g.contactsClient as ContactsClient;
    // The group is written to the contacts store alone, so the chat service knows nothing of it
    // and sends no events about it.
    await client.putGroup(
      '0',
      { id: jid, name: 'Kept', groupType: 'ondex' },
      roster.map((email) => ({ email })),
    );
    const handle = await restoreAsSuggestion('0', ANN, jid);
    expect(handle).toBeDefined();
    // The original group has the same members and is found too, so the result is narrowed to the
    // inferred row.
    const suggested = (await client.getGroupsByMembers('0', roster)).find((group) => group.groupType === 'inferred');
    expect(suggested).toMatchObject({ memberCount: 3, lastInteractionAt: expect.any(Number) });
    expect(readDeletedGroupMark('0', roster)).toBe('set');
    await handle!.undo();
    // The row was made by this call, so undo deletes it instead of resetting its time, and the
    // mark, absent before, is forgotten.
    expect((await client.getGroupsByMembers('0', roster)).filter((group) => group.groupType === 'inferred')).toEqual([]);
    expect(readDeletedGroupMark('0', roster)).toBeUndefined();

    const again = await restoreAsSuggestion('0', ANN, jid);
    again!.commit();
    const id = (await client.getGroupsByMembers('0', roster)).find((group) => group.groupType === 'inferred')!.id;
    // commit() returns before the members are written, so the roster is polled. `roster` is listed
    // in sorted order to match.
    await vi.waitFor(async () => expect((await client.getGroupMembers('0', id)).map((m) => m.email).sort()).toEqual(roster));
  });

  it('removes the group from the contacts store and its folder from the engine', async () => {
    // The second group is taken because the first has had no folder since its add was refused
    // above.
    const { jid } = serviceSet()[1]!;
    expect(folders().some((f) => f.jid === jid)).toBe(true);
    // The removal is local: the service still lists the group afterwards.
    await tearDownLocalGroup(ANN, jid);
    expect(folders().some((f) => f.jid === jid)).toBe(false);
    expect((await g.contactsClient.getGroups('0', { groupType: 'ondex' })).some((row: { id: string }) => row.id === jid)).toBe(false);
  });
});
