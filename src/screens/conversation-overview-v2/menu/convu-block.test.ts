// Blocking and unblocking from the overview menu:
// - a block stores one rule of the asked type from the selected folder to Junk ("" without one),
//   with AddStart before and AddFinish only after the rule is stored;
// - an unblock deletes the address rule, then the domain rule, refreshes the rules and sends
//   RemoveStart and RemoveFinish with the address rule; a failure reaches the caller and leaves
//   what was already deleted deleted.
import { applyConvuBlockSender, isAuthorBlocked, unblockConvuSender, type ConvuBlockOperations } from './convu-block.ts';
import { emailBlockedByRule } from '../../../block-list-bridge/index.ts';

/**
 * Builds operations that write every call into one shared log, so a test can check the order
 * across storing, deleting, refreshing and events. `junk` takes null for an account without Junk,
 * because passing undefined would bring back the default '7.5'.
 */
function recorder(overrides: Partial<ConvuBlockOperations> = {}, junk: string | null = '7.5') {
  const junkFolderId = junk ?? undefined;
  const log: string[] = [];
  const ops: ConvuBlockOperations = {
    // Only account '7' exists here; an id such as '9.1' leads to account '9' and so to the
    // unknown-account error.
    accountOf: (id) => (id === '7' ? { name: 'alice@localhost', junkFolderId } : undefined),
    blockSender: async (rule) => void log.push(`block ${rule.ruleType}:${rule.ruleAddress} ${rule.sourceFolder}->${rule.destFolder}`),
    deleteRule: async (rule) => void log.push(`delete ${rule.ruleType}:${rule.ruleAddress} ${rule.sourceFolder}`),
    refreshRules: (accountId, address) => void log.push(`refresh ${accountId} ${address}`),
    // The functional area is added only when the event has one, so block events end in 40 while
    // unblock events end after their source.
    sendAnalyticsEvent: (event, fields) =>
      void log.push(`${event} ${(fields.ruleData as { ruleType: string }).ruleType} ${fields.source}${fields.functional_area ? ` ${fields.functional_area}` : ''}`),
    ...overrides,
  };
  return { ops, log };
}

describe('blocking the author', () => {
  // The domain rule also carries the full address: the code passes the author on as it is and does
  // not cut out the domain. In the last row the missing Junk becomes an empty destination, so
  // nothing follows the arrow.
  it.each([
    ['address', '7.5', 'block address:bob@example.org 7.2->7.5'],
    ['domain', '7.5', 'block domain:bob@example.org 7.2->7.5'],
    ['address', null, 'block address:bob@example.org 7.2->'],
  ] as const)('stores a %s rule with Junk %s as destination', async (ruleType, junk, stored) => {
    const { ops, log } = recorder({}, junk);
    await applyConvuBlockSender(ops, { conversationId: '7.42', selectedFolderId: '7.2', ruleType, authorAddress: 'bob@example.org' });
    expect(log).toEqual([`BlockListRuleAddStart ${ruleType} conversation_menu 40`, stored, `BlockListRuleAddFinish ${ruleType} conversation_menu 40`]);
  });

  it('hands a failed store to the caller without the finish event', async () => {
    // This replacement rejects without logging, which leaves the start event as the only entry.
    const { ops, log } = recorder({ blockSender: () => Promise.reject(new Error('store closed')) });
    await expect(applyConvuBlockSender(ops, { conversationId: '7.1', selectedFolderId: '7.0', ruleType: 'address', authorAddress: 'bob@example.org' })).rejects.toThrow('store closed');
    expect(log).toEqual(['BlockListRuleAddStart address conversation_menu 40']);
  });

  it('refuses an account it does not know before sending anything', async () => {
    const { ops, log } = recorder();
    // The account is looked up before the start event is sent, so the log stays empty. The
    // function is async, so even this early throw arrives as a rejection.
    await expect(applyConvuBlockSender(ops, { conversationId: '9.1', selectedFolderId: '9.0', ruleType: 'address', authorAddress: 'bob@example.org' })).rejects.toMatchObject({
      code: 'RuleAccountUnknown',
    });
    expect(log).toEqual([]);
  });
});

describe('unblocking the author', () => {
  it('deletes the address rule then the domain rule from the inbox, refreshes, then finishes', async () => {
    const { ops, log } = recorder();
    // The source folder 7.0 is not passed in: the part of '7.42' before the dot gives '7', and
    // '.0' is added. The selected account serves only the refresh.
    await unblockConvuSender(ops, { conversationId: '7.42', authorAddress: 'bob@example.org', selectedAccount: { id: '7', address: 'alice@localhost' } });
    expect(log).toEqual([
      'BlockListRuleRemoveStart address conversation',
      'delete address:bob@example.org 7.0',
      'delete domain:bob@example.org 7.0',
      'refresh 7 alice@localhost',
      'BlockListRuleRemoveFinish address conversation',
    ]);
  });

  it('stops at a failed domain delete: the address rule stays deleted and the failure reaches the caller', async () => {
    // The address rule is deleted and only the domain rule fails, which puts the failure between
    // the two deletes. No refresh and no finish event may follow it.
    const { ops, log } = recorder({ deleteRule: async (rule) => (rule.ruleType === 'domain' ? Promise.reject(new Error('locked')) : void log.push(`delete ${rule.ruleType}`)) });
    await expect(unblockConvuSender(ops, { conversationId: '7.42', authorAddress: 'bob@example.org', selectedAccount: { id: '7' } })).rejects.toThrow('locked');
    expect(log).toEqual(['BlockListRuleRemoveStart address conversation', 'delete address']);
  });

  // These rows run against the real matcher from the block list. They show that case is ignored,
  // that a rule for example.org also covers mail.example.org, and that a missing author is never
  // blocked, whatever the rules say.
  it.each([
    ['an address rule', [{ ruleType: 'address', ruleAddress: 'bob@example.org' }], 'Bob@Example.org', true],
    ['a domain rule', [{ ruleType: 'domain', ruleAddress: 'example.org' }], 'carol@mail.example.org', true],
    ['another sender only', [{ ruleType: 'address', ruleAddress: 'eve@example.org' }], 'bob@example.org', false],
    ['no author', [{ ruleType: 'domain', ruleAddress: 'example.org' }], undefined, false],
  ])('counts the author blocked by %s', (_label, rules, author, blocked) => expect(isAuthorBlocked(rules, author, emailBlockedByRule)).toBe(blocked));
});
