// @vitest-environment jsdom
// The launcher icon picker over the real settings slice and the recording icon switcher: the
// stored choice marked whatever its form, and a choice stored as its number and shown as its
// launcher entry; the icon counter's choice of what it counts.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { editAppearanceProperty, editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import { recordingAppIconSwitcher, setAppIconSwitcher } from '../../../platform/app-icon.ts';
import SelectThemeScreenV2 from '../../select-theme-screen-v2/index.tsx';
import { AppIconCounterBadge } from './AppIconCounterBadge.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';

// The icon switcher is set for the whole module, not per render, so it is unset here; otherwise a
// later test would reach the recorder of an earlier one.
afterEach(() => {
  cleanup();
  setAppIconSwitcher(undefined);
});

/**
 * Seeds the stored icon and installs the recording switcher before rendering, so the first render
 * already sees both. Leaving the argument out keeps the store's initial appearance.
 */
function show(stored?: unknown) {
  const { store } = settingsTestStore();
  if (stored !== undefined) store.dispatch(editAppearanceProperty({ key: 'selected_icon', value: stored }));
  const switcher = recordingAppIconSwitcher(() => undefined);
  setAppIconSwitcher(switcher);
  const goBack = vi.fn();
  render(
    <SettingsProviders store={store}>
      <SelectThemeScreenV2 navigation={{ goBack }} />
    </SettingsProviders>,
  );
  // Collects the marked radios as a list, so comparing it with a one-element array also proves
  // that no second radio is marked.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((radio) => radio.getAttribute('aria-checked') === 'true')
      .map((radio) => radio.getAttribute('data-testid'));
  return { store, switcher, goBack, checked };
}

describe('the launcher icon picker', () => {
  // Covers the forms a stored choice can take: absent, a numeral in a string, a number, and a
  // number without an entry. The first and last fall back to entry 0.
  it.each([
    [undefined, 'select-app-icon-0'],
    ['3', 'select-app-icon-3'],
    [1, 'select-app-icon-1'],
    [42, 'select-app-icon-0'],
  ])('marks the stored choice %j', (stored, marked) => {
    expect(show(stored).checked()).toEqual([marked]);
  });

  // One click must reach two places, the store and the launcher, and they hold different things:
  // the store the number 3, the switcher a name.
  it('stores a choice as its number and shows its launcher entry at once', async () => {
    const { store, switcher, checked, goBack } = show();
    fireEvent.click(screen.getByTestId('select-app-icon-3'));
    expect((store.getState().clientSettingsSlice.globalSettings.appearance as { selected_icon: unknown }).selected_icon).toBe(3);
    // Waits because the switch need not be finished when the click returns. The launcher entry is
    // Amore without the accent, unlike the name in the text key, so the two names must not be
    // interchanged.
    await vi.waitFor(() => expect(switcher.shown).toEqual(['Amore']));
    expect(checked()).toEqual(['select-app-icon-3']);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(goBack).toHaveBeenCalled();
  });
});

describe('the icon counter', () => {
  // Renders the counter screen with one account. Its marked radios are read by label and not by
  // test id, because the test ids carry just a position.
  function showBadge(selected?: string) {
    const { store } = settingsTestStore([{ id: '1', emailAddress: 'alice@localhost' }]);
    // Loads the account into the user list, which is where its address comes from as a choice. The
    // cast lets the test pass a payload with just the fields it needs.
    store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: [{ id: '1', emailAddress: 'alice@localhost' }] } } as never));
    if (selected) store.dispatch(editGlobalSettingsProperty({ key: 'selectedBadgeAccount', value: selected }));
    render(
      <SettingsProviders store={store}>
        <AppIconCounterBadge onBack={() => {}} />
      </SettingsProviders>,
    );
    const globals = () => store.getState().clientSettingsSlice.globalSettings;
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map((radio) => radio.getAttribute('aria-label'));
    return { globals, checked };
  }

  // The last case stores an address that no loaded account has; it must mark every inbox, just as
  // an absent value does.
  it.each([
    [undefined, 'Unread mail of every inbox'],
    ['alice@localhost', 'alice@localhost'],
    ['value_none', 'No counter'],
    ['gone@localhost', 'Unread mail of every inbox'],
  ])('marks the stored choice %j', (selected, marked) => {
    expect(showBadge(selected).checked()).toEqual([marked]);
  });

  // The order of the clicks matters: the since-visit switch is used while an account is chosen,
  // because choosing no counter disables it.
  it('stores an account by its address, no counter, and the since-visit switch', () => {
    const { globals, checked } = showBadge();
    fireEvent.click(screen.getByLabelText('alice@localhost'));
    expect(globals().selectedBadgeAccount).toBe('alice@localhost');
    // The test id is on the switch's outer element, so the click goes to the input inside it.
    fireEvent.click(screen.getByTestId('app-icon-badge-since-visit').querySelector('input')!);
    expect(globals().badgeSinceVisit).toBe(true);
    fireEvent.click(screen.getByLabelText('No counter'));
    expect([globals().selectedBadgeAccount, checked()]).toEqual(['value_none', ['No counter']]);
  });
});
