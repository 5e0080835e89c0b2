// The host's account verbs over a fake accounts view and task manager, with the server checks
// replaced by recording ones (the real checks run against Dovecot and Postfix in the road test).
import { registerServerProber, serverProberFor, type ServerProber } from '../account-setup/server-probes.ts';
import { ensureUnifiedAccountFirst, installHostAccounts } from './host-accounts.ts';
import { ACCOUNT_EXISTS } from './host-account-setup.ts';
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';

/**
 * The prober registry is shared by the whole module, so the probers found at load are kept here
 * and put back after the last test.
 */
const saved = { imap: serverProberFor('imap'), smtp: serverProberFor('smtp') };
let probed: [string, OpenRecord, OpenRecord][] = [];
/**
 * Names the server type whose check is to fail; undefined lets both pass.
 */
let refuse: string | undefined;
const recording =
  (type: string): ServerProber =>
  async (setting, login) => {
    // Recorded before the possible refusal, so a failed check still counts as one that was made.
    probed.push([type, setting as never, login as never]);
    if (refuse === type) throw new Error('bad-user-or-pass');
  };

beforeEach(() => {
  probed = [];
  refuse = undefined;
  // Registered afresh for each test, which also undoes the failing probers some tests put in their
  // place.
  registerServerProber('imap', recording('imap'));
  registerServerProber('smtp', recording('smtp'));
});
afterAll(() => {
  registerServerProber('imap', saved.imap ?? null);
  registerServerProber('smtp', saved.smtp ?? null);
});

/**
 * Builds a new fake world for each call. The defs are the stored definitions the account manager
 * finds, emit receives the host's events, and scheduled collects the engine tasks, so a test can
 * tell what would have been stored.
 */
function setup(defs: OpenRecord[] = [], emit: (name: string, payload: unknown) => void = () => undefined) {
  const scheduled: OpenRecord[] = [];
  const folder = { id: '1.0', type: 'inbox' };
  // One pseudo-account and one real account. The real one has capitals in its name, so that
  // lookups by address are tried across letter case, and it knows only folder 1.0.
  const items: OpenRecord[] = [
    { id: 'unified', _wireRep: { type: 'unified' } },
    { id: '1', name: 'Me@X.org', _wireRep: { type: 'imap+smtp' }, folders: { getFolderById: (id: string) => (id === '1.0' ? folder : undefined) } },
  ];
  const view = {
    items,
    getAccountById: (id: string) => items.find((a) => a.id === id),
    // Takes any id: one that is not there yet is added on the spot, the way a newly stored account
    // turns up in the view. Creation can therefore finish without an engine.
    eventuallyGetAccountById: async (id: string) => {
      const found = items.find((a) => a.id === id) ?? { id, name: 'new', _wireRep: { type: 'imap+smtp' } };
      if (!items.includes(found)) items.push(found);
      return found;
    },
  };
  const universe: OpenRecord = {
    config: { nextAccountNum: 2 },
    accountManager: {
      // Compares exactly, unlike the host's own lookup by address, so tests must give the stored
      // name in the same spelling.
      getAccountDefFromEmailAddress: (address: string) => defs.find((d) => d.name === address),
      getAccountDefById: (id: string) => defs.find((d) => d.id === id),
      getAllAccountDefs: () => defs,
      // The extra member marks a folder that came from the engine and not from the account's
      // folder view.
      getFolderById: (id: string) => ({ id, fromManager: true }),
      reloadAccount: vi.fn(),
    },
    taskManagerManagment: {
      // Records the task together with its reason and answers with the id in the definition, so
      // creation learns the account id it chose itself.
      scheduleNonPersistentTaskAndWaitForPlannedResult: async (raw: OpenRecord, why: string) => (scheduled.push({ ...raw, why }), { accountId: raw.accountDef?.id }),
      // This road refuses every task, which is what the folder edit test needs.
      scheduleNonPersistentTaskAndWaitForExecutedResult: async (raw: OpenRecord) => (scheduled.push(raw), { success: false, error: 'exists' }),
    },
    remoteSavesData: vi.fn(async () => undefined),
    db: { getDefs: () => new Map() },
    clearAccountProblems: vi.fn(),
  };
  const host: OpenRecord = { viewAccounts: vi.fn(() => view), emit: () => undefined };
  // Adds the account verbs to the host object itself; tests then call them there and may replace
  // single ones afterwards.
  installHostAccounts(host, { getUniverse: () => universe, emit });
  return { host, universe, scheduled };
}

/**
 * One port is a number and the other a text, as a form may deliver them; both must be stored as
 * numbers.
 */
const manual = { incoming: { hostname: 'imap.x.org', port: 993, socketType: 'ssl_no_cert' }, outgoing: { hostname: 'smtp.x.org', port: '587', socketType: 'starttls' } };

describe('account records', () => {
  it('answers the real accounts of one accounts view, opened once with folder views', () => {
    const { host } = setup();
    // The unified entry is in the view too but is no real account, so it is left out.
    expect(host.getAccounts().map((a: OpenRecord) => a.id)).toEqual(['1']);
    expect(host.getAccountById('1').name).toBe('Me@X.org');
    expect(host.getAccountByAddress('me@x.org')?.id).toBe('1');
    expect(host.getAccountByAddress('other@x.org')).toBeUndefined();
    // Three different verbs have been used by now, yet the view was opened once and shared.
    expect(host.viewAccounts).toHaveBeenCalledTimes(1);
    expect(host.viewAccounts).toHaveBeenCalledWith({ autoViewFolders: true });
  });

  it('finds folders in the account folder view, else in the engine', () => {
    const { host } = setup();
    // The account's folder view knows 1.0; for 1.4 it answers undefined, and the host falls back
    // to the account manager.
    expect(host.getFolderById('1.0')).toEqual({ id: '1.0', type: 'inbox' });
    expect(host.getFolderById('1.4')).toEqual({ id: '1.4', fromManager: true });
  });

  it('answers a refused folder edit as a failure', async () => {
    const { host, scheduled } = setup();
    // A refusal resolves with its error and does not reject, so callers have to look at success.
    await expect(host.editFolder('1', { action: 'CREATE', path: 'A' })).resolves.toEqual({ success: false, error: 'exists' });
    expect(scheduled[0]).toEqual({ type: 'folder_edit', accountId: '1', todo: { action: 'CREATE', path: 'A' } });
  });
});

describe('adding an account with the servers the user typed', () => {
  it('checks both servers, then stores the account keeping the accepted certificate choice', async () => {
    const { host, scheduled } = setup();
    const answer = await host.createAccount({ emailAddress: 'new@x.org', password: 'pw' }, manual, 'other', false);
    expect(answer).toMatchObject({ success: true, account: { id: expect.any(String), emailAddress: 'new@x.org' } });
    // The order matters, incoming before outgoing. No user name was given, so the address serves
    // as the login on both servers.
    expect(probed.map(([type, setting, login]) => [type, setting.hostname, setting.socketType, login.username, login.password])).toEqual([
      ['imap', 'imap.x.org', 'ssl_no_cert', 'new@x.org', 'pw'],
      ['smtp', 'smtp.x.org', 'starttls', 'new@x.org', 'pw'],
    ]);
    const wire = scheduled.find((raw) => raw.type === 'account_sync')!.accountDef;
    // The socket type is split in two: 'ssl_no_cert' becomes crypto 'ssl' with no_cert true, while
    // 'starttls' is kept as it is with no such mark. The text '587' has become the number 587.
    expect(wire.servers).toEqual([
      { type: 'imap', connInfo: { hostname: 'imap.x.org', port: 993, crypto: 'ssl', no_cert: true } },
      { type: 'smtp', connInfo: { hostname: 'smtp.x.org', port: 587, crypto: 'starttls' } },
    ]);
  });

  it.each([
    ['a port that is no number', { ...manual, incoming: { ...manual.incoming, port: 'abc' } }, 'incoming port abc is not a port number'],
    ['an unknown socket type', { ...manual, outgoing: { ...manual.outgoing, socketType: 'tls' } }, 'outgoing socket type tls is not known'],
  ])('refuses %s without connecting or storing', async (_name, settings, error) => {
    const { host, scheduled } = setup();
    await expect(host.createAccount({ emailAddress: 'new@x.org', password: 'pw' }, settings, 'other', false)).resolves.toMatchObject({ success: false, error });
    // Bad settings are found before the first connection, so a mistake in the outgoing half stops
    // the incoming check too.
    expect(probed).toEqual([]);
    expect(scheduled).toEqual([]);
  });

  it('refuses a wrong password without storing anything', async () => {
    // The second of the two checks fails, so this also covers the case where the incoming server
    // has already accepted the login.
    refuse = 'smtp';
    const { host, scheduled } = setup();
    await expect(host.createAccount({ emailAddress: 'new@x.org', password: 'pw' }, manual, 'other', false)).resolves.toMatchObject({ success: false, error: 'bad-user-or-pass' });
    expect(scheduled).toEqual([]);
  });

  // The first row hands on the certificate found in the error's cause, so that the user can decide
  // about it. In the second, ECONNREFUSED becomes 'unresponsive-server', also as the raw message,
  // so the address in the original text does not get out. Host and port are those of the settings.
  it.each([
    [
      'imap',
      new Error('certificate-error', { cause: { fingerprint256: 'AB:CD', host: 'imap.x.org', port: 993 } }),
      { error: 'certificate-error', server: { direction: 'incoming', protocol_type: 'imap', host: 'imap.x.org', port: 993, certificate: { fingerprint256: 'AB:CD', host: 'imap.x.org', port: 993 } } },
    ],
    [
      'smtp',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:587'), { code: 'ECONNREFUSED' }),
      { error: 'unresponsive-server', server: { direction: 'outgoing', protocol_type: 'smtp', host: 'smtp.x.org', port: 587, error_raw_message: 'unresponsive-server' } },
    ],
  ])('tells which %s server failed and what it presented', async (type, failure, expected) => {
    // Takes the place of the recording prober for this test alone; the other server's check still
    // passes.
    registerServerProber(type, async () => {
      throw failure;
    });
    const { host } = setup();
    await expect(host.createAccount({ emailAddress: 'new@x.org', password: 'pw' }, manual, 'other', false)).resolves.toMatchObject({ success: false, ...expected });
  });

  it.each([
    ['no account it replaces', {}],
    ['another account than the one of the address', { replacesAccountId: '2' }],
  ])('refuses an address that already has an account, naming %s', async (_case, replacing) => {
    // The address belongs to account 1. The rows name no account to replace, or account 2, and
    // neither is the owner, so both are refused.
    const { host } = setup([{ id: '1', name: 'new@x.org' }]);
    await expect(host.createAccount({ emailAddress: 'new@x.org', password: 'pw', ...replacing }, manual)).resolves.toMatchObject({ success: false, error: ACCOUNT_EXISTS });
    // The duplicate is found before either server is asked.
    expect(probed).toEqual([]);
  });
});

/** A stored IMAP account with its two servers. */
const storedDef = (credentials: OpenRecord) => ({
  id: '1',
  name: 'me@x.org',
  engine: 'vanillaImap',
  type: 'imap+smtp',
  credentials,
  identities: [{ name: 'Me', address: 'me@x.org' }],
  receiveConnInfo: { hostname: 'imap.x.org', port: 993, crypto: 'ssl' },
  sendConnInfo: { hostname: 'smtp.x.org', port: 587, crypto: 'starttls' },
});

describe('signing in again', () => {
  // The user name differs from the address, so the checks show that the stored login is used and
  // not the address typed.
  const def = storedDef({ username: 'me', password: 'old' });

  it('checks the stored servers with the new password and updates the account', async () => {
    const { host, scheduled, universe } = setup([def]);
    await expect(host.authenticateAccount('1', { emailAddress: 'me@x.org', password: 'new' }, false, true)).resolves.toEqual({ success: true, id: '1', emailAddress: 'me@x.org' });
    // No outgoing password is stored or given here, so the new one is tried on both servers.
    expect(probed.map(([type, setting, login]) => [type, setting.hostname, login.username, login.password])).toEqual([
      ['imap', 'imap.x.org', 'me', 'new'],
      ['smtp', 'smtp.x.org', 'me', 'new'],
    ]);
    // What is stored is the old definition with the password exchanged: id, user name and
    // identities carry over.
    expect(scheduled[0]).toMatchObject({ type: 'account_sync', why: 're-auth', accountDef: { id: '1', credentials: { username: 'me', password: 'new' }, identities: def.identities } });
    expect(universe.clearAccountProblems).toHaveBeenCalled();
    // The running account was built with the old login: it is built again.
    expect(universe.accountManager.reloadAccount).toHaveBeenCalledWith('1');
  });

  // In both rows the outgoing server is checked with a password other than the new incoming one:
  // first the one just given, then the one already stored.
  it.each([
    ['its own password', storedDef({ username: 'me', password: 'old' }), 'new-out', 'new-out'],
    // A new incoming password alone leaves the sending server's own password as it is while that server takes it.
    ['the stored password of its own, none given', storedDef({ username: 'me', password: 'old', outgoingPassword: 'old-out' }), undefined, 'old-out'],
  ])('checks the outgoing server with %s and keeps what it was checked with', async (_name, stored, given, kept) => {
    const { host, scheduled } = setup([stored]);
    await expect(host.authenticateAccount('1', { emailAddress: 'me@x.org', password: 'new', outgoingPassword: given }, false, true)).resolves.toMatchObject({ success: true });
    expect(probed.map(([type, , login]) => [type, login.password])).toEqual([
      ['imap', 'new'],
      ['smtp', kept ?? 'new'],
    ]);
    expect(scheduled[0]!.accountDef.credentials).toMatchObject({ password: 'new' });
    // A separate outgoing password is stored as such, so the account goes on using two different
    // ones.
    expect(scheduled[0]!.accountDef.credentials.outgoingPassword).toBe(kept);
  });

  // Both rows must end in the same error whatever the server's wording: for SMTP the status code
  // 535 counts, as its message reads differently. The direction tells the user which of the two
  // passwords to correct.
  it.each([
    ['imap', 'incoming'],
    ['smtp', 'outgoing'],
  ])('names the server that refused the login (%s)', async (type, direction) => {
    // The SMTP check fails with the server's reply as the connection gives it.
    if (type === 'smtp') registerServerProber('smtp', () => Promise.reject(Object.assign(new Error('5.7.8 Authentication failed'), { statusCode: 535 })));
    else refuse = type;
    const { host, scheduled } = setup([def]);
    // An exact comparison: besides the error and direction, the answer names the account, so the
    // caller can match it to its request.
    await expect(host.authenticateAccount('1', { emailAddress: 'me@x.org', password: 'new' }, false, true)).resolves.toEqual({
      success: false,
      error: 'bad-user-or-pass',
      direction,
      id: '1',
      emailAddress: 'me@x.org',
    });
    expect(scheduled).toEqual([]);
  });

  // The first row has valid extra settings but no such account; the second has the account, but a
  // lone brace that cannot be parsed. Both resolve as failures and do not throw.
  it.each([
    ['an unknown account', '9', '{}', 'no account 9'],
    ['extra settings that are not JSON', '1', '{', 'the extra settings are not JSON'],
  ])('answers a failure for %s', async (_name, id, extra, error) => {
    const { host, scheduled } = setup([def]);
    await expect(host.authenticateAccount(id, { emailAddress: 'me@x.org', password: 'new' }, false, true, extra)).resolves.toEqual({ success: false, error, id, emailAddress: 'me@x.org' });
    expect(scheduled).toEqual([]);
  });
});

describe('changing the servers of a stored account', () => {
  // The two servers have different passwords, so a mix-up between them would show in the checks
  // below.
  const def = storedDef({ username: 'me', password: 'old', outgoingPassword: 'old-out' });
  const incoming = { hostname: 'mail.x.org', port: 143, socketType: 'starttls', type: 'imap' };
  const outgoing = { hostname: 'out.x.org', port: 465, socketType: 'ssl' };

  // Only servers named in the change are checked; the other keeps its stored settings without
  // being asked. A new password replaces the incoming one only: in the second row the stored pair
  // becomes 'new' and 'old-out'.
  it.each([
    ['no new password and the outgoing server as it was', {}, { incoming }, [['imap', 'mail.x.org', 'old']], { password: 'old', outgoingPassword: 'old-out' }, 'smtp.x.org'],
    ['a new password', { password: 'new' }, { incoming }, [['imap', 'mail.x.org', 'new']], { password: 'new', outgoingPassword: 'old-out' }, 'smtp.x.org'],
    [
      'a new outgoing server',
      {},
      { incoming, outgoing },
      [
        ['imap', 'mail.x.org', 'old'],
        ['smtp', 'out.x.org', 'old-out'],
      ],
      { password: 'old', outgoingPassword: 'old-out' },
      'out.x.org',
    ],
  ])('with %s checks and stores what the account keeps', async (_name, login, settings, checks, credentials, smtpHost) => {
    const { host, scheduled, universe } = setup([def]);
    // The id of the stored account together with the last argument makes this a change, so the
    // address being in use already is no obstacle.
    const answer = await host.createAccount({ accountId: '1', emailAddress: 'me@x.org', ...login }, settings, null, null, 'AccountModification');
    expect(answer).toMatchObject({ success: true, account: { id: '1' } });
    // The running account still holds the old servers, so it has to be built again for the change
    // to take effect.
    expect(universe.accountManager.reloadAccount).toHaveBeenCalledWith('1');
    expect(probed.map(([type, setting, given]) => [type, setting.hostname, given.password])).toEqual(checks);
    const wire = scheduled.find((raw) => raw.type === 'account_sync')!.accountDef;
    expect(wire).toMatchObject({ id: '1', name: 'me@x.org', credentials: { username: 'me', ...credentials }, identities: def.identities });
    // The stored definition is written whole: both servers appear in it, the unchanged one with
    // its earlier host name.
    expect(wire.servers.map((server: OpenRecord) => server.connInfo.hostname)).toEqual(['mail.x.org', smtpHost]);
  });

  it('refuses an account it does not hold, and a check that fails, without storing anything', async () => {
    const { host, scheduled, universe } = setup([def]);
    await expect(host.createAccount({ accountId: '9', emailAddress: 'me@x.org' }, { incoming }, null, null, 'AccountModification')).resolves.toMatchObject({ success: false, error: 'no account 9' });
    refuse = 'imap';
    await expect(host.createAccount({ accountId: '1', emailAddress: 'me@x.org', password: 'wrong' }, { incoming }, null, null, 'AccountModification')).resolves.toMatchObject({
      success: false,
      error: 'bad-user-or-pass',
    });
    expect(scheduled).toEqual([]);
    // After a refusal the running account must go on undisturbed with its old settings.
    expect(universe.accountManager.reloadAccount).not.toHaveBeenCalled();
  });
});

describe('checking one port', () => {
  // The nested form of the account dialog: login data on one side, the server and its type on the
  // other.
  const info = (address: string) => ({
    accountDetails: { emailAddress: address, password: 'pw', name: 'Me' },
    domainInfo: { host_info: { hostname: 'imap.x.org', port: 993, socketType: 'ssl' }, type: 'imap' },
  });

  it('answers that the account exists unless allowed, and checks the port otherwise', async () => {
    const { host } = setup();
    await expect(host.validateAccountPort(info('me@x.org'), false)).resolves.toEqual({
      info: { name: '', accountDetails: info('me@x.org').accountDetails, port_info: info('').domainInfo.host_info, type: 'imap' },
      error: ACCOUNT_EXISTS,
    });
    // An existing account is answered at once, without connecting.
    expect(probed).toEqual([]);
    const answer = await host.validateAccountPort(info('me@x.org'), true);
    expect(answer.error).toBeUndefined();
    // On success the server settings lie flat beside the type and the account details, unlike in
    // the refusal above, where they sit under port_info.
    expect(answer.info).toEqual({ hostname: 'imap.x.org', port: 993, socketType: 'ssl', type: 'imap', accountDetails: info('me@x.org').accountDetails });
    expect(probed.map(([type, setting, login]) => [type, setting.hostname, login.username, login.password])).toEqual([['imap', 'imap.x.org', 'me@x.org', 'pw']]);
  });

  // The failing login carries the server's message as well. In both rows the checked settings come
  // back with the error, so a dialog can show what was tried.
  it.each([
    ['a refused login', 'imap', { error: 'bad-user-or-pass', message: 'bad-user-or-pass' }],
    ['an engine that is offline', 'offline', { error: 'offline' }],
  ])('answers %s as the failure with the checked settings', async (_name, fault, expected) => {
    const { host, universe } = setup();
    // The other tests leave this member unset, and an unset value does not count as offline; only
    // false does.
    if (fault === 'offline') universe.online = false;
    else refuse = fault;
    const answer = await host.validateAccountPort(info('new@x.org'));
    expect(answer).toMatchObject({ ...expected, info: { hostname: 'imap.x.org', type: 'imap' } });
  });

  it('takes settings already given as port_info and type, as the access layer sends them', async () => {
    const { host } = setup();
    // Login and password come inside the server settings here, with no account details to take
    // them from.
    const answer = await host.validateAccountPort({ type: 'imap', port_info: { hostname: 'imap.x.org', port: 993, socketType: 'ssl', username: 'u', password: 'p' } });
    expect(answer).toMatchObject({ error: undefined, info: { hostname: 'imap.x.org', type: 'imap' } });
    expect(probed.map(([, , login]) => [login.username, login.password])).toEqual([['u', 'p']]);
  });
});

describe('creation through the universe road', () => {
  it('answers the client account of a created account, and the failure fields otherwise', async () => {
    const { host } = setup();
    const made = await host.tryToCreateAccount({ emailAddress: 'new@x.org', password: 'pw' }, manual, undefined, 'manual_config');
    // A success has explicit nulls for the error fields and the account as the client sees it,
    // fetched from the view by its new id.
    expect(made).toMatchObject({ error: null, errorDetails: null, account: { id: expect.any(String) } });
    refuse = 'imap';
    const failed = await host.tryToCreateAccount({ emailAddress: 'other@x.org', password: 'pw' }, manual);
    expect(failed).toMatchObject({ message: 'bad-user-or-pass', error: 'bad-user-or-pass' });
    // A failure has no account member, so a caller can go by its presence.
    expect(failed.account).toBeUndefined();
  });

  it("uses the universe's own creation when it has one", async () => {
    const { host, universe } = setup();
    // Answers with a bare id, which the host has to turn into the client account, and with extra
    // details it has to pass along.
    universe.tryToCreateAccount = vi.fn(async () => ({ accountId: '1', details: { probed: true } }));
    await expect(host.tryToCreateAccount({ emailAddress: 'x@x.org' }, manual, null, 'why', 'fifth')).resolves.toMatchObject({ error: null, account: { id: '1' }, details: { probed: true } });
    // The third argument, null here, is not handed on: the universe gets login, settings, reason
    // and provider, four values out of five.
    expect(universe.tryToCreateAccount).toHaveBeenCalledWith({ emailAddress: 'x@x.org' }, manual, 'why', 'fifth');
  });
});

describe('the account list order', () => {
  const unified = { id: 'unified', type: 'unified' };
  const favorite = { id: 'favorite', type: 'unified' };
  const a = { id: '1', type: 'imap+smtp' };
  const b = { id: '2', type: 'imap+smtp' };
  // The pseudo-accounts make sense only with at least two real ones. A deleted account does not
  // count: with account 2 deleted one is left, so the list shrinks to it alone. Real accounts keep
  // their given order.
  it.each([
    ['two accounts after the pseudo-accounts', [a, unified, b, favorite], [unified, favorite, a, b]],
    ['one account alone', [unified, favorite, a], [a]],
    ['a deleted account left out', [unified, favorite, a, { ...b, deleted: true }], [a]],
    ['no favourite entry', [unified, a, b], [unified, a, b]],
  ])('%s', (_name, list, expected) => {
    expect(ensureUnifiedAccountFirst(list)).toEqual(expected);
  });

  it('sends the account events only once the accounts are loaded', () => {
    const events: [string, unknown][] = [];
    const { host } = setup([], (name, data) => events.push([name, data]));
    // The accounts are not marked as loaded yet, so this call must send nothing, not even an empty
    // list.
    host.sendAccountsLoadedEvent();
    expect(events).toEqual([]);
    host.accountsLoaded = true;
    host.sendAccountsLoadedEvent();
    // The list comes first and the loaded event second, both with the same accounts. With one real
    // account the unified entry is left out.
    expect(events.map(([name, list]) => [name, (list as OpenRecord[]).map((a) => a.id)])).toEqual([
      ['accountListEvent', ['1']],
      ['accountsLoadedEvent', ['1']],
    ]);
  });
});

describe('stored records', () => {
  // Contents of the fake secure store, so tests can place a secret beforehand and look for one
  // afterwards.
  const secrets = new Map<string, string>();
  beforeEach(() => {
    secrets.clear();
    globalThis.keychainManager = { getItem: async (key: string) => secrets.get(key) ?? null, setItem: async (key: string, value: string) => void secrets.set(key, value) } as never;
    // The registration id is read from here; it is also the key under which the secret is looked
    // up.
    (globalThis as OpenRecord).localStorage = { analyticsJid: '4711' };
  });
  // Both are globals, so they are removed again to keep the other tests from finding a secure
  // store or an id.
  afterEach(() => {
    delete globalThis.keychainManager;
    delete (globalThis as OpenRecord).localStorage;
  });

  // Sets up a host whose stored records are the given texts. A key that is not among them has an
  // undefined result, and each save lands in saved, in order.
  function withRecords(records: Record<string, string>) {
    const { host, universe } = setup();
    const saved: [string, unknown][] = [];
    universe.remoteGetData = async (key: string) => ({ result: records[key] });
    universe.remoteSavesData = async (key: string, value: unknown) => void saved.push([key, value]);
    // No engine task road here: the repair is saved as a record (the engine's road is checked on Dovecot).
    delete universe.taskManagerManagment;
    host.sendAnalytics = vi.fn();
    return { host, saved };
  }

  it('repairs a configuration without its registration: the id and time are saved, the secret stays in the secure store', async () => {
    secrets.set('4711', 'secret-bytes');
    const { host, saved } = withRecords({ CONFIG: JSON.stringify({ nextAccountNum: 3 }) });
    // The answer has two sides: the text goes out to callers without the secret, while the copy
    // the host keeps in memory has it as pass_ct.
    const text = await host.remoteGetData('CONFIG');
    const repaired = JSON.parse(text);
    expect(repaired.userRegUser).toEqual({ id: 4711, created_at: expect.any(Number) });
    expect(text).not.toContain('secret-bytes');
    expect(host.config_data.userRegUser.pass_ct).toBe('secret-bytes');
    // The repaired record is saved after the answer has been given, so the test has to wait for it
    // before searching it for the secret.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(JSON.stringify(saved)).not.toContain('secret-bytes');
    // Two reports, in this order: the registration was missing, then it was repaired. They say
    // only that a secret exists, not what it is.
    const events = host.sendAnalytics.mock.calls.map(([record]: [OpenRecord]) => [record.event, record.pass_ct_exists]);
    expect(events).toEqual([
      [CONST_EVENTS.EVENT_USERREGUSER_MISSING_CONFIG, true],
      [CONST_EVENTS.EVENT_USERREGUSER_FIXED_CONFIG, true],
    ]);
  });

  it('moves a secret an older text carried in the open into the secure store', async () => {
    // The record has a registration but no id in it, so it too counts as one to repair. The secure
    // store starts out empty here, so the secret can only have come from this text.
    const { host, saved } = withRecords({ CONFIG: JSON.stringify({ nextAccountNum: 3, userRegUser: { pass_ct: 'old-secret' } }) });
    const text = await host.remoteGetData('CONFIG');
    expect(text).not.toContain('old-secret');
    expect(secrets.get('4711')).toBe('old-secret');
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(JSON.stringify(saved)).not.toContain('old-secret');
  });

  // Neither row needs a repair: an empty text holds no configuration to complete and is kept in
  // memory as an empty list, and an existing id is left alone even though it differs from the
  // local 4711.
  it.each([
    ['an empty configuration', '', []],
    ['one that has its registration', JSON.stringify({ userRegUser: { id: 5 } }), { userRegUser: { id: 5 } }],
  ])('answers %s unchanged', async (_name, stored, data) => {
    const { host, saved } = withRecords({ CONFIG: stored });
    await expect(host.remoteGetData('CONFIG')).resolves.toBe(stored);
    expect(host.config_data).toEqual(data);
    expect(saved).toEqual([]);
  });

  it('keeps the accounts copy and answers nothing for other keys', async () => {
    const { host, saved } = withRecords({ ACCOUNTS: JSON.stringify([{ id: '1' }]) });
    await expect(host.remoteGetData('ACCOUNTS')).resolves.toBe('[{"id":"1"}]');
    expect(host.accounts_data).toEqual([{ id: '1' }]);
    // An unknown key has no stored record and answers undefined, not an error.
    await expect(host.remoteGetData('OTHER')).resolves.toBeUndefined();
    // An empty value clears the record: null is what gets stored, while the copy in memory becomes
    // an empty object.
    await host.remoteSavesData({ key: 'ACCOUNTS', value: '' });
    expect(host.accounts_data).toEqual({});
    expect(saved).toEqual([['ACCOUNTS', null]]);
  });
});

describe('changing the servers of an account', () => {
  it('reports a failed change without an unhandled rejection', async () => {
    const { host } = setup();
    // The verb answers nothing, so nobody could catch a rejection of the work it starts; a
    // listener on the process is the way to notice one.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Replaced after the verbs were installed, so this works only because the host's method is
      // looked up at the time of the call.
      host.createAccount = vi.fn(async () => {
        throw new Error('refused');
      });
      expect(
        host.updateManualAccount('1', {
          accountDetails: { emailAddress: 'me@x.org' },
          domainInfo: { incoming: { host_info: { hostname: 'imap.x.org' }, type: 'imap' }, outgoing: { host_info: { hostname: 'smtp.x.org' }, type: 'smtp' } },
        }),
      ).toBeUndefined();
      // Unhandled rejections are reported after the current work has finished, so the test has to
      // let some time pass before it looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The nested settings are flattened: each host_info gets its type beside the host name, and
      // the account id joins the login details.
      expect(host.createAccount).toHaveBeenCalledWith(
        { emailAddress: 'me@x.org', accountId: '1' },
        { incoming: { hostname: 'imap.x.org', type: 'imap' }, outgoing: { hostname: 'smtp.x.org', type: 'smtp' } },
        null,
        null,
        'AccountModification',
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, or the listener would stay on for the tests that
      // follow.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('changing an account', () => {
  // One call fans out into two: the display name belongs to the identity, the rest to the account.
  it('renames the identity and hands the notification settings to the engine under its own name, without absent members', async () => {
    const { host } = setup();
    host._modifyAccount = vi.fn(async () => null);
    host._modifyIdentity = vi.fn(async () => null);
    await host.modifyAccount('3', { identityMod: { displayName: 'Jane' }, notificationSettings: { fetch_mode: 1 }, description: 'Work', offlineData: undefined }, false);
    // The identity's id is the account id with ".0" added, so account 3 has "3.0" as its first
    // identity.
    expect(host._modifyIdentity).toHaveBeenCalledWith('3.0', { name: 'Jane', with_password: false, event_id: undefined });
    // The caller's notificationSettings arrive as notif_settings, and the third argument as
    // with_password.
    expect(host._modifyAccount).toHaveBeenCalledWith('3', { description: 'Work', notif_settings: { fetch_mode: 1 }, with_password: false });
  });

  it('leaves the identity alone without a display name', async () => {
    const { host } = setup();
    host._modifyAccount = vi.fn(async () => null);
    host._modifyIdentity = vi.fn();
    // An empty name counts as none given, so the existing identity name is not overwritten with
    // nothing.
    await host.modifyAccount('3', { identityMod: { displayName: '' }, offlineData: { SENT: 30 } });
    expect(host._modifyIdentity).not.toHaveBeenCalled();
    expect(host._modifyAccount).toHaveBeenCalledWith('3', { offlineData: { SENT: 30 } });
  });
});

describe('contacts and credentials', () => {
  it('answers contact completion with the query and the data of the lookup', async () => {
    const { host, universe } = setup();
    // The additional member shows that the lookup's answer is not passed on whole: only its data
    // is taken, next to the query.
    universe.queryContactsByString = vi.fn(async () => ({ data: [{ email: 'a@x.org' }], extra: true }));
    await expect(host.autocompleteContacts('1', 'a')).resolves.toEqual({ query: 'a', data: [{ email: 'a@x.org' }] });
    expect(universe.queryContactsByString).toHaveBeenCalledWith('1', 'a', {});
  });

  // The caller gets no value and learns the outcome from an event. The reject event has no
  // payload, so the reason of the failure is not told.
  it.each([
    [
      'an answer as the result event',
      async () => ({ token: 't', provider: 'other', accountEmail: 'me@x.org' }),
      ['accountCredentialsResultEvent', { token: 't', provider: 'other', accountEmail: 'me@x.org' }],
    ],
    ['a failure as the reject event', async () => Promise.reject(new Error('no')), ['accountCredentialsRejectEvent', undefined]],
  ])('hands the credential request %s, answering nothing', async (_name, answer, event) => {
    const events: [string, unknown][] = [];
    const { host, universe } = setup([], (name, data) => events.push([name, data]));
    universe.requestAccountCredentials = answer;
    expect(host.requestAccountCredentials('me@x.org')).toBeUndefined();
    // The event follows once the request's promise has settled; the exact comparison also rules
    // out a second event.
    await vi.waitFor(() => expect(events).toEqual([event]));
  });
});

describe('Exchange autodiscover', () => {
  const EAS_ANSWER =
    '<?xml version="1.0"?><Autodiscover><Response><Action><Settings><Server><Type>MobileSync</Type><Url>https://mail.x.org/Microsoft-Server-ActiveSync</Url></Server></Settings></Action></Response></Autodiscover>';
  // Each protocol has its URL in a different place: ActiveSync in the Url of a server of type
  // MobileSync, EWS in the EwsUrl of an EXCH protocol. A parser for one finds nothing in the
  // answer for the other.
  const EWS_ANSWER =
    '<?xml version="1.0"?><Autodiscover><Response><Account><Protocol><Type>EXCH</Type><EwsUrl>https://mail.x.org/EWS/Exchange.asmx</EwsUrl></Protocol></Account></Response></Autodiscover>';
  // Every request made, failed ones included, in the order of sending.
  const sent: OpenRecord[] = [];
  const saved = globalThis.nativeHttpManager;
  /** A host HTTP that answers only the domain's own autodiscover URL and fails every other. */
  function fakeHttp(answer: string) {
    // Made anew for each request, so each one has its own record of method, URL, headers and body.
    globalThis.nativeHttpManager = class {
      call: OpenRecord = { headers: {} };
      onload?: (e: OpenRecord) => void;
      onerror?: (e: OpenRecord) => void;
      open(method: string, url: string) {
        Object.assign(this.call, { method, url });
      }
      setRequestHeader(name: string, value: string) {
        this.call.headers[name] = value;
      }
      /**
       * The body arrives by assignment and not as an argument of send, hence a setter.
       */
      set textPayload(text: string) {
        this.call.payload = text;
      }
      /**
       * Answers at once, inside send, so the callbacks must be set before it is called.
       */
      send() {
        sent.push(this.call);
        if (this.call.url === 'https://x.org/autodiscover/autodiscover.xml') this.onload?.({ target: { status: 200, headers: {}, responseText: answer, responseURL: this.call.url } });
        else this.onerror?.({ code: 'ENOTFOUND', message: 'no such host' });
      }
    } as never;
  }
  // Emptied in place, because the fake class goes on pushing into this same array.
  beforeEach(() => void (sent.length = 0));
  afterAll(() => void (globalThis.nativeHttpManager = saved));

  // Both verbs ask the same address; they differ in the schema named in the request body and in
  // the part of the answer they read.
  it.each([
    ['ActiveSync', 'autoDiscoverEAS', EAS_ANSWER, 'https://mail.x.org/Microsoft-Server-ActiveSync', 'mobilesync'],
    ['EWS', 'autoDiscoverEws', EWS_ANSWER, 'https://mail.x.org/EWS/Exchange.asmx', 'outlook'],
  ])("finds the %s URL, asking with the user name's Basic credential", async (_what, verb, answer, url, schema) => {
    fakeHttp(answer);
    const { host } = setup();
    await expect(host[verb]({ emailAddress: 'me@x.org', userName: 'DOMAIN\\me', password: 'pw' })).resolves.toMatchObject({ url });
    const asked = sent.find((call) => call.url === 'https://x.org/autodiscover/autodiscover.xml')!;
    expect(asked.headers.Authorization).toBe(`Basic ${Buffer.from('DOMAIN\\me:pw').toString('base64')}`);
    expect(asked.payload).toContain(`/${schema}/requestschema/`);
    // The plain-HTTP candidate never carries the credential.
    expect(sent.filter((call) => call.url.startsWith('http:')).every((call) => call.headers.Authorization === undefined)).toBe(true);
  });

  it('refuses details without an address before asking anything', async () => {
    // The fake would answer a proper request, so the rejection has to come from the missing
    // address, and the empty record shows that it came first.
    fakeHttp(EAS_ANSWER);
    await expect(setup().host.autoDiscoverEAS({ password: 'pw' })).rejects.toThrow('no e-mail address');
    expect(sent).toEqual([]);
  });
});
