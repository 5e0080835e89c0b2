// The overview's list actions: the neighbour it moves on to after a removal (and the stack it
// builds), the unblock after a confirmation naming the covering rule, and the sheet's rows.
import { conversationActionRowsFor } from './action-rows.ts';
import { neighbourInList, openNeighbourAfterRemoval, type OpenNeighbourInput } from './open-neighbour.ts';
import { confirmUnblockSender, unblockSenderFromOverview, type UnblockDeps } from './unblock-sender.ts';

/**
 * The stacks in these tests are built from these routes. The overview shows '1.1', the same id
 * that the input helper passes as the shown conversation.
 */
const tab = { name: 'TabNav', key: 'tab' };
const cluster = { name: 'ConversationClusterOverview', key: 'cluster' };
const overview = { name: 'ConversationOverview', key: 'ov', params: { convId: '1.1' } };

/**
 * A navigator that records calls in place of changing its stack. The last route is the current
 * one, and routeNames is left out unless given, because its mere presence turns on the check for
 * the overview route.
 */
function navigation(routes: { name: string; key?: string }[], routeNames?: string[]) {
  const calls: unknown[][] = [];
  return {
    calls,
    nav: {
      getState: () => ({ index: routes.length - 1, routes, ...(routeNames ? { routeNames } : {}) }),
      // Keeps the name and parameters of each route plus the index, and drops the keys, so the
      // expectations stay short. Missing parameters are recorded as null.
      reset: (state: Record<string, unknown>) => calls.push(['reset', (state.routes as { name: string; params?: unknown }[]).map((r) => [r.name, r.params ?? null]), state.index]),
      resetToTabNav: () => calls.push(['tabs']),
    },
  };
}

/**
 * Builds the input and the logs to check it by. By default the neighbour has one summary and the
 * stack is the tab navigator under the overview.
 */
function input(overrides: Partial<OpenNeighbourInput> & { neighbour: string | null; summaries?: number }, routes = [tab, overview], routeNames?: string[]) {
  const { nav, calls } = navigation(routes, routeNames);
  const selected: string[] = [];
  // Summary ids extend the neighbour's id: '1.2' with one summary gives '1.2.1'. With a null
  // neighbour they are not read, as the function returns before asking for the row.
  const tidbits = Array.from({ length: overrides.summaries ?? 1 }, (_, i) => ({ id: `${overrides.neighbour}.${i + 1}` }));
  return {
    calls,
    selected,
    // The overrides are spread last, so a test can replace any default, such as rowOf or the
    // instance. The extra neighbour and summaries keys travel along and are ignored.
    run: () =>
      openNeighbourAfterRemoval({
        instance: 'A',
        shownConversationId: '1.1',
        findNeighbour: () => overrides.neighbour,
        rowOf: () => ({ app: { tidbits } }),
        selectConversation: (id) => selected.push(id),
        navigation: nav,
        isTablet: false,
        paginationEnabled: true,
        ...overrides,
      }),
  };
}

describe('moving on after a removal', () => {
  // With a null neighbour the cluster route decides: it is kept on top of the tabs at index 1,
  // while a stack without one takes the separate tab reset.
  it('goes back to [tabs, cluster] from a cluster, else to the tab navigator, at the end of the list', () => {
    const fromCluster = input({ neighbour: null }, [tab, cluster, overview]);
    fromCluster.run();
    expect(fromCluster.calls).toEqual([
      [
        'reset',
        [
          ['TabNav', null],
          ['ConversationClusterOverview', null],
        ],
        1,
      ],
    ]);
    const plain = input({ neighbour: null });
    plain.run();
    expect(plain.calls).toEqual([['tabs']]);
  });

  // Paging changes the paginationMode parameter and nothing else. The message id is that of the
  // neighbour's single summary, '1.2.1'.
  it.each([
    ['paging on', true, 'conversation-list'],
    ['paging off', false, 'message-list'],
  ])('opens the message view of a one-message neighbour with %s', (_name, paginationEnabled, mode) => {
    const env = input({ neighbour: '1.2', paginationEnabled });
    expect(env.run()).toBe('1.2');
    expect(env.selected).toEqual(['1.2']);
    expect(env.calls).toEqual([
      [
        'reset',
        [
          ['TabNav', null],
          ['EmailView', { messageId: '1.2.1', convId: '1.2', paginationMode: mode }],
        ],
        1,
      ],
    ]);
  });

  // Two summaries make the neighbour a thread, so its overview opens. The cluster route stays
  // between the tabs and the overview, which puts the index at 2.
  it('opens the overview of a neighbour with two messages, keeping the cluster route', () => {
    const env = input({ neighbour: '1.3', summaries: 2 }, [tab, cluster, overview]);
    env.run();
    expect(env.calls).toEqual([
      [
        'reset',
        [
          ['TabNav', null],
          ['ConversationClusterOverview', null],
          ['ConversationOverview', { convId: '1.3' }],
        ],
        2,
      ],
    ]);
  });

  // Without summaries the count decides, and the conversation's own id stands in for the message
  // id, so both parameters are '1.4' in the first case.
  it.each([
    ['one message', 1, ['EmailView', { messageId: '1.4', convId: '1.4', paginationMode: 'conversation-list' }]],
    ['three messages', 3, ['ConversationOverview', { convId: '1.4' }]],
  ])('judges a neighbour whose row carries no summaries by its message count: %s', (_name, messageCount, target) => {
    const env = input({ neighbour: '1.4', rowOf: () => ({ messageCount }) });
    env.run();
    expect(env.calls).toEqual([['reset', [['TabNav', null], target], 1]]);
  });

  // The selection happens before the route names are checked, so the list still marks the
  // neighbour although no reset follows.
  it('selects the neighbour but leaves the stack in a navigator without the overview', () => {
    const env = input({ neighbour: '1.2' }, [tab, overview], ['TabNav', 'EmailView']);
    env.run();
    expect(env.selected).toEqual(['1.2']);
    expect(env.calls).toEqual([]);
  });

  // Without a tab route, instance A puts the first route of the stack at the bottom, here Home,
  // and ends at index 1. Instance B has no such fallback, so the overview stands alone at index 0.
  it.each([
    [
      'A',
      [
        ['Home', null],
        ['ConversationOverview', { convId: '1.3' }],
      ],
    ],
    ['B', [['ConversationOverview', { convId: '1.3' }]]],
  ])('instance %s without a tab route', (instance, routes) => {
    const env = input({ neighbour: '1.3', summaries: 2, instance: instance as 'A' | 'B' }, [{ name: 'Home', key: 'home' }, overview]);
    env.run();
    expect(env.calls).toEqual([['reset', routes, routes.length - 1]]);
  });

  // The last id falls back to the one before it. A list of one has no neighbour, and neither has
  // an id that is not in the list.
  it('finds the next conversation of the list, else the one before', () => {
    expect(neighbourInList(['a', 'b', 'c'], 'b')).toBe('c');
    expect(neighbourInList(['a', 'b', 'c'], 'c')).toBe('b');
    expect(neighbourInList(['a'], 'a')).toBeNull();
    expect(neighbourInList(['a'], 'x')).toBeNull();
  });
});

describe('unblocking a sender from the overview', () => {
  // Dependencies that log their calls in one array, so the tests can check the order across them.
  // The sender sits on a deeper host than the domain returned by the parser, which shows which of
  // the two a rule uses.
  function deps(rules: { ruleType: string; ruleAddress: string }[], overrides: Partial<UnblockDeps> = {}) {
    const calls: unknown[][] = [];
    let confirm: (() => void) | undefined;
    const d: UnblockDeps = {
      conversation: { id: '1.7', authors: [{ address: 'spam@mail.bad.example.co.uk' }] },
      fromFolderId: '1.9',
      getAccountEmailById: () => 'me@x.org',
      getAccountById: () => ({
        name: 'me@x.org',
        folders: {
          items: [
            { id: '1.4', type: 'inbox' },
            { id: '1.9', type: 'junk' },
          ],
        },
      }),
      getAllRulesForAccount: async () => rules,
      // Looks at the rule type alone, not at the address, so a test picks the dialog's branch by
      // the rules it passes in. The suffix stub works the same way.
      hasDomainRule: (list) => list.some((rule) => rule.ruleType === 'domain'),
      hasSuffixRule: (list) => list.some((rule) => rule.ruleType === 'suffix'),
      parseDomain: () => ({ domain: 'example.co.uk', suffix: 'co.uk' }),
      deleteRule: async (rule) => void calls.push(['delete', rule.ruleType, rule.ruleAddress]),
      move: (ids, from, to) => void calls.push(['move', ids, from, to]),
      refreshRules: (id, address) => void calls.push(['refresh', id, address]),
      selectedAccount: { id: '1', address: 'me@x.org' },
      onDone: () => calls.push(['done']),
      sendAnalyticsEvent: (event) => void calls.push([event]),
      alert: (title, message, buttons) => {
        calls.push(['alert', title, message]);
        // Stores the second button's handler without pressing it; the order of the buttons in
        // confirmUnblockSender therefore matters here.
        confirm = buttons[1]!.onPress;
      },
      // Joins the key and the values, so an expectation shows both which text was chosen and what
      // was filled in.
      translate: (key, values) => (values ? `${key}:${Object.values(values).join(',')}` : key),
      nativeLog: (text) => void calls.push(['log', text]),
      ...overrides,
    };
    // The wrapper reads the variable when called, since the alert sets it after this object has
    // been returned. Before an alert it does nothing.
    return { d, calls, confirm: () => confirm?.() };
  }
  // The button starts the unblock without returning its promise, so the test has nothing to await.
  // A zero timeout runs after the pending promise steps, and the stubs resolve without timers of
  // their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The dialog must be the sole call until it is confirmed. After that the full order counts: both
  // rules go before the mail moves to '1.0', and done comes last.
  it('names the domain rule, and on "Confirm" deletes the address rule and the domain rule, then moves the mail back', async () => {
    const env = deps([{ ruleType: 'domain', ruleAddress: 'example.co.uk' }]);
    await confirmUnblockSender(env.d);
    expect(env.calls).toEqual([['alert', 'unmark_as_spam_action', 'unspam_dialog_message_domain:example.co.uk']]);
    env.confirm();
    await settle();
    expect(env.calls.slice(1)).toEqual([
      ['BlockListRuleRemoveStart'],
      ['delete', 'address', 'spam@mail.bad.example.co.uk'],
      ['delete', 'domain', 'example.co.uk'],
      ['move', ['1.7'], '1.9', '1.0'],
      ['refresh', '1', 'me@x.org'],
      ['BlockListRuleRemoveFinish'],
      ['done'],
    ]);
  });

  // The dialog falls back to naming the sender. The second call passes both flags as false
  // directly, without pressing the button.
  it('deletes only the address rule of a sender no domain or suffix rule covers', async () => {
    const env = deps([]);
    await confirmUnblockSender(env.d);
    expect(env.calls[0]).toEqual(['alert', 'unmark_as_spam_action', 'unspam_dialog_message_show_sender:spam@mail.bad.example.co.uk']);
    await unblockSenderFromOverview(env.d, { isDomainRule: false, isSuffixRule: false });
    expect(env.calls.filter((call) => call[0] === 'delete')).toEqual([['delete', 'address', 'spam@mail.bad.example.co.uk']]);
  });

  // The rule list is empty, yet the suffix rule is deleted: this step trusts the flags it is given
  // and does not read the rules again.
  it('uses the parsed suffix for a suffix rule', async () => {
    const env = deps([]);
    await unblockSenderFromOverview(env.d, { isDomainRule: false, isSuffixRule: true });
    expect(env.calls.filter((call) => call[0] === 'delete')).toEqual([
      ['delete', 'address', 'spam@mail.bad.example.co.uk'],
      ['delete', 'suffix', 'co.uk'],
    ]);
  });

  // A failed read of the rules ends before the dialog, with no log. A failed first deletion ends
  // the run after the start event: the domain rule, the move, the refresh and done are all
  // skipped.
  it('shows nothing when the rules cannot be read, and stops at the first failure with one log line', async () => {
    const unread = deps([], { getAllRulesForAccount: async () => Promise.reject(new Error('locked')) });
    await confirmUnblockSender(unread.d);
    expect(unread.calls).toEqual([]);
    const failing = deps([], { deleteRule: async () => Promise.reject(new Error('store closed')) });
    await unblockSenderFromOverview(failing.d, { isDomainRule: true, isSuffixRule: false });
    expect(failing.calls).toEqual([['BlockListRuleRemoveStart'], ['log', '[use_conv_overview_screen] unblock error {"name":"Error","message":"store closed"}']]);
  });
});

describe('the action sheet rows', () => {
  // Rows 7 and 8 of the full list belong to the later board, which leaves 11 here.
  it('of a starred, read conversation in spam, forwarding on, later board off: rows 1 to 6 and 9 to 13', () => {
    const rows = conversationActionRowsFor({ row: { hasStarred: 1, hasUnread: 0 }, forwardEnabled: true, laterBoardEnabled: false, fromServiceSender: false, inSpamFolder: true });
    expect(rows.map((row) => row.text)).toEqual([
      'cancel_action',
      'show_all_messages_action',
      'reply_action',
      'reply_all_action',
      'forward_action',
      'archive_action',
      'unflag_action',
      'mark_as_unread_action',
      'move_action',
      'delete_action',
      'unmark_as_spam_action',
    ]);
    // The other two palette rows belong to the later board, so the star and the read state remain,
    // each with the symbol for its current state.
    expect(rows.filter((row) => row.palette).map((row) => row.sf)).toEqual(['star.fill', 'circle.circle.fill']);
  });

  // Forwarding is the one row missing, so 12 remain, and the service sender turns the reply text
  // into 'read_today'.
  it('with the later board and a service sender, without forwarding', () => {
    const rows = conversationActionRowsFor({ row: { hasStarred: 0, hasUnread: 1 }, forwardEnabled: false, laterBoardEnabled: true, fromServiceSender: true, inSpamFolder: false });
    expect(rows.map((row) => row.text)).toEqual([
      'cancel_action',
      'show_all_messages_action',
      'reply_action',
      'reply_all_action',
      'archive_action',
      'mark_as_done_action',
      'read_today',
      'flag_action',
      'mark_as_read_action',
      'move_action',
      'delete_action',
      'mark_as_spam_action',
    ]);
  });
});
