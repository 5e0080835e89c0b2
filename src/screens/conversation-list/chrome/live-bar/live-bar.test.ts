// The live bars' decisions: which dialog the problems action opens (the simulated failure
// first, the unified view's re-authentication, the best ranked incoming problem, an outgoing
// certificate problem, a refused outgoing password), and what activating a main-list item does.
import { resolveProblemsAction } from './problems-action.ts';
import { accentColour, runLiveBarItemAction, type LiveBarActionDeps, type LiveBarItem } from './live-bar-items.ts';

/**
 * The mock factories are hoisted above this line, but they touch the two arrays only when a mocked
 * function is called, and by then the arrays exist. Nothing empties them between tests, so a test
 * that compares a whole array sets its length to 0 first.
 */
const sent: [string, Record<string, unknown>][] = [];
vi.mock('../../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => sent.push([event, fields]) }));
const emitted: unknown[][] = [];
vi.mock('../../../../services/app-events.ts', () => ({ appEvents: { emit: (...args: unknown[]) => emitted.push(args), on: () => {}, off: () => {} } }));

/**
 * The prefix shows which key was asked for and that the text went through translation; a text
 * without it was passed on as it stands.
 */
const translate = (key: string) => `t:${key}`;
const problem = (direction: string, error: string, rawError?: unknown) => ({ direction, error, rawError });
const account = (problems: unknown[], host = 'imap.example.org') => ({ id: '1', emailAddress: 'me@example.org', protocol: 'imap', problems, _wireRep: { receiveConnInfo: { hostname: host } } });
/**
 * The extra fields are spread last, so a test can add a sync state or replace any default given
 * here.
 */
const run = (problems: unknown[], extra: Partial<Parameters<typeof resolveProblemsAction>[0]> = {}) =>
  resolveProblemsAction({ forceSyncError: false, selectedUserId: '1', accountList: [account(problems) as never], ...extra }, translate);

describe('the problems action', () => {
  // In the first four rows the problem that should win stands second, so taking the first in the
  // list would fail them. Together they place an expired sign-in above IMAP switched off, that
  // above a refused sign-in, and that above a certificate; a wrong password also beats a
  // certificate. Only among unranked codes does list order decide, and an empty code falls back to
  // a general text.
  it.each([
    ['a wrong password over a certificate problem', [problem('incoming', 'certificate-error'), problem('incoming', 'bad-user-or-pass')], 'accountError', 't:bad-user-or-pass'],
    ['an expired sign-in over IMAP switched off', [problem('incoming', 'imap-disabled'), problem('incoming', 'needs-oauth-reauth')], 'accountError', 't:needs-oauth-reauth'],
    ['IMAP switched off over a refused sign-in', [problem('incoming', 'not-authorized'), problem('incoming', 'imap-disabled')], 'accountError', 't:imap-disabled'],
    ['a refused sign-in over a certificate', [problem('incoming', 'certificate-error'), problem('incoming', 'not-authorized')], 'accountError', 't:not-authorized'],
    ['an incoming certificate alone', [problem('incoming', 'certificate-error')], 'certificate', undefined],
    ['an unranked code: the first incoming problem', [problem('incoming', 'server-problem'), problem('incoming', 'offline')], 'accountError', 't:server-problem'],
    ['a problem without a code', [problem('incoming', '')], 'accountError', 't:upload_keys_error_text_99'],
    ['an outgoing certificate alone', [problem('outgoing', 'certificate-error')], 'certificate', undefined],
    ['a password the sending server refused', [problem('outgoing', 'bad-user-or-pass')], 'accountError', 't:outgoing_sign_in_refused'],
    ['an outgoing certificate over a refused outgoing password', [problem('outgoing', 'bad-user-or-pass'), problem('outgoing', 'certificate-error')], 'certificate', undefined],
  ])('%s', (_name, problems, dialog, description) => {
    const dialogs = run(problems);
    // The result is either the word "reauth" or an object of dialogs. The word has to be ruled out
    // first, because the keys of a string are its character positions.
    expect(dialogs).not.toBe('reauth');
    // Comparing the whole key list also proves that no second dialog opens beside the expected
    // one.
    expect(Object.keys(dialogs)).toEqual([dialog]);
    if (description) expect((dialogs as { accountError: { description: string } }).accountError.description).toBe(description);
  });

  it('opens nothing for another outgoing problem, or without problems outside a parse failure', () => {
    expect(run([problem('outgoing', 'server-problem')])).toEqual({});
    expect(run([])).toEqual({});
    // The parse failure comes from the sync state, not from the problems, so it opens with an
    // empty problem list.
    expect(run([], { syncState: 'parsing_error' })).toEqual({ parseFailure: true });
  });

  it('opens the parse failure and the problem together', () => {
    // Keys keep the order in which they were added, so this also fixes the parse failure as the
    // first of the two.
    expect(Object.keys(run([problem('incoming', 'bad-user-or-pass')], { syncState: 'parsing_error' }))).toEqual(['parseFailure', 'accountError']);
  });

  it('translates the raw error as the detail, and links GMX help only for a GMX host', () => {
    const plain = run([problem('incoming', 'bad-user-or-pass', 'LOGIN failed')]) as unknown as { accountError: Record<string, unknown> };
    expect(plain.accountError).toMatchObject({ helpLink: null, isGmx: false, detail: 't:LOGIN failed' });
    // The host is written in capitals to show that the GMX match ignores case.
    const gmx = resolveProblemsAction(
      { forceSyncError: false, selectedUserId: '1', accountList: [account([problem('incoming', 'bad-user-or-pass')], 'IMAP.GMX.NET') as never] },
      translate,
    ) as unknown as { accountError: Record<string, unknown> };
    expect(gmx.accountError.isGmx).toBe(true);
    expect(String(gmx.accountError.helpLink)).toContain('gmx-app-specific-password/');
  });

  it('lets the simulated failure win everywhere, also in the unified view; the unified view otherwise re-authenticates', () => {
    const forced = resolveProblemsAction({ forceSyncError: true, selectedUserId: 'unified', accountList: [] }, translate);
    // With no accounts at all, the forced answer cannot depend on a real problem. Its description
    // is translated, while its detail is fixed text without the prefix.
    expect(forced).toEqual({ accountError: { helpLink: null, isGmx: false, description: 't:bad-user-or-pass', detail: 'DevTools: simulated sync failure (force_sync_error)' } });
    expect(resolveProblemsAction({ forceSyncError: false, selectedUserId: 'unified', accountList: [] }, translate)).toBe('reauth');
  });
});

describe('the simulated failure switch', () => {
  afterEach(() => globalThis.localStorage?.removeItem('force_sync_error'));
  // Only the exact lower-case word turns the switch on; null stands for a key that was never set.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('local storage %j reads as %s', async (value, on) => {
    const storage = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (key: string) => storage.get(key) ?? null, removeItem: (key: string) => storage.delete(key) });
    if (value !== null) storage.set('force_sync_error', value);
    // The import runs after the stub is in place. The module stays loaded from the first row on,
    // so the later rows pass only if the switch is read from storage at each call.
    const { getForceSyncErrorEnabled } = await import('./useForceSyncError.ts');
    expect(getForceSyncErrorEnabled()).toBe(on);
    vi.unstubAllGlobals();
  });
});

describe('main-list live bar items', () => {
  // All callbacks write to one list, so a test checks their order as well as their arguments: the
  // account has to be switched before the item is selected.
  const deps = (selectedUserId: string): LiveBarActionDeps & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return {
      calls,
      selectedUserId,
      isTabletDevice: true,
      uiVariant: 'new',
      selectAccount: (id) => calls.push(['selectAccount', id]),
      selectConversation: (id) => calls.push(['select', id]),
      openConversation: (id) => calls.push(['open', id]),
      // Four entries are recorded even when fewer arguments are given, which is why the expected
      // navigation calls spell out undefined.
      navigate: (name, params, options) => calls.push(['navigate', name, params, options]),
      openTask: (request) => calls.push(['task', request]),
    };
  };
  const item = (type: string, payload?: LiveBarItem['payload']): LiveBarItem => ({ id: type, type, accent: 'blue', title: type, payload });

  it('reports every item first', () => {
    sent.length = 0;
    // An unknown type reaches the default branch, so the report is the only thing it causes.
    runLiveBarItemAction(item('other'), deps('1'));
    expect(sent).toEqual([['MainListLiveBarItemClick', expect.objectContaining({ live_bar_ui_variant: 'new', item_type: 'other' })]]);
  });

  // The same account 2 is switched to for a calendar item in the unified view but not for a task
  // there, since the task branch also requires that the selected view is not unified. Urgent mail
  // for account 1 makes no switch because 1 is already selected, and without a conversation id the
  // action ends after the switch.
  it.each([
    [
      'calendar switches to its account in the unified view',
      item('calendar', { accountId: '2' }),
      'unified',
      [
        ['selectAccount', '2'],
        ['navigate', 'CalendarScreen', undefined, undefined],
      ],
    ],
    [
      'a task keeps the unified view',
      item('task', { accountId: '2', taskId: '2.5', messageCount: 1 }),
      'unified',
      [
        ['select', '2.5'],
        ['task', { convId: '2.5', messageId: undefined, messageCount: 1 }],
      ],
    ],
    [
      'a task switches from another account',
      item('task', { accountId: '2', taskId: '2.5' }),
      '1',
      [
        ['selectAccount', '2'],
        ['select', '2.5'],
        ['task', { convId: '2.5' }],
      ],
    ],
    ['urgent mail without a conversation only switches', item('urgent_email', { accountId: '2' }), '1', [['selectAccount', '2']]],
    [
      'urgent mail opens the overview',
      item('urgent_email', { accountId: '1', emailId: '1.9' }),
      '1',
      [
        ['select', '1.9'],
        ['open', '1.9'],
        ['navigate', 'ConversationOverview', { convId: '1.9' }, { pop: true }],
      ],
    ],
    ['the brief opens for the selected account', item('brief'), '1', [['navigate', 'MorningBrief', { accountId: '1' }, undefined]]],
  ])('%s', (_name, given, selected, calls) => {
    const d = deps(selected);
    runLiveBarItemAction(given, d);
    // Task requests are matched in part, so a row names just the fields it is about; the other
    // calls are compared whole.
    expect(d.calls).toEqual(calls.map((call) => (call[0] === 'task' ? ['task', expect.objectContaining(call[1] as object)] : call)));
  });

  it('tells a tablet to show the calendar modal', () => {
    // The calendar row of the table above has already emitted the same event, as these deps
    // describe a tablet, so the list must be emptied here.
    emitted.length = 0;
    runLiveBarItemAction(item('calendar'), deps('1'));
    expect(emitted).toEqual([['SET_ACTIVE_MODAL_SCREEN', 'Calendar']]);
  });

  // Green stands for any accent other than the two known ones, which gets the secondary colour.
  it.each([
    ['blue', '#B'],
    ['purple', '#P'],
    ['green', '#S'],
  ])('the accent %s', (accent, colour) => {
    expect(accentColour(accent, { featuredPrimaryB: '#B', colorPurple: '#P', featuredSecondaryB: '#S' })).toBe(colour);
  });
});
