// Team boxes through the real engine on a real SQLite store: what `updateTeamMailboxes` hands
// the team-box sync becomes folders of the account, the root's `getTeamMailbox` finds them by
// every key, deletions follow the primary and "General" rules, and a restart keeps them. Group
// creation goes to the gateway stand-in's in-network service (no real one can run here).
import { startGatewayStandIn, type GatewayStandIn } from '../../test/stand-ins/gateway/index.ts';
import { until } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import { WebLib } from '../../src/gateway-socket/web-lib.ts';
import { registerAccountTasks } from '../accounts/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../assembly/test-support/scripted-account.ts';
import { ListViewRegistry } from '../lists/index.ts';
import { MailDB } from '../store/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { syncTeamMailboxesTask } from './index.ts';

/**
 * One engine, gateway and client serve the whole file. The tests run in order on the same store,
 * and later ones count on Sales and Lunch being left over from the first two.
 */
let env: EngineHost;
let gateway: GatewayStandIn;
let lib: WebLib;
const ACCOUNT = {
  id: '0',
  name: 'ann@corp.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  created: true,
  credentials: { password: 'pw' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};

/**
 * Read from the global on each call, so that nothing holds on to the engine object from before the
 * restart test boots again.
 */
const u = () => globalThis.universe as Record<string, any>;
const toc = () => u().accountManager.accountFoldersTOCs.get('0');
/**
 * Sorted, so the assertions do not depend on the order of the folder lists.
 */
const names = (list: { name: string }[]) => list.map((f) => f.name).sort();

const team = (name: string, createDate?: number) => ({
  jid: `${name.toLowerCase()}\\40corp.test@gw.test`,
  group_name: name,
  localType: 'tma',
  clusterId: 'c1',
  phasesSupportLevel: name === 'Sales' ? 3 : 1,
  ...(createDate === undefined ? {} : { createDate }),
});
/**
 * Left unsorted, because the order is what the board tests check.
 */
const tags = (list: { tag: string }[]) => list.map((c) => c.tag);
/**
 * Shares cluster c1 with the teams but has another localType, so it falls under the key c1_ondex
 * and does not compete with them for primary.
 */
const LUNCH = { jid: 'lunch@groups.gw.test', group_name: 'Lunch', localType: 'ondex', clusterId: 'c1', createDate: 50, groupMemberEmails: ['ann@corp.test', 'bo@corp.test', 'cy@corp.test'] };

const imported: Record<string, unknown>[] = [];
/**
 * Registering this task makes the engine serve import_eml_message for the account. Without it the
 * sync would log the early messages and skip them.
 */
const recordImports = taskDefiner.defineSimpleTask([
  {
    name: 'import_eml_message',
    async plan(ctx: Record<string, any>, raw: Record<string, unknown>) {
      imported.push(raw);
      await ctx.finishTask({ taskState: null });
    },
  },
]);

/**
 * Used for the first start and again by the restart test. The account's tasks are registered
 * before the boot, so they are in place when the engine starts.
 */
async function bootEngine(): Promise<void> {
  registerScriptedImapSmtp();
  registerAccountTasks('imap+smtp', async () => [syncTeamMailboxesTask, recordImports] as never);
  env.boot({ globalVariables: { teamMailboxes: true } });
  await globalThis.initPromise;
}

beforeAll(async () => {
  env = await startEngineHost();
  // The account and its inbox are written straight to the store, which is closed again before the
  // engine boots on it.
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [ACCOUNT]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  tx.objectStore('folderInfo').put({ id: '0.0', type: 'inbox', name: 'Inbox', path: 'INBOX' }, '0.0');
  await helpers.wrapTrans(tx);
  await db.close();
  await bootEngine();
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  lib = new WebLib({
    url: gateway.endpoint,
    config: { server: 'rtm.test', email: 'u1' },
    username: 'u1',
    password: 'pw1',
    keys: { serverKeys: { pkv: 3, publicKey: gateway.serverPublicKey }, clientKeys: { cpkv: 1 } },
    socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 100, randomizationFactor: 0, reconnectionAttempts: 3, timeout: 2000 },
  });
  lib.connect();
  await until(() => lib.state.connected, 'the gateway socket');
  await lib.getClientPK();
  // Published as a global after the socket is up and the key call has returned; the group creation
  // test expects its request to arrive at this gateway.
  (globalThis as Record<string, unknown>).web_lib = lib;
}, 60_000);

afterAll(async () => {
  delete (globalThis as Record<string, unknown>).web_lib;
  // The optional calls let the teardown run even if the setup failed half-way.
  lib?.disconnect();
  await gateway?.stop();
  await env?.stop();
});

describe('team boxes of an account on the real store', () => {
  it('makes three boxes of one cluster into folders that getTeamMailbox finds by every key', async () => {
    // Opened and subscribed before the update, so that the payloads include the lists sent because
    // of it.
    const folders = await new ListViewRegistry(u()).openFolders('0');
    const payloads: Record<string, { name: string }[]>[] = [];
    folders.onUpdate(((payload: never) => void payloads.push(payload)) as never);
    // Sales comes first and takes the cluster with date 300; Support, which has no date, then
    // displaces it within the same run.
    const answer = await u().updateTeamMailboxes({ accountId: '0', groupsToAdd: [team('Sales', 300), team('Support'), LUNCH], groupsToModify: [], groupsToDelete: [] });
    expect(answer.added).toHaveLength(3);
    expect(names(toc().TMAFolders)).toEqual(['Sales', 'Support']);
    expect(names(toc().ondexFolders)).toEqual(['Lunch']);
    // The folder list the app is sent follows.
    expect(names(payloads.at(-1)!.TMAFolders!)).toEqual(['Sales', 'Support']);
    expect(names(payloads.at(-1)!.ondexFolders!)).toEqual(['Lunch']);
    folders.release();

    const sales = u().getTeamMailbox(team('Sales').jid, '0');
    expect(sales).toMatchObject({ name: 'Sales', mailbox: 'sales@corp.test', localType: 'tma', depth: 1 });
    // The folder id, the mailbox address and the hash code must all lead to the very same object,
    // not to an equal copy.
    for (const key of [sales.id, sales.mailbox, sales.hashCode]) expect(u().getTeamMailbox(key, '0')).toBe(sales);
    expect(u().getTeamMailbox(sales.jid)).toBe(sales);
    // The box without a creation date counts as the oldest and stands for the cluster.
    expect(u().getTeamMailbox('c1_tma', '0').name).toBe('Support');
    expect(names(u().getTeamMailbox('c1_tma_all', '0'))).toEqual(['Sales', 'Support']);
    expect(u().getTeamMailbox('c1_ondex', '0').name).toBe('Lunch');
    expect(
      u()
        .getTeamMailbox('c1_ondex_all')
        .map((b: { name: string }) => b.name),
    ).toEqual(['Lunch']);
    expect(u().getTeamMailbox('nobody@corp.test', '0')).toBeUndefined();
  });

  it('promotes the oldest other box when the primary goes, and keeps an Ondex group a bulk reconcile drops', async () => {
    // Support is the primary at this point, so its removal promotes Sales. Lunch is named for
    // deletion too, but the explicit list is empty, so it stays.
    await u().updateTeamMailboxes({ accountId: '0', groupsToAdd: [], groupsToModify: [], groupsToDelete: [team('Support').jid, LUNCH.jid], groupsToDeleteExplicit: [] });
    expect(names(toc().TMAFolders)).toEqual(['Sales']);
    expect(names(toc().ondexFolders)).toEqual(['Lunch']);
    expect(u().getTeamMailbox('c1_tma', '0')).toMatchObject({ name: 'Sales', isPrimary: true });
  });

  it('takes a team folder with its deleted "General" channel', async () => {
    // Ops stands before its channel because parentJid is resolved among the boxes known so far.
    // The channel then gets the id of Ops as parentId, and depth 1 + 1 = 2.
    await u().updateTeamMailboxes({
      accountId: '0',
      groupsToAdd: [team('Ops', 400), { jid: 'ops-general@gw.test', group_name: 'General', localType: 'tma_channel', clusterId: 'c2', parentJid: team('Ops').jid }],
      groupsToModify: [],
      groupsToDelete: [],
    });
    const general = u().getTeamMailbox('ops-general@gw.test', '0');
    expect(general).toMatchObject({ depth: 2, parentId: u().getTeamMailbox(team('Ops').jid, '0').id });
    // Names the channel alone, and the lists left out count as empty. Ops goes because the deleted
    // box is called General and has a parent.
    await u().updateTeamMailboxes({ accountId: '0', groupsToDelete: ['ops-general@gw.test'] });
    expect(u().getTeamMailbox(team('Ops').jid, '0')).toBeUndefined();
    expect(u().getTeamMailbox('ops-general@gw.test', '0')).toBeUndefined();
    expect(names(toc().TMAFolders)).toEqual(['Sales']);
  });

  it('hands the cluster to the oldest other team when a primary team goes with its "General" channel', async () => {
    // A cluster of its own, so the handover does not disturb Sales in c1.
    const alpha = { ...team('Alpha', 10), clusterId: 'c7' };
    const beta = { ...team('Beta', 20), clusterId: 'c7' };
    const general = { jid: 'alpha-general@gw.test', group_name: 'General', localType: 'tma_channel', clusterId: 'c7', parentJid: alpha.jid };
    await u().updateTeamMailboxes({ accountId: '0', groupsToAdd: [alpha, beta, general] });
    expect(u().getTeamMailbox('c7_tma', '0').name).toBe('Alpha');
    // The channel goes first, then Alpha as its parent. Alpha is primary, so Beta, the one other
    // box under c7_tma, takes its place.
    await u().updateTeamMailboxes({ accountId: '0', groupsToDelete: [general.jid] });
    expect(u().getTeamMailbox('c7_tma', '0')).toMatchObject({ name: 'Beta', isPrimary: true });
    // Clears the cluster away, since the restart test expects Sales to be the sole team left.
    await u().updateTeamMailboxes({ accountId: '0', groupsToDelete: [beta.jid] });
    expect(names(toc().TMAFolders)).toEqual(['Sales']);
  });

  it("writes a group created on the service into the account's folders before the creation answers", async () => {
    const own = 'ann\\40corp.test@rtm.test';
    const reply = await u().ondexGroupCreate({ account: own, local_id: 'l1', name: 'Coffee', members: ['bo\\40corp.test@rtm.test', own], localType: 'ondex', groupType: 2 }, own);
    const jid = reply.msg_data.data.group_jid;
    expect(gateway.lumivox.requests.at(-1)).toMatchObject({ from: 'ann@corp.test', msg_type: 30, data: { name: 'Coffee' } });
    // Checked without waiting, which proves that the folder was written before the creation
    // answered. The members keep the order of the request.
    expect(toc().ondexFolders.find((f: { jid: string }) => f.jid === jid)).toMatchObject({ name: 'Coffee', groupMemberEmails: ['bo@corp.test', 'ann@corp.test'], isPrimary: true });
    // An Ondex group goes when both lists name it; with groupsToDelete alone it would stay and
    // upset the restart test.
    await u().updateTeamMailboxes({ accountId: '0', groupsToDelete: [jid], groupsToDeleteExplicit: [jid] });
  });

  it('hands mail that arrived before its group to import_eml_message', async () => {
    const messages = [{ id: 'early-1', eml: 'Subject: hi\r\n\r\nbody' }];
    await u().updateTeamMailboxes({ accountId: '0', groupsToAdd: [{ jid: 'early@groups.gw.test', group_name: 'Early', localType: 'ondex', clusterId: 'c5', messages }] });
    // The import is a follow-up task of the commit, so it may run after the update has answered
    // and has to be waited for.
    await vi.waitFor(() => expect(imported).toHaveLength(1));
    expect(imported[0]).toMatchObject({ type: 'import_eml_message', accountId: '0', messages });
    // The import files them under the new box.
    expect(imported[0]?.folderId).toBe(u().getTeamMailbox('early@groups.gw.test', '0').id);
    await u().updateTeamMailboxes({ accountId: '0', groupsToDelete: ['early@groups.gw.test'], groupsToDeleteExplicit: ['early@groups.gw.test'] });
    expect(u().getTeamMailbox('early@groups.gw.test', '0')).toBeUndefined();
  });

  it('saves board columns and phases: presets before any, "10" before "2", a phase on a team with phases', async () => {
    expect(await u().getTagsOrder('0')).toEqual({ orderedColumns: expect.any(Array), orderedPhases: [] });
    // The presets appear as long as the account has no saved columns and no folder is asked for.
    expect(tags((await u().getTagsOrder('0')).orderedColumns)).toEqual(['today', 'later', 'done']);
    await u().setTaskTag({ accountId: '0', tag: 'two', name: 'Two', order: '2', object: 1 });
    await u().setTaskTag({ accountId: '0', tag: 'ten', name: 'Ten', order: '10', object: 1 });
    // Sent without an object value. The answer is expected to be a phase, object 2, and to carry
    // the folder id of Sales, the team with phase support.
    const saved = await u().setTaskTag({ accountId: '0', teamJid: team('Sales').jid, tag: 'doing', name: 'Doing', order: '1' });
    expect(saved).toMatchObject({ object: 2, folderId: u().getTeamMailbox(team('Sales').jid, '0').id });
    // Saved columns replace the presets. Orders compare as texts, so "10" comes before "2" because
    // "1" sorts before "2".
    expect(tags((await u().getTagsOrder('0')).orderedColumns)).toEqual(['ten', 'two']);
  });

  it('runs an OFFLINE_SYNC that came before its account once the account registers', async () => {
    const synced: Record<string, any>[] = [];
    // Replaced so that no real sync runs and the options it would receive can be inspected.
    const spy = vi.spyOn(u(), 'syncOfflineTMA').mockImplementation((async (options: Record<string, any>) => void synced.push(options)) as never);
    try {
      // The address differs in case from the account registered below, so the match has to ignore
      // case. Until that account exists the event must start nothing.
      u().handleOfflineSyncEvent({ emailAddress: 'Bo@Corp.test', isFreshInstall: true });
      expect(synced).toEqual([]);
      // Stands in for the registration of a second account, which is what should release the
      // waiting event.
      u().db.emit('accounts!tocChange', '1', { ...ACCOUNT, id: '1', name: 'bo@corp.test' }, true);
      await vi.waitFor(() => expect(synced).toHaveLength(1));
      expect(synced[0]).toMatchObject({ isFreshInstall: true, account: { id: '1' } });
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps the boxes across a restart', async () => {
    // Resets the host and boots again, so the boxes found below have to come from the store and
    // not from memory.
    await env.reset();
    await bootEngine();
    expect(names(toc().TMAFolders)).toEqual(['Sales']);
    expect(names(toc().ondexFolders)).toEqual(['Lunch']);
    expect(u().getTeamMailbox('c1_tma', '0')).toMatchObject({ name: 'Sales', isPrimary: true });
    expect(u().getTeamMailbox(LUNCH.jid, '0')).toMatchObject({ groupMemberEmails: LUNCH.groupMemberEmails });
    // The columns come back from the store.
    expect(tags((await u().getTagsOrder('0')).orderedColumns)).toEqual(['ten', 'two']);
    // With a folder id the default column is added to the list, and the phase saved for Sales
    // shows up. The account's own columns ten and two stay out.
    const board = await u().getTagsOrder('0', u().getTeamMailbox(team('Sales').jid, '0').id);
    expect([tags(board.orderedColumns), tags(board.orderedPhases)]).toEqual([['default_system_column'], ['doing']]);
    const all = await u().getAllColumns();
    expect(tags(all.phasesPerTMAMap[team('Sales').jid])).toEqual(['doing']);
    // The default column is in the map although it was never saved, while doing is missing because
    // it is a phase.
    expect(Object.keys(all.columnsMap).sort()).toEqual(['default_system_column', 'ten', 'two']);
  }, 60_000);

  it('refuses the sync when neither team-box switch is on', async () => {
    // Switched off on the running engine, so the refusal shows that the switch is read at the call
    // and not just at boot.
    u().globalVariables.teamMailboxes = false;
    try {
      expect(await u().updateTeamMailboxes({ accountId: '0', groupsToAdd: [team('Late')] })).toEqual({ error: 'teamMailboxes is not supported. Please update brand_config' });
    } finally {
      // Put back even when the assertion fails, because the engine is shared by the whole file.
      u().globalVariables.teamMailboxes = true;
    }
  });
});
