// The sender actions in their order of steps. What must hold:
// - a rule is filed with the author's full address and the account's junk folder (empty when
//   there is none); its finish event and toast come only after it was filed;
// - a screener block is awaited: its event and success toast follow a block that worked, a
//   failed one shows the error toast alone; the screener mark is cleared after every choice;
// - an unblock deletes the address rule, then the domain rule, then moves the message back to
//   the inbox; a failure stops there and is logged, nothing else.
import type { RuleData } from './rules-access.ts';
import { blockFromScreenerMenu, markAsSpamByRule, unblockSender, type SenderActionOps } from './sender-actions.ts';

/**
 * The first dotted part of the id, '7', is the account. The address has capitals and a subdomain
 * so that any lowercasing or trimming to a domain on the way to a rule would show up.
 */
const message = { id: '7.3.9', accountId: '7', author: { address: 'Ann@News.Example.co.uk' }, folderId: '7.0' };

/**
 * Builds operations that all write to one `steps` array, so the order between events, engine calls
 * and toasts can be compared as a single list. `rules` keeps the full rule data, of which a step
 * shows only the kind.
 */
function recording(options: { junk?: boolean; failBlock?: boolean; failScreener?: boolean; failDelete?: boolean; desktop?: boolean } = {}) {
  const steps: string[] = [];
  const rules: RuleData[] = [];
  const ops: SenderActionOps = {
    // The area is appended only when defined. SpamClk passes it as undefined and the removal
    // events leave it out, so those steps end at the event name.
    sendAnalyticsEvent: (event, fields) => void steps.push(`event ${event}${fields.functional_area !== undefined ? ` ${fields.functional_area}` : ''}`),
    getAccountById: () => ({ id: '7', name: 'me@example.test', folders: { items: [{ id: '7.0', type: 'inbox' }, ...(options.junk === false ? [] : [{ id: '7.5', type: 'junk' }])] } }),
    blockSender: async (rule) => {
      steps.push(`block ${rule.ruleType}`);
      rules.push(rule);
      // The step is recorded before the throw, so a refused call still appears in the list as
      // attempted.
      if (options.failBlock) throw new Error('refused');
    },
    deleteRule: async (rule) => {
      steps.push(`delete ${rule.ruleType}`);
      rules.push(rule);
      if (options.failDelete) throw new Error('refused');
    },
    blockActiveScreenerSender: async (_accountId, address, ruleType) => {
      steps.push(`screener ${address} ${ruleType}`);
      if (options.failScreener) throw new Error('no screener');
    },
    move: (ids, from, to) => void steps.push(`move ${ids.join()} ${from}>${to}`),
    toast: (key) => void steps.push(`toast ${key}`),
    // Only the first three words are kept, which drops the serialised error. For a screener
    // failure the cut falls before the word 'error', leaving '[use_message_options] screener
    // block'.
    log: (text) => void steps.push(`log ${text.split(' ').slice(0, 3).join(' ')}`),
    prepare: () => void steps.push('prepare'),
    afterRule: () => void steps.push('after'),
    isDesktop: () => options.desktop === true,
  };
  return { ops, steps, rules };
}

describe('mark as spam by a rule', () => {
  it('files the rule from the message folder into junk, then reloads, finishes and confirms', async () => {
    const { ops, steps, rules } = recording();
    const mark = { current: false };
    await markAsSpamByRule(message, 'domain', { location: 'dots', screenerMark: mark }, ops);
    // 'after' stands between the block and the finish event because `afterRule` is handed down as
    // the `beforeFinish` callback of `applyEmvuBlockSender`.
    expect(steps).toEqual(['event SpamClk', 'prepare', 'event BlockListRuleAddStart 40', 'block domain', 'after', 'event BlockListRuleAddFinish 40', 'toast mail_spam']);
    expect(rules).toEqual([{ accountJid: 'me@example.test', sourceFolder: '7.0', ruleType: 'domain', destFolder: '7.5', ruleAddress: 'Ann@News.Example.co.uk' }]);
  });

  it.each([
    ['without a junk folder the rule has no destination', { junk: false }, ['toast mail_spam'], ''],
    ['on a desktop build there is no toast', { desktop: true }, [], '7.5'],
  ])('%s', async (_name, options, toasts, dest) => {
    const { ops, steps, rules } = recording(options);
    await markAsSpamByRule(message, 'address', { screenerMark: { current: false } }, ops);
    expect(steps.filter((s) => s.startsWith('toast'))).toEqual(toasts);
    // The destination is checked in both rows: a missing junk folder gives an empty string and
    // doesn't stop the rule, and the desktop setting changes the toast but not the rule.
    expect(rules[0]!.destFolder).toBe(dest);
  });

  it('stops at a failed rule: no reload, no finish, no toast', async () => {
    const { ops, steps } = recording({ failBlock: true });
    // The await resolves although the block was refused, since `markAsSpamByRule` catches the
    // error and logs it.
    await markAsSpamByRule(message, 'address', { screenerMark: { current: false } }, ops);
    expect(steps).toEqual(['event SpamClk', 'prepare', 'event BlockListRuleAddStart 40', 'block address', 'log [use_message_options] spam error']);
  });

  // In the failing row the toast comes before the log, and no 'spam error' follows:
  // `screenerBlock` deals with its own failure and returns normally, so the outer catch isn't
  // reached.
  it.each([
    ['a screener block that works', false, ['event SpamClk', 'prepare', 'screener Ann@News.Example.co.uk suffix', 'event BlockSeparateScreen 103', 'toast email_request_block_toast']],
    ['a screener block that fails', true, ['event SpamClk', 'prepare', 'screener Ann@News.Example.co.uk suffix', 'toast email_request_block_failed_toast', 'log [use_message_options] screener block']],
  ])('with the screener mark: %s, never the ordinary rule, and the mark is cleared', async (_name, failScreener, expected) => {
    const { ops, steps } = recording({ failScreener });
    const mark = { current: true };
    await markAsSpamByRule(message, 'suffix', { screenerMark: mark }, ops);
    expect(steps).toEqual(expected);
    expect(mark.current).toBe(false);
    // The same mark object is used again. Since the first call reset it, this one takes the
    // ordinary rule path, after a failed screener block too.
    await markAsSpamByRule(message, 'address', { screenerMark: mark }, ops);
    // `steps` still holds the first call's entries, so this looks for one entry instead of
    // comparing the whole list.
    expect(steps).toContain('event BlockListRuleAddStart 40');
  });
});

describe('the screener block menu', () => {
  // The index decides only whether a block follows. Options 1 and 2 both send the rule kind
  // 'address', and the option's own handler runs first, even when the block then fails.
  it.each([
    ['the first option only runs itself', 0, false, ['option 0']],
    ['a later option blocks, then reports and confirms', 1, false, ['option 1', 'screener Ann@News.Example.co.uk address', 'event BlockEmailView 103', 'toast email_request_block_toast']],
    [
      'a failed block shows the error toast and no success',
      2,
      true,
      ['option 2', 'screener Ann@News.Example.co.uk address', 'toast email_request_block_failed_toast', 'log [use_message_options] screener block'],
    ],
  ])('%s', async (_name, index, failScreener, expected) => {
    const { ops, steps } = recording({ failScreener });
    await blockFromScreenerMenu(message, index, (i) => void steps.push(`option ${i}`), ops);
    expect(steps).toEqual(expected);
  });
});

describe('unblock', () => {
  it('deletes both rules of the full address in turn, moves the message back and finishes', async () => {
    const { ops, steps, rules } = recording();
    await unblockSender(message, ops);
    // The inbox '7.0' is built from the account id plus '.0', while '7.5' is looked up by folder
    // type. The reload waits for the move, and there is no toast on this path.
    expect(steps).toEqual(['prepare', 'event BlockListRuleRemoveStart', 'delete address', 'delete domain', 'move 7.3.9 7.5>7.0', 'after', 'event BlockListRuleRemoveFinish']);
    // Both rules name the inbox as source and junk as destination, opposite to the way the message
    // itself travels. The domain rule carries the full address too, not just its domain part.
    expect(rules.map((r) => [r.ruleType, r.ruleAddress, r.sourceFolder, r.destFolder])).toEqual([
      ['address', 'Ann@News.Example.co.uk', '7.0', '7.5'],
      ['domain', 'Ann@News.Example.co.uk', '7.0', '7.5'],
    ]);
  });

  // The fake refuses at the address rule, so the domain rule, the move, the reload and the finish
  // event are all skipped, and the call still resolves.
  it('stops at a failed deletion and only logs it', async () => {
    const { ops, steps } = recording({ failDelete: true });
    await unblockSender(message, ops);
    expect(steps).toEqual(['prepare', 'event BlockListRuleRemoveStart', 'delete address', 'log [use_message_options] unblock error']);
  });
});
