// The host's account verbs through `universe.infra` on the real engine, with IMAP accounts on
// a real Dovecot sending through a real Postfix: a server check of Dovecot's IMAP port, account
// creation answered with the client account, the account list order with two accounts, and
// a deletion that lets go of the live list views of the account, and a configuration repaired
// without its user-registration secret reaching a file; a folder made on the server comes in
// with a refresh the user asks for.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { hostSecuredStorage } from '../host/index.ts';
import { getListStore } from './list-store.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';
import { deliverLmtp, generateMessages, imapSession } from '../../test/servers/index.ts';

/**
 * One road, with its two mail servers and engine, serves every describe block here, and the tests
 * build on each other in file order: accounts made by the first are used by the later ones.
 */
let road: BridgeRoad;
/**
 * Account ids by user name, filled when the first test creates the accounts; run without it, the
 * later tests would read undefined ids.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  road = await startBridgeRoad();
  // Bob's three messages are on the server before his account exists, so the deletion test can
  // wait for exactly three conversations.
  await deliverLmtp(road.dovecot, { to: 'bob', messages: generateMessages(3, { seed: 3, to: 'Bob <bob@localhost>' }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  // If the start fails, road is still undefined, and the optional call keeps that first error from
  // being masked by a second one.
  await road?.stop();
});

const portInfo = (user: string) => {
  const { details, settings } = road.manual(user);
  return { accountDetails: details, domainInfo: { host_info: settings.incoming, type: 'imap' } };
};
/**
 * Scans from the newest broadcast, because the list is sent again after changes; undefined until a
 * first one has gone out.
 */
const lastAccountList = () => road.env.broadcasts.filter(([name]) => name === 'accountListEvent').at(-1)?.[1] as OpenRecord[] | undefined;

describe('accounts through the host', () => {
  it('checks a port, creates two accounts and lists them after the unified and favourite lists', async () => {
    const host = road.env.mailApi as OpenRecord;
    // Both spies call through, so the real check still runs against Dovecot while its arguments
    // are recorded.
    const checked = vi.spyOn(host, 'validatePort');
    const tasks = (globalThis.universe as OpenRecord).taskManagerManagment;
    const ran = vi.spyOn(tasks, 'forceRunPlanAndWaitForExecutedResult');
    const fresh = await road.infra().validateAccountPort(portInfo('alice'));
    expect(fresh.error).toBeUndefined();
    expect(fresh.info).toMatchObject({ hostname: 'localhost', port: road.dovecot.ports.imaps, type: 'imap' });
    expect(checked.mock.calls[0]![2]).toBe('manual_config');
    // The check is the engine's port_validate task, run for the reason given.
    expect(ran.mock.calls[0]).toMatchObject([{ type: 'port_validate', why: 'manual_config' }, 'manual_config']);
    ran.mockRestore();

    // Only the password differs from the accepted check, so the refusal can come from nothing
    // else.
    const wrong = await road.infra().validateAccountPort({ ...portInfo('alice'), accountDetails: { ...portInfo('alice').accountDetails, password: 'nope' } });
    expect(wrong.error).toBe('bad-user-or-pass');

    // Created one after the other: the list order asserted below, alice before bob, follows from
    // this.
    for (const user of ['alice', 'bob']) {
      const { details, settings } = road.manual(user);
      const made = await road.infra().tryToCreateAccount(details, settings, null, 'manual_config');
      expect(made).toMatchObject({ error: null, errorDetails: null, account: { id: expect.any(String) } });
      ids[user] = String(made.account.id);
    }
    expect(host.accountsLoaded).toBe(true);
    // The broadcast is not tied to the creation's answer, hence the wait.
    await vi.waitFor(() => expect(lastAccountList()?.map((a) => String(a.id))).toEqual(['unified', 'favorite', ids.alice, ids.bob]), { timeout: 10_000 });

    // Alice now has an account, so the same settings that passed above are refused, unless the
    // second argument allows an existing one.
    await expect(road.infra().validateAccountPort(portInfo('alice'))).resolves.toMatchObject({ error: 'This account already exists!' });
    const again = await road.infra().validateAccountPort(portInfo('alice'), true);
    expect(again.error).toBeUndefined();
    // With an existing account allowed, the reason handed on is 'validatePort' rather than the
    // 'manual_config' of a new one.
    expect(checked.mock.calls.at(-1)![2]).toBe('validatePort');
  }, 60_000);

  it('deletes an account with live list views, releasing them and their list contexts', async () => {
    const bob = ids.bob!;
    await road.infra().syncFolderList(bob);
    // Folder ids are the account id, a dot and a number; number 0 is the inbox, so account 2 would
    // have "2.0".
    const inbox = `${bob}.0`;
    await vi.waitFor(() => expect(road.infra().getFolderById(inbox)).toBeTruthy(), { timeout: 10_000 });
    // The view is opened before the refresh, so the conversations have to arrive in a list that is
    // already live.
    const list = await road.infra().getConversationListView(inbox, 50, false, 'bob-ctx');
    await road.infra().pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids('bob-ctx').length).toBe(3), { timeout: 30_000 });
    const conversation = getListStore().ids('bob-ctx')[0]!;
    // A second live view, over one conversation's messages, shows that the release reaches further
    // than the conversation list.
    const messages = await road.infra().getMessageListView(conversation, 'bob-messages');
    expect(road.infra().getLiveConversationListView('bob-ctx')).toBe(list);

    const answer = await road.infra().deleteAccount(bob);
    expect(answer).toEqual({ info: { accountId: bob, success: true } });
    expect(
      road
        .infra()
        .getAccounts()
        .map((a: OpenRecord) => String(a.id)),
    ).toEqual([ids.alice]);
    // Three separate traces of the account have to go: the registered view, the open message view
    // and the list store's context.
    expect(road.infra().getLiveConversationListView('bob-ctx')).toBeUndefined();
    expect(messages.released).toBe(true);
    expect(getListStore().has('bob-ctx')).toBe(false);
    // With one real account left, the unified and favourite entries drop out of the list as well.
    await vi.waitFor(() => expect(lastAccountList()?.map((a) => String(a.id))).toEqual([ids.alice]), { timeout: 10_000 });
  }, 90_000);
});

describe('folders made elsewhere', () => {
  it('come in with a refresh the user asks for', async () => {
    const alice = ids.alice!;
    await road.infra().syncFolderList(alice);
    // Reads the engine's folder table anew on each call, so it can be polled; an account without a
    // table gives an empty list.
    const paths = () => (((globalThis.universe as OpenRecord).accountManager.accountFoldersTOCs.get(alice)?.items ?? []) as OpenRecord[]).map((f) => f.path);
    expect(paths()).toContain('INBOX');
    // A connection of its own, outside the engine, makes the folder appear as if another mail
    // client had created it.
    const other = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
    await other.command('CREATE "Projects 2027"');
    other.close();
    // The refresh is asked for on the inbox, yet it has to bring in the account's new folder too.
    await road.infra().pullToRefresh(`${alice}.0`);
    await vi.waitFor(() => expect(paths()).toContain('Projects 2027'), { timeout: 20_000 });
  }, 60_000);
});

describe('a configuration without its user registration', () => {
  const SECRET = 'reg-secret-7d41c9';
  const filesOf = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesOf(path) : [path];
    });

  it('gets the id back from the local record; the secret stays in the secure store and in memory', async () => {
    const universe = globalThis.universe as OpenRecord;
    // Removes the registration from the running configuration, so the read below has to rebuild it
    // from the local id and the secure store.
    delete universe.config.userRegUser;
    // The id is kept as text and doubles as the key of the secret; the repaired record holds it as
    // the number 4711.
    globalThis.localStorage.setItem('analyticsJid', '4711');
    await hostSecuredStorage()!.setItem('4711', SECRET);
    const text = await road.infra().remoteGetData('CONFIG');
    expect(JSON.parse(text).userRegUser).toMatchObject({ id: 4711, created_at: expect.any(Number) });
    expect(text).not.toContain(SECRET);
    // The running configuration is updated apart from the answer, so pass_ct may be read only
    // after this wait.
    await vi.waitFor(() => expect(universe.config.userRegUser?.id).toBe(4711), { timeout: 10_000 });
    expect(universe.config.userRegUser.pass_ct).toBe(SECRET);
    // Replaces the network step, leaving to be checked which id and secret it is given and that
    // its result is handed back.
    universe.syncAccounts = vi.fn(async () => ({ result: 'true' }));
    await expect(universe.userRegSyncAccounts('syncAccountsFromUserReg')).resolves.toBe('true');
    expect(universe.syncAccounts).toHaveBeenCalledWith(4711, SECRET);
    // A write that must not happen cannot be waited for, so background saves get half a second to
    // reach the disk before the files are searched.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Compares raw bytes, since a file of the store need not be text.
    expect(filesOf(road.dir).filter((path) => readFileSync(path).includes(Buffer.from(SECRET)))).toEqual([]);
    expect(await hostSecuredStorage()!.getItem('4711')).toBe(SECRET);
  }, 30_000);
});

describe('changing the servers of a stored account', () => {
  const universe = () => globalThis.universe as OpenRecord;
  const def = () => universe().accountManager.getAccountDefById(ids.alice!);
  const starttls = () => ({ ...road.manual('alice').settings.incoming, port: road.dovecot.ports.imap, socketType: 'starttls' });

  it('moves to the STARTTLS port keeping the stored password, and the account syncs there', async () => {
    const alice = ids.alice!;
    // Kept to show by identity that the running account object was replaced, not merely altered.
    const before = universe().accountManager.accounts.get(alice);
    // The app's verb answers nothing; the change shows on the stored definition.
    road.infra().updateManualAccount(alice, { accountDetails: { emailAddress: 'alice@localhost', password: '' }, domainInfo: { incoming: { host_info: starttls(), type: 'imap' } } });
    await vi.waitFor(() => expect(def().receiveConnInfo).toMatchObject({ hostname: 'localhost', port: road.dovecot.ports.imap, crypto: 'starttls' }), { timeout: 20_000 });
    // The change carried an empty password, which means "keep the stored one" and not "set it to
    // empty".
    expect(def().credentials).toMatchObject({ username: 'alice', password: 'alice-pass' });
    // No outgoing server was given, so the stored one stays.
    expect(def().sendConnInfo).toMatchObject({ port: road.postfix.ports.submission, crypto: 'starttls' });
    expect(universe().accountManager.accounts.get(alice)).not.toBe(before);
    // Delivered after the move, so the sync below has to fetch them through the new settings.
    await deliverLmtp(road.dovecot, { to: 'alice', messages: generateMessages(2, { seed: 12, to: 'Alice <alice@localhost>' }).map((m) => m.raw) });
    await road.infra().syncFolderList(alice);
    await road.firstInboxMessage(alice, 2);
  }, 60_000);

  it.each([
    ['a wrong new password', { password: 'nope' }, 'imap', /^bad-user-or-pass$/],
    ['servers of another kind of account', {}, 'pop3', /stays a imap account/],
  ])(
    'refuses %s and keeps the stored servers and password',
    async (_name, login, type, error) => {
      const host = road.env.mailApi as OpenRecord;
      // The POP3 row points at Dovecot's real POP3 port, so the refusal comes from the change of
      // kind and not from a dead server.
      const incoming = type === 'pop3' ? { ...road.manual('alice').settings.incoming, port: road.dovecot.ports.pop3s, type } : { ...road.manual('alice').settings.incoming, type };
      // Goes to createAccount directly because updateManualAccount answers nothing that could be
      // checked.
      const answer = await host.createAccount({ accountId: ids.alice, emailAddress: 'alice@localhost', ...login }, { incoming }, null, null, 'AccountModification');
      expect(answer.success).toBe(false);
      expect(String(answer.error)).toMatch(error);
      // These are the values the previous test stored, so this one relies on having run after it.
      expect(def().receiveConnInfo).toMatchObject({ port: road.dovecot.ports.imap, crypto: 'starttls' });
      expect(def().credentials.password).toBe('alice-pass');
    },
    30_000,
  );
});
