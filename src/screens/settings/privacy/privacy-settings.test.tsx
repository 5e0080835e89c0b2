// @vitest-environment jsdom
// The privacy screen over a state container with the settings slice:
// - at a preset the card names the level and the picker marks it; off every preset it reads
//   "Custom", names the nearest level and a line per differing setting;
// - picking a level writes its settings and marks it; one that would switch the app lock on
//   opens the create screen and leaves the lock off; one that turns it off opens the PIN check;
//   until the lock has changed the card reads "Custom", nearest the level picked;
// - the tools open the advanced page and the app lock in their place, and the blocked senders of
//   the one account or, with several, a list of accounts to choose from;
// - the advanced page's rows, in order, on a phone, in the Kestrio edition and on the web.
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createTestStack } from '../../../navigation/test-support/router-navigators.tsx';
import { editGeneralAccountProperty, editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { applyProfileToSettings, buildProfileSettings } from '../../../security/privacy/profile-presets.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { PRIVACY_ADVANCED_SCREEN } from '../catalog/privacy-settings.ts';
import { buildPaneSections } from '../pane/pane-rows.ts';
import { PrivacySettings } from '../sections/PrivacySettings.tsx';
import { PHONE_CONTEXT } from '../test-support/predicate-context.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';

/**
 * vi.mock is moved above the imports, so its factory cannot rely on an ordinary constant of this
 * module; vi.hoisted creates the array early enough.
 */
const { navigated } = vi.hoisted(() => ({ navigated: [] as unknown[][] }));
// Stands in for the real navigation: each call is recorded as its list of arguments and no screen
// opens. The tests compare the whole list, so an extra navigation fails them too.
vi.mock('../home/settings-navigation.ts', () => ({ navigateTo: (...args: unknown[]) => void navigated.push(args) }));

registerSettingsCatalog();
const Stack = createTestStack();

const ONE = { id: '1', emailAddress: 'one@example.test' };
const TWO = { id: '2', emailAddress: 'two@example.test' };
/**
 * The store of the test that is running, set by show() or by the test itself, so that the helpers
 * below can read it after a click.
 */
let store: ReturnType<typeof settingsTestStore>['store'];
beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  navigated.length = 0;
});
afterEach(cleanup);

/**
 * Draws the privacy screen over a new store. The global settings are dispatched before the render,
 * so the first drawing already shows them; account settings are left as the test store makes them.
 */
function show(accounts = [ONE], global: Record<string, unknown> = {}) {
  ({ store } = settingsTestStore(accounts));
  for (const [key, value] of Object.entries(global)) store.dispatch(editGlobalSettingsProperty({ key, value }));
  return render(
    <SettingsProviders store={store}>
      <PrivacySettings onBack={() => {}} />
    </SettingsProviders>,
  );
}
/**
 * The test IDs of all marked levels. A list, not a single value, so that two marks at once would
 * show up, and an empty list stands for a custom mix.
 */
const checked = () => [...document.querySelectorAll('[data-testid^="privacy-level-"][aria-checked="true"]')].map((node) => node.getAttribute('data-testid'));
/**
 * Reads the state at each call, so a value taken after a click is the new one.
 */
const global = () => store.getState().clientSettingsSlice.globalSettings;
const mediumSettings = () => applyProfileToSettings('medium', buildProfileSettings());

describe('the level card', () => {
  it('at a preset names it and marks it in the picker', () => {
    show([ONE], mediumSettings());
    expect(screen.getByTestId('privacy-level-name').textContent).toBe('Medium');
    screen.getByTestId('privacy-level-card-medium');
    expect(checked()).toEqual(['privacy-level-medium']);
    expect(screen.queryByTestId('privacy-level-changes')).toBeNull();
  });

  // Three settings are given on top of Medium but two lines are expected: enableBiometrics does
  // not get a line of its own. The time-out's line names the setting without a value, while the
  // tracking images' line ends in "On".
  it('off every preset reads "Custom" with the nearest level and one line per difference', () => {
    show([ONE], { ...mediumSettings(), auto_download_tracking_images: true, lockScreenTimeout: 30000, enableBiometrics: true });
    expect(screen.getByTestId('privacy-level-name').textContent).toBe('Custom');
    expect(screen.getByTestId('privacy-level-card-custom').textContent).toContain('Closest level: Medium');
    expect([...screen.getByTestId('privacy-level-changes').children].map((line) => line.textContent)).toEqual(['• Load tracking images: On', '• App lock time-out']);
    expect(checked()).toEqual([]);
  });
});

describe('picking a level', () => {
  it("writes the level's settings and marks it", () => {
    show([ONE, TWO], mediumSettings());
    // The first account starts at "high", apart from the other. The screen reads its level from
    // the first account, and the second account's value is checked below, so the pick has to reach
    // both.
    act(() => void store.dispatch(editGeneralAccountProperty({ accountId: '1', key: 'spam_sensitivity', value: 'high' })));
    fireEvent.click(screen.getByTestId('privacy-level-low'));
    expect(global()).toMatchObject({ settings_show_pictures: true, warn_risky_archives: false });
    expect(store.getState().clientSettingsSlice.accounts['2']!.general.spam_sensitivity).toBe('low');
    expect(checked()).toEqual(['privacy-level-low']);
    expect(navigated).toEqual([]);
  });

  // Until the PIN screen has switched the lock, the settings are at no level: the card says so.
  it.each([
    ['on, with no lock in force: the create screen', 'high', { lock_screen_enabled: false }, ['CreatePasscodeScreen', { settingToEnable: 'lock_screen_enabled' }], false, 'High'],
    ['off: the PIN check', 'off', { lock_screen_enabled: true }, ['PasscodeOffScreen', { settingToDisable: 'lock_screen_enabled' }], true, 'Off'],
  ])('that switches the app lock %s', (_name, level, locks, route, lockAfter, nearest) => {
    // The row's lock state is laid over Medium last, so it wins over whatever the preset holds for
    // that key.
    show([ONE], { ...mediumSettings(), ...locks });
    fireEvent.click(screen.getByTestId(`privacy-level-${level}`));
    expect(navigated).toEqual([route]);
    // Equal to the state before the click in both rows: picking a level only asks for the PIN
    // screen, and the lock itself waits for the user.
    expect(global().lock_screen_enabled).toBe(lockAfter);
    expect(global().biometricsAvailable).toBe(false);
    // The other settings are already written. With High picked and the lock still off, one part of
    // the level is missing, so the card reads "Custom", nearest to "High".
    expect(screen.getByTestId('privacy-level-name').textContent).toBe('Custom');
    expect(screen.getByTestId('privacy-level-card-custom').textContent).toContain(`Closest level: ${nearest}`);
    expect(screen.getByTestId('privacy-status-app-lock').textContent).toBe(lockAfter ? 'App lock on' : 'App lock off');
    expect(checked()).toEqual([]);
  });

  it('reads "High" once the app lock is on with the rest of the level', () => {
    // show() fills the global settings only. The two spam settings belong to the account, so they
    // are dispatched below before the settings add up to High.
    show([ONE], { ...applyProfileToSettings('high', buildProfileSettings()), lock_screen_enabled: true });
    // Both changes come after the first render; act() lets the screen draw them before the card is
    // read.
    act(() => {
      store.dispatch(editGeneralAccountProperty({ accountId: '1', key: 'spam_sensitivity', value: 'high' }));
      store.dispatch(editGeneralAccountProperty({ accountId: '1', key: 'spam_learn_from_actions', value: true }));
    });
    expect(screen.getByTestId('privacy-level-name').textContent).toBe('High');
    expect(checked()).toEqual(['privacy-level-high']);
  });
});

describe('the tools', () => {
  // The advanced page is drawn inside the same screen, so nothing is navigated: its switch writes
  // to the store at once, and the first button in its top bar leads back.
  it('open the advanced page and come back to the level card', () => {
    show();
    fireEvent.click(screen.getByTestId('privacy-tool-advanced'));
    screen.getByTestId('settings-pane-privacyAdvanced');
    fireEvent.click(screen.getByTestId('settings-switch-spam_learn_from_actions').querySelector('input')!);
    expect(store.getState().clientSettingsSlice.accounts['1']!.general.spam_learn_from_actions).toBe(true);
    act(() => fireEvent.click(screen.getByTestId('settings-pane-privacyAdvanced-top-bar').querySelector('[role="button"]')!));
    screen.getByTestId('privacy-settings');
  });

  it("lead to the one account's blocked senders at once", () => {
    show();
    fireEvent.click(screen.getByTestId('privacy-tool-blocked'));
    // The route gets the account's ID and address only, not the whole account record.
    expect(navigated).toEqual([['BlockListScreen', { selectedAccount: { id: '1', emailAddress: 'one@example.test' } }]]);
  });

  // The list of accounts comes between the tool and the screen. Only the press on the second row
  // navigates, so exactly one call with that account is expected.
  it('with two accounts, let the user choose whose blocked senders', () => {
    show([ONE, TWO]);
    fireEvent.click(screen.getByTestId('privacy-tool-blocked'));
    fireEvent.click(screen.getByTestId('per-account-row-2'));
    expect(navigated).toEqual([['BlockListScreen', { selectedAccount: { id: '2', emailAddress: 'two@example.test' } }]]);
  });

  // The screen is drawn inside a navigator here, which show() does not provide, so the test makes
  // its own store and tree.
  it("the app lock opens the lock settings in the tools' place; its back comes back to them", async () => {
    ({ store } = settingsTestStore([ONE]));
    const Privacy = () => <PrivacySettings onBack={() => {}} />;
    render(
      <SettingsProviders store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Privacy" component={Privacy} />
          </Stack.Navigator>
        </NavigationContainer>
      </SettingsProviders>,
    );
    // Waits for the tool to appear, since the navigator may draw its first screen later than the
    // render call returns.
    fireEvent.click(await screen.findByTestId('privacy-tool-lock'));
    screen.getByTestId('lock-screen-menu');
    fireEvent.click(screen.getByTestId('lock-menu-app-lock-switch').querySelector('input')!);
    // The request for the create screen may come after the click has returned, so the check is
    // repeated until it holds or times out.
    await waitFor(() => expect(navigated).toEqual([['CreatePasscodeScreen', { settingToEnable: 'lock_screen_enabled' }]]));
    act(() => fireEvent.click(screen.getByTestId('lock-screen-menu-top-bar').querySelector('[role="button"]')!));
    screen.getByTestId('privacy-tools');
  });
});

describe('the advanced page', () => {
  // Builds the page's sections without drawing them and returns the IDs of the rows in order,
  // across all sections; entries of another kind are left out. "change" overrides single fields of
  // the phone context, and the translator returns the key itself, so no texts are needed.
  const rows = (change: Partial<typeof PHONE_CONTEXT>) =>
    buildPaneSections(PRIVACY_ADVANCED_SCREEN, { context: { ...PHONE_CONTEXT, ...change }, values: {}, state: { clientSettingsSlice: { accounts: {}, globalSettings: {} } }, t: (key) => key }).flatMap(
      (section) => section.entries.flatMap((entry) => (entry.kind === 'row' ? [entry.row.id] : [])),
    );
  // The phone has ten rows. The web has the same ones without slot-encryptNotifications, and the
  // Kestrio edition keeps only the first and the last of them.
  it.each([
    [
      'on a phone',
      {},
      [
        'slot-privacyExternalContent',
        'slot-privacyAttachments',
        'active_screener',
        'slot-spamFilterLevel',
        'email_authentication_check',
        'identify_unusual_senders',
        'spam_show_phishing_warnings',
        'spam_learn_from_actions',
        'action-resetSpamLearningPlaceholder',
        'slot-encryptNotifications',
      ],
    ],
    ['in the Kestrio edition', { kestrio: true }, ['slot-privacyExternalContent', 'slot-encryptNotifications']],
    [
      'on the web',
      { web: true },
      [
        'slot-privacyExternalContent',
        'slot-privacyAttachments',
        'active_screener',
        'slot-spamFilterLevel',
        'email_authentication_check',
        'identify_unusual_senders',
        'spam_show_phishing_warnings',
        'spam_learn_from_actions',
        'action-resetSpamLearningPlaceholder',
      ],
    ],
  ])('%s', (_name, change, ids) => {
    // Compares order as well as content, so a moved, added or dropped row fails here and the lists
    // above must change with the page.
    expect(rows(change)).toEqual(ids);
  });
});
