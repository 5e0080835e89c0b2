// The block list as the engine's rules interface, on the host's SQLite and the engine's mail
// rules manager: sender rules asked by the engine, rule changes from other devices, the rules
// cache read again, and rules answered with the engine's folder ids.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { MailRulesManager } from '../../engine/assembly/managers/mail-rules-manager.ts';
import { BlockList } from './block-list.ts';
import { createBlockListInfraProxy, type BlockListInfraProxy } from './infra-proxy.ts';
import { BlockListRepository, ruleId } from './rules-store.ts';

const ME = 'me@example.org';
// An EWS account: its folders are kept under their UniqueId.
const ACCOUNT = {
  id: '1',
  name: ME,
  type: 'ews',
  folders: {
    items: [
      { id: '1.0', serverId: { UniqueId: 'AA-inbox' }, name: 'Inbox' },
      { id: '1.7', serverId: { UniqueId: 'AA-junk' }, name: 'Junk' },
    ],
  },
};

let dataDir: string;
let host: InProcessHost;
/**
 * Numbers the databases: each test opens its own file on the shared host, "proxy-1.sqlite" first,
 * so rules and pending writes of one test do not show up in the next.
 */
let db = 0;
const g = globalThis as { universe?: unknown };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'block-list-proxy-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

let name: string;
let proxy: BlockListInfraProxy;
let rules: MailRulesManager;
/**
 * Gives a further list with its own rules cache over the same database. Its answers come from the
 * stored rows, which lets a test tell a saved change from one held only in the proxy's memory.
 */
const openList = async () => {
  const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name })));
  await list.load();
  return list;
};
/**
 * Read straight from the table in `seq` order, so the expectations cover the order in which
 * changes were queued as well as their kinds.
 */
const pendingOps = async () => (await (await globalThis.new_db!({ name })).execute('SELECT operation FROM bl_pending_writes ORDER BY seq')).rows.map((row) => row.operation);
/**
 * The manager calls in these tests are not awaited, so a rule's write may still be running when
 * they return; the 20 ms pause gives it time to finish before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  name = `proxy-${++db}.sqlite`;
  proxy = createBlockListInfraProxy(await openList());
  const universe = {
    infra: { getAccountByAddress: (address: string) => (address === ME ? ACCOUNT : undefined), getAccounts: () => [ACCOUNT] },
    rulesApi: proxy,
    // `changeMailRule` gets folder ids but no address; this lookup ties account id "1" to the
    // address the rules are kept under.
    getAccountEmailOfAccountId: (id: string) => (id === '1' ? ME : undefined),
  };
  g.universe = universe;
  rules = new MailRulesManager(universe);
});
afterEach(() => {
  delete g.universe;
});

describe('sender rules the engine asks for', () => {
  it("a rule added through the manager blocks the sender in its folder, kept under the server's folder, and answers with the engine's ids", async () => {
    rules.changeMailRule('1.0', '1.7', 'Spam@Bad.test', 'add');
    await settled();
    expect(proxy.isSpamSender(ME, '1.0', 'spam@bad.test')).toBe(true);
    // A rule holds for its source folder alone: the same sender in the destination folder is not
    // covered.
    expect(proxy.isSpamSender(ME, '1.7', 'spam@bad.test')).toBe(false);
    await expect(proxy.getAllRulesForAccount(ME)).resolves.toMatchObject([{ sourceFolder: 'AA-inbox', destFolder: 'AA-junk', ruleType: 'address' }]);
    // The stored "AA-inbox" and "AA-junk" are turned back into "1.0" and "1.7" here. The names are
    // the rule's folder labels as kept, and the label fields are the same text in capitals.
    await expect(proxy.getMostRelevantRule({ accountJid: ME, sourceFolder: '1.0', emailAddress: 'SPAM@bad.test' })).resolves.toEqual({
      success: true,
      result: {
        accountJid: ME,
        sourceFolder: '1.0',
        destFolder: '1.7',
        sourceFolderName: 'Inbox',
        destFolderName: 'Junk',
        sourceFolderLabel: 'INBOX',
        destFolderLabel: 'JUNK',
        ruleType: 'address',
        ruleAddress: 'spam@bad.test',
      },
    });
    // No match is still a success; callers must look for `result`, not at `success`, to learn
    // whether a rule applies.
    await expect(proxy.getMostRelevantRule({ accountJid: ME, sourceFolder: '1.0', emailAddress: 'friend@good.test' })).resolves.toEqual({ success: true });
    rules.changeMailRule('1.0', '1.7', 'spam@bad.test', 'delete');
    await settled();
    expect(proxy.isSpamSender(ME, '1.0', 'spam@bad.test')).toBe(false);
    // Unblocking an address rule allows the address unless the request says otherwise.
    expect(await pendingOps()).toEqual(['CREATE_RULE', 'DELETE_RULE', 'ADD_WHITELIST']);
  });

  it('takes the account under any of its names, blocks an address rule by default, and an unblock can allow the sender', async () => {
    await proxy.createMailRule({ email: ME, sourceFolder: '1.0', destFolder: '1.7', ruleAddress: 'x@mail.bad.test', ruleType: 'domain' });
    expect(proxy.isSpamSender(ME, '1.0', 'y@bad.test')).toBe(true);
    // With no `ruleType` in the request, the proxy fills in "address", so other senders at
    // other.test stay unblocked.
    await proxy.createMailRule({ accountEmail: ME, sourceFolder: '1.0', destFolder: '1.7', ruleAddress: 'one@other.test' });
    expect((await proxy.getAllRulesForAccount(ME)).map((r) => r.ruleType)).toEqual(['domain', 'address']);
    const domainRule = (await proxy.getAllRulesForAccount(ME))[0]!;
    // The request names the stored rule by id, beside an address that was never blocked itself.
    // The proxy hands `addToWhitelist` on only when it is a boolean; otherwise the list decides.
    await expect(proxy.deleteMailRule({ accountJid: ME, id: domainRule.id, sourceFolder: '1.0', ruleAddress: 'z@bad.test', ruleType: 'domain', addToWhitelist: true })).resolves.toBe(true);
    expect(proxy.isSpamSender(ME, '1.0', 'y@bad.test')).toBe(false);
    // Asked of a newly loaded list: the address rule was saved, and removing the domain rule left
    // it in place.
    expect((await openList()).isSpamSender(ME, '1.0', 'one@other.test')).toBe(true);
    expect(await pendingOps()).toEqual(['CREATE_RULE', 'CREATE_RULE', 'DELETE_RULE', 'ADD_WHITELIST']);
  });

  it('refuses a rule without its account or address', async () => {
    // The proxy turns a missing account into an empty string, and it is the list that rejects it.
    await expect(proxy.createMailRule({ sourceFolder: '1.0', ruleAddress: 'a@b.test' })).rejects.toMatchObject({ code: 'InvalidRule', field: 'accountJid' });
    await expect(proxy.createOrUpdateRuleFromRemote('k', { accountId: ME })).rejects.toMatchObject({ code: 'InvalidRule', field: 'ruleAddress' });
    expect(await proxy.getAllRulesForAccount(ME)).toEqual([]);
  });
});

describe('rule changes from other devices', () => {
  // The key is built from the lower-case address and the server's folder id, while the entity
  // below spells the address with capitals. Both have to lead to the same rule.
  const key = ruleId(ME, 'address', 'far@away.test', 'AA-inbox');
  const entity = (version: number, destFolder = 'AA-junk') => ({ accountId: ME, ruleType: 'address', ruleAddress: 'Far@Away.test', sourceFolder: 'AA-inbox', destFolder, version });

  it('are applied under their key with no pending write; an older version changes nothing; a delete removes the rule', async () => {
    rules.onNewUpdateMailRuleEvent({ key, entity: entity(2) });
    await settled();
    expect(proxy.isSpamSender(ME, '1.0', 'far@away.test')).toBe(true);
    // Version 1 arrives after version 2, so the answer is false and its "AA-other" destination
    // must not replace "AA-junk".
    await expect(proxy.createOrUpdateRuleFromRemote(key, entity(1, 'AA-other'))).resolves.toBe(false);
    expect((await openList()).getAllRulesForAccount(ME)).toMatchObject([{ id: key, destFolder: 'AA-junk', version: 2 }]);
    rules.onDeleteMailRuleEvent({ key });
    await settled();
    expect(proxy.isSpamSender(ME, '1.0', 'far@away.test')).toBe(false);
    expect((await openList()).getAllRulesForAccount(ME)).toEqual([]);
    expect(await pendingOps()).toEqual([]);
  });

  it("an account's rules arriving read the rules cache again from the tables", async () => {
    const other = await openList();
    // Written through the second list, so the tables hold the rule while the proxy's own cache
    // does not, as the next line confirms.
    await other.applyRemoteRule(key, entity(1));
    expect(proxy.isSpamSender(ME, '1.0', 'far@away.test')).toBe(false);
    // The event carries no rules, so the one that appears can only come from the tables. The proxy
    // starts the reload without returning its promise, hence the polling below.
    rules.handleAccountMailRules({ email: ME, mailRules: [] });
    await vi.waitFor(() => expect(proxy.isSpamSender(ME, '1.0', 'far@away.test')).toBe(true));
  });
});
