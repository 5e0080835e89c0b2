// @vitest-environment jsdom
// The launcher icon picker over the real settings slice and the recording icon switcher: the
// stored choice marked whatever its form, and a choice stored as its number and shown as its
// launcher entry.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { editAppearanceProperty } from '../../../redux/slices/client-settings/slice.ts';
import { recordingAppIconSwitcher, setAppIconSwitcher } from '../../../utils/platform/app-icon.ts';
import SelectThemeScreenV2 from '../../select-theme-screen-v2/index.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';

afterEach(() => {
  cleanup();
  setAppIconSwitcher(undefined);
});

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
  const checked = () => screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.getAttribute('data-testid'));
  return { store, switcher, goBack, checked };
}

describe('the launcher icon picker', () => {
  it.each([
    [undefined, 'select-app-icon-0'],
    ['3', 'select-app-icon-3'],
    [1, 'select-app-icon-1'],
    [42, 'select-app-icon-0'],
  ])('marks the stored choice %j', (stored, marked) => {
    expect(show(stored).checked()).toEqual([marked]);
  });

  it('stores a choice as its number and shows its launcher entry at once', async () => {
    const { store, switcher, checked, goBack } = show();
    fireEvent.click(screen.getByTestId('select-app-icon-3'));
    expect((store.getState().clientSettingsSlice.globalSettings.appearance as { selected_icon: unknown }).selected_icon).toBe(3);
    await vi.waitFor(() => expect(switcher.shown).toEqual(['Amore']));
    expect(checked()).toEqual(['select-app-icon-3']);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(goBack).toHaveBeenCalled();
  });
});
