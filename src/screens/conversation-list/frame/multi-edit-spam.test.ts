// Spam and not spam for the multi-selection:
// - each selected conversation with a shown row gets its own address rule, start and finish
//   events and toast; one without a row writes nothing but still ends the selection;
// - not spam removes the address rule and the domain rule of the full address, then moves the
//   conversation to the inbox;
// - an empty selection only ends the selection; clusters in the "all" mode do nothing;
// - a conversation that fails stops alone.
import type { RuleData } from '../../../block-list-bridge/index.ts';
import { markSelectedAsSpam, markSelectedNotSpam, type MultiEditSpamInput, type SpamOperations } from './multi-edit-spam.ts';
import { UnknownAccountError } from './spam-rules.ts';

/**
 * The inbox id 1.0 has to equal what addressRuleFor builds from the account id, "1" plus ".0",
 * since that function doesn't look the inbox up. The junk folder is found by its type, which gives
 * 1.7 as the rule's destFolder.
 */
const account = {
  id: '1',
  name: 'me@example.org',
  folders: {
    items: [
      { id: '1.0', type: 'inbox' },
      { id: '1.7', type: 'junk' },
    ],
  },
};
/**
 * The part of the id before the dot must be the account's id, because the rule's source folder is
 * derived from it: "1.a" gives "1".
 */
const row = (id: string, address: string) => ({ id, accountId: '1', authors: [{ address }] });

/**
 * Builds operations that record their arguments in arrays instead of acting. The overrides are
 * spread last, so a test can replace one operation and keep the recording ones for the rest.
 */
function harness(overrides: Partial<SpamOperations> = {}) {
  const events: [string, Record<string, unknown>][] = [];
  const blocked: RuleData[] = [];
  const deleted: RuleData[] = [];
  const moved: unknown[][] = [];
  const actions: { type: string; payload?: { message?: string } }[] = [];
  const refreshed: string[][] = [];
  const ops: SpamOperations = {
    accountOf: () => account,
    blockSender: async (rule) => void blocked.push(rule),
    deleteRule: async (rule) => void deleted.push(rule),
    move: (...args) => void moved.push(args),
    sendAnalyticsEvent: (event, fields) => void events.push([event, fields]),
    ...overrides,
  };
  // Three rows are shown by default; an id outside them, such as "1.z", stands for a selected
  // conversation without a row.
  const input = (ids: string[], rows = [row('1.a', 'x@mail.example.com'), row('1.b', 'y@example.net'), row('1.c', 'z@example.net')]): MultiEditSpamInput => ({
    multiEditItemIds: ids,
    rows,
    selectedAccountId: '1',
    selectedAccountAddress: 'me@example.org',
    folderId: '1.7',
    refreshRules: (...args) => void refreshed.push(args),
    // Actions are recorded and not reduced, so ended() counts dispatches of deactivateMultiEdit
    // and says nothing of a resulting state.
    dispatch: (action) => void actions.push(action as never),
  });
  const toasts = () => actions.filter((a) => a.type === 'toast/showToast').map((a) => a.payload?.message);
  const ended = () => actions.filter((a) => a.type === 'multiEditSlice/deactivateMultiEdit').length;
  return { ops, input, events, blocked, deleted, moved, refreshed, toasts, ended };
}

describe('marking the selection as spam', () => {
  it('files one address rule, two events and one toast per conversation', async () => {
    const h = harness();
    await markSelectedAsSpam(h.input(['1.a', '1.b', '1.c']), h.ops);
    expect(h.blocked).toEqual(
      ['x@mail.example.com', 'y@example.net', 'z@example.net'].map((ruleAddress) => ({ accountJid: 'me@example.org', sourceFolder: '1.0', ruleType: 'address', destFolder: '1.7', ruleAddress })),
    );
    // All starts come before the first finish because each conversation's step runs synchronously
    // up to its await on blockSender. Awaiting the conversations one after another would give
    // start, finish, start, finish and fail here.
    expect(h.events.map(([name]) => name)).toEqual([
      'BlockListRuleAddStart',
      'BlockListRuleAddStart',
      'BlockListRuleAddStart',
      'BlockListRuleAddFinish',
      'BlockListRuleAddFinish',
      'BlockListRuleAddFinish',
    ]);
    expect(h.events[0]![1]).toMatchObject({ source: 'multi_edit', functional_area: 40 });
    expect(h.toasts()).toEqual(['Marked as spam', 'Marked as spam', 'Marked as spam']);
    // The input names a selected account with its address, so refresh uses that pair and not the
    // row's account.
    expect(h.refreshed).toEqual([
      ['1', 'me@example.org'],
      ['1', 'me@example.org'],
      ['1', 'me@example.org'],
    ]);
    // Each conversation ends the selection itself once its own rule is written, hence three
    // dispatches for three ids.
    expect(h.ended()).toBe(3);
  });

  it('lets a failing conversation stop alone', async () => {
    const h = harness({
      // The throw happens in prepare, before the start event and the rule. Being inside the async
      // callback it becomes a rejected promise, which Promise.allSettled absorbs.
      accountOf: (id) =>
        id === '1.b'
          ? (() => {
              throw new UnknownAccountError('1');
            })()
          : account,
    });
    await markSelectedAsSpam(h.input(['1.a', '1.b']), h.ops);
    expect(h.blocked.map((rule) => rule.ruleAddress)).toEqual(['x@mail.example.com']);
    expect(h.toasts()).toHaveLength(1);
    // The failing conversation never reaches its own dispatch, so the one counted here comes from
    // 1.a.
    expect(h.ended()).toBe(1);
  });

  it('writes nothing for a conversation whose row is not shown, and still ends the selection', async () => {
    const h = harness();
    // The account is found but the row is not, so prepare returns undefined and the step goes
    // straight to ending the selection.
    await markSelectedAsSpam(h.input(['1.z']), h.ops);
    expect(h.blocked).toEqual([]);
    expect(h.ended()).toBe(1);
  });
});

describe('marking the selection as not spam', () => {
  it('removes the address and the domain rule, moves to the inbox, and ends the selection once', async () => {
    const h = harness();
    await markSelectedNotSpam(h.input(['1.a']), h.ops);
    // The domain rule is a copy of the address rule with another ruleType, so its ruleAddress is
    // still the full address.
    expect(h.deleted.map((rule) => [rule.ruleType, rule.ruleAddress])).toEqual([
      ['address', 'x@mail.example.com'],
      ['domain', 'x@mail.example.com'],
    ]);
    // The mail goes from the folder the list shows, 1.7, to the rule's sourceFolder, 1.0.
    expect(h.moved).toEqual([[['1.a'], '1.7', '1.0']]);
    expect(h.events.map(([name, fields]) => [name, fields.source, 'functional_area' in fields])).toEqual([
      ['BlockListRuleRemoveStart', 'email_view', false],
      ['BlockListRuleRemoveFinish', 'email_view', false],
    ]);
    // Not spam ends the selection outside the per-conversation steps, so the count is one however
    // many ids are selected.
    expect(h.ended()).toBe(1);
  });

  it('moves nothing for a conversation that is not shown', async () => {
    const h = harness();
    await markSelectedNotSpam(h.input(['1.z']), h.ops);
    expect(h.deleted).toEqual([]);
    expect(h.moved).toEqual([]);
    expect(h.ended()).toBe(1);
  });
});

describe('the guard of both actions', () => {
  it.each([
    ['spam', markSelectedAsSpam],
    ['not spam', markSelectedNotSpam],
  ] as const)('%s with an empty selection only ends it, and with clusters in "all" does nothing', async (_label, action) => {
    // Both halves share one harness, so the second count of 1 proves that the cluster case
    // dispatched no further end.
    const h = harness();
    await action(h.input([]), h.ops);
    expect(h.ended()).toBe(1);
    await action({ ...h.input(['1.a']), listMode: 'all', selectedClusters: ['k'], isClusterView: true }, h.ops);
    expect(h.ended()).toBe(1);
    expect([...h.blocked, ...h.deleted]).toEqual([]);
  });
});
