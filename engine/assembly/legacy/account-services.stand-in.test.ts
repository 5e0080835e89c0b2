// Out-of-office, directory search and account categories through the root's verbs, against
// the Graph stand-in (test/stand-ins/graph; no Graph service runs here). What must hold:
// - "set" with a start time records the state 2, without one 1; "disable" records 0 and sends
//   the request with `disable`; "get" records the server's answer; a refusal records nothing;
// - engines without the feature answer {err} (EWS) or reject the directory ("Unsupported
//   Protocol!"), an unknown address rejects "no account exists!";
// - categories reach the app's event bus for a known account only.
import type { OpenRecord } from '../../core/index.ts';
import { graphApi } from '../../ews-graph-gmail/graph/graph-api.ts';
import { useGraphLab } from '../../ews-graph-gmail/graph/test-support/graph-lab.ts';
import { accountServiceMethods } from './account-services.ts';

const lab = useGraphLab();

/**
 * Templates for one account per engine family; root() copies them, so tests should change the
 * copies and not these.
 */
const defs: OpenRecord[] = [
  { id: '1', name: 'alice@example.org', engine: 'graph', type: 'graph' },
  { id: '2', name: 'bob@example.org', engine: 'ews', type: 'ews' },
  { id: '3', name: 'carol@example.org', engine: 'vanillaImap', type: 'imap+smtp' },
];

/**
 * Each call returns an independent root whose three accounts take different branches: a working
 * API with a connection, an empty API object, and an account with neither api nor apiPromise.
 */
function root(): OpenRecord {
  const accounts = new Map<string, OpenRecord>([
    ['1', { api: graphApi, ensureConnection: async () => lab.client() }],
    ['2', { api: {}, ensureConnection: async () => ({}) }],
    ['3', { imapAccount: { isGmail: false } }],
  ]);
  // The spread matters because oofModify writes oofState onto the definition it finds; without
  // copies, a state recorded in one test would show up in the next.
  const byId = new Map(defs.map((d) => [d.id, { ...d }]));
  const target: OpenRecord = {
    accountManager: {
      accounts,
      getAccountDefById: (id: string) => byId.get(id),
      // Yields undefined for an address that no definition has, which is what makes the verbs
      // reject with "no account exists!".
      getAccountDefFromEmailAddress: (address: string) => [...byId.values()].find((d) => d.name === address),
    },
  };
  // Without this method a successful setOofSettings would throw when it tries to record the new
  // state.
  return Object.assign(target, { oofModify: accountServiceMethods.oofModify.bind(target) });
}

/**
 * Applies a verb with the given root as its `this`; the cast lets the tests pass loosely typed
 * arguments to verbs with different signatures.
 */
const call = <K extends keyof typeof accountServiceMethods>(target: OpenRecord, name: K, ...args: unknown[]) =>
  (accountServiceMethods[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);

describe('out of office (Graph stand-in)', () => {
  // Each row gives the request, the state to be recorded and the status the server should hold.
  // The second has no startTime, so it records 1 instead of 2.
  it.each([
    ['a scheduled reply', { action: 'set', startTime: '2027-02-01T08:00:00.000Z', endTime: '2027-02-05T17:00:00.000Z', body: 'Away' }, 2, 'scheduled'],
    ['a reply without a schedule', { action: 'set', body: 'Away' }, 1, 'alwaysEnabled'],
    ['switching it off', { action: 'disable' }, 0, 'disabled'],
  ])('records %s with its state and writes it', async (_name, request, state, status) => {
    const target = root();
    expect(await call(target, 'setOofSettings', 'alice@example.org', request)).toEqual({ success: true });
    // The stored record is the request's own fields plus oofState, so the added `disable` flag
    // sent to the server is not part of it.
    expect(target.oofSettingsByAccount['1']).toMatchObject({ ...request, oofState: state });
    // The state is kept in two places, the record map and the account definition, and both have to
    // agree.
    expect(target.accountManager.getAccountDefById('1').oofState).toBe(state);
    expect(lab.server.mailbox.automaticReplies).toMatchObject({ status });
  });

  it('records what the server answers to "get"', async () => {
    lab.server.mailbox.automaticReplies = { status: 'alwaysEnabled', externalAudience: 'none', internalReplyMessage: 'Out' };
    const target = root();
    // For "get" the record is the server layer's answer itself, so state 1 comes from how that
    // layer reads `alwaysEnabled` and not from the startTime rule.
    expect(await call(target, 'setOofSettings', 'alice@example.org', { action: 'get' })).toMatchObject({ oofState: 1, body: 'Out' });
    expect(target.oofSettingsByAccount['1']).toMatchObject({ oofState: 1 });
  });

  it('records nothing when the server refuses', async () => {
    lab.server.script = () => ({ status: 500, body: { error: { code: 'generalException', message: 'x' } } });
    const target = root();
    expect(await call(target, 'setOofSettings', 'alice@example.org', { action: 'set', body: 'Away' })).toMatchObject({ success: false });
    // The map is created by oofModify on its first write, so undefined shows that it was not
    // called at all, rather than called with an empty record.
    expect(target.oofSettingsByAccount).toBeUndefined();
  });

  it('answers {err} for EWS, nothing for an unknown action, and rejects an unknown address', async () => {
    const target = root();
    expect(await call(target, 'setOofSettings', 'bob@example.org', { action: 'set' })).toEqual({ err: 'Unsupported Protocol' });
    // The action is checked before the engine is chosen, so an unknown one ends with undefined
    // even on an account that supports the feature.
    expect(await call(target, 'setOofSettings', 'alice@example.org', { action: 'toggle' })).toBeUndefined();
    // The address lookup runs before everything else, and since the verb is async its throw
    // arrives as a rejected promise.
    await expect(call(target, 'setOofSettings', 'nobody@example.org', { action: 'get' })).rejects.toThrow('no account exists!');
  });
});

describe('directory search and categories', () => {
  // The first two rows fail for different reasons: carol's account yields no API at all, while
  // bob's API is an object without a search function. The third stops earlier, at the address
  // lookup.
  it.each([
    ['an IMAP account', 'carol@example.org', 'Unsupported Protocol!'],
    ['an engine without a directory', 'bob@example.org', 'Unsupported Protocol!'],
    ['an unknown address', 'nobody@example.org', 'no account exists!'],
  ])('rejects the directory of %s', async (_name, address, text) => {
    await expect(call(root(), 'fetchGalContacts', address, 'anna')).rejects.toThrow(text);
  });

  it('hands the categories of a known account to the app and none of an unknown one', async () => {
    const posted: unknown[] = [];
    const before = (globalThis as OpenRecord).native;
    // Replaces the global bridge with a recorder that keeps the payload and target of each post in
    // order.
    (globalThis as OpenRecord).native = { post: { setCommand: (payload: unknown, target: unknown) => void posted.push([payload, target]) } };
    try {
      const categories = [{ id: 'c1', name: 'Travel', color: 3 }];
      const message = (accountEmail: string) => ({ accountCategories: { accountEmail, accountCategories: { sendersList: [{ sender: 'x@y', uCat: 'c1' }], userCategories: categories } } });
      expect(await call(root(), 'handleAccountCategories', message('nobody@example.org'))).toBeUndefined();
      expect(await call(root(), 'handleAccountCategories', message('alice@example.org'))).toEqual({ success: true });
      // Comparing the whole list proves that the unknown address posted nothing, although its
      // message carried the same categories. selectedUserId '1' is taken from the matched
      // definition.
      expect(posted).toEqual([[{ eventName: 'setCommand', payload: { command: 'setCategories', categories, selectedUserId: '1' } }, 'eventBus']]);
      // toEqual compares contents only, so this separate check is what shows that the categories
      // are handed over as copies.
      expect((posted[0] as OpenRecord[])[0]!.payload.categories[0]).not.toBe(categories[0]);
    } finally {
      // Runs even when an assertion throws, so the recorder doesn't stay on the global object for
      // later tests.
      (globalThis as OpenRecord).native = before;
    }
  });
});
