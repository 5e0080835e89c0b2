// The universe handler verbs over a recording universe.
import type { OpenRecord } from '../core/index.ts';
import { HOST_REF } from './universe-gate.ts';
import {
  checkSMIMEBeforeSend,
  consoleLogChange,
  countAllEmailRequests,
  createDraft,
  deleteAccount,
  fetchGalContacts,
  installUniverseHandlerVerbs,
  mergeEmlToInfra,
  readStoredClientSettings,
  refreshMailRulesCache,
  sendMeetingResponse,
  setOofSettings,
  setSpecialFolder,
  smartSendHide,
  tryToValidatePort,
} from './universe-handlers.ts';
import { installDiagnostics } from './install-diagnostics.ts';

/**
 * Builds a fresh call log and universe for each test, so nothing recorded leaks between tests.
 * `extra` is spread last, so a test can replace a default such as `online: true` or add a method
 * the handler needs.
 */
function recording(extra: OpenRecord = {}) {
  const calls: unknown[][] = [];
  // The recorders use `void` because `push` returns the new length. Without it a stub would answer
  // a number where the test expects nothing.
  const universe: OpenRecord = {
    online: true,
    setSpecialFolder: async (...args: unknown[]) => void calls.push(['setSpecialFolder', ...args]),
    setConsoleLogLevel: (level: unknown) => void calls.push(['level', level]),
    refreshMailRulesCache: async (id: unknown) => void calls.push(['rules', id]),
    smartSendHide: async (record: unknown) => void calls.push(['hide', record]),
    ...extra,
  };
  return { universe, calls };
}

describe('special folders', () => {
  // `phase` is the member that makes a request subject to the online check. The handler returns
  // the whole request under `timeMs`, so the expected answers below hold this object and not just
  // the number 5.
  const request = { timeMs: 5, specialFolderData: { phase: 'later' } };

  it('sends each account its distinct conversations, in the order accounts first occur', async () => {
    // '1.a.1' and '1.a.2' both shorten to '1.a', and '1.b.1' to '1.b', so account 1 gets two
    // distinct conversations. Account 2 comes second because its first id follows the first id of
    // account 1.
    const { universe, calls } = recording();
    const answer = await setSpecialFolder(universe, ['1.a.1', '2.c.1', '1.a.2', '1.b.1'], request);
    expect(answer).toEqual([
      { messageIds: ['1.a', '1.b'], timeMs: request },
      { messageIds: ['2.c'], timeMs: request },
    ]);
    // The slice drops the method name at index 0 and the request at index 3, leaving the account
    // and the ids it was sent.
    expect(calls.map((c) => c.slice(1, 3))).toEqual([
      ['1', ['1.a', '1.b']],
      ['2', ['2.c']],
    ]);
  });

  // Columns are the ids, the request, `online` and the answer. The text 'x' is not an array, so it
  // forms no group and the universe is never called. The last row passes although `online` is
  // false, because the refusal needs a `phase` in the request.
  it.each([
    ['conversation ids unchanged', ['1.a', '1.b'], request, true, [{ messageIds: ['1.a', '1.b'], timeMs: request }]],
    ['something that is not a list as an empty list', 'x', request, true, []],
    ['a request without a phase while offline', ['1.a'], { timeMs: 5 }, false, [{ messageIds: ['1.a'], timeMs: { timeMs: 5 } }]],
  ])('answers %s', async (_name, ids, given, online, expected) => {
    const { universe } = recording({ online });
    await expect(setSpecialFolder(universe, ids, given)).resolves.toEqual(expected);
  });

  // The coded failure carries the offline text in `error` as well as in its message, and `success:
  // false` marks it as a failed answer.
  it('rejects a request with a phase while offline', async () => {
    const { universe } = recording({ online: false });
    await expect(setSpecialFolder(universe, ['1.a'], request)).rejects.toMatchObject({ name: 'VerbFailed', code: 'Offline', error: 'Universe is offline!', success: false });
  });
});

describe('answers shaped for the host', () => {
  it('creates a draft carrying toOndex outside its serialised form', async () => {
    // The stub's answer has no `toOndex`, so the value read back must come from the request. The
    // JSON round trip then shows that the added property is not enumerable.
    const { universe } = recording({ forceCreateDraft: async () => ({ messageId: '1.2.3', messageDate: 4 }) });
    const made = (await createDraft(universe, { toOndex: true })) as OpenRecord;
    expect(made.toOndex).toBe(true);
    expect(JSON.parse(JSON.stringify(made))).toEqual({ messageId: '1.2.3', messageDate: 4 });
  });

  // The first row is unwrapped to the text '3' and then parsed to a number. 'debug' does not parse
  // and stays as it is. `null` is neither unwrapped nor parsed.
  it.each([
    ['{value: "3"} as the number 3', { value: '3' }, 3],
    ['a text that is no JSON as that text', 'debug', 'debug'],
    ['null as null', null, null],
  ])('sets the console level from %s', (_name, data, level) => {
    const { universe, calls } = recording();
    // This verb is synchronous, so the recorded level can be checked without awaiting anything.
    consoleLogChange(universe, data);
    expect(calls).toEqual([['level', level]]);
  });

  it('rejects a meeting response without success with its error, and a count with its error', async () => {
    // `toBe('declined')` shows that the rejection is the bare `error` member, not an Error wrapped
    // around it. The count on the next lines behaves the same way, and its success is unwrapped
    // from `result`.
    await expect(sendMeetingResponse(recording({ sendMeetingResponse: async () => ({ error: 'declined' }) }).universe, { accountId: '1.2.3' })).rejects.toBe('declined');
    await expect(countAllEmailRequests(recording({ countAllEmailRequests: async () => ({ error: 'no' }) }).universe)).rejects.toBe('no');
    await expect(countAllEmailRequests(recording({ countAllEmailRequests: async () => ({ result: 7 }) }).universe)).resolves.toBe(7);
  });

  it('answers an empty list for a failed address-list search, and the validation record', async () => {
    await expect(fetchGalContacts(recording({ fetchGalContacts: async () => Promise.reject(new Error('no gal')) }).universe, 'a@x.org', 'q')).resolves.toEqual([]);
    // An absent `accountId` becomes `null`, while the other absent members stay `undefined`.
    // `toEqual` treats an undefined member like a missing one, so those entries document the shape
    // more than they test it.
    await expect(tryToValidatePort(recording({ tryToValidatePort: async () => ({ error: 'offline' }) }).universe, {}, {}, 'why')).resolves.toEqual({
      accountId: null,
      error: 'offline',
      errorDetails: undefined,
      nonNormalizedError: undefined,
      errorProtocolMessage: undefined,
    });
  });

  it('imports a raw message as one record, rejecting with the import failure; answers an out-of-office failure as it is', async () => {
    // The handler takes four separate arguments, but the universe must receive them as one record.
    // The stub's return value is undefined here, as is the handler's.
    const { universe, calls } = recording({ mergeEmlToInfra: async (record: unknown) => void calls.push(['merge', record]) });
    await expect(mergeEmlToInfra(universe, '1.0', 'id-1', 'From: a@x\r\n\r\nhi', ['\\Seen'])).resolves.toBeUndefined();
    expect(calls).toEqual([['merge', { folderId: '1.0', identifier: 'id-1', eml: 'From: a@x\r\n\r\nhi', flags: ['\\Seen'] }]]);
    const refused = new Error('not stored');
    await expect(mergeEmlToInfra(recording({ mergeEmlToInfra: async () => Promise.reject(refused) }).universe, '1.0', 'x', '', [])).rejects.toBe(refused);
    // Here the same Error arrives as a resolved value, unlike the import on the line before, which
    // rejects with it. Callers of the out-of-office verb have to inspect the answer.
    await expect(setOofSettings(recording({ setOofSettings: async () => Promise.reject(refused) }).universe, 'a@x.org', { action: 'get' })).resolves.toBe(refused);
  });

  it('fails with the method name when the universe lacks it', async () => {
    // The default universe has no `forceCreateDraft`. The lookup throws inside an async function,
    // so the caller sees a rejection instead of a synchronous throw.
    await expect(createDraft(recording().universe, {})).rejects.toThrow('bridge2 handler: no universe.forceCreateDraft');
  });
});

describe('through the host when the universe knows one', () => {
  it('deletes through the host verb, else unregisters and deletes on the universe', async () => {
    const host = { deleteAccount: vi.fn(async () => ({ info: { accountId: '1', success: true } })) };
    // This universe has no `deleteAccount` of its own, so the answer can only come from the host's
    // verb.
    await expect(deleteAccount(recording({ [HOST_REF]: host }).universe, '1')).resolves.toEqual({ info: { accountId: '1', success: true } });
    const calls: string[] = [];
    const bare = recording({
      removeUserRegAccount: async () => void calls.push('unregister'),
      // The comma expression logs the call and then answers the record. The shared `calls` list
      // proves the order: unregistering comes first, and the deletion is given 'bridge' as its
      // second argument.
      deleteAccount: async (id: string, why: string) => (calls.push(`delete ${why}`), { accountId: id, success: true }),
    });
    await expect(deleteAccount(bare.universe, '2')).resolves.toEqual({ accountId: '2', success: true });
    expect(calls).toEqual(['unregister', 'delete bridge']);
  });

  it('checks S/MIME with the open composer recipients, and fails with a coded error without one', async () => {
    // The composer has no `cc`, which covers the fallback to an empty list. The expected addresses
    // keep the order `to`, then `bcc`.
    const composers = new Map([['1.2.3', { to: [{ address: 'a@x.org' }], bcc: [{ address: 'b@x.org' }] }]]);
    const check = vi.fn(async () => ({ ok: true }));
    const { universe } = recording({ [HOST_REF]: { composers }, checkSMIMEBeforeSend: check });
    await expect(checkSMIMEBeforeSend(universe, '1.2.3')).resolves.toEqual({ ok: true });
    expect(check).toHaveBeenCalledWith('1.2.3', ['a@x.org', 'b@x.org']);
    await expect(checkSMIMEBeforeSend(universe, '9.9.9')).rejects.toMatchObject({ code: 'DraftNotFound', message: '[checkSMIMEBeforeSend] Draft not found!' });
  });
});

describe('started without waiting', () => {
  it('refreshes mail rules of an address known in another letter case, and ignores a number', async () => {
    const { universe, calls } = recording({ getAccountsView: () => ({ getAccountByAddress: (address: string) => (address === 'me@x.org' ? { id: '4' } : undefined) }) });
    refreshMailRulesCache(universe, 'Me@X.org');
    refreshMailRulesCache(universe, 42);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([['rules', '4']]);
  });

  it('hides per account in order of first occurrence', async () => {
    const { universe, calls } = recording();
    smartSendHide(universe, ['2.a', '1.b', '2.c'], { x: 1 });
    // Each account's call starts in a promise callback, so `calls` is still empty when the verb
    // returns. The zero timer lets those callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      ['hide', { accountId: '2', ids: ['2.a', '2.c'], data: { x: 1 } }],
      ['hide', { accountId: '1', ids: ['1.b'], data: { x: 1 } }],
    ]);
  });
});

describe('stored client settings', () => {
  const g = globalThis as Record<string, any>;
  let items: Map<string, string>;
  // Each test gets an empty store behind a replaced `localStorage`. The previous one is parked on
  // the global object so that `afterEach` can put it back.
  beforeEach(() => {
    items = new Map();
    g.__savedStorage = g.localStorage;
    // `getItem` answers `null` for an unknown key, as the browser's storage does, so the handler's
    // check for a missing record is exercised.
    g.localStorage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
  });
  afterEach(() => {
    g.localStorage = g.__savedStorage;
    delete g.__savedStorage;
    // Removing the native object matters for the next test, which expects the handler to fall
    // through to the local record.
    delete g.ZURivoduvad;
  });

  it('answers the app information settings, storing the information without its initial configuration', () => {
    g.ZURivoduvad = { getAppInfo: () => JSON.stringify({ clientSettings: { theme: 'dark' }, initialConfig: { big: true }, ver: 2 }) };
    expect(readStoredClientSettings()).toEqual({ theme: 'dark' });
    // Only `initialConfig` is missing from the stored copy; `ver` is kept.
    expect(JSON.parse(items.get('storedAppInfo')!)).toEqual({ clientSettings: { theme: 'dark' }, ver: 2 });
  });

  it('answers the local record without a native host, nothing without one', () => {
    expect(readStoredClientSettings()).toBeUndefined();
    items.set('clientSettings', '{"theme":"light"}');
    expect(readStoredClientSettings()).toEqual({ theme: 'light' });
  });
});

describe('the handlers as host verbs', () => {
  it("offers each handler under its name over the universe of the moment, keeping the host's own verbs", async () => {
    // The variable is reassigned after installation, which shows that the verbs call the getter on
    // each use instead of keeping the universe they were installed with.
    let universe: OpenRecord | undefined;
    const own = () => 'own';
    const host: OpenRecord = { deleteAccount: own };
    installUniverseHandlerVerbs(host, () => universe);
    expect(host.deleteAccount).toBe(own);
    // The wrapper throws synchronously when there is no universe, hence a function passed to
    // `expect` and not `rejects`.
    expect(() => host.setSpecialFolder(['1.2'], {})).toThrow('bridge2 setSpecialFolder: window.universe not available');
    const made = recording();
    universe = made.universe;
    await expect(host.setSpecialFolder(['1.2.3', '1.2.4'], { timeMs: 1 })).resolves.toEqual([{ messageIds: ['1.2'], timeMs: { timeMs: 1 } }]);
    expect(made.calls).toEqual([['setSpecialFolder', '1', ['1.2'], { timeMs: 1 }]]);
    // This verb takes no universe, so it is put on the host as the same function, without a
    // wrapper.
    expect(host.readStoredClientSettings).toBe(readStoredClientSettings);
  });

  it("changes the ActiveSync days to sync through the universe's protocol change, logging a failure", async () => {
    const changes: unknown[] = [];
    const host: OpenRecord = {};
    const universe: OpenRecord = { modifyProtocolSyncDays: async (change: unknown) => void changes.push(change) };
    installDiagnostics(host, { getUniverse: () => universe });
    expect(host.easDaysToSyncChange(14)).toBeNull();
    // The verb answers `null` without waiting for the change, so the test polls until the change
    // has been recorded.
    await vi.waitFor(() => expect(changes).toEqual([{ protocol: 'EAS', protocolDaysToSync: 14 }]));
    delete universe.modifyProtocolSyncDays;
    // With the protocol method gone, the verb still answers `null` and does not throw.
    expect(host.easDaysToSyncChange(7)).toBeNull();
  });
});
