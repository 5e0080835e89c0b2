// @vitest-environment jsdom
// Row typography and redraws: offsets are clamped integers, stored modes read strictly, a row
// redraws for a changed conversation only by content and for the other props by identity.
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { clientSettingsSlice } from '../../../redux/slices/client-settings/slice.ts';
import { clampListItemFontOffset, getKstListTypographyMode, getListItemFontOffset, getTvxListTypographyMode } from './typography.ts';
import { areConversationListItemV1PropsEqual } from './row-equality.ts';
import { isStarredFlag, isUnreadFlag } from './row-flags.ts';
import { SnippetRow, SubjectDisplay } from './text-pieces.tsx';
import { withAlpha } from './colour.ts';

/**
 * The stored settings as the typography readers see them. Tests that use it clear it first, so no
 * value carries over from one case to the next.
 */
const kv = new Map<string, string>();
beforeAll(() => {
  // Only getString answers from the map. The number and boolean getters give undefined, so a
  // setting can reach the code under test only as text.
  (globalThis as { keyValueStores?: unknown }).keyValueStores = {
    instance: () => ({
      getString: (key: string) => kv.get(key),
      getNumber: () => undefined,
      getBoolean: () => undefined,
      addOnValueChangedListener: () => ({ remove() {} }),
    }),
  };
});
afterAll(() => delete (globalThis as { keyValueStores?: unknown }).keyValueStores);

describe('list item font offsets', () => {
  // The range runs from -8 to 20. Halves go up, as with Math.round: 3.5 becomes 4, but -2.5
  // becomes -2 and not -3.
  it.each([
    [25, 20],
    [-9.4, -8],
    [3.5, 4],
    [-2.5, -2],
    [0, 0],
  ])('%s clamps to %s', (value, clamped) => {
    expect(clampListItemFontOffset(value)).toBe(clamped);
  });

  it('reads a missing offset as 0 and a stored one clamped', () => {
    kv.clear();
    expect(getListItemFontOffset('subject')).toBe(0);
    // Stored as text and above the range, so the reader has to both parse and clamp it.
    kv.set('list_item_font_offset_subject', '30');
    expect(getListItemFontOffset('subject')).toBe(20);
  });
});

describe('typography modes', () => {
  // The two modes fall back differently: with nothing stored, tvx is regular and kst is light.
  // 'Light' with a capital is not accepted and gives the same pair as an unknown word.
  it.each<[string | undefined, string, string]>([
    [undefined, 'regular', 'light'],
    ['light', 'light', 'light'],
    ['Light', 'regular', 'light'],
    ['regular', 'regular', 'regular'],
    ['bold', 'regular', 'light'],
  ])('stored %j: tvx %s, kst %s', (stored, tvx, kst) => {
    kv.clear();
    if (stored !== undefined) {
      kv.set('tvx_list_typography_mode', stored);
      kv.set('kst_list_typography_mode', stored);
    }
    expect(getTvxListTypographyMode()).toBe(tvx);
    expect(getKstListTypographyMode()).toBe(kst);
  });
});

describe('row redraws', () => {
  const settings = {};
  // Each case spreads one change over this base, so all other props keep their identity. That is
  // why a new empty settings object counts as a change, while a conversation rebuilt with the same
  // content does not.
  const base = { index: 3, conversation: { id: '1.5', subject: 'Hi', authors: [{ address: 'a@b' }] }, listItemSettings: settings, folderId: '1.0' };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an equal conversation built anew', { conversation: { id: '1.5', subject: 'Hi', authors: [{ address: 'a@b' }] } }, true],
    ['a changed subject', { conversation: { id: '1.5', subject: 'Hello', authors: [{ address: 'a@b' }] } }, false],
    ['another index', { index: 4 }, false],
    ['new settings with equal content', { listItemSettings: {} }, false],
    ['another folder', { folderId: '1.1' }, false],
  ])('%s: equal %s', (_label, change, equal) => {
    expect(areConversationListItemV1PropsEqual(base, { ...base, ...change })).toBe(equal);
  });
});

describe('the flag readers', () => {
  // Covers the row spelling, the message spelling and the inverse isRead, with booleans and
  // numbers mixed. An item with no flag at all reads as neither unread nor starred.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ hasUnread: true, hasStarred: 1 }, true, true],
    [{ hasUnread: 0, hasStarred: false }, false, false],
    [{ isUnread: 1, isFlagged: 0 }, true, false],
    [{ isRead: true, isStarred: true }, false, true],
    [{}, false, false],
  ])('%j: unread %s, starred %s', (item, unread, starred) => {
    expect(isUnreadFlag(item)).toBe(unread);
    expect(isStarredFlag(item)).toBe(starred);
  });
});

describe('colours at an opacity', () => {
  // For hex colours the opacity becomes a last byte: 0.14 of 255 is 35.7, rounded to 36, which is
  // 24 in hex. Short hex is doubled digit by digit, an opacity already in an rgba colour is
  // replaced and not multiplied, and a named colour comes back unchanged.
  it.each([
    ['#FF9500', 0.14, '#FF950024'],
    ['#abc', 1, '#aabbccff'],
    ['rgb(1, 2, 3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
    ['rgba(1, 2, 3, 0.9)', 0.2, 'rgba(1, 2, 3, 0.2)'],
    ['red', 0.5, 'red'],
  ])('%s at %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });
});

describe('text pieces', () => {
  // The pieces get a store with the client settings slice alone, so one that began to read another
  // slice would need it added here.
  const store = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer } });
  const wrap = (node: React.ReactNode) => render(<Provider store={store}>{node}</Provider>);

  it('shows a missing subject as the no-subject text', () => {
    wrap(<SubjectDisplay subject="" testID="subject" />);
    expect(screen.getByTestId('subject').textContent).toBe('(no subject)');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a service sender without previews', { snippet: 'text', isService: true, showPreviewForServices: false }, null],
    ['a summary without a snippet', { snippet: '', aiData: { summary: { text: 'summary' } } }, 'summary'],
    ['neither', { snippet: '' }, null],
  ])('the snippet line of %s', (_label, props, shown) => {
    const view = wrap(<SnippetRow {...props} testID="snippet" />);
    // A line that is not drawn becomes null, which keeps it apart from one drawn with empty text.
    expect(view.queryByTestId('snippet')?.textContent ?? null).toBe(shown);
    // Queries look through the whole document body, so each case removes its line before the next
    // one draws under the same test id.
    view.unmount();
  });
});
