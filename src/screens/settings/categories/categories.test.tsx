// @vitest-environment jsdom
// The custom categories: the senders typed split into addresses and domains, the name checks,
// the colour picker and name input, the flow's button, the sheet on a tablet, and the whole
// flow storing a new category for the account (in the sheet, then the preview's Create).
import { configureStore } from '@reduxjs/toolkit';
import { cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { clientSettingsSlice } from '../../../redux/slices/client-settings/slice.ts';
import { persistenceSlice } from '../../../redux/slices/persistence/slice.ts';
import { searchSlice } from '../../../redux/slices/search/slice.ts';
import { toastSlice } from '../../../redux/slices/toast/slice.ts';
import { userListSlice } from '../../../redux/slices/user-list/slice.ts';
import { SettingsProviders } from '../test-support/settings-store.tsx';
import { categoryColors, categoryNameProblem, parseMembers } from './category-model.ts';
import { CustomCategories } from './CustomCategories.tsx';
import { DefaultButton } from './DefaultButton.tsx';
import { InputComponent } from './InputComponent.tsx';
import { SelectColor } from './SelectColor.tsx';
import { useCustomCategoryBottomSheet } from './useCustomCategoryBottomSheet.tsx';

// Without this, trees from earlier tests would stay in the document and the `getBy` queries could
// find two matches.
afterEach(() => cleanup());

/**
 * Builds a fresh store per call, so categories and toasts do not leak between tests. The reducer
 * keys are the state paths the assertions read, such as `searchSlice` and `toast`.
 */
function makeStore() {
  return configureStore({
    reducer: {
      clientSettingsSlice: clientSettingsSlice.reducer,
      persistenceSlice: persistenceSlice.reducer,
      toast: toastSlice.reducer,
      userList: userListSlice.reducer,
      searchSlice: searchSlice.reducer,
    },
    // Switches off the two development checks and keeps the toolkit's other default middleware.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
}

/**
 * Returns the store so a test can read the state after its clicks. A test that needs state in
 * place before the first render passes its own store.
 */
function show(node: ReactNode, store = makeStore()) {
  render(<SettingsProviders store={store}>{node}</SettingsProviders>);
  return store;
}

describe('the senders of a category', () => {
  it.each([
    ['', [], [], []],
    ['Ann@Example.org, shop.example.com', ['ann@example.org'], ['shop.example.com'], []],
    ['@news.example.org;a@b.co a@b.co\nnews.example.org', ['a@b.co'], ['news.example.org'], []],
    ['ann@, localhost, x y@z', [], [], ['ann@', 'localhost', 'x', 'y@z']],
  ])('%j gives the addresses %j, the domains %j and refuses %j', (typed, emails, domains, rejected) => {
    // Compares the whole result, so an entry that landed in two lists would fail too.
    expect(parseMembers(typed)).toEqual({ emails, domains, rejected });
  });

  // Spaces alone count as empty. ` work ` clashes with the existing `Work` because both sides are
  // trimmed and lower-cased first; undefined means the name can be used.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [' work ', 'taken'],
    ['Family', undefined],
  ])('the name %j is %j', (name, problem) => {
    expect(categoryNameProblem(name, [{ text: 'Work' }])).toBe(problem);
  });
});

describe('the flow pieces', () => {
  it('the colour picker ticks the given palette colour only and reports a press', () => {
    const onColorChange = vi.fn();
    show(<SelectColor title="Colour" color={categoryColors.red} onColorChange={onColorChange} />);
    expect(screen.getByText('COLOUR')).toBeTruthy();
    // Queries the document anew on each call, so the same helper serves the second picker rendered
    // below.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((node) => node.getAttribute('aria-checked') === 'true')
        .map((node) => node.getAttribute('data-testid'));
    expect(checked()).toEqual(['category-color-red']);
    fireEvent.click(screen.getByTestId('category-color-teal'));
    expect(onColorChange).toHaveBeenCalledWith(categoryColors.teal);
    // The first picker has to go before the second is shown, or its ticked red swatch would still
    // be found.
    cleanup();
    // This colour is not in the palette, so the selected index is -1 and no swatch is ticked.
    show(<SelectColor color="#123456" onColorChange={onColorChange} />);
    expect(checked()).toEqual([]);
  });

  it('the name input shows the placeholder, reports clearing, and keeps its text when given another', () => {
    const onTextChange = vi.fn();
    const store = makeStore();
    // Rendered directly rather than through `show`, because the test needs `rerender`.
    const { rerender } = render(
      <SettingsProviders store={store}>
        <InputComponent onTextChange={onTextChange} />
      </SettingsProviders>,
    );
    const input = screen.getByTestId('category-name-input') as HTMLInputElement;
    expect(input.placeholder).toBe('Category name...');
    fireEvent.change(input, { target: { value: 'Trips' } });
    fireEvent.change(input, { target: { value: '' } });
    // Checks the full list of calls in order: clearing the field is reported as an empty string,
    // not skipped.
    expect(onTextChange.mock.calls).toEqual([['Trips'], ['']]);
    fireEvent.change(input, { target: { value: 'Mine' } });
    // The same store and the same place in the tree keep the input mounted, so this tests a
    // changed `text` prop on a live field, not a new field's initial value.
    rerender(
      <SettingsProviders store={store}>
        <InputComponent text="Other" onTextChange={onTextChange} />
      </SettingsProviders>,
    );
    expect(input.value).toBe('Mine');
  });

  it('a disabled button takes no press', () => {
    const onPress = vi.fn();
    show(<DefaultButton text="Go" disabled onPress={onPress} testID="go" />);
    fireEvent.click(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('on a tablet the sheet draws nothing before the flow opens', () => {
    const store = makeStore();
    const wrapper = ({ children }: { children?: ReactNode }) => <SettingsProviders store={store}>{children}</SettingsProviders>;
    // The tablet flag is passed in, so the outcome does not hang on the device constant that is
    // the hook's default.
    const { result } = renderHook(() => useCustomCategoryBottomSheet(true), { wrapper });
    expect(result.current.customCategoryWithoutBottomSheet).toBe(true);
    // On a tablet with the flow closed the hook returns null before it calls the content function.
    expect(result.current.renderCustomCategoryBottomSheet(() => 'flow')).toBeNull();
    const phone = renderHook(() => useCustomCategoryBottomSheet(false), { wrapper });
    // On a phone the sheet element is returned even while closed, with `visible` false, so the
    // result is not null.
    expect(phone.result.current.renderCustomCategoryBottomSheet(() => 'flow')).not.toBeNull();
  });
});

describe('making a category', () => {
  it('stores it for the account from the sheet through the preview', () => {
    const store = show(<CustomCategories accountId="1" onBack={() => {}} />);
    expect(screen.getByText(/No categories yet/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('categories-new'));
    // The spaces around the name are deliberate: the stored category below must hold the trimmed
    // `Trips`.
    fireEvent.change(screen.getByTestId('category-name-input'), { target: { value: ' Trips ' } });
    fireEvent.click(screen.getByTestId('category-color-green'));
    // `nonsense` has no dot, so it is neither address nor domain. One such entry is enough to keep
    // the preview button disabled, although the other two are fine.
    fireEvent.change(screen.getByTestId('category-members-input'), { target: { value: 'desk@air.example.com, hotels.example.org, nonsense' } });
    expect(screen.getByText('Not an address or a domain: nonsense')).toBeTruthy();
    expect(screen.getByTestId('category-preview-button').getAttribute('aria-disabled')).toBe('true');
    // Replaces the whole text without the bad entry, which lets the flow go on to the preview.
    fireEvent.change(screen.getByTestId('category-members-input'), { target: { value: 'desk@air.example.com, hotels.example.org' } });
    fireEvent.click(screen.getByTestId('category-preview-button'));
    expect(screen.getByTestId('category-preview').textContent).toContain('Trips');
    expect(screen.getByText('hotels.example.org')).toBeTruthy();
    fireEvent.click(screen.getByTestId('category-create'));
    // Categories are kept per account, under the `accountId` given to the screen. The icon is the
    // first letter of the trimmed name, and the id appears again in the row's test id below.
    expect(store.getState().searchSlice.categoryList['1']).toEqual([
      { id: 101, text: 'Trips', emails: ['desk@air.example.com'], domains: ['hotels.example.org'], icon: 'T', iconColor: categoryColors.green },
    ]);
    // The toast carries the text's key, not the English words; `toMatchObject` leaves its other
    // fields unchecked.
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'category_created' });
    // One address plus one domain makes the count of 2.
    expect(screen.getByTestId('category-row-101').textContent).toContain('2 senders');
  });

  it('refuses the name of another category of the account', () => {
    const store = makeStore();
    // Seeds the category under account `1`, the account the screen is opened for, so that it
    // counts as an existing name.
    store.dispatch(searchSlice.actions.setCategoryList({ selectedUserId: '1', text: 'Work', emails: [] }));
    show(<CustomCategories accountId="1" onBack={() => {}} />, store);
    fireEvent.click(screen.getByTestId('categories-new'));
    // Differs from the stored `Work` in letter case only, which still counts as taken.
    fireEvent.change(screen.getByTestId('category-name-input'), { target: { value: 'work' } });
    expect(screen.getByText('Another category has this name.')).toBeTruthy();
    expect(screen.getByTestId('category-preview-button').getAttribute('aria-disabled')).toBe('true');
  });
});
