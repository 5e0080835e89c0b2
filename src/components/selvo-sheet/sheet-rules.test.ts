// The sheet's rules: the reply reference, titles, follow-ups, chip instructions, the reply
// context and the content height; the placeholder filling and a result put into an HTML body.
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { getPlaceholderReplacements, replacePlaceholders, resultForTarget } from './placeholders.ts';
import { buildFollowUpSuggestions, buildReplyContext, getSelvoReplyRef, resolveChipInstruction, resolveSummarizeTitle, selvoContentMaxHeight, shouldPrefixCopyTitle } from './sheet-rules.ts';

// The placeholder cases put a store in place; left there, its accounts would carry over into later
// cases.
afterEach(() => clearStoreForTests());

describe('the reply reference', () => {
  // Each row gives the message, fromCompose and the expected reference. draftInfo is looked at
  // before fromCompose, which is why the last row yields m0 although it comes from compose.
  // Without draftInfo, a compose draft's own id d1 must not be taken for a message to answer.
  it.each([
    ['a shown message is its own reference', { id: 'm1', date: 5 }, false, { refMessageId: 'm1', refMessageDate: 5 }],
    ['a message without an id has none', { date: 5 }, false, undefined],
    ['a new draft from compose has none', { id: 'd1', date: 5 }, true, undefined],
    ['a reply draft from compose answers its message', { id: 'd1', draftInfo: { refMessageId: 'm0', refMessageDate: 3 } }, true, { refMessageId: 'm0', refMessageDate: 3 }],
  ])('%s', (_case, message, fromCompose, ref) => {
    expect(getSelvoReplyRef(message, fromCompose)).toEqual(ref);
  });
});

describe('titles, follow-ups and chips', () => {
  // The subject counts only for action_items, so "x" in the summary row changes nothing. It is
  // trimmed before the choice: "  Budget  " becomes "Budget", and blanks alone select the key
  // without a subject.
  it.each([
    [{ context: 'pending_drafts' }, { key: 'ai_composer' }],
    [{ context: 'summary', subject: 'x' }, { key: 'essence_assist_suggestion_summarized' }],
    [
      { context: 'action_items', subject: '  Budget  ' },
      { key: 'essence_assist_suggestion_action_items', params: { subject: 'Budget' } },
    ],
    [{ context: 'action_items', subject: '   ' }, { key: 'essence_assist_suggestion_action_items_no_subject' }],
  ])('title of %o', (input, title) => {
    expect(resolveSummarizeTitle(input)).toEqual(title);
  });

  it('prefixes a copy with the title only for the first answer of action items', () => {
    expect(shouldPrefixCopyTitle({ context: 'action_items', isFirstSelvoMessage: true })).toBe(true);
    expect(shouldPrefixCopyTitle({ context: 'action_items', isFirstSelvoMessage: false })).toBe(false);
    expect(shouldPrefixCopyTitle({ context: 'summary', isFirstSelvoMessage: true })).toBe(false);
  });

  // Ids are numbered after unusable answers are dropped. In the second row question2 is the number
  // 7, so " C " from question3 gets id 2 and not 3.
  it.each([
    [{ question2: '  Why? ' }, [{ id: '1', suggestion: 'Why?' }]],
    [
      { question1: 'A', question2: 7, question3: ' C ' },
      [
        { id: '1', suggestion: 'A' },
        { id: '2', suggestion: 'C' },
      ],
    ],
    [undefined, []],
  ])('follow-ups of %o', (answer, entries) => {
    expect(buildFollowUpSuggestions(answer as never)).toEqual(entries);
  });

  // A fixed instruction wins over the chip's label, as "Shorter" shows. accessory_1 has no fixed
  // one and falls back to its label; a chip with neither gives an empty string.
  it.each([
    [{ id: 'accessory_2', label: 'Shorter' }, 'shorter (maximum 40 words)'],
    [{ id: 'accessory_3' }, 'in bullet points'],
    [{ id: 'accessory_1', label: 'Suggest a reply' }, 'Suggest a reply'],
    [{ id: 'other' }, ''],
    [undefined, ''],
  ])('instruction of %o', (chip, instruction) => {
    expect(resolveChipInstruction(chip)).toBe(instruction);
  });
});

describe('the reply context', () => {
  it('cuts the message to 4000 characters and adds the comments after a rule, but sends no comments without a message text', () => {
    // The limit applies to the message text alone: comments are appended after the cut and don't
    // count towards it.
    expect(buildReplyContext('x'.repeat(5000), '')).toHaveLength(4000);
    expect(buildReplyContext('Hi', 'Bo: ok')).toBe('Hi\n\n---\n\nBo: ok');
    expect(buildReplyContext('', 'Bo: ok')).toBe('');
  });
});

describe('the content height', () => {
  // The zeros choose the branches: footerTop 0 means the footer isn't measured, and sheetPosition
  // 0 means the sheet's top isn't known. Each row overrides only what it needs to leave that
  // default path.
  const base = {
    footerTop: 0,
    contentTop: 0,
    contentOffset: 0,
    transcriptOffset: 0,
    sheetPosition: 0,
    screenHeight: 1000,
    keyboardShown: false,
    keyboardHeight: 300,
    bottomInset: 20,
    headerHeight: 60,
    footerHeight: 100,
  };
  // The rows come to 470, 462, 212 and 120. The keyboard's 300 is subtracted only while it is
  // shown, so the second row ignores it. In the last row 1000 - 20 - 900 - 60 - 100 - 8 gives -88,
  // which the minimum lifts to 120.
  it.each([
    ['above a measured footer', { footerTop: 700, contentTop: 200, contentOffset: 10, transcriptOffset: 8 }, 700 - 200 - 10 - 8 - 12],
    ['sheet top unknown: as if at 35% of the screen', {}, 1000 - 20 - 350 - 60 - 100 - 8],
    ['the sheet at its place, the keyboard shown', { sheetPosition: 300, keyboardShown: true }, 1000 - 300 - 20 - 300 - 60 - 100 - 8],
    ['never below 120', { sheetPosition: 900 }, 120],
  ])('%s', (_case, over, height) => {
    expect(selvoContentMaxHeight({ ...base, ...over })).toBe(height);
  });
});

describe('placeholders', () => {
  // Filling placeholders only reads getState().userList.accountList; dispatch and subscribe are
  // there to complete the store's shape.
  const state = (accounts: unknown[]) => setStore({ getState: () => ({ userList: { accountList: accounts } }), dispatch: () => undefined, subscribe: () => () => undefined });
  // Oldest first, so Ann's is the newest row. Her address is in capitals here but not in the
  // account, so she is recognised as the user only if case is ignored.
  const rows = [{ author: { name: 'Bea Brook', address: 'bea@x.test' } }, { author: { name: 'Ann Ames', address: 'ANN@x.test' } }];

  it('greets the last other author and signs with the account, leaving other capitals alone', () => {
    state([{ id: '1', name: 'Ann Ames', emailAddress: 'ann@x.test' }]);
    // No selectedUserId is given, so the account comes from the message's accountId. The search
    // runs from the newest row back, skips Ann as the user herself and stops at Bea.
    const list = getPlaceholderReplacements({ message: { id: 'm', accountId: '1' }, isReply: true, rows });
    expect(replacePlaceholders('Hi [Name], [NAME] [your Name]. [Your Name]', list)).toBe('Hi Bea Brook, [NAME] [your Name]. Ann Ames');
  });

  // In the first row the pseudo account has no address, so no thread row counts as the user's own
  // and the newest author, Ann Ames, is greeted. In the second the nameless contact is passed over
  // for Cy. In the third, isReply is not set, so the message's own author is taken.
  it.each([
    ['the unified pseudo account gives no own name', [{ id: 'unified', name: 'All' }], { selectedUserId: 'unified', isReply: true, rows }, 'Hi Ann Ames, [Your Name]'],
    ['a named compose recipient wins over the thread', [{ id: '1', name: 'Ann' }], { selectedUserId: '1', toContacts: [{}, { name: 'Cy' }], rows }, 'Hi Cy, Ann'],
    ['a new message on a message greets its author', [{ id: '1', name: 'Ann' }], { selectedUserId: '1', message: { id: 'm', author: { name: 'Dee' } } }, 'Hi Dee, Ann'],
  ])('%s', (_case, accounts, inputs, filled) => {
    state(accounts);
    expect(replacePlaceholders('Hi [Name], [Your Name]', getPlaceholderReplacements(inputs))).toBe(filled);
  });

  it('scans once: a name holding a token is inserted as it is', () => {
    // The value inserted for "[Name]" is itself a listed token. Replacing the entries one after
    // the other would turn it into "X"; a single pass over the input leaves it as "[name]".
    expect(
      replacePlaceholders('[Name] and [Name]', [
        { regex: '[Name]', value: '[name]' },
        { regex: '[name]', value: 'X' },
      ]),
    ).toBe('[name] and [name]');
    expect(replacePlaceholders('no tokens', [])).toBe('no tokens');
  });

  it('escapes the result and the names for an HTML body before the line breaks become <br>', () => {
    const list = [{ regex: '[Name]', value: 'Bo <Boss>' }];
    // The order matters: breaks turned into <br> before the escaping would come out as visible
    // text. The name "Bo <Boss>" is escaped as well as the answer around it.
    expect(resultForTarget('Hi [Name],\n<b>thanks</b> & bye', list, true)).toBe('Hi Bo &lt;Boss&gt;,<br>&lt;b&gt;thanks&lt;/b&gt; &amp; bye');
    // A plain target gets neither step: the angle brackets and the newline stay as they are.
    expect(resultForTarget('Hi [Name],\nbye', list, false)).toBe('Hi Bo <Boss>,\nbye');
  });
});
