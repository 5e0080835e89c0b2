/*
 * Runs the credential receiver, the merge replay and the message dispatcher against plain
 * in-memory objects handed in as `env.global`, with decryption mocked. `world` builds one account
 * plus arrays that record log and analytics calls. The code under test changes that account in
 * place, so the tests call it, then inspect the same `def` and the recorded arrays. Since the mock
 * returns a fixed plain text, the `crds` values need not be real ciphertext.
 */
import { describe, expect, it, vi } from 'vitest';
import { credentialEntries, handleHalcyraAccountAdded, handleMessages, NO_KEY_MANAGER, receiveSyncedCredentials, UNDECODABLE_CREDENTIALS } from './halcyra-creds.ts';

function world(plain: string) {
  // Starts with the leftovers a successful receive has to clear: a problem and two flags. The
  // accounts map holds this same object. The receiver finds it by `name`, not by the map key
  // `acc-1`.
  const def: Record<string, any> = { id: 'acc-1', name: 'ann@x.test', problems: ['bad-user-or-pass'], fromSyncAccounts: true, accountHasPermIssue: true };
  const lines: unknown[][] = [];
  const events: unknown[][] = [];
  const global: Record<string, any> = {
    clientKeyManager: { decryptSelf: vi.fn(async () => plain) },
    universe: { accountManager: { accounts: new Map([['acc-1', { accountDef: def }]]) }, saveAccountDef: vi.fn(async () => {}), accountReceivedCredentials: vi.fn() },
    logger: { halcyra: (...args: unknown[]) => void lines.push(args) },
    // Keeps the whole argument list, so index 3 of an event is its detail object with `account`
    // and `error`.
    sendAnalytics: (...args: unknown[]) => void events.push(args),
  };
  return { def, lines, events, global };
}

describe('synced credentials', () => {
  it('saves them into the account, clears its problems and tells the engine', async () => {
    const { def, global } = world('{"password":"s3cret"}');
    await receiveSyncedCredentials({ key: 'ann@x.test', crds: 'armour' }, { global });
    // `toEqual` ignores keys whose value is undefined, so this proves the two flags no longer hold
    // `true`, not that the keys are gone.
    expect(def).toEqual({ id: 'acc-1', name: 'ann@x.test', problems: [], credentials: { password: 's3cret' } });
    expect(global.universe.saveAccountDef).toHaveBeenCalledWith(def);
    expect(global.universe.accountReceivedCredentials).toHaveBeenCalledWith('acc-1');
  });

  it('skips an entry that decrypts to something other than JSON, its bytes in no log line or event', async () => {
    const { def, lines, events, global } = world('password=s3cret');
    await receiveSyncedCredentials({ key: 'ann@x.test', crds: 'armour' }, { global });
    expect(def.credentials).toBeUndefined();
    // Parsing fails before the account is looked up, so the old problem stays and the account
    // still shows that it needs credentials.
    expect(def.problems).toEqual(['bad-user-or-pass']);
    expect(JSON.stringify([lines, events])).not.toContain('s3cret');
    expect(events).toEqual([['debug', 'applet_umg_halcyra_creds_receive_account_error', '', { account: 'ann@x.test', error: UNDECODABLE_CREDENTIALS }]]);
  });

  // Each row breaks a fresh world before the call. A missing manager is caught by the check ahead
  // of decryption; a rejected decryption passes its own message, `bad key`, on to the event.
  it.each([
    ['no key manager', (g: Record<string, any>) => delete g.clientKeyManager, NO_KEY_MANAGER],
    ['a failed decryption', (g: Record<string, any>) => (g.clientKeyManager.decryptSelf = async () => Promise.reject(new Error('bad key'))), 'bad key'],
  ])('reports %s without throwing', async (_, change, error) => {
    const { events, global } = world('{}');
    change(global);
    await expect(receiveSyncedCredentials({ key: 'ann@x.test', crds: 'c' }, { global })).resolves.toBeUndefined();
    expect(events[0]![3]).toEqual({ account: 'ann@x.test', error });
  });

  it('skips an account this device does not have', async () => {
    const { lines, global } = world('{}');
    // `{}` is a valid JSON record, so the entry gets past decoding and only the name lookup stops
    // it.
    await receiveSyncedCredentials({ key: 'other@x.test', crds: 'c' }, { global });
    expect(global.universe.saveAccountDef).not.toHaveBeenCalled();
    expect(lines.at(-1)![0]).toBe('[umg_applet] halcyra_creds infraAccount not found, skipping');
  });
});

describe('handleHalcyraAccountAdded', () => {
  const storage = (syncCreds: boolean) => {
    // The stored text `42` goes through `Number` and ends up in the lookup key
    // `user_merge_done::halcyra::42`.
    const items = new Map([
      ['analyticsJid', '42'],
      ['clientSettings', JSON.stringify({ globalSettings: { syncCreds } })],
    ]);
    return { getItem: (k: string) => items.get(k) ?? null };
  };

  it.each([
    [true, 1],
    [false, 0],
  ])('with syncCreds %s replays a stored merge %i times', async (syncCreds, times) => {
    const handleMessages = vi.fn();
    const getCommand = vi.fn(async () => ({ mergedUids: [7, 8] }));
    await handleHalcyraAccountAdded({ global: { localStorage: storage(syncCreds), remoteCommandsHelper: { getCommand } }, handleMessages });
    // The lookup runs in both rows; `syncCreds` decides only whether the found command is
    // replayed.
    expect(getCommand).toHaveBeenCalledWith('user_merge_done::halcyra::42');
    // The replay's result is not awaited, but the handler is called before the function resolves,
    // so the count is already final here.
    expect(handleMessages).toHaveBeenCalledTimes(times);
    if (times) expect(handleMessages.mock.calls[0]![0]).toEqual({ msg_data: { data: { type: 'command', payload: { command: 'user_merge_done', mergedUids: [7, 8] } } } });
  });

  it('never rejects', async () => {
    await expect(
      handleHalcyraAccountAdded({
        global: {
          localStorage: {
            // Throws on the first read, before any command lookup, so the function's outer catch
            // has to absorb it.
            getItem: () => {
              throw new Error('gone');
            },
          },
        },
      }),
    ).resolves.toBeUndefined();
  });
});

describe('handleMessages', () => {
  const entry = { key: 'ann@x.test', crds: 'c1' };
  it.each([
    ['one entry', entry, [entry]],
    ['a list', [entry, { key: 'bo@x.test', crds: 'c2' }], [entry, { key: 'bo@x.test', crds: 'c2' }]],
    ['the JSON text of a list', JSON.stringify([entry]), [entry]],
    ['text that is not JSON', 'garbled', []],
    ['entries without their ciphertext', [{ key: 'ann@x.test' }, entry], [entry]],
  ])('takes the credential entries of %s', (_, payload, expected) => {
    // A single entry is wrapped into a list and text is parsed first. Filtering then drops only
    // the entry lacking a string `crds`, keeping its neighbour.
    expect(credentialEntries(payload)).toEqual(expected);
  });

  it('writes each account of a halcyra_creds command in turn, one bad entry not stopping the next', async () => {
    const { def, events, global } = world('');
    const order: string[] = [];
    // Records the ciphertext before answering, so `order` shows when each decryption began. `bad`
    // decrypts normally and fails only at JSON parsing.
    global.clientKeyManager.decryptSelf = vi.fn(async (_: string, crds: string) => (order.push(crds), crds === 'bad' ? 'not json' : '{"password":"p2"}'));
    const payload = {
      command: 'halcyra_creds',
      encryptedPayload: [
        { key: 'ann@x.test', crds: 'bad' },
        { key: 'ann@x.test', crds: 'good' },
      ],
    };
    await handleMessages({ msg_data: { data: { type: 'command', payload } } }, { global });
    expect(order).toEqual(['bad', 'good']);
    expect(events).toHaveLength(1);
    // Both entries name the same account: the first leaves it unchanged and yields the single
    // event, the second writes `p2`.
    expect(def.credentials).toEqual({ password: 'p2' });
  });

  // The dispatcher picks the account branch by `payload.owner`, not by the type `account`. The
  // last row has no payload, so it falls through to the unknown kind.
  it.each([
    ['a finished merge', { type: 'command', payload: { command: 'user_merge_done', mergedUids: [7] } }, '[umg_applet] user_merge_done received'],
    ['a synced account entry without servers', { type: 'account', payload: { owner: 42, email: 'x@y.test' } }, '[umg_applet] user_sync_accounts entry skipped'],
    ['an unknown kind', { type: 'other' }, '[umg_applet] halcyra message of an unknown kind skipped'],
  ])('accepts %s without touching any account', async (_, data, line) => {
    const { lines, global } = world('{}');
    await expect(handleMessages({ msg_data: { data } }, { global })).resolves.toBeUndefined();
    expect(global.universe.saveAccountDef).not.toHaveBeenCalled();
    expect(lines.at(-1)![0]).toBe(line);
  });
});
