// The user-registration client's own pieces: the service form of an account, the provider
// word, relay failures, the calendar URL look-up, the registration artifacts and the
// user-management applet client. What must hold: no password or private key leaves the
// secure store for the service or for local storage.
import { persistAccountRegArtifacts } from './user-reg-artifacts.ts';
import { toServiceError, UserRegClient } from './user-reg-client.ts';
import { umgApplet, umgSetUserPolicy } from './umg-applet-client.ts';

/**
 * The password is a recognisable word, so that a test can search the whole result for it. The
 * outgoing host is built from the incoming one: 'imap.example.test' gives
 * 'smtp.imap.example.test'.
 */
const imapDef = (host: string, extra: Record<string, unknown> = {}) => ({
  id: '1',
  name: 'u@example.test',
  engine: 'vanillaImap',
  credentials: { username: 'u', password: 'pw-secret' },
  receiveConnInfo: { hostname: host, port: 993, crypto: 'ssl' },
  sendConnInfo: { hostname: `smtp.${host}`, port: 587, crypto: 'starttls' },
  ...extra,
});

/**
 * Answers null for a missing key, as local storage does; the code under test relies on that to
 * start from an empty configuration list. `items` is exposed so that a test can look through
 * everything that was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

// The applet tests and the slow look-up change globals and the clock. Without this reset the last
// test could find an applet left mounted by the one before it.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as any).umgAppletReady;
  (globalThis as any).app = undefined;
});

describe('the service form of an account', () => {
  const client = new UserRegClient({});

  it('lists the servers with their security and the user name, never the password', () => {
    // True asks for the credentials to be included, which makes this the stricter case: even then
    // the user name is all that appears.
    const record = client.deriveProtocols(imapDef('imap.example.test'), true);
    expect(record).toEqual({
      incoming: { incoming_protocol: 'imap', incoming_auth_type: 'PLAIN', incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_host: 'imap.example.test', incoming_port: 993 },
      outgoing: { outgoing_protocol: 'smtp', outgoing_auth_type: 'PLAIN', outgoing_conn_security: 'STARTTLS_REQUIRED', outgoing_host: 'smtp.imap.example.test', outgoing_port: 587 },
      protocol_settings: { username: 'u' },
    });
    // Searches the record as text, so the password would be found in whatever field it turned up.
    expect(JSON.stringify(record)).not.toContain('pw-secret');
  });

  // The four Outlook rows follow the order of the decisions: no OAuth gives 'other', a named
  // provider wins, and after that the sign-in endpoint decides. The row with the `lumivox` engine
  // has a host that matches no provider, so the engine settles it.
  it.each([
    ['imap.gmail.com', {}, 'gmail'],
    ['imap.mail.yahoo.com', {}, 'yahoo'],
    ['outlook.office365.com', {}, 'other'],
    ['outlook.office365.com', { credentials: { oauth2: { provider: 'custom' } } }, 'custom'],
    ['outlook.office365.com', { credentials: { oauth2: { authEndpoint: 'https://login.live.com/oauth' } } }, 'outlook'],
    ['outlook.office365.com', { credentials: { oauth2: { authEndpoint: 'https://login.microsoftonline.com/x' } } }, 'office365'],
    ['chat.example.test', { engine: 'lumivox' }, 'phone'],
    ['imap.example.test', {}, 'other'],
  ])('names the provider of %s (%j) %s', (host, extra, word) => {
    const def = imapDef(host, extra);
    // The protocols are derived first because the provider is read from their incoming host, not
    // from the definition.
    expect(client.deriveHostType(def, client.deriveProtocols(def))).toBe(word);
  });

  // The rows cover an object with both fields, a JSON text without a message, for which one is
  // made up from the status, and a text that is not JSON, which becomes the message itself with no
  // status.
  it.each([
    [{ status: 503, message: 'down' }, 503, 'down'],
    ['{"status":404}', 404, 'user registration failed (404)'],
    ['not json', undefined, 'not json'],
  ])('reads the relay failure %j', (failure, status, message) => {
    const error = toServiceError(failure);
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('adds the calendar server, unless it is an excluded one, and gives up on a slow look-up after 5000 ms', async () => {
    const found = (server: string) => new UserRegClient({ calendarApi: { getAccountOrThrow: async () => ({ server }) } });
    expect((await found('https://dav.example.test/cal').deriveProtocolsAsync(imapDef('imap.example.test'))).protocol_settings.cal_url).toBe('https://dav.example.test/cal');
    // The excluded server leaves the key out entirely instead of setting it to undefined.
    expect((await found('https://caldav.icloud.com/').deriveProtocolsAsync(imapDef('imap.example.test'))).protocol_settings).not.toHaveProperty('cal_url');
    // The clock is faked only now, since the two look-ups above settle without it.
    vi.useFakeTimers();
    const slow = new UserRegClient({ calendarApi: { getAccountOrThrow: () => new Promise(() => undefined) } });
    // Not awaited yet: the look-up never settles, so the answer can come only after the clock has
    // been moved on to the limit.
    const answer = slow.deriveProtocolsAsync(imapDef('imap.example.test'));
    await vi.advanceTimersByTimeAsync(5000);
    // The time-out is not passed on as an error; the caller gets the record without a calendar
    // address.
    expect((await answer).protocol_settings).toEqual({ username: 'u' });
  });

  it('reaches the service through the relay and turns its failure into a service error', async () => {
    const calls: unknown[] = [];
    // The second constructor argument takes the place of the host's relay, so no host is needed.
    // Throwing in an async function gives the rejected promise that `send` converts.
    const client2 = new UserRegClient({}, async (name, payload) => {
      calls.push([name, payload]);
      throw { status: 410 };
    });
    // The name is checked along with the status, because the relay threw a plain object and only
    // the conversion gives it a class.
    await expect(client2.removeAccount(9, 77, 'u@example.test')).rejects.toMatchObject({ name: 'UserRegServiceError', status: 410 });
    expect(calls).toEqual([['removeAccount', { id: 9, uid: 77, email: 'u@example.test' }]]);
  });
});

describe('registration artifacts of an in-network account', () => {
  const registration = { accountConfig: { jid: 'u\\40example.test@chat', host: 'new' }, keys: { publicKey: 'PUB', privateKey: 'PRIV' }, userProfile: { name: 'U' } };

  it("replaces the address's configuration entry, keeps the others, and puts the private key only in the secure store", async () => {
    // The stored list starts with an old entry of the same address and one of another account.
    const storage = memoryStorage({ config: JSON.stringify([{ jid: 'u\\40example.test@chat', host: 'old' }, { jid: 'v\\40example.test@chat' }]) });
    const secure = new Map<string, string>();
    const answer = await persistAccountRegArtifacts({ name: 'u@example.test' }, registration, storage, { getItem: async (k) => secure.get(k), setItem: async (k, v) => void secure.set(k, v) });
    expect(answer).toEqual(registration.accountConfig);
    // The new entry takes the old one's place at the front, since setting an existing key of a
    // `Map` keeps its position.
    expect(JSON.parse(storage.items.get('config')!)).toEqual([{ jid: 'u\\40example.test@chat', host: 'new' }, { jid: 'v\\40example.test@chat' }]);
    expect(storage.items.get('u@example.test::keys::public')).toBe('PUB');
    expect(secure.get('u@example.test::keys::private')).toBe('PRIV');
    // Joins every stored value, so the private key would be noticed under any key name.
    expect([...storage.items.values()].join()).not.toContain('PRIV');
    expect(storage.items.get('self_profile_u\\40example.test@chat')).toBe('{"name":"U"}');
  });

  it('keeps nothing without a configuration, and fails without any storage', async () => {
    await expect(persistAccountRegArtifacts({ name: 'u@example.test' }, { accountConfig: null }, memoryStorage())).resolves.toBeUndefined();
    // Passing undefined selects the default, `globalThis.localStorage`, so this case depends on a
    // test environment that has none.
    await expect(persistAccountRegArtifacts({ name: 'u@example.test' }, registration, undefined as never)).rejects.toThrow('[userreg_artifacts] no localStorage available');
  });

  it('keeps no keys at all when the private key has nowhere safe to go', async () => {
    const storage = memoryStorage();
    // Undefined selects the host's secure store here, so the case holds where the host offers
    // none. The error is caught inside the function, which is why the promise resolves instead of
    // rejecting.
    await expect(persistAccountRegArtifacts({ name: 'u@example.test' }, registration, storage, undefined)).resolves.toBeUndefined();
    // The public key is stored after the private one, so a failure with the private key leaves
    // neither behind.
    expect(storage.items.has('u@example.test::keys::public')).toBe(false);
  });
});

describe('the user-management applet client', () => {
  it('waits for the applet to be mounted and asks it', async () => {
    // A promise runs its executor at once, so `mount` is assigned before it is called below.
    let mount!: () => void;
    (globalThis as any).umgAppletReady = new Promise<void>((r) => (mount = r));
    // Called while `app` is still unset. It works only because the applet is looked up after the
    // ready promise has settled.
    const policy = umgSetUserPolicy({ allow: true });
    (globalThis as any).app = { umg_applet: { setUserPolicy: async (p: unknown) => ({ applied: p }) } };
    mount();
    await expect(policy).resolves.toEqual({ applied: { allow: true } });
  });

  it('fails when the applet is still missing', async () => {
    // Neither global is set here, so there is nothing to wait for and the look-up fails straight
    // away.
    await expect(umgApplet()).rejects.toThrow('[umg_applet_client] window.app.umg_applet is not mounted');
  });
});
