// The app's add-account services against a scripted `universe.infra` and the app's own store.
import { configureStore } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { clientSettingsSlice } from '../redux/slices/client-settings/slice.ts';
import { userListSlice } from '../redux/slices/user-list/slice.ts';
import { resetRunGatesForTests } from '../engine-access/list-views/run-gates.ts';
import { called, memoryStorage, scriptedInfra } from '../engine-access/test-support/scripted-engine.ts';
import { remembered } from '../engine-access/accounts/accounts.ts';
import type { CreateAccountRequest, SettingsRequest } from '../../packages/add-account/config/host-services.ts';
import { createAddAccountHostServices, innerFailure, serverSettingsOf } from './host-services.ts';

const saved = { localStorage: globalThis.localStorage };
/**
 * The same object feeds the request and the expected settings. Its `authentication` entries are
 * there to be left out: the settings passed to the engine have only host, port and socket type.
 */
const autoConfig = {
  type: 'other',
  incoming: { imap: { hostname: 'localhost', port: '993', socketType: 'ssl', authentication: 'PLAIN' } },
  outgoing: { smtp: { hostname: 'localhost', port: '465', socketType: 'ssl', authentication: 'PLAIN' } },
};
/**
 * A request as the automatic road sends it. The details repeat the lookup's `imap` entry and flags
 * beside the password, and the engine must receive none of those extras.
 */
const automatic = (password = 'pw'): CreateAccountRequest => ({
  accountDetails: { emailAddress: 'jane@example.org', password, accountType: 'other', automatic: true, imap: autoConfig.incoming.imap },
  domain_type: 3,
  accountType: 'other',
  autoConfig,
  isManual: false,
});

/**
 * Needed even where a test ignores the return value, because the services reach the store through
 * `setStore`.
 */
function store() {
  const s = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer, userList: userListSlice.reducer }, middleware: (d) => d({ serializableCheck: false }) });
  setStore(s);
  return s;
}

beforeEach(() => {
  globalThis.localStorage = memoryStorage();
  globalThis.localStorage.setItem('hasRegResult', '1');
  globalThis.UserReg = { userRegistertion: vi.fn(async () => undefined) } as never;
});

// Store, run gates and fake timers outlast a test, so they are reset here. The saved storage goes
// back last but one, after the modules have been cleared.
afterEach(() => {
  vi.useRealTimers();
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
  globalThis.localStorage = saved.localStorage;
  globalThis.UserReg = undefined;
});

describe('creating the account', () => {
  it('tries the looked-up servers with the password and forgets the request once the account exists', async () => {
    store();
    const calls = scriptedInfra({ createAccount: () => ({ success: true, account: { id: '4', emailAddress: 'jane@example.org', type: 'imap+smtp' } }) });
    const services = createAddAccountHostServices();
    await expect(services.createUserAccount!(automatic())).resolves.toMatchObject({ success: true, result: { id: '4', type: 'imap+smtp' } });
    const [details, settings] = called(calls, 'createAccount')[0]!;
    // An exact match: `accountType`, `automatic` and `imap` from the request must be gone, leaving
    // address and password.
    expect(details).toEqual({ emailAddress: 'jane@example.org', password: 'pw' });
    // The lookup's own type is `other`; the settings take theirs from the incoming protocol that
    // was chosen, here `imap`.
    expect(settings).toEqual({ type: 'imap', incoming: { hostname: 'localhost', port: '993', socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: '465', socketType: 'ssl' } });
    expect(remembered.add).toBeUndefined();
  });

  // The engine may report a code or a plain sentence. A code is kept as the inner error and also
  // picks the outer one, `auth.bad_credentials`. The sentence becomes `already-exists` inside,
  // while the outer code stays `client.unknown`.
  it.each([
    ['a problem code', 'bad-user-or-pass', { error: 'bad-user-or-pass' }, 'auth.bad_credentials'],
    ['the existing-account text', 'This account already exists!', { error: 'already-exists' }, 'client.unknown'],
  ])('rejects with %s as the inner failure the mapping words, coded from it', async (_case, error, inner, code) => {
    store();
    scriptedInfra({ createAccount: () => ({ success: false, error }) });
    // Turning the rejection into a value allows checks on both its class and its fields; a
    // creation that wrongly succeeded would fail the first of them.
    const failure = await createAddAccountHostServices().createUserAccount!(automatic()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'EngineError', code, success: false, error: inner });
  });

  it('keeps the server and the certificate of a failing side', () => {
    const problem = { error: 'certificate-error', direction: 'incoming', certificate: { fingerprint256: 'AB' } };
    // Compares identity, not content: a problem that is already an object is passed through
    // untouched, so its direction and certificate stay available.
    expect(innerFailure(problem)).toBe(problem);
  });

  it('takes typed servers in manual setup, a hand-chosen unchecked certificate checked first, and none when the lookup found no outgoing server', () => {
    const manual: CreateAccountRequest = {
      accountDetails: {
        emailAddress: 'a@b.c',
        username: 'DOM\\a',
        incoming: { hostname: 'imap.b.c', port: '143', socketType: 'starttls_no_cert', type: 'imap' },
        outgoing: { hostname: 'smtp.b.c', port: '587', socketType: 'starttls' },
      },
      domain_type: undefined,
      accountType: 'imap',
      autoConfig: undefined,
      isManual: true,
    };
    // The typed `starttls_no_cert` reaches the settings as plain `starttls`, so the certificate is
    // checked at first. The single user name from the details is copied to both servers.
    expect(serverSettingsOf(manual)).toEqual({
      type: 'imap',
      incoming: { hostname: 'imap.b.c', port: '143', socketType: 'starttls', username: 'DOM\\a' },
      outgoing: { hostname: 'smtp.b.c', port: '587', socketType: 'starttls', username: 'DOM\\a' },
    });
    // Half a configuration is no use: with incoming servers but no outgoing one, the result is
    // undefined and not partial settings.
    expect(serverSettingsOf({ ...automatic(), autoConfig: { incoming: autoConfig.incoming } })).toBeUndefined();
  });

  it('sets up over POP3 when the lookup offers only POP3, and keeps IMAP when both are offered', () => {
    const pop3 = { hostname: 'pop.b.c', port: 995, socketType: 'ssl' };
    const onlyPop3: CreateAccountRequest = {
      ...automatic(),
      accountDetails: { emailAddress: 'a@b.c', password: 'pw', automatic: true, imap: {}, pop3 },
      autoConfig: { ...autoConfig, incoming: { imap: {}, pop3 } },
    };
    expect(serverSettingsOf(onlyPop3)).toEqual({
      type: 'pop3',
      incoming: { hostname: 'pop.b.c', port: '995', socketType: 'ssl' },
      outgoing: { hostname: 'localhost', port: '465', socketType: 'ssl' },
    });
    const both: CreateAccountRequest = { ...automatic(), autoConfig: { ...autoConfig, incoming: { ...autoConfig.incoming, pop3 } } };
    expect(serverSettingsOf(both)).toMatchObject({ type: 'imap' });
  });

  // Port 443 is the HTTPS default and is left off the address, while 8443 has to be appended:
  // `eas.b.c` becomes `eas.b.c:8443`. As with the other protocols, `ssl_no_cert` is reduced to
  // `ssl`.
  it.each([
    ['443', 'ssl', 'eas.b.c'],
    ['8443', 'ssl_no_cert', 'eas.b.c:8443'],
  ])('names a typed ActiveSync server on port %s (%s) as one address, without an outgoing server', (port, socketType, server) => {
    const manual: CreateAccountRequest = {
      accountDetails: { emailAddress: 'a@b.c', username: 'DOM\\a', incoming: { hostname: 'eas.b.c', port, socketType, type: 'activesync' } },
      domain_type: undefined,
      accountType: 'activesync',
      autoConfig: undefined,
      isManual: true,
    };
    expect(serverSettingsOf(manual)).toEqual({ type: 'activesync', incoming: { server, socketType: 'ssl', username: 'DOM\\a' } });
  });
});

describe('finishing', () => {
  // Builds a new object on each call, so the comparison with `request(1)` below is by value.
  // `mode` becomes `fetch_mode`; with 1 the client settings are expected to say `fetch`, every 15
  // minutes.
  const request = (mode: number, another = false): SettingsRequest => ({
    modifyAccount: { accountId: '4', mods: { identityMod: { displayName: 'Jane' }, notificationSettings: { fetch_mode: mode }, description: 'd', account_color: '#123456', kind: 'work' } },
    fetchInterval: 15,
    notificationContent: null,
    showAccountDescription: null,
    shouldAddAnotherAccount: another,
    enablePushServices: false,
  });

  it('changes the engine account and writes name, colour, kind and fetch into the client settings', async () => {
    const s = store();
    // The settings request names the account only by its id. The address expected in the client
    // settings comes from this list, so it must be loaded before the update runs.
    s.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [{ id: '4', emailAddress: 'jane@example.org', provider: 'other', type: 'imap+smtp' }] } } });
    const calls = scriptedInfra({ modifyAccount: () => undefined });
    const finished = vi.fn();
    await expect(createAddAccountHostServices({ onFinished: finished }).updateAccountSettings!(request(1))).resolves.toEqual({ success: true });
    expect(called(calls, 'modifyAccount')[0]).toEqual(['4', request(1).modifyAccount.mods, false]);
    const record = s.getState().clientSettingsSlice.accounts['4'] as { general: Record<string, unknown>; notifications: Record<string, unknown> };
    expect(record.general).toMatchObject({ id: '4', emailAddress: 'jane@example.org', name: 'Jane', color: '#123456', kind: 'work' });
    expect(record.notifications).toMatchObject({ pushOrFetch: 'fetch', fetchIntervalMinutes: 15 });
    expect(finished).toHaveBeenCalledWith(false);
  });

  it('finishes when the engine does not answer in time', async () => {
    store();
    // A promise that never settles, so only the timeout can end the step.
    scriptedInfra({ modifyAccount: () => new Promise(() => undefined) });
    vi.useFakeTimers();
    const finished = vi.fn();
    const answer = createAddAccountHostServices({ onFinished: finished }).updateAccountSettings!(request(0, true));
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(answer).resolves.toEqual({ success: true });
    // The flag repeats the request's `shouldAddAnotherAccount`, which is true here, so the wish
    // for another account survives the timeout.
    expect(finished).toHaveBeenCalledWith(true);
  });
});

describe('colour suggestions', () => {
  it('proposes first a colour no other account wears, ignoring the new account itself', async () => {
    const s = store();
    // Stored in capitals but expected back as `#2563eb`, so used colours must be matched without
    // regard to case. It moves to the end of the suggestions instead of vanishing.
    s.dispatch(clientSettingsSlice.actions.updateGeneralAccountSettings({ id: '1', emailAddress: 'old@x.org', color: '#2563EB' } as never));
    // The new account already wears `#10a356`. Counting that as taken would push the colour back,
    // yet it must still come first.
    s.dispatch(clientSettingsSlice.actions.updateGeneralAccountSettings({ id: '4', emailAddress: 'new@x.org', color: '#10a356' } as never));
    const colors = await createAddAccountHostServices().getColorSuggestions!({ emailAddress: 'new@x.org' });
    expect(colors[0]).toBe('#10a356');
    expect(colors.at(-1)).toBe('#2563eb');
  });
});
