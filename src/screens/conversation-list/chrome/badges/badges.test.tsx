// @vitest-environment jsdom
// Row marks: the mention badge by the row's kind, the comment count text, when the comment
// indicator shows, the always-show switch, tag chip texts, the domain report dialog in place,
// and the reactions a Bcc'd row hides.
import { configureStore } from '@reduxjs/toolkit';
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { applyReactionEntry, resetReactionsForTests } from '../../../../store/reactions/reactions-store.ts';
import { commentCountText, getAlwaysShowCommentsEnabled, isRowMentioned, shouldShowCommentIndicator } from './comment-indicator.ts';
import { DomainReportModal } from './DomainReportModal.tsx';
import { CommentIndicatorBadge, Tag } from './RowBadges.tsx';
import { RowMarks } from './RowMarks.tsx';

// Only account key '1' has an address. `rowReactionEmojis` returns nothing for a row without an
// owner address, so the reaction tests depend on it. Vitest hoists this call above the imports, so
// `RowMarks` already gets the mock.
vi.mock('../../../../engine-access/accounts/account-roster.ts', () => ({ accountEmailById: (key: string) => (key === '1' ? 'me@x.org' : undefined) }));

/**
 * The settings are empty on purpose: the font size selector in `MentionBadge` finds no appearance
 * and uses step 0.
 */
const store = configureStore({ reducer: { clientSettingsSlice: () => ({ globalSettings: {} }) } });
const withStore = (node: React.ReactNode) => <Provider store={store}>{node}</Provider>;

describe('mentions and comment counts', () => {
  // The row's `localType` decides which field counts. An 'ondex' row goes by `indicationFlag`, a
  // 'tma' row is not mentioned even with `iAmMentionedV2`, and a row without a type goes by
  // `iAmMentionedV2` and ignores the flag.
  it.each([
    [{ localType: 'tma', iAmMentionedV2: true }, false],
    [{ localType: 'ondex', indicationFlag: 1 }, true],
    [{ indicationFlag: 1 }, false],
    [{ iAmMentionedV2: true }, true],
  ])('%j is mentioned: %s', (row, mentioned) => {
    expect(isRowMentioned(row)).toBe(mentioned);
  });

  // 99 is the last count written out in full. Zero, negative and missing counts give undefined,
  // which the badge takes as nothing to draw.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
  ])('count %j reads %j', (count, text) => {
    expect(commentCountText(count)).toBe(text);
  });

  // Rerendering the same badge shows that it disappears when the count falls to 0, not only that
  // it starts out hidden.
  it('draws 99+ for a hundred comments and nothing for none', () => {
    const { rerender } = render(withStore(<CommentIndicatorBadge count={100} />));
    expect(screen.getByTestId('main-list-item-comment-indicator').textContent).toBe('99+');
    rerender(withStore(<CommentIndicatorBadge count={0} />));
    expect(screen.queryByTestId('main-list-item-comment-indicator')).toBeNull();
  });

  // Numeric strings count as numbers, while text that is no number counts as nothing unseen. An
  // undefined switch hides the indicator even with unseen comments, and a null summary is
  // accepted.
  it.each([
    [{ unseen: '3' }, true, true],
    [{ unseen: 'abc' }, true, false],
    [{ unseen: 0 }, true, false],
    [{ unseen: 2 }, undefined, false],
    [null, true, false],
  ])('the indicator for %j with switch %j shows: %s', (summary, enabled, shows) => {
    expect(shouldShowCommentIndicator(summary, enabled)).toBe(shows);
  });

  // Only the exact text 'false' turns the switch off. 'False' and a missing entry leave it on, so
  // on is the default.
  it.each([
    ['false', false],
    ['False', true],
    [null, true],
  ])('always_show_comments %j reads %s', (value, on) => {
    // Null stands for a missing entry, so the key is removed; `setItem` would store the text
    // 'null' instead.
    if (value === null) localStorage.removeItem('always_show_comments');
    else localStorage.setItem('always_show_comments', value);
    expect(getAlwaysShowCommentsEnabled()).toBe(on);
  });
});

describe('tags and the domain report', () => {
  // Each case drops the text that won the one before, which walks through the order status, name,
  // id.
  it.each([
    [{ status: 'Done', tag: { id: 't1', name: 'Name' } }, 'Done'],
    [{ tag: { id: 't1', name: 'Name' } }, 'Name'],
    [{ tag: { id: 't1' } }, 't1'],
  ])('a tag %j reads %s', (props, text) => {
    render(<Tag {...props} />);
    // Takes the last chip in the document, so the check still reads the newest one if an earlier
    // render is present.
    expect(screen.getAllByTestId('row-tag').at(-1)!.textContent).toBe(text);
  });

  it('draws the content in place when embedded, whatever visible says', () => {
    render(<DomainReportModal embedded visible={false} domain="example.org" />);
    expect(screen.getByTestId('domain-report-content').textContent).toContain('example.org');
  });
});

describe('row reactions', () => {
  // The one recipient is the only thing that varies. The mail's id is written with angle brackets
  // while the reaction below is filed under 'm@x', so the first test also shows that the two forms
  // match.
  const row = (to: string) => ({ id: '1.5', accountId: '1', date: 10, app: { tidbits: [{ id: '1.5.1', date: 10, messageGuid: '<m@x>', author: { address: 'bob@x.org' }, to: [{ address: to }] }] } });
  // The reaction store is shared by the whole module, so it is emptied before the one reaction is
  // added again.
  beforeEach(() => {
    resetReactionsForTests();
    applyReactionEntry({ owner: 'me@x.org', entity: 'm@x', from: 'bob@x.org', entry: { emoji: '👍', ms: 5 } });
  });

  it('show the emojis of the row mail', () => {
    render(withStore(<RowMarks row={row('me@x.org')} />));
    expect(screen.getByTestId('row-compact-emojis').getAttribute('data-emojis')).toBe('👍');
  });

  it('hide them when the account got the newest mail only as a blind copy', () => {
    render(withStore(<RowMarks row={row('ann@x.org')} />));
    expect(screen.queryByTestId('row-compact-emojis')).toBeNull();
  });
});
