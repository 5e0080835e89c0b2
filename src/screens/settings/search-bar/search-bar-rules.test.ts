// Where search is offered, over the platform, the edition, the new look and the user's choice:
// on the web none of the icon, pill and toggle; otherwise exactly one of icon and pill outside
// a search, and the toggle only where the pill exists; the web result tabs by their order of tests.
import { canToggleSearchbar, showListSearchPill, showTopBarSearchIcon, showWebSearchResultsTabs } from './search-bar-rules.ts';

// Each row gives one input object and the three answers in the order icon, pill, toggle. Only the
// pill reads `isSearchActive`, so a search can take the pill away but never changes the icon or
// the toggle.
describe('the search placement', () => {
  // With the new look on, the bar shown and a search active, the icon is `false || !true`, so
  // false, and the pill stops at its early return, which leaves neither. With the bar hidden the
  // icon stays true even during that search, because `dontShowSearchbar` alone decides it. The
  // toggle is true in both rows, as it ignores the hidden bar; otherwise a user who hid it could
  // not bring it back.
  it.each<[string, { platformOS: string; isKestrioApp: boolean; uiV2: boolean; dontShowSearchbar: boolean; isSearchActive: boolean }, [boolean, boolean, boolean]]>([
    ['the web, whatever the flags', { platformOS: 'web', isKestrioApp: true, uiV2: true, dontShowSearchbar: false, isSearchActive: false }, [false, false, false]],
    ['the web with the bar hidden', { platformOS: 'web', isKestrioApp: false, uiV2: false, dontShowSearchbar: true, isSearchActive: false }, [false, false, false]],
    ['neither edition nor new look', { platformOS: 'android', isKestrioApp: false, uiV2: false, dontShowSearchbar: false, isSearchActive: false }, [true, false, false]],
    ['the new look', { platformOS: 'ios', isKestrioApp: false, uiV2: true, dontShowSearchbar: false, isSearchActive: false }, [false, true, true]],
    ['the new look with the bar hidden', { platformOS: 'ios', isKestrioApp: false, uiV2: true, dontShowSearchbar: true, isSearchActive: false }, [true, false, true]],
    ['the new look during a search', { platformOS: 'ios', isKestrioApp: false, uiV2: true, dontShowSearchbar: false, isSearchActive: true }, [false, false, true]],
    ['the new look, bar hidden, during a search', { platformOS: 'ios', isKestrioApp: false, uiV2: true, dontShowSearchbar: true, isSearchActive: true }, [true, false, true]],
    ['the Kestrio edition', { platformOS: 'android', isKestrioApp: true, uiV2: false, dontShowSearchbar: false, isSearchActive: false }, [false, true, true]],
  ])('%s: icon, pill and toggle are %j', (_name, inputs, [icon, pill, toggle]) => {
    // One input object feeds all three rules, so a row also checks that their answers agree with
    // each other.
    expect([showTopBarSearchIcon(inputs), showListSearchPill(inputs), canToggleSearchbar(inputs)]).toEqual([icon, pill, toggle]);
  });

  // Taking the input type from the function lets a row leave out the optional fields, which tests
  // their defaults too. Two rows pin the order of the tests: a live bar that owns the scope wins
  // over a running session, and blanks trim to an empty string, yet the contacts tab still shows
  // the tabs.
  it.each<[string, Parameters<typeof showWebSearchResultsTabs>[0], boolean]>([
    ['a web search session', { platformOS: 'web', compactLayout: false, isWebSearchSession: true }, true],
    ['typed text', { platformOS: 'web', compactLayout: false, isWebSearchSession: false, searchValue: ' a ' }, true],
    ['blanks only', { platformOS: 'web', compactLayout: false, isWebSearchSession: false, searchValue: '  \t' }, false],
    ['blanks with the contacts tab in front', { platformOS: 'web', compactLayout: false, isWebSearchSession: false, searchValue: '  ', searchResultsTab: 'contacts' }, true],
    ['the live bar owning the scope', { platformOS: 'web', compactLayout: false, isWebSearchSession: true, liveBarOwnsSearchScope: true }, false],
    ['the compact layout', { platformOS: 'web', compactLayout: true, isWebSearchSession: true }, false],
    ['off the web', { platformOS: 'android', compactLayout: false, isWebSearchSession: true }, false],
  ])('the web result tabs with %s: %s', (_name, inputs, shown) => {
    // `toBe` wants a real boolean, so returning the trimmed text itself would fail here.
    expect(showWebSearchResultsTabs(inputs)).toBe(shown);
  });
});
