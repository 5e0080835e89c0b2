// The IMAP account over scripted connections: its urgent connection at construction, the two
// independent pools, and the provider tests on the incoming host name.
import { CompositeAccount } from '../../accounts/composite-account.ts';
import { MAIN_MODE } from '../../tasks/index.ts';
import { ImapAccount } from './imap-account.ts';
import { registerImapAccount } from './index.ts';
import { OUTLOOK_IMAP_HOST } from './provider-hosts.ts';
import { fakeConnection, fakeFactory, recordingClock } from './test-support/fake-connections.ts';

/**
 * A zero timer fires after the pending promise callbacks, so what the constructor started without
 * awaiting has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an account over a factory that records each connection request. The default universe
 * blocks nothing and allows syncing, so the urgent connection is requested unless extra changes
 * that. The spreads are shallow: a given taskResources replaces the default one whole.
 */
function account(host: string, extra: { def?: Record<string, unknown>; universe?: Record<string, unknown>; handed?: unknown } = {}) {
  const def = { id: '7', name: 'a@example.org', credentials: { username: 'a', password: 'p' }, receiveConnInfo: { hostname: host, port: 993 }, ...extra.def };
  const factory = fakeFactory(() => fakeConnection());
  const universe = { taskResources: { _blockedResources: new Set<string>() }, isDontSync: () => false, ...extra.universe };
  const composite = { accountDef: def };
  const imap = new ImapAccount(universe, composite, '7', def.credentials, def.receiveConnInfo, { items: [] }, {}, extra.handed, { createConnection: factory, clock: recordingClock() });
  return { imap, factory };
}

describe('the urgent connection at construction', () => {
  it('is requested at once, on the urgent pool', async () => {
    const { imap, factory } = account('imap.example.org');
    await flush();
    // Exactly one request, and an urgent one: the regular pool asks for nothing until it is used.
    expect(factory.calls.map((c) => c.isUrgent)).toEqual([true]);
    expect(imap.urgentAccount.pimap.isConnected()).toBe(true);
    expect(imap.regularAccount.pimap.isConnected()).toBe(false);
    expect(imap.numActiveConns).toBe(1);
  });

  // Each row sets one of the three conditions and leaves the others at their defaults, so each
  // must be enough by itself.
  it.each([
    ['the account came from another device', { def: { fromSyncAccounts: true } }],
    ['main mode is blocked', { universe: { taskResources: { _blockedResources: new Set([MAIN_MODE]) } } }],
    ['the engine runs without syncing', { universe: { isDontSync: () => true } }],
  ])('is not requested when %s', async (_name, extra) => {
    const { factory } = account('imap.example.org', extra);
    // Without this wait the list of calls could be empty merely because the request had not been
    // made yet.
    await flush();
    expect(factory.calls).toEqual([]);
  });

  it('gives the probe connection to the regular pool, which then opens nothing itself', async () => {
    const handed = fakeConnection();
    const { imap, factory } = account('imap.example.org', { handed });
    await flush();
    expect(await imap.getPimap(false).getConnection()).toBe(handed);
    // The single request is the urgent pool's own; a handed connection does not spare it, as only
    // the regular pool receives that one.
    expect(factory.calls.map((c) => c.isUrgent)).toEqual([true]);
  });
});

describe('provider tests on the host name', () => {
  // The match is on the full host name: the bare domain gmail.com and a name below the Outlook
  // host both count as unknown providers.
  it.each([
    ['imap.gmail.com', { isGmail: true, sent: true }],
    ['gmail.com', { isGmail: false, sent: false }],
    [OUTLOOK_IMAP_HOST, { isOutlook: true, sent: true }],
    [`x.${OUTLOOK_IMAP_HOST}`, { isOutlook: false, sent: false }],
    ['imap.mail.yahoo.com', { isYahoo: true, sent: true }],
    ['imap.aol.com', { isAOL: true, sent: true }],
    ['imap.example.org', { isGmail: false, isOutlook: false, isYahoo: false, isAOL: false, sent: false }],
  ])('reads %s', (host, expected) => {
    const { imap } = account(host, { def: { fromSyncAccounts: true } });
    // The remaining keys are named after the getters and are matched directly, while sent belongs
    // to a getter with a longer name. Only the flags a row names are checked.
    const { sent, ...flags } = expected;
    expect(imap).toMatchObject(flags);
    expect(imap.sentMessagesAutomaticallyAppearInSentFolder).toBe(sent);
  });
});

describe('the account object of a composite account', () => {
  it('builds the IMAP piece and exposes both pimaps afresh', () => {
    registerImapAccount();
    // fromSyncAccounts keeps the constructor from connecting, so the bare universe is enough.
    const def = { id: '9', name: 'b@example.org', receiveType: 'imap', credentials: {}, receiveConnInfo: { hostname: 'imap.example.org' }, fromSyncAccounts: true };
    const composite = new CompositeAccount({}, def, { items: [] }, {});
    const imap = composite.imapAccount as ImapAccount;
    expect(imap).toBeInstanceOf(ImapAccount);
    expect(String(imap)).toBe('[ImapAccount: 9]');
    // Identity is tested, as the composite must hand out the pools' own pimaps; a second object
    // would not share their connections.
    expect(composite.pimap).toBe(imap.regularAccount.pimap);
    expect(composite.urgentPimap).toBe(imap.urgentAccount.pimap);
    expect(imap.getEnabled()).toBe(true);
  });
});
