// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { commentScopeMenu, getAlwaysShowCommentScopeEnabled } from './comment-scope.ts';
import { audienceName, commentLockNotice, composeAudienceLine, failedAudienceRequirement, type AudienceFacts } from './audience.ts';
import type { AudienceRules } from './audience-rules.ts';
import { pickComposeMode, rememberedComposeSelection, useCommentScopeState, type PickContext } from './compose-mode.tsx';

/**
 * The message key tells the popups apart; the title is the same throughout.
 */
const popup = (key: string) => ({ titleKey: 't', messageKey: key });
/**
 * A table of its own keeps these cases independent of the shipped rules and allows entries those
 * do not have, such as a NaN minimum or an unknown fact.
 */
const rules: AudienceRules = {
  audiences: {
    colleagues: { requires: [{ fact: 'colleagues', popup: popup('c') }] },
    nan: { requires: [{ fact: 'colleagues', min: Number.NaN, popup: popup('n') }] },
    others2: { requires: [{ fact: 'others', min: 2, popup: popup('o') }] },
    ordered: {
      requires: [
        { fact: 'workAccount', popup: popup('w') },
        { fact: 'outsiders', popup: popup('out') },
      ],
    },
    unlisted: { requires: [{ fact: 'planets', min: 9, popup: popup('p') }] },
  },
  comment: { whenNoAudience: popup('none') },
};
/**
 * Starts from facts that fail every known requirement, so each case names only what it changes.
 * The others count is left out, which makes the rule fall back to the sum.
 */
const facts = (over: Partial<AudienceFacts>): AudienceFacts => ({ workAccount: false, colleagues: 0, outsiders: 0, ...over });

describe('the audience rules', () => {
  it.each([
    ['no facts lock nothing', undefined, 'colleagues', null],
    ['colleagues without min fail at 0', facts({}), 'colleagues', 'colleagues'],
    ['colleagues without min pass at 1', facts({ colleagues: 1 }), 'colleagues', null],
    ['a min that is no number counts as 1', facts({}), 'nan', 'colleagues'],
    ['others from the counts', facts({ colleagues: 1 }), 'others2', 'others'],
    ['others given wins', facts({ others: 2 }), 'others2', null],
    ['the first failing requirement wins', facts({}), 'ordered', 'workAccount'],
    ['an unlisted fact never fails', facts({}), 'unlisted', null],
    ['an audience missing from the table', facts({}), 'galaxy', null],
  ])('%s', (_name, given, audience, fact) => {
    // Folds a null result and its missing fact into null, so passing and failing cases share one
    // table. For 'others2' with one colleague the sum is 1 + 0, below the minimum of 2, so
    // 'others' is reported.
    expect(failedAudienceRequirement(given, audience, rules)?.fact ?? null).toBe(fact);
  });

  it('builds the refused-comment notices', () => {
    expect(commentLockNotice('outsider')).toEqual({ audience: 'comment', titleKey: 'comment_lock_title', messageKey: 'comment_lock_outsider', testID: 'comment-lock-notice' });
    // An unknown reason still builds a notice, only without a message key.
    expect(commentLockNotice('moon').messageKey).toBeUndefined();
  });
});

describe('the audience line', () => {
  // Stands in for the translator by filling the fallback text: '{{names}} +{{count}}' with 'a, b'
  // and 2 becomes 'a, b +2'. A placeholder without a value would print 'undefined', so a misspelt
  // value name shows up in the result.
  const t = (_key: string, values?: Record<string, unknown>, fallback?: string) => (fallback ?? '').replace(/\{\{(\w+)\}\}/g, (_w, name: string) => String(values?.[name]));
  it.each([
    ['a note', { mode: 'note', commentAudience: [] }, 'Only visible to you'],
    ['mail', { mode: 'mail', commentAudience: [{ address: 'a@x' }] }, ''],
    ['only the author', { mode: 'comment', author: 'Me@X', commentAudience: [{ address: '  me@x ' }] }, 'Only visible to internal members'],
    ['one name by address', { mode: 'comment', author: 'me@x', commentAudience: [{ address: 'ann@x' }] }, 'ann and you'],
    ['labels used untrimmed', { mode: 'comment', author: 'me@x', commentAudience: [{ address: 'a@x', label: ' Ann ' }, { address: '@odd' }] }, ' Ann , @odd and you'],
    ['four names overflow', { mode: 'comment', author: 'me@x', commentAudience: ['a', 'b', 'c', 'd'].map((n) => ({ address: `${n}@x` })) }, 'a, b +2 and you'],
  ])('%s', (_name, input, line) => expect(composeAudienceLine(t, input)).toBe(line));

  it('names an address by its part before the at sign', () => {
    // The sign is at index 4, so the part before it is ' bob', and trimming gives 'bob'.
    expect(audienceName(' bob@x ')).toBe('bob');
    // A sign at index 0 does not split the address.
    expect(audienceName('@x')).toBe('@x');
  });
});

describe('the comment scope', () => {
  // Ignores values, as none of the menu texts has placeholders.
  const t = (_k: string, _v?: unknown, fallback?: string) => fallback ?? '';
  it('offers the available scopes and ignores a press on the selected one', () => {
    const picked: string[] = [];
    const menu = commentScopeMenu({ t, selected: 'internal', externalAvailable: false, onSelect: (s) => picked.push(s) });
    // With external switched off the order of the other two stays, so Internal is now at index 0.
    // The tints come through the real colour lookup, so changing a scope colour breaks this case
    // too.
    expect(menu.options.map((o) => [o.label, o.iconTint, o.selected])).toEqual([
      ['Internal', '#7C3AED', true],
      ['Only Me', '#D97706', false],
    ]);
    // The first press is on the selected scope and must leave the list empty; only the second
    // reaches onSelect.
    menu.options[0]!.onPress!();
    menu.options[1]!.onPress!();
    expect(picked).toEqual(['note']);
    expect(menu).toMatchObject({ intent: 'picker', maxWidth: 420, keepKeyboard: true, testID: 'comment-scope-picker' });
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    [null, false],
  ])('the always-show switch stored as %j is %s', (stored, on) => {
    // Null stands for no entry, which needs a removal: setItem would store the text 'null', and an
    // entry from the rows before would otherwise remain.
    if (stored === null) localStorage.removeItem('always_show_comment_scope');
    else localStorage.setItem('always_show_comment_scope', stored);
    expect(getAlwaysShowCommentScopeEnabled()).toBe(on);
  });

  it('keeps its own scope unless the caller holds one', () => {
    // Rendered without arguments, so both the start scope and the changes come from the hook's own
    // state.
    const hook = renderHook(() => useCommentScopeState());
    expect(hook.result.current.scope).toBe('internal');
    // Wrapped in act so that the state update is applied before the result is read.
    act(() => hook.result.current.selectScope('external'));
    expect(hook.result.current.scope).toBe('external');
    act(() => hook.result.current.toggleInfo());
    expect(hook.result.current.infoOpen).toBe(true);
  });
});

describe('picking a compose mode', () => {
  // Builds a context whose callbacks write into one shared list, so a case can check the order of
  // effects and not merely that they happened. The default router accepts every pick and turns the
  // preference straight into a scope.
  function context(over: Partial<PickContext> = {}) {
    const calls: unknown[] = [];
    const ctx: PickContext = {
      current: 'mail',
      router: { route: (picked) => picked, audience: (external) => (external ? 'external' : 'internal') },
      alwaysShowScope: false,
      composer: { open: (m) => calls.push(['open', m]), close: () => calls.push(['close']) },
      canNote: true,
      canComment: true,
      commentsSimple: false,
      preferExternal: false,
      conversationId: 'conv-1',
      source: 'convu',
      selectScope: (s) => calls.push(['scope', s]),
      focusInput: () => calls.push(['focus']),
      ...over,
    };
    return { ctx, calls };
  }

  it('changes nothing when the current mode is picked', () => {
    const { ctx, calls } = context();
    pickComposeMode('mail', ctx);
    // An empty list shows that the return comes before scope, composer and focus; tracking is not
    // recorded here.
    expect(calls).toEqual([]);
  });

  it('keeps writing the note when comment is picked with the always-show switch on', () => {
    // The composer override replaces the default one entirely, so it has to record its own open
    // call. It may mention calls before that is assigned, because the function runs only later.
    // The current mode stays 'mail', so the target 'note' counts as a change.
    const { ctx, calls } = context({ alwaysShowScope: true, composer: { kind: 'note', seatKey: '<a@x>', open: (m) => calls.push(['open', m]), close: () => {} }, conversationId: 'conv-2' });
    pickComposeMode('comment', ctx);
    // No scope entry, since a note sets none, yet the focus comes because comment was what had
    // been picked.
    expect(calls).toEqual([['open', 'note'], ['focus']]);
    // The memory is shared by the whole module and not cleared between cases, so cases that read
    // it use conversation ids of their own.
    expect(rememberedComposeSelection('conv-2')).toEqual({ mode: 'note', external: false });
  });

  it('opens a comment with its scope and focuses the input', () => {
    const { ctx, calls } = context({ preferExternal: true, conversationId: 'conv-3' });
    pickComposeMode('comment', ctx);
    // The order matters: the scope is in place before the composer opens, and focus comes last.
    expect(calls).toEqual([['scope', 'external'], ['open', 'comment'], ['focus']]);
    expect(rememberedComposeSelection('conv-3')).toEqual({ mode: 'comment', external: true });
  });

  it('closes the composer on a mail pick', () => {
    const { ctx, calls } = context({ current: 'comment', conversationId: 'conv-4' });
    pickComposeMode('mail', ctx);
    // Closing ends the pick, so neither a scope nor a focus call follows.
    expect(calls).toEqual([['close']]);
    // Going back to mail is remembered too, replacing an earlier comment or note pick for that
    // conversation.
    expect(rememberedComposeSelection('conv-4')).toEqual({ mode: 'mail', external: false });
  });

  it('stops when the router refuses the pick', () => {
    // An undefined route is a refusal; the audience function is there only to satisfy the type, as
    // the pick returns before asking it.
    const { ctx, calls } = context({ router: { route: () => undefined, audience: () => 'internal' } });
    pickComposeMode('comment', ctx);
    expect(calls).toEqual([]);
  });
});
