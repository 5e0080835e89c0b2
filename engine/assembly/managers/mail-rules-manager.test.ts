// The mail rules facet: remote changes reach the block list's rules interface and a refusal is
// logged and dropped; an account's rules clear the cache and refresh the interface's; a sender
// rule is filed under the source folder's account, whatever folder the destination is in.
import type { OpenRecord } from '../../core/index.ts';
import { MailRulesManager } from './mail-rules-manager.ts';

/**
 * The manager's methods return nothing and do their work in promise callbacks. A zero timeout runs
 * after those have settled, so the recorded calls are complete.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function rig(rulesApi: OpenRecord | undefined) {
  const requests: unknown[][] = [];
  const universe: OpenRecord = {
    rulesApi,
    getAccountEmailOfAccountId: (id: string) => `user${id}@example.org`,
    sendRemoteRequest: async (...args: unknown[]) => void requests.push(args),
  };
  return { manager: new MailRulesManager(universe), requests };
}

describe('MailRulesManager', () => {
  it('hands remote changes to the rules interface and drops a refusal', async () => {
    const calls: unknown[][] = [];
    const { manager } = rig({
      createOrUpdateRuleFromRemote: async (...args: unknown[]) => void calls.push(['update', ...args]),
      deleteRuleFromRemote: async (key: unknown) => {
        // Recorded before the throw, so the test sees that the call arrived. If the manager let
        // the rejection through, Vitest would report it as unhandled.
        calls.push(['delete', key]);
        throw new Error('gone');
      },
    });
    manager.onNewUpdateMailRuleEvent({ key: 'r1', entity: { ruleAddress: 'a@b' } });
    manager.onDeleteMailRuleEvent({ key: 'r2' });
    await flush();
    expect(calls).toEqual([
      ['update', 'r1', { ruleAddress: 'a@b' }],
      ['delete', 'r2'],
    ]);
  });

  it("clears the cache on an account's rules and asks the interface to refresh, even without a list", async () => {
    const refreshed: unknown[] = [];
    // The cache lives on the global object, so the test plants an old value there to see it
    // replaced by null.
    (globalThis as OpenRecord)._mailRulesCache = { stale: true };
    rig({ refreshMailRulesCache: async (a: unknown) => void refreshed.push(a) }).manager.handleAccountMailRules({ email: 'me@example.org' });
    await flush();
    expect((globalThis as OpenRecord)._mailRulesCache).toBeNull();
    expect(refreshed).toEqual([{ accountJid: 'me@example.org' }]);
    // Covers a root without a rules interface; the cache is still cleared and the refresh skipped.
    expect(() => rig(undefined).manager.handleAccountMailRules({ email: 'me@example.org', mailRules: [{}] })).not.toThrow();
  });

  it('asks the host to refresh its rules', async () => {
    const { manager, requests } = rig(undefined);
    manager.refreshMailRules({ accountJid: 'me@example.org' });
    await flush();
    // The data goes to the host unchanged, behind the request name.
    expect(requests).toEqual([['refreshMailRules', { accountJid: 'me@example.org' }]]);
  });

  // The source folder 3.0 belongs to account 3 and the destination 1.7 to account 1, so user3 in
  // the rule proves that the source decides. A delete carries no destination, and an unknown
  // operation calls nothing.
  it.each([
    ['add', [['create', { accountJid: 'user3@example.org', sourceFolder: '3.0', ruleType: 'address', ruleAddress: 'spam@x.example', destFolder: '1.7' }]]],
    ['delete', [['delete', { accountJid: 'user3@example.org', sourceFolder: '3.0', ruleType: 'address', ruleAddress: 'spam@x.example' }]]],
    ['move', []],
  ])('changeMailRule %s', async (operation, expected) => {
    const calls: unknown[][] = [];
    const { manager } = rig({ createMailRule: async (r: unknown) => void calls.push(['create', r]), deleteMailRule: async (r: unknown) => void calls.push(['delete', r]) });
    manager.changeMailRule('3.0', '1.7', 'spam@x.example', operation);
    await flush();
    expect(calls).toEqual(expected);
  });
});
