/*
 * Drives account definitions from a host's wire form into the store and checks what lands there.
 * The pure conversion is tried first, then the `account_sync` task against a real task engine,
 * then the number search on its own. For the task tests, `engine` opens a fresh database whose
 * next account number is 3 and puts the existing accounts into the table of contents, `sync` runs
 * the task with a `wire` account, and the checks read the universe, the definitions and the saved
 * data. `dbName` is shared state that each `engine` call overwrites.
 */
import { addLogTap } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { isImapAccount, isOauth2, isPassword, wireRepToAccountDefinition } from './account-definition.ts';
import { candidateAccountNumber } from './account-sync.ts';
import { installSyncStateRows } from '../../store/sync-state/install.ts';

const host = testHostForFile();

/**
 * Overrides are spread last and replace whole top-level keys, with no deep merge: passing
 * `servers: []` leaves no server at all, and a new `engine` still keeps the IMAP servers unless
 * `servers` is passed too.
 */
const wire = (fields: Record<string, unknown> = {}) => ({
  id: '3',
  name: 'new@example.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  credentials: { username: 'new', password: 'pw-secret-1' },
  identities: [{ address: 'new@example.test' }],
  servers: [
    { type: 'imap', connInfo: { hostname: 'imap.example.test', port: 993, crypto: 'ssl' } },
    { type: 'smtp', connInfo: { hostname: 'smtp.example.test', port: 465, crypto: 'ssl' } },
  ],
  ...fields,
});

/**
 * Holds the database of the latest `engine` call, so a test that opens the raw rows must do so
 * before another engine is started.
 */
let dbName = '';
async function engine(accounts: Record<string, unknown>[] = []): Promise<TaskEngine> {
  dbName = host.freshName();
  const e = await startTaskEngine(host, { universe: { config: { nextAccountNum: 3 } }, dbName });
  // The objects themselves are pushed, not copies, so a test can keep its own reference and see
  // what the task writes into a stored definition.
  for (const def of accounts) e.accounts.accountsTOC.items.push(def as never);
  return e;
}

/**
 * The task's `plan` catches its own errors and returns them as `{ error }`, so this resolves for a
 * rejected account too; tests must look at the stored data to tell success from failure.
 */
const sync = (e: TaskEngine, accountDef: Record<string, unknown>) => e.management.scheduleTaskAndWaitForExecutedResult({ type: 'account_sync', accountDef });

describe('the account definition of a wire representation', () => {
  it('takes the receive and send servers of an IMAP account and fills the defaults', () => {
    const def = wireRepToAccountDefinition(wire());
    expect(def).toMatchObject({
      id: '3',
      description: 'new@example.test',
      offlineData: { ALL: 14, INBOX_SENT: 14, INBOX: 14, SENT: 90, OTHER: -1 },
      syncRange: 'auto',
      syncInterval: 0,
      notifyOnNew: true,
      playSoundOnSend: true,
      receiveType: 'imap',
      receiveConnInfo: { hostname: 'imap.example.test' },
      sendType: 'smtp',
      sendConnInfo: { hostname: 'smtp.example.test' },
    });
    expect(def.defaultPriority).toBeGreaterThan(0);
  });

  it('gives an API account a device id and its server name, and refuses one without servers', () => {
    // `toEqual` also proves that nothing but these two keys is in `connInfo`: the host name has
    // moved to `server`, and the device id is checked by its form because its value is not fixed.
    expect(wireRepToAccountDefinition(wire({ engine: 'graph', servers: [{ type: 'graph', connInfo: { hostname: 'graph.example.test' } }] })).connInfo).toEqual({
      deviceId: expect.stringMatching(/^[0-9A-F]{32}$/),
      server: 'graph.example.test',
    });
    expect(() => wireRepToAccountDefinition(wire({ engine: 'graph', servers: [] }))).toThrow();
  });

  // An `oauth2` object alone is not enough; without a refresh token the credentials count as
  // neither kind.
  it.each([
    [{ oauth2: { refreshToken: 'r' } }, true, false],
    [{ oauth2: {} }, false, false],
    [{ password: 'p' }, false, true],
  ])('tells OAuth %j: %s, password: %s', (credentials, oauth, password) => {
    expect(isOauth2(credentials)).toBe(oauth);
    expect(isPassword(credentials)).toBe(password);
  });

  it('knows the IMAP-like engines', () => {
    expect(['vanillaImap', 'pop3', 'lumivox', 'graph'].map((engine) => isImapAccount({ engine }))).toEqual([true, true, true, false]);
  });
});

describe('account_sync', () => {
  it('adds a new account, raising the next account number by at least two, its password never in the store', async () => {
    const e = await engine([{ id: '1', type: 'imap+smtp' }]);
    await sync(e, wire());
    // The ids considered include the incoming '3', so the search starts at 3 + 1 = 4, and adding a
    // new account raises the result by one more: at least 5.
    expect(e.universe.config.nextAccountNum).toBeGreaterThanOrEqual(5);
    expect(e.db.getDefs().get('3')).toMatchObject({ name: 'new@example.test', receiveType: 'imap' });
    expect((await e.db.dbGetData('ACCOUNTS')) as unknown[]).toContainEqual(expect.objectContaining({ id: '3', credentials: expect.objectContaining({ password: 'pw-secret-1' }) }));
    // Reads the table directly, because `dbGetData` above hands back the credentials with the
    // definition and so cannot show what the config rows contain.
    const rows = host.raw(dbName).prepare('SELECT data FROM config').all();
    // Proves the account really reached these rows; without it the password check below would also
    // pass on an empty table.
    expect(JSON.stringify(rows)).toContain('new@example.test');
    expect(JSON.stringify(rows)).not.toContain('pw-secret-1');
    await e.stop();
  });

  it.each([
    ['on', true, { syncStateLayout: 'rows', syncStateLayoutVersion: 2 }],
    ['off', false, {}],
  ])('lays a new IMAP account out on sync-state rows only with the new-accounts gate %s', async (_gate, on, expected) => {
    const e = await engine();
    // Must come before the sync: the layout is stamped while the new definition is being created,
    // just before it is saved.
    installSyncStateRows(e.db);
    e.universe.globalVariables.syncStateRowsNewAccounts = on;
    // Stored in local storage, the gate decides before the host's app information (on by default).
    globalThis.localStorage.setItem('syncStateRowsNewAccounts', String(on));
    const previous = (globalThis as Record<string, unknown>).universe;
    // The global universe and the local storage entry outlive a single test, so both are put back
    // in `finally`, even when the sync throws.
    (globalThis as Record<string, unknown>).universe = e.universe;
    try {
      await sync(e, wire());
    } finally {
      (globalThis as Record<string, unknown>).universe = previous;
      globalThis.localStorage.removeItem('syncStateRowsNewAccounts');
    }
    const saved = ((await e.db.dbGetData('ACCOUNTS')) as Record<string, unknown>[]).find((d) => d.id === '3')!;
    expect(saved).toBeDefined();
    // An empty expected object would match any definition, so the "off" case checks that the
    // layout field is absent instead.
    if (on) expect(saved).toMatchObject(expected);
    else expect(saved.syncStateLayout).toBeUndefined();
    await e.stop();
  });

  it('keeps what the user set for an existing account and replaces what the host sends', async () => {
    const stored = { id: '3', name: 'old@example.test', type: 'imap+smtp', syncRange: 'week', notifyOnNew: false, offlineData: { ALL: 30 }, kept: 'mine' };
    const e = await engine([stored]);
    await sync(e, wire());
    // Three outcomes of the merge: `syncRange`, `notifyOnNew` and `offlineData` already had values
    // and stay, even the `false`; `playSoundOnSend` and `syncInterval` were undefined and take
    // their defaults; `name` is replaced. `kept` is not a field of the new definition, so the
    // merge never touches it.
    expect(stored).toMatchObject({ name: 'new@example.test', syncRange: 'week', notifyOnNew: false, offlineData: { ALL: 30 }, kept: 'mine', playSoundOnSend: true, syncInterval: 0 });
    // The counter is written only for a new account, so an update leaves it at 3.
    expect(e.universe.config.nextAccountNum).toBe(3);
    await e.stop();
  });

  // The pseudo account ends the task early because its stored type is `unified`; the other two
  // lack servers that the conversion requires, and nothing is persisted.
  it.each([
    ['the unified pseudo account', [{ id: 'unified', type: 'unified' }], wire({ id: 'unified' })],
    ['an IMAP account without an outgoing server', [], wire({ servers: [{ type: 'imap', connInfo: {} }] })],
    ['an API account without servers', [], wire({ engine: 'gapi', servers: [] })],
  ])('writes nothing for %s, and never logs the credentials', async (_what, accounts, accountDef) => {
    const e = await engine(accounts);
    const lines: string[] = [];
    // The tap is set after the engine has started and removed right after the sync, so the
    // collected lines belong to this task's run.
    const untap = addLogTap((line) => lines.push(line));
    await sync(e, accountDef);
    untap();
    // The accounts passed to `engine` go into the table of contents only, so an id found here
    // would have been put there by the task.
    expect(e.db.getDefs().has(String(accountDef.id))).toBe(false);
    expect(lines.join('\n')).not.toContain('pw-secret-1');
    await e.stop();
  });
});

describe('the next account number', () => {
  // With no real ids, `next` itself is the answer, and pseudo ids do not count as real. With '0'
  // and '3' the search starts at 4 + 1 = 5, whose encoding already sorts after '3'.
  it.each([
    [[], 4, 4],
    [['unified', 'favorite'], 4, 4],
    [['0', '3'], 4, 5],
  ])('of ids %j after %i is %i', (ids, next, expected) => {
    expect(candidateAccountNumber(ids, next)).toBe(expected);
  });
});
