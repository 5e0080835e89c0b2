// @vitest-environment jsdom
// The advanced privacy panes over a state container with the settings slice:
// - the advanced privacy page opens external content and attachments, each its switches in order
//   (the attachments notice first), and a switch writes its setting;
// - the spam filter level reads "off" unless the filter is on, and a pick always sends both
//   edits, the filter's first, also when nothing changes.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { PrivacySettings } from '../sections/PrivacySettings.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { SpamFilterLevelSelector, spamFilterLevelOf } from './SpamFilterLevelSelector.tsx';

// Runs once as the module loads, ahead of every render in these tests.
registerSettingsCatalog();

let store: ReturnType<typeof settingsTestStore>['store'];
let dispatched: ReturnType<typeof settingsTestStore>['dispatched'];
// A new store for each test, so a switch moved in one case does not change the starting value of
// the next. The parentheses are needed: without them the line would parse as a block, not as an
// assignment.
beforeEach(() => {
  ({ store, dispatched } = settingsTestStore());
});
afterEach(cleanup);

const show = (element: React.ReactElement) => render(<SettingsProviders store={store}>{element}</SettingsProviders>);
/**
 * Reads the state anew on each call, so the same expression gives the value before and after a
 * click.
 */
const global = () => store.getState().clientSettingsSlice.globalSettings;
/**
 * Row ids in document order with the prefix cut off: "settings-row-auto_scan_attachments" becomes
 * "auto_scan_attachments".
 */
const rowIds = () => [...document.querySelectorAll('[data-testid^="settings-row-"]')].map((node) => node.getAttribute('data-testid')!.slice('settings-row-'.length));

describe('the privacy panes', () => {
  it.each([
    ['privacyExternalContent', ['auto_download_tracking_images', 'settings_show_pictures', 'open_links_without_params']],
    ['privacyAttachments', ['block_dangerous_attachments', 'warn_risky_archives', 'warn_suspicious_filenames', 'auto_scan_attachments']],
  ])('%s lists its switches in order and writes the one moved', (slot, ids) => {
    show(<PrivacySettings onBack={() => {}} screen="privacyAdvanced" />);
    // Goes in through the row on the advanced page, so the link from that row to its pane is
    // tested along with the pane.
    fireEvent.click(screen.getByTestId(`settings-row-slot-${slot}`));
    // The lookup throws when the pane is absent, so it is a check in itself.
    screen.getByTestId(`settings-pane-${slot}`);
    expect(rowIds()).toEqual(ids);
    // The notice belongs to the attachments pane alone; the external content case must not show
    // it.
    expect(screen.queryByTestId('attachments-notice') !== null).toBe(slot === 'privacyAttachments');
    const first = ids[0]!;
    // Taken before the click and compared negated, so the test does not depend on the setting's
    // default.
    const before = global()[first];
    fireEvent.click(screen.getByTestId(`settings-switch-${first}`).querySelector('input')!);
    expect(global()[first]).toBe(!before);
  });
});

describe('the spam filter level', () => {
  it.each([
    [false, false, 'off'],
    [undefined, true, 'off'],
    [true, false, 'low'],
    [true, true, 'high'],
    [true, undefined, 'low'],
  ])('reads %s and %s as %s', (smartFilter, smartFilterGCL, level) => {
    // Only a strict true counts as on: an undefined lookup beside an active filter gives "low",
    // and a lookup without the filter gives "off".
    expect(spamFilterLevelOf(smartFilter, smartFilterGCL)).toBe(level);
  });

  // The first case picks the level already shown, yet clears a lookup left on without the filter.
  // The second changes neither switch, and both edits are still expected.
  it.each([
    [[false, true], 'off', [false, false]],
    [[true, false], 'low', [true, false]],
    [[false, false], 'high', [true, true]],
  ])('from %j, picking "%s" sends both edits', ([smartFilter, smartFilterGCL], level, [filter, lookup]) => {
    store.dispatch(editGlobalSettingsProperty({ key: 'smartFilter', value: smartFilter }));
    store.dispatch(editGlobalSettingsProperty({ key: 'smartFilterGCL', value: smartFilterGCL }));
    // Drops the two set-up edits, which would otherwise be listed ahead of the two from the click.
    // The array is emptied in place because the store's recorder keeps adding to this same one.
    dispatched.length = 0;
    show(<SpamFilterLevelSelector onBack={() => {}} />);
    expect(screen.getByTestId(`spam-filter-level-${spamFilterLevelOf(smartFilter, smartFilterGCL)}`).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId(`spam-filter-level-${level}`));
    // The array comparison also fixes the order: the filter's edit, then the lookup's.
    expect(dispatched.map((action) => (action as unknown as { payload: unknown }).payload)).toEqual([
      { key: 'smartFilter', value: filter },
      { key: 'smartFilterGCL', value: lookup },
    ]);
    // The tick follows the level worked out again from the store, not just the click.
    expect(screen.getByTestId(`spam-filter-level-${level}`).getAttribute('aria-checked')).toBe('true');
  });
});
