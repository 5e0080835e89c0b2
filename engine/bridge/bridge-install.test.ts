/*
 * Exercises the bridge from its parts up to its installation, over hand-built universes and hosts
 * in place of a booted engine. The facade tests build an infra object straight from a fake
 * universe, while the installation tests first set a mail API host and then let installBridge tie
 * universe, host and gate together. The remaining groups cover the host modules, the verb
 * adapters, the id helpers and the view factory. The gate, the list store and the current host are
 * shared by the whole module, so a test that sets one relies on the reset that follows each test.
 */
import { normalizeConversationSelectorArgs, accountIdBeforeFirstPoint, accountIdOrWholeId, convIdFromMessageId } from './bridge-ids.ts';
import { constructMailApiHost, floorsOf, installHostModulesEarly, installHostModulesWithFloors } from './host-modules.ts';
import { buildInfraFacade, fireAndForgetUniverse } from './infra-facade.ts';
import { installBridge } from './install-bridge.ts';
import { getListStore, resetListStore } from './list-store.ts';
import { setMailApiHost } from '../host/mail-api-host.ts';
import { getUniverse, HOST_REF, resetUniverseGate, setUniverse, whenUniverseReady } from './universe-gate.ts';
import { fireAndForget, pickResult, rejectWithSuccessFalse, settleTo, universeMethod, VerbFailure, viaUniverse } from './verb-adapters.ts';
import { catalogCodeOf, EngineError, isEngineError } from '../contract/index.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * A loosely typed handle on the global scope, for setting and deleting properties such as universe
 * and logger.
 */
const g = globalThis as OpenRecord;

// Without this a universe or list payload left by one test would be visible in the next, and a
// test that waits for the gate would find it already filled.
afterEach(() => {
  resetUniverseGate();
  resetListStore();
  setMailApiHost(null);
});

describe('the infra facade', () => {
  // Extra members are spread last, so a test can add universe functions or override a default,
  // such as setting globalVariables to undefined.
  function universe(extra: Record<string, unknown> = {}) {
    return {
      online: 1,
      mig_ver: 12,
      globalVariables: { IS_BETA: 'yes', flavour: 'x' } as Record<string, unknown> | undefined,
      accountManager: {
        accounts: new Map([['3', { accountDef: { id: '3' }, getFirstFolderWithType: (t: string) => ({ id: `3.${t}` }) }]]),
        // Knows the folder "3.0" alone; any other id gives undefined.
        consultFolderType: (id: string) => (id === '3.0' ? 'inbox' : undefined),
      },
      logger: { error: vi.fn() },
      ...extra,
    } as OpenRecord;
  }

  it('reads the universe’s flags, variables and accounts', () => {
    const u = universe();
    const infra = buildInfraFacade(u, () => undefined) as OpenRecord;
    // The flags come out as booleans: online is 1 and IS_BETA is "yes" in the fake, and both must
    // read as true.
    expect(infra.isOnline()).toBe(true);
    expect(infra.getMigrationVersion()).toBe(12);
    expect(infra.isBetaBuild()).toBe(true);
    // The new variable is read back through the facade, so the setter and getter must work on the
    // same set of variables.
    infra.setGlobalVariables({ added: 1 });
    expect(infra.getGlobalVariable('added')).toBe(1);
    expect(infra.getAccountIds()).toEqual(['3']);
    expect(infra.getAccountDefs()).toEqual([{ id: '3' }]);
    expect(infra.getFirstFolderWithType('3', 'inbox')).toEqual({ id: '3.inbox' });
    // An account id that is not in the map gives undefined instead of throwing.
    expect(infra.getFirstFolderWithType('9', 'inbox')).toBeUndefined();
    expect(infra.consultFolderType('3.0')).toBe('inbox');
  });

  it('answers the mail database while it is open and nothing before', () => {
    const u = universe();
    const infra = buildInfraFacade(u, () => undefined) as OpenRecord;
    expect(infra.storage.db()).toBeUndefined();
    const db = { read: vi.fn(), on: vi.fn(), contactsManager: {} };
    // The database is attached after the facade was built, so the facade must look at the universe
    // on every call and not keep what it saw at construction.
    u.db = db;
    expect(infra.storage.db()).toBe(db);
    expect(infra.storage.contactsManager()).toBe(db.contactsManager);
  });

  it('throws the fixed type errors for missing variables and missing account-manager functions', () => {
    const u = universe({ globalVariables: undefined });
    const infra = buildInfraFacade(u, () => undefined) as OpenRecord;
    // These members throw synchronously, unlike the forwarders tested further down, which reject.
    expect(() => infra.setGlobalVariables({})).toThrow(new TypeError('bridge2.infra.setGlobalVariables: universe.globalVariables is missing'));
    expect(() => infra.getAccountFromEmailAddress('a@b')).toThrow('bridge2.infra.getAccountFromEmailAddress: universe.accountManager.getAccountFromEmailAddress is not a function');
  });

  it('passes exactly the draft id, null and "resend" to resend a draft, and answers null after downloads', async () => {
    const outboxSendDraft = vi.fn((..._args: unknown[]) => 'sent');
    const downloadMessageAttachments = vi.fn(async () => ({ lots: true }));
    const infra = buildInfraFacade(universe({ outboxSendDraft, downloadMessageAttachments }), () => undefined) as OpenRecord;
    await expect(infra.resendDraft('3.1.2')).resolves.toBe('sent');
    // Compares the whole argument list, so an extra or missing argument fails the test as well.
    expect(outboxSendDraft.mock.calls[0]).toEqual(['3.1.2', null, 'resend']);
    // The universe function resolves to an object, but the facade drops it and answers null.
    await expect(infra.downloadAttachments({ messageId: '3.1.2' })).resolves.toBeNull();
  });

  it('rejects a forwarder whose universe function is missing, with the member and function named', async () => {
    const infra = buildInfraFacade(universe(), () => undefined) as OpenRecord;
    // The call itself must not throw: callers get a promise in every case and can handle the
    // failure in one place.
    await expect(infra.syncTasksRequest()).rejects.toThrow(new TypeError('bridge2.infra.syncTasksRequest: universe.syncTasksRequest is not a function'));
    await expect(infra.getMessage('x')).rejects.toThrow('bridge2.infra.getMessage: universe.getMessage is not a function');
    // This member is looked up on the host, not the universe. The host getter passed above returns
    // undefined, so the message names host._modifyAccount.
    await expect(infra._modifyAccount('3', {})).rejects.toThrow('bridge2.infra._modifyAccount: host._modifyAccount is not a function');
    // A name with no forwarder of its own and no universe function reads as undefined, so callers
    // can test for it before calling.
    expect(infra.setDraftTextAlternative).toBeUndefined();
  });

  it('turns a synchronous throw of the target into a rejection', async () => {
    const infra = buildInfraFacade(
      universe({
        // Deliberately not async: an async function would turn the throw into a rejection by
        // itself and prove nothing about the facade.
        getClusterInfo: () => {
          throw new Error('broken');
        },
      }),
      () => undefined,
    ) as OpenRecord;
    await expect(infra.getClusterInfo()).rejects.toThrow('broken');
  });

  it('resolves a fire-and-forget call at once and logs a later rejection once, naming the member', async () => {
    const u = universe({ setTaskTag: () => Promise.reject(new Error('late')) });
    // Resolves to undefined although the target rejects, so the caller never learns of the
    // failure; the log is where it shows.
    await expect(fireAndForgetUniverse(u, 'setTaskTag')()).resolves.toBeUndefined();
    // A zero timeout lets the pending promise callbacks run first, so the rejection has been
    // logged before the logger is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(u.logger.error).toHaveBeenCalledTimes(1);
    expect(u.logger.error.mock.calls[0][0]).toBe('[bridge2][infra] setTaskTag rejected');
  });

  it('reads the list store through its lists record and reaches other universe verbs by name', async () => {
    const u = universe({ syncAccounts: async (why: string) => `synced ${why}` });
    const infra = buildInfraFacade(u, () => undefined) as OpenRecord;
    // Goes into the shared store after the facade was built; the facade must read that same store
    // and not a copy.
    getListStore().applyPayload('default', { ids: ['3.1'], values: new Map([['3.1', [{ id: '3.1' }]]]) });
    expect(infra.lists.enabled()).toBe(true);
    expect(infra.lists.ids('default')).toEqual(['3.1']);
    // One payload has been applied, so both the row and its list stand at version 1. A list that
    // was never filled counts as version 0.
    expect(infra.lists.row('default', '3.1')).toMatchObject({ id: '3.1', version: 1 });
    expect(infra.lists.version('default')).toBe(1);
    expect(infra.lists.version('unknown')).toBe(0);
    expect(Object.isFrozen(infra.lists)).toBe(true);
    await expect(infra.syncAccounts('pull')).resolves.toBe('synced pull');
    // The facade has to answer the "in" operator for names it finds on the universe, not just
    // property reads.
    expect('syncAccounts' in infra).toBe(true);
    expect(infra.noSuchVerb).toBeUndefined();
  });
});

describe('installing the bridge at the end of the boot', () => {
  // The reset after each test at the top does not touch the global universe, and one left behind
  // would make the next installation keep its own universe local.
  afterEach(() => {
    delete g.universe;
  });

  it('gives the universe its host and facade, fills the gate and publishes on the global scope', () => {
    const host = constructMailApiHost();
    // Must come before installBridge, which takes the host from here and hands it to the universe
    // under HOST_REF.
    setMailApiHost(host);
    const u: OpenRecord = { online: false };
    const { universePublished } = installBridge(u, { compatProxy: true });
    expect(universePublished).toBe(true);
    expect(g.universe).toBe(u);
    expect(u[HOST_REF]).toBe(host);
    expect(getUniverse()).toBe(u);
    expect(u.infra.isOnline()).toBe(false);
  });

  it('keeps the universe local when another one is on the global scope', () => {
    // Any universe already on the global scope counts, whatever it holds; the new one is then not
    // published there.
    g.universe = { other: true };
    expect(installBridge({}, { compatProxy: true }).universePublished).toBe(false);
  });

  it('installs the modules on a host the app built on its own, keeping its emit', () => {
    const delivered: string[] = [];
    // This host has neither "on" nor any module, just its own emit, so whatever else it can do
    // afterwards came from the installation.
    const appHost: OpenRecord = { emit: (name: string) => delivered.push(name) };
    setMailApiHost(appHost as never);
    installBridge({}, { compatProxy: true });
    expect(floorsOf(appHost)).toBeDefined();
    expect(typeof appHost.getFolderConversationList).toBe('function');
    const heard = vi.fn();
    appHost.on('x', heard);
    // One emit must reach both sides: listeners added through the installed "on" get the payload,
    // and the app's own emit still gets the event name.
    appHost.emit('x', 1);
    expect(heard).toHaveBeenCalledWith(1);
    expect(delivered).toEqual(['x']);
  });
});

describe('the host modules at main-frame set-up', () => {
  it('route network reports through the connectivity state to the host’s own handler taken before', () => {
    const seen: unknown[] = [];
    // The handler is part of the host before the modules go in. The installed setNetworkState must
    // record the state and then still call this one.
    const host = constructMailApiHost({ base: { setNetworkState: (s: unknown) => seen.push(s) } });
    const { floors } = installHostModulesWithFloors(host as never);
    (host as OpenRecord).setNetworkState({ isOnline: true });
    expect(floors.connectivity.isOnline()).toBe(true);
    expect(seen).toEqual([{ isOnline: true }]);
    expect(floors.viewFactory).toEqual({});
    expect(floors.composerRegistry.size).toBe(0);
  });

  it('still record the network state when the host has no handler of its own', () => {
    const host = constructMailApiHost() as OpenRecord;
    // Removed before installation, so there is no earlier handler to pass the report on to; the
    // call must still update the connectivity state.
    delete host.setNetworkState;
    const { floors } = installHostModulesWithFloors(host as never);
    host.setNetworkState({ isOnline: true });
    expect(floors.connectivity.isOnline()).toBe(true);
  });

  it('report a failing universe-listener install to the boot log and go on', () => {
    const host = constructMailApiHost({
      base: {
        installUniverseListeners: () => {
          throw new Error('no');
        },
      },
    }) as OpenRecord;
    expect(() => installHostModulesEarly(host as never)).not.toThrow();
    // The floors are there although the listener installation threw, so that failure did not cut
    // the set-up short.
    expect(floorsOf(host)).toBeDefined();
  });
});

describe('the universe gate and verb adapters', () => {
  it('resolves waiters in arrival order once the universe is set', async () => {
    const order: number[] = [];
    // Both waiters are queued while the gate is empty; setUniverse then has to settle them in the
    // order they came.
    const first = whenUniverseReady().then(() => order.push(1));
    const second = whenUniverseReady().then(() => order.push(2));
    setUniverse({ id: 'u' });
    await Promise.all([first, second]);
    expect(order).toEqual([1, 2]);
    // A waiter that arrives after the universe was set gets it as well, with no second
    // setUniverse.
    await expect(whenUniverseReady()).resolves.toEqual({ id: 'u' });
  });

  it('run a verb once the universe arrives, and name a missing function', async () => {
    // Started before there is a universe: the verb has to wait at the gate instead of failing on
    // an undefined universe.
    const run = viaUniverse(getUniverse, 'x', (u) => u.name);
    setUniverse({ name: 'root' });
    await expect(run).resolves.toBe('root');
    // The two names may differ: the message gives the bridge member first and the universe
    // function it needs in brackets.
    expect(() => universeMethod({}, 'getThing', 'thing')).toThrow(new TypeError('bridge2.getThing is not a function (no universe.thing)'));
  });

  it('pick a result, reject on its error member and pass nothing through', async () => {
    await expect(pickResult(Promise.resolve({ id: 4 }), 'id', 'error')).resolves.toBe(4);
    // The rejection reason is the error member itself, here the plain text "bad", not an Error
    // wrapped around it.
    await expect(pickResult(Promise.resolve({ error: 'bad' }), 'id', 'error')).rejects.toBe('bad');
    // A null answer has no member to pick, so it comes back as null.
    await expect(pickResult(Promise.resolve(null), 'id', 'error')).resolves.toBeNull();
    // The resolved 1 is dropped in favour of the fixed value.
    await expect(settleTo(Promise.resolve(1), 'v')).resolves.toBe('v');
    await expect(rejectWithSuccessFalse(Promise.reject({ code: 'E' }))).rejects.toMatchObject({ code: 'E', success: false });
  });

  it("rejects a failed verb with an Error that keeps the failure's fields and its catalog code", async () => {
    const failure = new EngineError('auth.bad_credentials', 'wrong password');
    const reason = await rejectWithSuccessFalse(Promise.reject(failure)).catch((caught: unknown) => caught);
    // The reason is a new VerbFailure, yet it keeps the name "EngineError" and the code, so
    // isEngineError and catalogCodeOf still recognise it.
    expect(reason).toBeInstanceOf(VerbFailure);
    expect(reason).toMatchObject({ name: 'EngineError', code: 'auth.bad_credentials', message: 'wrong password', success: false });
    expect(isEngineError(reason)).toBe(true);
    expect(catalogCodeOf(reason)).toBe('auth.bad_credentials');
    // A rejection with plain text has no fields to keep: the text becomes the message and the
    // catalog code falls back to "client.unknown".
    const text = await rejectWithSuccessFalse(Promise.reject('offline')).catch((caught: unknown) => caught);
    expect(text).toMatchObject({ message: 'offline', success: false });
    expect(catalogCodeOf(text)).toBe('client.unknown');
  });

  it('logs a fire-and-forget rejection with its label', async () => {
    // The global logger is put back before the assertion runs, so a failed expectation cannot
    // leave the recording logger in place for later tests.
    const saved = g.logger;
    const errors: unknown[][] = [];
    g.logger = { error: (...a: unknown[]) => errors.push(a) };
    fireAndForget('doThing', Promise.reject(new Error('x')));
    await new Promise((r) => setTimeout(r, 0));
    g.logger = saved;
    expect(errors[0]![0]).toBe('[bridge2][verbs] doThing rejected');
  });
});

describe('identifier helpers', () => {
  // Columns are the id, the text before the first point, the same with the whole id as fallback,
  // and the conversation id. "5.1" has one point, so its conversation is empty; "solo" has none,
  // so just the fallback column is filled.
  it.each([
    ['5.1.2', '5', '5', '5.1'],
    ['5.1', '5', '5', ''],
    ['solo', '', 'solo', ''],
  ])('%s: account %j before the first point, %j or whole, conversation %j', (id, before, orWhole, conv) => {
    expect(accountIdBeforeFirstPoint(id)).toBe(before);
    expect(accountIdOrWholeId(id)).toBe(orWhole);
    expect(convIdFromMessageId(id)).toBe(conv);
  });

  it('groups message ids by conversation in order of first appearance', () => {
    // "5.1.3" joins the group opened by "5.1.2" although "5.2.1" stands between them, and the
    // group keeps its first place.
    expect(normalizeConversationSelectorArgs(['5.1.2', '5.2.1', '5.1.3'])).toEqual([
      { id: '5.1', messageIds: ['5.1.2', '5.1.3'] },
      { id: '5.2', messageIds: ['5.2.1'] },
    ]);
    // These are conversation ids already: the first has fewer than two points, so the ids are
    // returned ungrouped and without messageIds.
    expect(normalizeConversationSelectorArgs(['5.1', '5.2'])).toEqual([{ id: '5.1' }, { id: '5.2' }]);
  });
});

describe('the view factory', () => {
  it('needs a universe, and its database getter fails with the same text once the universe is gone', async () => {
    const { ViewFactory } = await import('./view-factory.ts');
    expect(() => new ViewFactory({ getUniverse: () => undefined })).toThrow('[bridge2][view-factory] universe not available');
    // A variable and not a constant, so the same factory can be asked again after the universe is
    // gone; it must call getUniverse each time.
    let universe: OpenRecord | undefined = { db: { name: 'db' } };
    const factory = new ViewFactory({ getUniverse: () => universe });
    expect(factory._getDb()).toEqual({ name: 'db' });
    universe = undefined;
    expect(() => factory._getDb()).toThrow('[bridge2][view-factory] universe not available');
  });
});
