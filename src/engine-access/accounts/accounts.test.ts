// The user-registration client and terms service are local stand-ins on the globals the app
// calls (`UserReg`, `acceptTOS`); the engine is a scripted `universe.infra`.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { clearStoreForTests } from '../../services/store-access.ts';
import { INFRA_NOT_AVAILABLE } from '../../services/core-bridge/index.ts';
import { resetRunGatesForTests } from '../list-views/run-gates.ts';
import { called, recordingStore, scriptedInfra, memoryStorage } from '../test-support/scripted-engine.ts';
import { onAccountLogin } from './account-login.ts';
import {
  acceptTOS,
  addAccount,
  authenticateAccount,
  CLIENT_SETTINGS,
  deleteAccount,
  getAutoConfig,
  ialAddAccount,
  modifyAccount,
  NEED_TOS_ACCEPT,
  registerUserReg,
  sendAddAccountIssueReport,
  TOS_ACCEPTED_NEW,
  USER_REG,
  validatePort,
} from './accounts.ts';
import { publishInfraProfile } from './profile.ts';

/**
 * Shared by the whole suite and emptied in place before each test, so an assertion on its length
 * or order sees that test's own events.
 */
const analytics: Record<string, unknown>[] = [];
/**
 * The same object as `globalThis.UserReg`, rebuilt before each test: call counts start at zero,
 * and a test can change a mock's behaviour through this variable.
 */
let userReg: { userRegistertion: ReturnType<typeof vi.fn>; addAccount: ReturnType<typeof vi.fn>; reportAddAccountIssue: ReturnType<typeof vi.fn>; device: Record<string, string> };
/**
 * Read while the module loads, before the first `beforeEach` replaces the global, so `afterEach`
 * can put the host's own storage back.
 */
const saved = { localStorage: globalThis.localStorage };

beforeEach(() => {
  globalThis.localStorage = memoryStorage();
  analytics.length = 0;
  globalThis.sendAnalyticsHTTP = (payload) => void analytics.push(payload);
  // Registration succeeds by default because the mock stores `hasRegResult`. Its resolved value is
  // undefined either way, so the key is what tells a registration from an answer that did not
  // register.
  userReg = {
    userRegistertion: vi.fn(async () => globalThis.localStorage.setItem('hasRegResult', '1')),
    addAccount: vi.fn(async () => ({ ok: true })),
    reportAddAccountIssue: vi.fn(async () => ({ received: true })),
    device: { build: '77', brand: 'b', ver: '1.2', plat: 'android' },
  };
  globalThis.UserReg = userReg;
});

// These globals outlive a test. A leftover `clientPush`, for instance, would make every later
// `modifyAccount` pass false for credentials, and leftover fake timers would stall tests that wait
// in real time.
afterEach(() => {
  vi.useRealTimers();
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
  globalThis.localStorage = saved.localStorage;
  globalThis.sendAnalyticsHTTP = undefined;
  globalThis.UserReg = undefined;
  delete (globalThis as { acceptTOS?: unknown }).acceptTOS;
  delete (globalThis as { clientPush?: unknown }).clientPush;
  delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
});

/**
 * The engine's answer to `createAccount`. `addAccount` hands on its `account` part as `result`, so
 * the id given here also decides the inbox id, such as 4.0.
 */
const created = (id = '4', emailAddress = 'new@x.org') => ({ success: true, account: { id, emailAddress } });

describe('the engine call of an addition', () => {
  it('accepting certificate errors makes ssl and starttls tolerant and leaves plain alone', async () => {
    const calls = scriptedInfra({ createAccount: () => created() });
    const settings = { incoming: { socketType: 'ssl' }, outgoing: { socketType: 'starttls' } };
    await expect(addAccount({ emailAddress: 'new@x.org' }, 'other', settings, true)).resolves.toEqual({ success: true, result: { id: '4', emailAddress: 'new@x.org' } });
    // The second engine argument is the settings object the test passed in, since `addAccount`
    // rewrites `socketType` in place instead of copying.
    expect(called(calls, 'createAccount')[0]![1]).toEqual({ incoming: { socketType: 'ssl_no_cert' }, outgoing: { socketType: 'starttls_no_cert' } });
    const plain = { incoming: { socketType: 'plain' } };
    await addAccount({ emailAddress: 'new@x.org' }, 'other', plain, true);
    // Reading the caller's object after the call is a real check because of that in-place change:
    // a wrongly added suffix would show up here.
    expect(plain.incoming.socketType).toBe('plain');
  });

  // Columns are provider, password given, passwords tried in order, and the error answered. Only
  // the iCloud password with dashes gets a second try: ab-cd-ef fails, then abcdef, which has no
  // dash left and so ends the recursion. The error of the last try is returned and the earlier one
  // is dropped.
  it.each([
    ['icloud', 'ab-cd-ef', ['ab-cd-ef', 'abcdef'], 'second'],
    ['icloud', 'abcdef', ['abcdef'], 'first'],
    ['gmail', 'ab-cd', ['ab-cd'], 'first'],
  ])('a failing %s addition with password %s is tried with %j', async (provider, password, tried, lastError) => {
    // Counts engine calls, so the first try fails with "first" and a retry with "second"; the
    // error answered then shows which try it came from.
    let attempt = 0;
    const calls = scriptedInfra({ createAccount: () => ({ success: false, error: ['first', 'second'][attempt++] }) });
    const settings = { incoming: { socketType: 'ssl' } };
    await expect(addAccount({ emailAddress: 'me@icloud.com', password }, provider, settings, true)).resolves.toEqual({ success: false, error: lastError });
    expect(called(calls, 'createAccount').map(([details]) => (details as { password: string }).password)).toEqual(tried);
    // The retry receives the same settings object, already changed to ssl_no_cert. That value is
    // not in the set of types to be suffixed, so the suffix is not added twice.
    expect(settings.incoming.socketType).toBe('ssl_no_cert');
  });

  it('reports the engine being down as a failure, not a throw', async () => {
    globalThis.universe = undefined;
    const result = await addAccount({ emailAddress: 'a@x.org' }, 'other', undefined, false);
    expect(result.success).toBe(false);
    // The bridge's error is kept as the object it was thrown as, so its message can be compared;
    // the provider is not iCloud, so no retry follows.
    expect((result as { error: Error }).error.message).toBe(INFRA_NOT_AVAILABLE);
  });
});

describe('adding an account from the setup screens', () => {
  it('opens the new inbox, selects it, asks for its first sync, announces the account and answers within 3 s when no profile comes', async () => {
    vi.useFakeTimers();
    // Already registered, so `registerUserReg` has nothing to wait for and the time measured below
    // is the profile wait alone.
    globalThis.localStorage.setItem('hasRegResult', '1');
    // The list call has to resolve: the folder is selected in its `then`, and a rejection would be
    // swallowed with no SELECT_FOLDER dispatched.
    const calls = scriptedInfra({ createAccount: () => created('4'), getConversationListView: () => Promise.resolve() });
    const { actions } = recordingStore();
    const added = ialAddAccount({ emailAddress: 'new@x.org' }, 'other', undefined, false);
    let answered = false;
    void added.then(() => (answered = true));
    // The profile wait is 3,000 ms. At 2,900 the addition must still be pending, and the next 200
    // bring the clock to 3,100, past the limit.
    await vi.advanceTimersByTimeAsync(2900);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await expect(added).resolves.toEqual({ success: true, result: { id: '4', emailAddress: 'new@x.org' } });
    // The inbox id is the account id followed by ".0", so account 4 gives 4.0. No further
    // arguments follow because the caller gave no list-open arguments.
    expect(called(calls, 'getConversationListView')).toEqual([['4.0']]);
    // `ialAddAccount` passes just the folder id; the other two values are added on the way to the
    // engine.
    expect(called(calls, 'pullToRefresh')).toEqual([['4.0', undefined, true]]);
    expect(called(calls, 'syncFolderList')).toEqual([['4']]);
    const types = actions.map((a) => a.type);
    // `arrayContaining` leaves order and additional actions open, so this checks that the three
    // were dispatched, not their sequence.
    expect(types).toEqual(expect.arrayContaining(['CREATE_ACCOUNT', 'CREATE_ACCOUNT_SUCCESS', 'SELECT_FOLDER']));
    expect(actions.find((a) => a.type === 'SELECT_FOLDER')!.payload).toEqual({ folderId: '4.0', count: 50, uiContextId: 'default' });
  });

  it('with list-open arguments opens the list with them and selects nothing; a profile names the account', async () => {
    globalThis.localStorage.setItem('hasRegResult', '1');
    const calls = scriptedInfra({ createAccount: () => created('5', 'p@x.org'), getConversationListView: () => Promise.resolve() });
    const { actions } = recordingStore();
    // The undefined before the array fills the `extra` position. The array's items are spread
    // after the folder id in the list call.
    const added = ialAddAccount({ emailAddress: 'p@x.org' }, 'other', undefined, false, undefined, [30, false, 'CLUSTER']);
    // The profile must not be published before someone waits for it. CREATE_ACCOUNT_SUCCESS is
    // dispatched in the same synchronous stretch that begins the wait, so once the action is
    // visible the wait has started.
    await vi.waitFor(() => expect(actions.some((a) => a.type === 'CREATE_ACCOUNT_SUCCESS')).toBe(true));
    // The address differs in case from the one added, and still matches. The name and the bio's
    // description reach the account record trimmed: " Pat " becomes "Pat".
    publishInfraProfile({ email: 'P@x.org', name: ' Pat ', bio: { description: ' hello ' } });
    await expect(added).resolves.toMatchObject({ success: true, result: { id: '5', name: 'Pat', description: 'hello' } });
    expect(called(calls, 'getConversationListView')).toEqual([['5.0', 30, false, 'CLUSTER']]);
    expect(actions.some((a) => a.type === 'SELECT_FOLDER')).toBe(false);
  });

  it('a failed addition dispatches the error and rejects with the failed result', async () => {
    globalThis.localStorage.setItem('hasRegResult', '1');
    scriptedInfra({ createAccount: () => ({ success: false, error: 'bad-user-or-pass' }) });
    const { actions } = recordingStore();
    // The rejection is an error that also carries the fields of the failed result, so a caller can
    // read either its `code` or the engine's own `error`.
    await expect(ialAddAccount({ emailAddress: 'a@x.org' }, 'other', undefined, false)).rejects.toMatchObject({
      name: 'EngineError',
      code: 'auth.bad_credentials',
      success: false,
      error: 'bad-user-or-pass',
    });
    // Exactly one error action: the outer catch recognises the refusal it has already reported by
    // identity and rethrows it without a second dispatch.
    expect(actions.filter((a) => a.type === 'CREATE_ACCOUNT_ERROR').map((a) => a.payload)).toEqual(['bad-user-or-pass']);
  });

  it('the developer switch only registers the address with the registration service', async () => {
    // Being present is what counts: `ialAddAccount` compares the stored value with null, so any
    // stored string takes this path.
    globalThis.localStorage.setItem('testChat', '1');
    // The storage facade reads keys as properties, as the host's local storage offers them.
    (globalThis.localStorage as unknown as Record<string, string>).analyticsJid = 'u-9';
    const calls = scriptedInfra();
    const { actions } = recordingStore();
    await expect(ialAddAccount({ emailAddress: 'd@x.org' }, 'other', undefined, false)).resolves.toEqual({ success: true, result: { emailAddress: 'd@x.org' } });
    expect(userReg.addAccount).toHaveBeenCalledWith({ user_id: 'u-9', email: 'd@x.org', force: false, ipd: true });
    expect(calls).toEqual([]);
    // CREATE_ACCOUNT is absent because this path returns before `addAccount`, which dispatches it;
    // `registerUserReg` is skipped as well.
    expect(actions.map((a) => a.type)).toEqual(['CREATE_ACCOUNT_SUCCESS']);
  });
});

describe('user registration', () => {
  it('does nothing once registered', async () => {
    globalThis.localStorage.setItem('hasRegResult', '1');
    await registerUserReg();
    // Neither a start event nor a service call: the stored result ends the attempt before anything
    // is sent.
    expect([analytics.length, userReg.userRegistertion.mock.calls.length]).toEqual([0, 0]);
  });

  it('an answer that does not register sends the failed event and retries once per interval', async () => {
    vi.useFakeTimers();
    // Resolves without storing `hasRegResult`, which counts as a failure although nothing was
    // thrown.
    userReg.userRegistertion.mockImplementation(async () => undefined);
    await registerUserReg('init');
    expect(analytics.map((a) => [a.event, (a.extraData as { source: string }).source])).toEqual([
      ['USER_REG_REGISTER_START', 'init'],
      ['USER_REG_REGISTER_FAILED', 'init'],
    ]);
    // With no interval in `appInfo` the retry comes after 3,600,000 ms. This stops one second
    // short, and the 1,000 ms further down complete it.
    await vi.advanceTimersByTimeAsync(3_599_000);
    expect(userReg.userRegistertion).toHaveBeenCalledTimes(1);
    // Swapped before the retry is due, so the second attempt registers and its event carries the
    // source "retry" instead of "init".
    userReg.userRegistertion.mockImplementation(async () => globalThis.localStorage.setItem('hasRegResult', '1'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(userReg.userRegistertion).toHaveBeenCalledTimes(2);
    expect(analytics.at(-1)).toMatchObject({ event: 'USER_REG_REGISTER_FINISHED', level: 'info', message: 'register UserReg successful', extraData: { source: 'retry' } });
    // More than two further intervals pass, which shows that a successful retry schedules no
    // other.
    await vi.advanceTimersByTimeAsync(10_000_000);
    expect(userReg.userRegistertion).toHaveBeenCalledTimes(2);
  });

  it('a registration that never answers fails after 10 s and retries after the app interval', async () => {
    vi.useFakeTimers();
    globalThis.appInfo = { userRegInterval: 60_000 } as never;
    // `afterEach` does not reset `appInfo`, so the `finally` must; a leaked 60 s interval would
    // break tests that count on the default one.
    try {
      userReg.userRegistertion.mockImplementation(() => new Promise(() => {}));
      // Not awaited yet: the service promise never settles, so the attempt can end only once the
      // fake clock has moved 10 s.
      const attempt = registerUserReg('addAccount');
      await vi.advanceTimersByTimeAsync(10_000);
      await attempt;
      expect(analytics.at(-1)).toMatchObject({ event: 'USER_REG_REGISTER_FAILED', level: 'error' });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(userReg.userRegistertion).toHaveBeenCalledTimes(2);
    } finally {
      globalThis.appInfo = undefined;
    }
  });
});

describe('re-authentication, port checks, changes and deletion', () => {
  // An accepted login answers `result`; a refused one answers `err`, an array with one entry. In
  // both rows the id and address are taken from the engine's answer.
  it.each([
    [{ success: true, id: '2', emailAddress: 'a@x.org' }, { success: true, result: { id: '2', emailAddress: 'a@x.org' } }, 'ACCOUNT_AUTHENTICATED_EVENT'],
    [
      { success: false, error: 'bad-user-or-pass', id: '2', emailAddress: 'a@x.org' },
      { success: false, err: [{ error: 'bad-user-or-pass', id: '2', emailAddress: 'a@x.org' }] },
      'AUTHENTICATE_ACCOUNT_ERROR_EVENT',
    ],
  ])('authenticateAccount with the engine answer %j resolves %j', async (answer, expected, event) => {
    scriptedInfra({ authenticateAccount: () => answer });
    const { actions } = recordingStore();
    const kinds: string[] = [];
    const off = onAccountLogin((kind) => kinds.push(kind));
    await expect(authenticateAccount('2', { emailAddress: 'a@x.org' }, false, true)).resolves.toEqual(expected);
    off();
    expect(actions.map((a) => a.type)).toEqual(['AUTHENTICATE_ACCOUNT', event]);
    // One notification whatever the outcome, because it is sent in a `finally` on the engine call,
    // before the answer is examined.
    expect(kinds).toEqual(['account_reauth']);
  });

  it.each([
    ['accepted', () => ({ success: true, id: '2', emailAddress: 'a@x.org' })],
    ['refused', () => ({ success: false, error: 'bad-user-or-pass', id: '2', emailAddress: 'a@x.org' })],
    ['failed', () => Promise.reject(new Error('socket closed'))],
  ])(
    'authenticateAccount keeps no copy of the password once the login ended (%s): a heap snapshot does not hold it',
    async (_outcome, answer) => {
      // The password exists as a string only inside login(); the test keeps its bytes to search for.
      const secret = Buffer.from(randomBytes(18).toString('base64url'), 'latin1');
      // A function of its own, so the password string and the details object go out of reach when
      // it returns. Kept in the test body, they could be found in the snapshot through the test
      // itself.
      const login = async () => {
        const calls = scriptedInfra({ authenticateAccount: answer });
        await authenticateAccount('2', { emailAddress: 'a@x.org', password: secret.toString('latin1') }, false, true);
        // The recorded calls hold the details with the password; emptying the list drops the
        // test's own reference to it.
        calls.length = 0;
      };
      await login();
      // The scripted engine is released too, so that what the snapshot finds is not held through
      // the global.
      globalThis.universe = undefined;
      // Taking a snapshot collects garbage first: what remains is what something still holds.
      const file = writeHeapSnapshot(join(tmpdir(), `reauth-${process.pid}-${Date.now()}.heapsnapshot`));
      try {
        // A byte search works because base64url text has no character that the snapshot's JSON
        // would escape. The bytes of `secret` lie outside the V8 heap, so the search does not find
        // its own needle.
        expect(readFileSync(file).includes(secret)).toBe(false);
      } finally {
        rmSync(file, { force: true });
      }
    },
    60_000,
  );

  it('authenticateAccount while the engine is down answers the failure with the given id and address', async () => {
    globalThis.universe = undefined;
    const result = await authenticateAccount('2', { emailAddress: 'a@x.org' }, false, true);
    // No engine answer exists here, so the id and address come from the arguments; the entry keeps
    // the same shape as for a refused login.
    expect(result).toMatchObject({ success: false, err: [{ id: '2', emailAddress: 'a@x.org' }] });
  });

  it('validatePort carries the port details on a failure, and the engine info on success', async () => {
    const port = { type: 'imap', port_info: { hostname: 'mail.x.org', port: 993 } };
    // An `error` field in the answer is what makes a check fail. `errorProtocolMessage` is
    // renamed, and `details` is filled from the port the caller passed, not from the answer.
    scriptedInfra({ validateAccountPort: () => ({ error: 'x', errorProtocolMessage: 'y' }) });
    await expect(validatePort(port)).resolves.toEqual({ success: false, error: { error: 'x', error_protocol_message: 'y', details: { protocol_type: 'imap', host: 'mail.x.org', port: 993 } } });
    scriptedInfra({ validateAccountPort: () => ({ info: { hostname: 'mail.x.org' } }) });
    await expect(validatePort(port)).resolves.toEqual({ success: true, result: { hostname: 'mail.x.org' } });
  });

  it('modifyAccount passes false for credentials while the push client is set', async () => {
    const calls = scriptedInfra();
    (globalThis as { clientPush?: unknown }).clientPush = true;
    await expect(modifyAccount('2', { description: 'd' }, { withCredentials: true })).resolves.toEqual({ success: true });
    // The caller asked for credentials, yet the third argument is false: a truthy `clientPush`
    // overrides the option.
    expect(called(calls, 'modifyAccount')).toEqual([['2', { description: 'd' }, false]]);
  });

  // An answer with `info` is passed on as it is. A bare one is rebuilt, its `error` renamed to
  // `err` on a failure. Anything else yields no payload and counts as a failure, so an unknown
  // answer is not taken for a deletion.
  it.each([
    ['a removal', { info: { accountId: '2', success: true } }, { success: true, payload: { accountId: '2', success: true } }],
    ['a refused removal', { info: { accountId: '2', success: false, err: 'busy' } }, { success: false, payload: { accountId: '2', success: false, err: 'busy' } }],
    ["the engine core's own success", { accountId: '2', success: true }, { success: true, payload: { accountId: '2', success: true } }],
    ["the engine core's own failure", { accountId: '2', success: false, error: 'locked' }, { success: false, payload: { accountId: '2', success: false, err: 'locked' } }],
    ['an answer of no known shape', { ok: true }, { success: false, payload: undefined }],
  ])('deleteAccount turns %s into this layer shape', async (_, answer, expected) => {
    scriptedInfra({ deleteAccount: () => answer });
    recordingStore();
    await expect(deleteAccount('2')).resolves.toEqual(expected);
  });

  it('deleteAccount answers a thrown failure as its payload', async () => {
    const failure = new Error('gone');
    scriptedInfra({ deleteAccount: () => Promise.reject(failure) });
    await expect(deleteAccount('2')).resolves.toEqual({ success: false, payload: failure });
  });
});

describe('automatic configuration', () => {
  it('an empty answer is a success with an empty record, and dispatches the rejection', async () => {
    scriptedInfra({ getAutoconfigOptions: () => ({}) });
    const { actions } = recordingStore();
    // Success here means the lookup ran, not that it found settings. A caller must look at the
    // record, or at the REJECTED action, to learn that nothing was found.
    await expect(getAutoConfig('nobody@x.org')).resolves.toEqual({ success: true, result: {} });
    expect(actions.map((a) => a.type)).toEqual(['GET_AUTOCONFIG_OPTIONS_PENDING', 'GET_AUTOCONFIG_OPTIONS_REJECTED']);
  });

  it('gives up after 12 s, and a late answer still dispatches its action', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => {};
    // Keeps the resolver, so the test decides when the engine answers: after the time limit has
    // won the race.
    scriptedInfra({ getAutoconfigOptions: () => new Promise((resolve) => (answer = resolve)) });
    const { actions } = recordingStore();
    const lookup = getAutoConfig('slow@x.org');
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(lookup).resolves.toEqual({ success: false, error: '[IAL][getAutoConfig] Time out' });
    answer({ imap: { hostname: 'h' } });
    // Moves no time; it lets the pending promise steps run so that the late answer is dispatched
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    // Losing the race does not stop the lookup. The limit dispatches REJECTED and the late answer
    // SUCCESS, so a reducer can receive both for one request.
    expect(actions.map((a) => a.type)).toEqual(['GET_AUTOCONFIG_OPTIONS_PENDING', 'GET_AUTOCONFIG_OPTIONS_REJECTED', 'GET_AUTOCONFIG_OPTIONS_SUCCESS']);
  });
});

describe('terms of service', () => {
  const settings = { accounts: { '2': {} }, globalSettings: { serviceSettings_syncServices: true, serviceSettings_smartFilter: false, serviceSettings_pushServices: true } };

  it('checking with no accounts resolves without calling the terms service', async () => {
    const accept = vi.fn(async () => undefined);
    (globalThis as { acceptTOS?: unknown }).acceptTOS = accept;
    scriptedInfra({ remoteGetData: () => '[]' });
    globalThis.localStorage.setItem(NEED_TOS_ACCEPT, 'true');
    // Neither the settings nor the registration record is stored here, yet this resolves, while
    // `acceptTOS(false)` without them rejects in a later test: the check for accounts comes first.
    await expect(acceptTOS(true)).resolves.toEqual({ success: true });
    expect(accept).not.toHaveBeenCalled();
  });

  it('sends the acceptance record, stores the outcome and answers the switches as digits', async () => {
    const accept = vi.fn(async () => undefined);
    (globalThis as { acceptTOS?: unknown }).acceptTOS = accept;
    globalThis.localStorage.setItem(NEED_TOS_ACCEPT, 'true');
    globalThis.localStorage.setItem(CLIENT_SETTINGS, JSON.stringify(settings));
    globalThis.localStorage.setItem(USER_REG, JSON.stringify({ user_id: 'u1', device_id: 'd1' }));
    // One digit per switch, in the order sync services, smart filter, push services: true, false,
    // true gives 101.
    await expect(acceptTOS(true)).resolves.toEqual({ success: true, data: '101' });
    expect(accept).toHaveBeenCalledWith({
      uid: 'u1',
      device_id: 'd1',
      build: '77',
      brand: 'b',
      version: '1.2',
      d_type: 'android',
      tos_version: '',
      services_switch: true,
      filters_switch: false,
      push_switch_android: true,
    });
    // Both flags are compared as text because storage keeps strings; the string "false" is itself
    // truthy, so a reader has to compare it too.
    expect([globalThis.localStorage.getItem(NEED_TOS_ACCEPT), globalThis.localStorage.getItem(TOS_ACCEPTED_NEW)]).toEqual(['false', 'true']);
  });

  it('rejects when the records are missing, and when the service fails', async () => {
    await expect(acceptTOS(false)).rejects.toMatchObject({ name: 'EngineError', code: 'client.invalid_input', message: 'missing params: userReg = false, client settings = false' });
    globalThis.localStorage.setItem(CLIENT_SETTINGS, JSON.stringify(settings));
    globalThis.localStorage.setItem(USER_REG, JSON.stringify({ user_id: 'u1' }));
    (globalThis as { acceptTOS?: unknown }).acceptTOS = async () => {
      throw new Error('down');
    };
    // Turns the rejection into a value so that two assertions can examine the same error.
    const failed = await acceptTOS(false).catch((error: unknown) => error);
    expect(failed).toMatchObject({ name: 'EngineError', code: 'client.unknown', success: false, cause: new Error('down') });
    // `toMatchObject` compares properties, which a plain object could satisfy as well; this proves
    // that a real Error was thrown.
    expect(failed).toBeInstanceOf(Error);
  });
});

describe('add-account issue reports', () => {
  it('sends readable logs as base64 and unreadable ones with their error, then forgets the tried configurations', async () => {
    globalThis.nativeFiles = {
      readFile: async (path: string) => {
        if (path === 'logs/a.txt') return new TextEncoder().encode('hi');
        throw new Error('no such file');
      },
    } as never;
    // The address and tried configurations in the report come from this stored record, not from
    // arguments.
    globalThis.localStorage.setItem('autoconfigConfigurations', JSON.stringify({ email: 'a@x.org', data: [{ host: 'h' }] }));
    await expect(
      sendAddAccountIssueReport('body', 'help@x.org', [
        { localAddress: 'logs/a.txt', type: 'text/plain', name: 'a.txt' },
        { localAddress: 'logs/b.txt', type: 'text/plain', name: 'b.txt' },
      ]),
    ).resolves.toEqual({ received: true });
    // "aGk=" is the base64 form of the two bytes of "hi". The unreadable log stays in the list
    // with empty content and its error, so one bad file does not stop the report.
    expect(userReg.reportAddAccountIssue).toHaveBeenCalledWith({
      email: 'a@x.org',
      data: [{ host: 'h' }],
      body: 'body',
      feedbackAddress: 'help@x.org',
      addAccountLogs: [
        { type: 'text/plain', name: 'a.txt', base64Content: 'aGk=' },
        { type: 'text/plain', name: 'b.txt', base64Content: '', fetchError: 'no such file' },
      ],
      origLogsLength: 2,
    });
    expect(globalThis.localStorage.getItem('autoconfigConfigurations')).toBeNull();
  });

  it('rejects with timeout after 30 s and keeps the tried configurations', async () => {
    vi.useFakeTimers();
    userReg.reportAddAccountIssue.mockImplementation(() => new Promise(() => {}));
    globalThis.localStorage.setItem('autoconfigConfigurations', '{"email":"a@x.org","data":[]}');
    // The catch is attached at once: the rejection happens while the clock advances, and without a
    // handler by then it would count as unhandled.
    const report = sendAddAccountIssueReport('body', 'help@x.org').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(report).resolves.toMatchObject({ name: 'EngineError', code: 'network.timeout' });
    // The record is removed after a delivered report, as the previous test shows; a timeout leaves
    // it in place, so a further attempt still has its data.
    expect(globalThis.localStorage.getItem('autoconfigConfigurations')).not.toBeNull();
  });
});

describe('loading the account list from the engine', () => {
  it('puts the live accounts into the accounts slice, and records a failure when the engine is down', async () => {
    const { loadAccountList } = await import('./accounts.ts');
    // The type and problems exist only in `_wireRep`, and no address is given at all, so the
    // record has to fall back: type and problems from the wire form, the address from `name`.
    scriptedInfra({ getAccounts: () => [{ id: '2', name: 'a@x.org', _wireRep: { problems: [], type: 'imap+smtp' } }] });
    const { store } = recordingStore();
    expect(loadAccountList()).toEqual({ success: true });
    // `toEqual` ignores keys whose value is undefined, so the record's unset fields, such as
    // `provider` and `authType`, need not be listed.
    expect(store.getState().userList.accountList).toEqual([{ id: '2', emailAddress: 'a@x.org', name: 'a@x.org', type: 'imap+smtp', problems: [], _wireRep: { problems: [], type: 'imap+smtp' } }]);
    globalThis.universe = undefined;
    expect(loadAccountList().success).toBe(false);
    // The slice receives the message text instead of the Error object, while the caller gets the
    // error itself in `err`.
    expect(store.getState().userList.error).toBe(INFRA_NOT_AVAILABLE);
  });
});
