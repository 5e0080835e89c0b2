// @vitest-environment jsdom
// The settings home, its entries and the theme menu, under a real navigation container:
// - the `screen` parameter opens its section (marked item and extra props by the table), also a
//   value that only begins with "GlobalSettingsAdvanced"; a section's back returns to the list;
// - "Manage folders" in the account sheet opens settings with the account section shown;
// - the help-centre entry only in the Kestrio and Tavix builds, feedback and about always, the
//   morning brief's settings while the brief is offered;
//   the feedback menu offers the wizard while its switch is on; without it the row writes to
//   the feedback address at once;
// - the settings button's `triggerPress` is a press: `onPress` first, then "AppSettings";
// - the theme menu marks one option ("device" while the device is followed, whatever the dark
//   choice says), acts before its finish handler, and the picker's card names the marked choice.
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { applyBuildConfig, Config } from '../../../config/app-config.ts';
import { SheetProvider } from '../../../components/sheets/SheetProvider.tsx';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { RenderDarkModeBtn } from '../../../navigation/picker-popup/picker-sections.tsx';
import { createTestStack } from '../../../navigation/test-support/router-navigators.tsx';
import { toggleDarkMode, toggleUseDeviceTheme } from '../../../redux/slices/persistence/slice.ts';
import { settingsTestStore } from '../test-support/settings-store.tsx';
import { sectionForRoute, sectionForScreen } from './home-sections.ts';
import { SettingsDisplay } from './SettingsDisplay.tsx';
import { SettingsScreenButton, type SettingsScreenButtonHandle } from './SettingsScreenButton.tsx';
import { useDarkModeOptions } from './useDarkModeOptions.ts';

/**
 * One navigator type for the whole suite; `mount` puts a new container around it for each render.
 */
const Stack = createTestStack();
/**
 * Stands in for each destination. The tests look at the route's name and parameters, so the real
 * screens need not be mounted.
 */
const Route = ({ route }: { route: { name: string } }) => <Text testID={`route-${route.name}`}>{route.name}</Text>;

let env: ReturnType<typeof settingsTestStore>;
// A new store with two accounts for each test, so theme choices dispatched in one do not reach the
// next.
beforeEach(() => {
  env = settingsTestStore([
    { id: '1', emailAddress: 'one@example.test' },
    { id: '2', emailAddress: 'two@example.test' },
  ]);
});
// Unmounts first, then puts back the brand code that the help-centre cases overwrite on the shared
// `Config`.
afterEach(() => {
  cleanup();
  applyBuildConfig({ brandCode: 'Tvx' });
});

function mount(home: ReactNode) {
  // Wraps the element as a screen component, which is what the navigator accepts. A destination a
  // test navigates to must also be in the list of names below, or the navigator does not know the
  // route.
  const Home = () => <>{home}</>;
  return render(
    <Provider store={env.store}>
      <SheetProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator id="MobileStackNavigator">
            <Stack.Screen name="Home" component={Home} />
            {['AppSettings', 'AddAccount', 'AccountSettings', 'AboutSettingsScreen', 'ComposeModal', 'FeedbackWizard', 'MorningBriefSettingsScreen', 'NotificationSettingsScreen'].map((name) => (
              <Stack.Screen key={name} name={name} component={Route} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SheetProvider>
    </Provider>,
  );
}

/**
 * The focused route of the root navigator. Name and parameters are both undefined when the
 * container has no state yet.
 */
const lastRoute = () => {
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index ?? 0];
  return { name: route?.name, params: route?.params };
};

describe('sections from the route', () => {
  // The last three rows are the misses: a lower-case first letter fails the prefix,
  // "AboutSettings" is a home item but not a `screen` value, and the empty string names nothing.
  it.each<[string, object | undefined]>([
    ['ProfileSettings', { item: 'ProfileSettings' }],
    ['FolderManagement', { item: 'AccountSettings', setSpecificAccountSettings: 'FolderManagement', hideLeftContent: false }],
    ['AdvancedAccountSettings', { item: 'AccountSettings', setSpecificAccountSettings: 'AdvancedAccountSettings', hideLeftContent: false }],
    ['LockScreenMenu', { item: 'GlobalSettings', specificGlobalSettingsScreen: 'LockScreenMenu' }],
    ['OfflineStorage', { item: 'GlobalSettings', specificGlobalSettingsScreen: 'OfflineStorage' }],
    ['GlobalSettingsAdvanced', { item: 'GlobalSettings', specificGlobalSettingsScreen: 'GlobalSettingsAdvanced' }],
    ['GlobalSettingsAdvancedSwipes', { item: 'GlobalSettings', specificGlobalSettingsScreen: 'GlobalSettingsAdvancedSwipes' }],
    ['GroupsAndContactsSettings', { item: 'GroupsAndContactsSettings' }],
    ['PrivacySettings', { item: 'PrivacySettings' }],
    ['PGPSettingsScreen', { item: 'PrivacySettings', screen: 'PGPSettingsScreen' }],
    ['globalSettingsAdvanced', undefined],
    ['AboutSettings', undefined],
    ['', undefined],
  ])('"%s" opens %j', (value, section) => {
    expect(sectionForScreen(value)).toEqual(section);
  });

  // The third row gives both parameters: the screen decides the section and the setting only rides
  // along. The last id is in neither catalogue, so no section opens.
  it.each<[object, object | undefined]>([
    [{ scrollToSetting: 'show_delete_confirm' }, { item: 'GlobalSettings', scrollToSetting: 'show_delete_confirm' }],
    [{ scrollToSetting: 'account_delivery' }, { item: 'AccountSettings', scrollToSetting: 'account_delivery' }],
    [
      { screen: 'FolderManagement', scrollToSetting: 'account_delivery' },
      { item: 'AccountSettings', setSpecificAccountSettings: 'FolderManagement', hideLeftContent: false, scrollToSetting: 'account_delivery' },
    ],
    [{ scrollToSetting: 'nothing_here' }, undefined],
  ])('%j opens %j', (params, section) => {
    expect(sectionForRoute(params)).toEqual(section);
  });

  it.each<[string, string]>([
    ['FolderManagement', 'settings-account-1'],
    ['GlobalSettingsAdvancedSwipes', 'settings-pane-globalSettingsAdvanced'],
    ['PGPSettingsScreen', 'privacy-settings'],
    ['GroupsAndContactsSettings', 'settings-groups-and-contacts'],
  ])('the home opened with "%s" shows %s, and its back returns to the list', (value, shown) => {
    mount(<SettingsDisplay screen={value} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Holds in the phone layout only, where the section replaces the list; side by side, the list
    // would still be found.
    expect(screen.queryByTestId('settings-home')).toBeNull();
    // More than one control may carry the label, so the first in document order is pressed. A
    // single press has to reach the list, also for the values that open a screen deeper in a
    // section.
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(screen.getByTestId('settings-home')).toBeTruthy();
  });
});

describe('the home', () => {
  it('lists the accounts; "Manage folders" in the account sheet opens settings on the account section', () => {
    mount(<SettingsDisplay />);
    expect(screen.getByTestId('settings-home-account-1').textContent).toContain('one@example.test');
    fireEvent.click(screen.getByTestId('settings-home-add-account'));
    expect(screen.getByText('Add another account')).toBeTruthy();
    expect(screen.getByText('Account settings')).toBeTruthy();
    fireEvent.click(screen.getByText('Manage folders'));
    // The exact match on the parameters matters: "FolderManagement" is the value that the table
    // above ties to the account section.
    expect(lastRoute()).toEqual({ name: 'AppSettings', params: { screen: 'FolderManagement' } });
  });

  // The third code belongs to neither brand family, which covers the case where the help row is
  // left out.
  it.each<[string, boolean]>([
    ['Tvx', true],
    ['KW', true],
    ['RV', false],
  ])('with the brand code %s shows the help centre: %s; feedback and about always', (code, help) => {
    // Set before mounting, because the home runs its brand checks while it renders.
    Config.brandCode = code;
    mount(<SettingsDisplay />);
    expect(screen.queryByTestId('settings-home-help') !== null).toBe(help);
    expect(screen.getByTestId('settings-home-feedback')).toBeTruthy();
    expect(screen.getByTestId('settings-home-about')).toBeTruthy();
  });

  // No key-value store is installed here, so the wizard's switch is off. That leaves cancel and
  // the mail, and the row runs the mail without showing the menu.
  it('feedback with the mail alone writes to the feedback address at once, with no menu over the rows', () => {
    mount(<SettingsDisplay />);
    fireEvent.click(screen.getByTestId('settings-home-feedback'));
    // The mail's label is drawn only inside the menu, so its absence shows that the menu stayed
    // shut.
    expect(screen.queryByText('Write to us by e-mail')).toBeNull();
    const { name, params } = lastRoute();
    expect(name).toBe('ComposeModal');
    // Only the recipient is compared; the subject also depends on the version details of the
    // running app.
    expect((params as { message: { to: { address: string }[] } }).message.to).toEqual([{ address: 'feedback@tavix.app' }]);
  });

  it('offers the feedback wizard while its switch is on', () => {
    mount(<SettingsDisplay />);
    // The same press without the switch comes first, as the control: the wizard's label must be
    // missing before its later presence proves anything.
    fireEvent.click(screen.getByTestId('settings-home-feedback'));
    expect(screen.queryByText('Send a report to support')).toBeNull();
    // The first home has to go before the second is mounted, or the queries by test id would find
    // two of each row.
    cleanup();
    // Answers for the wizard's key alone and gives undefined for the rest, so no other stored
    // switch is turned on by accident.
    (globalThis as Record<string, unknown>).keyValueStores = { instance: () => ({ getString: (key: string) => (key === 'feedback_wizard' ? 'on' : undefined) }) };
    try {
      mount(<SettingsDisplay />);
      fireEvent.click(screen.getByTestId('settings-home-feedback'));
      expect(screen.getByText('Write to us by e-mail')).toBeTruthy();
      fireEvent.click(screen.getByText('Send a report to support'));
      expect(lastRoute()).toMatchObject({ name: 'FeedbackWizard', params: { source: 'settings' } });
    } finally {
      // In `finally`, so that a failed expectation does not leave the wizard on for the tests that
      // follow.
      delete (globalThis as Record<string, unknown>).keyValueStores;
    }
  });

  it('offers the morning brief settings only while the brief is offered, on a phone as their own screen', () => {
    mount(<SettingsDisplay />);
    // The starting state has no flag and no mock, and the row must be missing then.
    expect(screen.queryByTestId('settings-home-morning-brief')).toBeNull();
    cleanup();
    // The offer takes more than this flag: the test also sets the test-mode hook and the mock
    // switch below before it mounts the home again.
    (globalThis as Record<string, unknown>).keyValueStores = { instance: () => ({ getString: (key: string) => (key === 'featureFlags' ? '{"enableMorningBrief":true}' : undefined) }) };
    // The mock switch counts in a test-mode host only.
    globalThis.appTestHook = {} as NonNullable<typeof globalThis.appTestHook>;
    globalThis.localStorage.setItem('mock_morning_brief', 'true');
    try {
      mount(<SettingsDisplay />);
      expect(screen.getByTestId('settings-home-morning-brief').textContent).toContain('Morning brief');
      fireEvent.click(screen.getByTestId('settings-home-morning-brief'));
      // On a wide window the same row would open the section in place and leave the route
      // unchanged.
      expect(lastRoute().name).toBe('MorningBriefSettingsScreen');
    } finally {
      // Three globals were changed, and all three are put back, whatever the outcome.
      delete (globalThis as Record<string, unknown>).keyValueStores;
      globalThis.appTestHook = undefined;
      globalThis.localStorage.removeItem('mock_morning_brief');
    }
  });

  it('opens a section from its row, and the about section and the notification accounts by their routes on a phone', () => {
    mount(<SettingsDisplay />);
    fireEvent.click(screen.getByTestId('settings-home-general'));
    expect(screen.getByTestId('settings-pane-general')).toBeTruthy();
    // Back to the list first: on a phone its rows do not exist while a section is open.
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    fireEvent.click(screen.getByTestId('settings-home-about'));
    expect(lastRoute().name).toBe('AboutSettingsScreen');
    // Leaves the about route, so that the next press starts from the home again.
    navigationRef.goBack();
    expect(screen.getByTestId('settings-home-notifications').textContent).toContain('Notifications');
    fireEvent.click(screen.getByTestId('settings-home-notifications'));
    expect(lastRoute().name).toBe('NotificationSettingsScreen');
  });
});

describe('the settings button', () => {
  it('calls onPress first, then opens settings, for a press and for triggerPress alike', () => {
    // One list takes entries from both the callback and the navigation listener, which is what
    // makes their order comparable.
    const order: string[] = [];
    const ref = createRef<SettingsScreenButtonHandle>();
    mount(
      <SettingsScreenButton ref={ref} onPress={() => order.push('onPress')} testID="button">
        <Text>Settings</Text>
      </SettingsScreenButton>,
    );
    // Added after mounting, so the container's first state is not recorded as a navigation.
    const unsubscribe = navigationRef.addListener('state', () => order.push(`route ${lastRoute().name}`));
    fireEvent.click(screen.getByTestId('button'));
    expect(order).toEqual(['onPress', 'route AppSettings']);
    act(() => navigationRef.goBack());
    // Going back was a state change too and left an entry of its own. The array is emptied in
    // place because both closures hold this same one.
    order.length = 0;
    // A direct call on the handle gets no wrapping from the testing library, unlike `fireEvent`,
    // so `act` is needed to flush the updates.
    act(() => ref.current!.triggerPress());
    expect(order).toEqual(['onPress', 'route AppSettings']);
    expect(lastRoute().params).toEqual({});
    unsubscribe();
  });
});

describe('the theme menu', () => {
  // Returns every marked id, not just the first, so two marked options would fail the comparison
  // as surely as none. Each call renders the hook afresh against the current store.
  const marked = () => {
    const { result } = renderHook(() => useDarkModeOptions(), { wrapper: ({ children }) => <Provider store={env.store}>{children}</Provider> });
    return result.current.filter((option) => option.selected).map((option) => option.id);
  };

  // The first two rows differ only in the dark choice and both expect "device": while the device
  // is followed, that choice must not show.
  it.each<[boolean, boolean, string]>([
    [true, true, 'device'],
    [true, false, 'device'],
    [false, true, 'on'],
    [false, false, 'off'],
  ])('with the device theme %s and dark %s marks only %s', (device, dark, id) => {
    // The device flag is dispatched last, so it stands as the row gives it when the options are
    // read.
    env.store.dispatch(toggleDarkMode(dark));
    env.store.dispatch(toggleUseDeviceTheme(device));
    expect(marked()).toEqual([id]);
  });

  it('acts before its finish handler', () => {
    const order: string[] = [];
    // The handler notes the dark value at the moment it is called. If it ran ahead of the
    // dispatch, it would note the value from before the pick.
    const { result } = renderHook(() => useDarkModeOptions(() => order.push(`done, dark ${env.store.getState().persistenceSlice.isDarkMode}`)), {
      wrapper: ({ children }) => <Provider store={env.store}>{children}</Provider>,
    });
    act(() => result.current.find((option) => option.id === 'on')!.onPress!());
    expect(order).toEqual(['done, dark true']);
    // Choosing "on" also stops following the device; otherwise the device's theme would still
    // decide.
    expect(env.store.getState().persistenceSlice.useDeviceTheme).toBe(false);
  });

  it('the picker\'s dark-mode card says "Same as device" while the device is followed', () => {
    // Dark is off here on purpose: a card that read the dark choice alone would not say "Same as
    // device".
    env.store.dispatch(toggleDarkMode(false));
    env.store.dispatch(toggleUseDeviceTheme(true));
    // The finish handler does nothing, so the card stays mounted and its text can be read again
    // after the pick.
    mount(<RenderDarkModeBtn onFinish={() => {}} />);
    expect(screen.getByTestId('top-bar-picker-popup-dark-mode').textContent).toContain('Same as device');
    fireEvent.click(screen.getByTestId('dark-mode-menu-trigger'));
    fireEvent.click(screen.getByText('On'));
    // The card is looked up anew, which shows that its summary follows the store without a
    // remount.
    expect(screen.getByTestId('top-bar-picker-popup-dark-mode').textContent).toContain('On');
  });
});
