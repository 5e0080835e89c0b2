// Synced account entries: what of the service's record becomes an account, what is skipped for
// good (acknowledged), and what is held for a later delivery (the app's applier is missing or
// fails). A shared password never reaches a log line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleUserSyncAccounts } from './login-inbox-handlers.ts';
import { handleMessages } from './halcyra-creds.ts';
import { APPLIER_NOT_SET, setSyncedAccountApplier, syncedAccountOf, UnusableSyncedAccount, type SyncedAccount } from './synced-accounts.ts';

type Json = Record<string, any>;

/** The record the service keeps of an IMAP account, as the adding device's client reported it. */
const record = (over: Json = {}): Json => ({
  addr: 'Dana@Mail.Test',
  display_name: 'Dana',
  host_type: 'other',
  protocols: {
    incoming: { incoming_protocol: 'imap', incoming_auth_type: 'PLAIN', incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_host: 'imap.mail.test', incoming_port: 993 },
    outgoing: { outgoing_protocol: 'smtp', outgoing_auth_type: 'PLAIN', outgoing_conn_security: 'STARTTLS_REQUIRED', outgoing_host: 'smtp.mail.test', outgoing_port: 587 },
    protocol_settings: { username: 'dana' },
  },
  ...over,
});

// The applier is module-level state, so it is cleared after each test to keep one test's applier
// from serving the next.
afterEach(() => setSyncedAccountApplier(undefined));

describe('reading a synced account entry', () => {
  it('gives the address, servers and user name, and no password when none was shared', () => {
    // The address comes out in lower case, the security names are mapped to the short forms, and
    // the user name is taken from the protocol settings rather than from the address.
    expect(syncedAccountOf(record())).toEqual({
      address: 'dana@mail.test',
      displayName: 'Dana',
      hostType: 'other',
      kind: 'imap',
      username: 'dana',
      incoming: { hostname: 'imap.mail.test', port: 993, crypto: 'ssl' },
      outgoing: { hostname: 'smtp.mail.test', port: 587, crypto: 'starttls' },
    });
  });

  it('keeps shared passwords for both servers', () => {
    expect(syncedAccountOf(record({ credentials: { password: 'p1', outgoingPassword: 'p2' } }))).toMatchObject({ password: 'p1', outgoingPassword: 'p2' });
  });

  // Overrides single fields of the incoming server and keeps the rest of the record valid, so that
  // a refusal can come from the changed field alone.
  const incoming = (fields: Json) => record({ protocols: { ...record().protocols, incoming: { ...record().protocols.incoming, ...fields } } });
  // Each row breaks one thing, and the reason shows which check caught it. Port 70000 is a whole
  // number but lies above 65535. The empty outgoing record is refused for its absent host before
  // any server is read, hence "no outgoing server" and not "no usable host name".
  it.each([
    ['no address', record({ addr: 'nobody' }), 'the entry has no address'],
    ['an ActiveSync account', incoming({ incoming_protocol: 'eas' }), 'accounts of kind "eas" are not built from a synced entry'],
    ['a provider sign-in', incoming({ incoming_auth_type: 'OAUTH' }), 'the account signs in with a provider, not a password'],
    ['no outgoing server', record({ protocols: { ...record().protocols, outgoing: {} } }), 'the account has no outgoing server'],
    ['a port out of range', incoming({ incoming_port: 70000 }), 'the incoming server has no usable port'],
    ['a host name with a path', incoming({ incoming_host: 'imap.mail.test/x' }), 'the incoming server has no usable host name'],
    ['an unknown security', incoming({ incoming_conn_security: 'MAYBE' }), "the incoming server's security is unknown"],
  ])('refuses an entry with %s', (_, entry, reason) => {
    // Given an error object, `toThrow` compares the message, so the prefix added by the class and
    // the exact reason must both match.
    expect(() => syncedAccountOf(entry)).toThrow(new UnusableSyncedAccount(reason));
  });
});

describe('applying synced account entries from the login inbox', () => {
  const env = (lines: unknown[][]) => {
    // The id '77' is what the log must name as owner, and the logger collects each line with its
    // detail for the assertions.
    const global: Json = {
      localStorage: { getItem: (key: string) => (key === 'analyticsJid' ? '77' : null) },
      halcyraLogsEnabled: true,
      logger: { halcyra: (...line: unknown[]) => void lines.push(line) },
    };
    return { global, handleMessages: (message: Json) => handleMessages(message, { global }) };
  };

  it('hands each usable entry to the applier with this device as owner, and skips an unusable one', async () => {
    const built: SyncedAccount[] = [];
    // The comma expression records the account and then answers 'created', which selects the
    // "account created" log line.
    setSyncedAccountApplier(async (account) => (built.push(account), 'created'));
    const lines: unknown[][] = [];
    // The address 'x' has no "@", so the second entry is unusable, while the first carries a
    // password that must reach the applier.
    const payload = [
      { type: 'account', payload: record({ credentials: { password: 'dana-secret' } }) },
      { type: 'account', payload: record({ addr: 'x' }) },
    ];
    // The payload is passed as JSON text here and as a plain array in the tests below; the handler
    // takes both. It must resolve despite the unusable entry, because a rejection would hold back
    // the acknowledgement of the whole message.
    await handleUserSyncAccounts(JSON.stringify(payload), env(lines));
    expect(built.map((account) => [account.address, account.password])).toEqual([['dana@mail.test', 'dana-secret']]);
    // Both entries are logged as received before their outcome, and the skipped one does not undo
    // the account already created.
    expect(lines.map(([text]) => text)).toEqual([
      '[umg_applet] user_sync_accounts entry received',
      '[umg_applet] user_sync_accounts account created',
      '[umg_applet] user_sync_accounts entry received',
      '[umg_applet] user_sync_accounts entry skipped',
    ]);
    expect(lines[0]![1]).toEqual({ owner: '77' });
    // The lines are serialised with their details, so a password nested in a detail object would
    // be found too.
    expect(JSON.stringify(lines)).not.toContain('dana-secret');
  });

  // Both rows are conditions that may pass, unlike an unusable entry, so the handler has to reject
  // instead of skipping.
  it.each([
    ['no applier is set', undefined, APPLIER_NOT_SET],
    ['the applier fails', async () => Promise.reject(new Error('the store is closed')), 'the store is closed'],
  ])('withholds the acknowledgement when %s', async (_, next, message) => {
    setSyncedAccountApplier(next as never);
    const lines: unknown[][] = [];
    await expect(handleUserSyncAccounts([{ type: 'account', payload: record() }], env(lines))).rejects.toThrow(message);
  });

  // Entries are applied in order and one at a time: `b` fails, so `c` is not tried. When the
  // message comes again `a` is handed over a second time, which is why an applier can answer
  // 'exists'.
  it('stops at the first held entry, the ones before it applied', async () => {
    const applier = vi.fn(async (account: SyncedAccount) => {
      if (account.address === 'b@mail.test') throw new Error('not now');
      return 'exists' as const;
    });
    setSyncedAccountApplier(applier);
    const entries = ['a@mail.test', 'b@mail.test', 'c@mail.test'].map((addr) => ({ type: 'account', payload: record({ addr }) }));
    await expect(handleUserSyncAccounts(entries, env([]))).rejects.toThrow('not now');
    expect(applier.mock.calls.map(([account]) => account.address)).toEqual(['a@mail.test', 'b@mail.test']);
  });
});
